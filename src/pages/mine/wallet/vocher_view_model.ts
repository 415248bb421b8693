import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { getLogger } from '@/core/logger';
import type { Vocher } from '@/data/vocher';
import { HttpNetwordError } from '@/http/base/http_netword_error';
import type { JsonMap } from '@/http/base/payload';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { toast } from '@/utils/toast';

const log = getLogger('VocherViewModel');

/** `status` of the two voucher requests. */
export const VocherRequestStatus = { usable: 21, unusable: 23 } as const;
export type VocherRequestStatus = (typeof VocherRequestStatus)[keyof typeof VocherRequestStatus];

/** The voucher block's two lists (each a load keyed by its status); the server's answer is each whole list. */
export class VocherViewModel extends ViewModel {
  usable: Vocher[] = [];
  unusable: Vocher[] = [];
  /** Both loads have ended, however they ended. */
  loaded = false;
  private readonly repertory = new MineRepertory();

  async requestVoucherData(_context: PageContext | null, accessToken: string, status: VocherRequestStatus): Promise<void> {
    const map: JsonMap = { access_token: accessToken, extra: { status, ov_media: 2, os_type: 1 } };
    HttpParamsUtil.createBasisParamAndSign(map);
    const ticket = this.ticket(status);
    let answer: Vocher[] | HttpNetwordError;
    try {
      answer = await this.repertory.requetUserVocher(map);
    } catch (e) {
      if (ticket.stale) return;
      // no answer, or a voucher the reader refused: that list stays empty, and the block can offer a retry
      log.w(e);
      this.failLoad(e, status);
      return;
    }
    if (ticket.stale) return;
    if (answer instanceof HttpNetwordError) {
      toast(answer.message);
      return;
    }
    if (status === VocherRequestStatus.usable) this.usable.push(...answer);
    else this.unusable.push(...answer);
    this.notifyListeners();
  }

  /** The usable list, and only once it has been handled the unusable one. */
  async loadBoth(context: PageContext | null, accessToken: string): Promise<void> {
    // a retry starts from nothing
    this.usable = [];
    this.unusable = [];
    this.loaded = false;
    this.markLoad(false, VocherRequestStatus.usable);
    this.markLoad(false, VocherRequestStatus.unusable);
    this.setError(null);
    try {
      await this.requestVoucherData(context, accessToken, VocherRequestStatus.usable);
      await this.requestVoucherData(context, accessToken, VocherRequestStatus.unusable);
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }
}
