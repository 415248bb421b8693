import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import type { JsonMap } from '@/http/base/payload';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The repertory answers "200" on success and the server's message otherwise. */
function isIntegerText(text: string): boolean {
  return /^[+-]?\d+$/.test(text.trim());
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
    const map = HttpParamsUtil.createBasisParamAndSign({ phone, access_token: accessToken });
    const result = await this.repertory.fetchPhoneCode(kind, map);
    if (isIntegerText(result)) {
      toast('验证码发送成功');
      return true;
    }
    toast(result);
    return false;
  }

  async checkPhone(_context: PageContext, phone: string, code: string, accessToken: string): Promise<boolean> {
    const map = HttpParamsUtil.createBasisParamAndSign({ phone, verifycode: code, access_token: accessToken });
    const result = await this.repertory.checkPhone(map);
    if (isMap(result)) {
      this.releaseCode = textOrNull(result.phone_disbind_code);
      this.oldPhone = textOrNull(result.ophone);
      this.oldPhoneVerified = true;
      toast('输入需要绑定的新的手机号码');
      this.notifyListeners();
      return true;
    }
    if (typeof result === 'string') toast(result);
    return false;
  }

  async changePhone(context: PageContext, phone: string, code: string, accessToken: string): Promise<void> {
    const map = HttpParamsUtil.createBasisParamAndSign({
      phone,
      verifycode: code,
      ophone: this.oldPhone,
      code: this.releaseCode,
      access_token: accessToken,
    });
    const result = await withProgressDialog('修改中', '正在请求', () => this.repertory.changePhone(map));
    if (isIntegerText(result)) {
      context.close();
      toast('修改成功');
      await this.afterChange();
      return;
    }
    toast(result);
  }
}
