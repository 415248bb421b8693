import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { isMap } from '@/core/values';
import { tellOrThrow } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The two-step phone change: prove the old phone, then confirm the new one. One per visit. */
export class PhoneUnbindingViewModel extends ViewModel {
  /** False while the old phone is to be proved, true once it is. */
  oldPhoneVerified = false;
  /** Both come from the old-phone check and go with the change request. */
  oldPhone: string | null = null;
  releaseCode: string | null = null;

  /** @param afterChange runs once the phone has moved, e.g. to load the account's profile again */
  constructor(private readonly afterChange: () => Promise<void> = async () => {}) {
    super();
  }

  get repertory(): MineRepertory {
    return new MineRepertory();
  }

  async fetchPhoneCode(_context: PageContext, kind: number, phone: string, accessToken: string): Promise<boolean> {
    if (!tellOrThrow(await this.repertory.fetchPhoneCode(kind, { phone, access_token: accessToken }))) return false;
    toast('验证码发送成功');
    return true;
  }

  async checkPhone(_context: PageContext, phone: string, code: string, accessToken: string): Promise<boolean> {
    const outcome = await this.repertory.checkPhone({ phone, verifycode: code, access_token: accessToken });
    if (!tellOrThrow(outcome)) return false;
    const result = outcome.data;
    if (isMap(result)) {
      this.releaseCode = textOrNull(result.phone_disbind_code);
      this.oldPhone = textOrNull(result.ophone);
      this.oldPhoneVerified = true;
      toast('输入需要绑定的新的手机号码');
      this.notifyListeners();
      return true;
    }
    return false;
  }

  async changePhone(context: PageContext, phone: string, code: string, accessToken: string): Promise<void> {
    const map = { phone, verifycode: code, ophone: this.oldPhone, code: this.releaseCode, access_token: accessToken };
    const outcome = await withProgressDialog('修改中', '正在请求', () => this.repertory.changePhone(map));
    if (!tellOrThrow(outcome)) return;
    context.close();
    toast('修改成功');
    await this.afterChange();
  }
}
