import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { isMap } from '@/core/values';
import { tellOrThrow } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { toast } from '@/utils/toast';

/** The password change of the logged-in user; one per visit of the page. */
export class ChangePasswordViewModel extends ViewModel {
  get repertory(): MineRepertory {
    return new MineRepertory();
  }

  /** True when the server took the new password; its message is toasted either way. */
  async changePassword(_context: PageContext, oldPassword: string, newPassword: string, accessToken: string): Promise<boolean> {
    const outcome = await this.repertory.changePassword({
      raw_password: oldPassword,
      new_password: newPassword,
      repeat_password: newPassword,
      access_token: accessToken,
    });
    if (!tellOrThrow(outcome)) return false;
    if (isMap(outcome.data)) {
      toast(String(outcome.data.msg));
      return true;
    }
    toast(String(outcome.data));
    return false;
  }
}
