import { getLogger } from '@/core/logger';
import { isFailed, type Outcome } from '@/http/base/outcome';
import { RefurbishStatus } from './refurbish_status';
import type { Ticket } from './staleness';
import { ViewModel } from './view_model';

const log = getLogger('PullRefurbishMixin');

/** Within this many pixels of the end of the list, the next page is fetched. */
export const loadMoreThresholdPx = 30;

/** A footer row of a paged list; the list view draws it with `ListFooterView`. */
export class ListFooter {
  static readonly loading = new ListFooter('loading');
  static readonly notMoreData = new ListFooter('notMoreData');
  private constructor(readonly kind: 'loading' | 'notMoreData') {}
}

export function isListFooter(item: unknown): item is ListFooter {
  return item instanceof ListFooter;
}

/** Scroll position of a list, fed by the list view (`PagedList`); its listeners hear every move. */
export class ScrollController extends ViewModel {
  private _offset = 0;
  private _maxScrollExtent = 0;

  get offset(): number {
    return this._offset;
  }

  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  update(offset: number, maxScrollExtent: number): void {
    this._offset = offset;
    this._maxScrollExtent = Math.max(0, maxScrollExtent);
    this.notifyListeners();
  }
}

/** The `extra` map of a page request. */
export interface PageExtra {
  page_size: number;
  page: number;
}

/**
 * Paging for a list view model, as a base class the list view models extend (the paging
 * state needs the busy flag and notification of `ViewModel`, which a mixin could not
 * carry cleanly). A list gives `fetchPage` and `parseRecord`; its constructor calls
 * `initialization()` and then `refuribsh()` (not done here: subclass fields are not set
 * yet while this constructor runs). `loadMore` and `notMoreData` may be overridden by a
 * list with its own end-of-list rules.
 */
export abstract class PullRefurbishMixin<T> extends ViewModel {
  status: RefurbishStatus = RefurbishStatus.idle;
  pageSize = 20;
  page = 1;
  readonly scrollController = new ScrollController();
  /** Records in order, and at most one footer at the end. */
  dataList: (T | ListFooter)[] = [];

  /** Asks the list's endpoint for one page (access token, common parameters, signature and `extra`). */
  protected abstract fetchPage(extra: PageExtra): Promise<Outcome<unknown>>;

  /** One element of the answer's `data` as a record; a throw fails the whole page. */
  protected abstract parseRecord(json: unknown): T;

  /** Fetches the next page whenever the list comes within 30 pixels of its end. */
  initialization(): void {
    this.scrollController.subscribe(() => {
      const c = this.scrollController;
      if (c.offset + loadMoreThresholdPx > c.maxScrollExtent) void this.loadMore();
    });
  }

  /** Empties the list for a refresh from page 1; a page still on its way belongs to the list it replaces. */
  protected startOver(): Ticket {
    const ticket = this.ticket();
    this.dataList = [];
    this.page = 1;
    this.status = RefurbishStatus.refurbish;
    this.markLoad(false);
    if (this.error !== null) this.setError(null);
    return ticket;
  }

  /** Reloads from page 1; the list is replaced when the first page arrives. */
  async refuribsh(): Promise<void> {
    if (this.disposed) return;
    const ticket = this.startOver();
    this.setBusy(true);
    try {
      await this.requestData(ticket);
    } catch (e) {
      if (!ticket.stale) this.recoverFrom(e, true);
    } finally {
      if (!ticket.stale) this.setBusy(false);
    }
  }

  /** Fetches page `page` + 1 with a loading footer; only from `idle`, so one page request at a time. */
  async loadMore(): Promise<void> {
    if (this.disposed || this.status !== RefurbishStatus.idle) return;
    const ticket = this.ticket();
    this.status = RefurbishStatus.loadmore;
    this.page += 1;
    this.dataList.push(ListFooter.loading);
    this.notifyListeners();
    try {
      await this.requestData(ticket);
    } catch (e) {
      if (!ticket.stale) this.recoverFrom(e, false);
    } finally {
      if (!ticket.stale) {
        this.dataList = this.dataList.filter((item) => item !== ListFooter.loading);
        this.notifyListeners();
      }
    }
  }

  /** Fetches page `page` and appends it; a refusal changes nothing, a failure fails the request. */
  async requestData(ticket: Ticket = this.ticket()): Promise<void> {
    const outcome = await this.fetchPage({ page_size: this.pageSize, page: this.page });
    if (isFailed(outcome)) throw outcome.error;
    if (ticket.stale) return;
    if (outcome.kind === 'refused') return;
    // a "200" without data reads as an empty page
    const data = outcome.data ?? [];
    if (!Array.isArray(data)) throw new TypeError('page data must be a list');
    if (data.length === 0) {
      this.notMoreData();
      this.markLoad(false);
      return;
    }
    // parse all first, so a bad record adds nothing
    const records = data.map((item) => this.parseRecord(item));
    this.dataList.push(...records);
    this.status = RefurbishStatus.idle;
    this.markLoad(false);
  }

  notMoreData(): void {
    this.status = RefurbishStatus.notMoreData;
    this.dataList.push(ListFooter.notMoreData);
  }

  /**
   * A failed request: back to `idle` with `page` stepped back, so the next scroll asks for
   * the same page again (after a failed refresh that is page 1) and a pull refreshes. A failed
   * first page is the list's failed load; a failed further page leaves the rows and their mark.
   */
  private recoverFrom(e: unknown, firstPage: boolean): void {
    log.w(e);
    this.page -= 1;
    this.status = RefurbishStatus.idle;
    if (firstPage) this.failLoad(e);
    else this.setError(e);
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
