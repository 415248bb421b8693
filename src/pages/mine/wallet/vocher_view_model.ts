import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { getLogger } from '@/core/logger';
import type { Vocher } from '@/data/vocher';
import { isFailed, tellOutcome } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';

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
    const ticket = this.ticket(status);
    const outcome = await this.repertory.requetUserVocher({ access_token: accessToken, extra: { status, ov_media: 2, os_type: 1 } });
    if (ticket.stale) return;
    if (isFailed(outcome)) {
      // no answer, or a voucher the reader refused: that list stays empty, and the block can offer a retry
      log.w(outcome.error);
      this.failLoad(outcome.error, status);
      return;
    }
    if (!tellOutcome(outcome)) return;
    const answer: Vocher[] = outcome.data ?? [];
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
