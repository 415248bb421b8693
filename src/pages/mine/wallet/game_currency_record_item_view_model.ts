import { ListFooter, loadMoreThresholdPx, PullRefurbishMixin, type PageExtra } from '@/base/pull_refurbish_mixin';
import { RefurbishStatus } from '@/base/refurbish_status';
import type { Ticket } from '@/base/staleness';
import { getLogger } from '@/core/logger';
import { RechargeCoin } from '@/data/recharge_coin';
import { isFailed, tellOutcome, type Outcome } from '@/http/base/outcome';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { toast } from '@/utils/toast';

const log = getLogger('GameCurrencyRecordItemViewModel');

/** `log_type` of the two tabs. */
export const CoinLogType = { spending: 2, income: 1 } as const;
export type CoinLogType = (typeof CoinLogType)[keyof typeof CoinLogType];

export const notMoreDataText = '没有更多数据了';
/** How long the loading footer stays after an empty further page. */
export const notMoreDataDelayMs = 1000;

/**
 * One tab of the currency records. Its own end-of-list rule: an empty further page is told by a
 * toast and the list goes back to `idle` with `page` stepped back, so a later drag asks again.
 */
export class GameCurrencyRecordItemViewModel extends UserRepertoryMixin(PullRefurbishMixin<RechargeCoin>) {
  private notMoreDataTimer: ReturnType<typeof setTimeout> | null = null;
  private lastOffset = 0;

  constructor(readonly logType: CoinLogType) {
    super();
    this.watchDrag();
  }

  /**
   * The list's trigger: a move towards the end that reaches within the threshold of it. A list
   * that shrinks under a still finger (its footer removed) moves back and asks for nothing.
   */
  private watchDrag(threshold = loadMoreThresholdPx): void {
    this.scrollController.subscribe(() => {
      const c = this.scrollController;
      const forward = c.offset > this.lastOffset;
      this.lastOffset = c.offset;
      if (forward && c.offset + threshold > c.maxScrollExtent) void this.loadMore();
    });
  }

  protected async fetchPage(extra: PageExtra): Promise<Outcome<unknown>> {
    const user = await this.findUser();
    return new MineRepertory().serviceModel.fetchCoinLogList({
      access_token: user?.accessToken ?? '',
      extra: { log_type: this.logType, page_size: extra.page_size, page: extra.page },
    });
  }

  protected parseRecord(json: unknown): RechargeCoin {
    return RechargeCoin.fromJson(json) as RechargeCoin;
  }

  /** From `idle` only: an empty list on page 1, then the first page. */
  override async refuribsh(): Promise<void> {
    if (this.disposed || this.status !== RefurbishStatus.idle) return;
    const ticket = this.startOver();
    this.notifyListeners();
    await this.requestData(ticket);
  }

  /** From `idle` only: the loading footer, then page + 1. */
  override async loadMore(): Promise<void> {
    if (this.disposed || this.status !== RefurbishStatus.idle) return;
    const ticket = this.ticket();
    this.dataList.push(ListFooter.loading);
    this.notifyListeners();
    this.page += 1;
    this.status = RefurbishStatus.loadmore;
    await this.requestData(ticket);
  }

  override async requestData(ticket: Ticket = this.ticket()): Promise<void> {
    const further = this.status === RefurbishStatus.loadmore;
    let records: RechargeCoin[] = [];
    try {
      const outcome = await this.fetchPage({ page_size: this.pageSize, page: this.page });
      if (ticket.stale) return;
      if (isFailed(outcome)) throw outcome.error;
      if (tellOutcome(outcome)) {
        const data = outcome.data ?? [];
        if (!Array.isArray(data)) throw new TypeError('coin log data must be a list');
        if (further && data.length === 0) {
          toast(notMoreDataText);
          this.notMoreData();
          return;
        }
        // read all first, so a bad record adds nothing
        records = data.map((item) => this.parseRecord(item));
        this.markLoad(false);
      } else if (further) {
        // the refused page is asked for again next time, not skipped
        this.page -= 1;
      }
    } catch (e) {
      if (ticket.stale) return;
      // no answer or an unreadable one: back to idle without the footer, the same page next time
      log.w(e);
      if (further) this.page -= 1;
      // an empty list offers to try again
      else this.failLoad(e);
    }
    this.dataList = this.dataList.filter((item) => item !== ListFooter.loading);
    this.dataList.push(...records);
    this.notifyListeners();
    this.status = RefurbishStatus.idle;
  }

  /** Steps `page` back and, a second later, drops the footer and allows the next try. */
  override notMoreData(): void {
    this.page -= 1;
    this.notMoreDataTimer = setTimeout(() => {
      this.notMoreDataTimer = null;
      this.dataList = this.dataList.filter((item) => item !== ListFooter.loading);
      this.status = RefurbishStatus.idle;
      this.notifyListeners();
    }, notMoreDataDelayMs);
  }

  override dispose(): void {
    if (this.notMoreDataTimer !== null) clearTimeout(this.notMoreDataTimer);
    super.dispose();
  }
}
