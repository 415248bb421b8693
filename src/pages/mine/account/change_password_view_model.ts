import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import type { JsonMap } from '@/http/base/payload';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { toast } from '@/utils/toast';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The password change of the logged-in user; one per visit of the page. */
export class ChangePasswordViewModel extends ViewModel {
  get repertory(): MineRepertory {
    return new MineRepertory();
  }

  /** True when the server took the new password; its message is toasted either way. */
  async changePassword(_context: PageContext, oldPassword: string, newPassword: string, accessToken: string): Promise<boolean> {
    const map = HttpParamsUtil.createBasisParamAndSign({
      raw_password: oldPassword,
      new_password: newPassword,
      repeat_password: newPassword,
      access_token: accessToken,
    });
    const result = await this.repertory.changePassword(map);
    if (isMap(result)) {
      toast(String(result.msg));
      return true;
    }
    toast(String(result));
    return false;
  }
}
