/*
 * Drives the paging base class through a list whose requests stay open until a test answers them,
 * so a test decides when, in which order and with what an answer arrives. Scrolling is imitated by
 * feeding positions to the scroll controller, whose listener decides whether a further page is
 * fetched. After an answer the helpers wait one timer turn, because the list reacts in promise
 * callbacks. The checks then compare rows, page, status, busy flag and the number of requests made
 * so far.
 */
import { describe, expect, it } from 'vitest';
import { BaseResp } from '@/http/base/base_resp';
import type { Outcome } from '@/http/base/outcome';
import { failedWith, outcomeOf } from '@/testing/outcomes';
import { ListFooter, PullRefurbishMixin, type PageExtra } from './pull_refurbish_mixin';
import { RefurbishStatus, refurbishStatusText } from './refurbish_status';

interface Rec {
  id: number;
}

interface Pending {
  extra: PageExtra;
  resolve(resp: BaseResp<unknown>): void;
  reject(e: unknown): void;
}

/** A list whose page requests wait until the test answers them. */
class FakeList extends PullRefurbishMixin<Rec> {
  readonly requests: Pending[] = [];

  /**
   * The listener is attached first, then page 1 is requested. refuribsh reaches fetchPage before
   * its first await, so a new list already holds one request when the constructor returns; the
   * request counts in the tests include it.
   */
  constructor() {
    super();
    this.initialization();
    void this.refuribsh();
  }

  /**
   * The promise is resolved even for reject: a failure travels as an outcome, and requestData
   * throws the error it carries.
   */
  protected fetchPage(extra: PageExtra): Promise<Outcome<unknown>> {
    return new Promise((resolve) =>
      this.requests.push({ extra, resolve: (resp) => resolve(outcomeOf(resp)), reject: (e) => resolve(failedWith(e)) }),
    );
  }

  /**
   * Throws on a record without a numeric id, which lets a test fail a whole page with one bad
   * element.
   */
  protected parseRecord(json: unknown): Rec {
    if (typeof json !== 'object' || json === null || typeof (json as Rec).id !== 'number') throw new TypeError('bad record');
    return { id: (json as Rec).id };
  }

  get last(): Pending {
    return this.requests[this.requests.length - 1];
  }

  /** Scrolls to the very end of the list. */
  scrollToEnd(): void {
    // At the end, 1000 + 30 > 1000 holds, so the listener calls loadMore; whether a request
    // follows depends on the status.
    this.scrollController.update(1000, 1000);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the await chain from
 * fetchPage through the finally blocks has finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function ok(ids: number[]): BaseResp<unknown> {
  return new BaseResp('ok', ids.map((id) => ({ id })), '200', 1);
}
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const failed = new BaseResp('fail', null, '500', 0);

/**
 * Answers the newest request unless an older one is passed in, which is how the tests deliver
 * answers out of order.
 */
async function answer(list: FakeList, resp: BaseResp<unknown>, request = list.last): Promise<void> {
  request.resolve(resp);
  await flush();
}

/** Ids of the records, with the footers by name. */
function rows(list: FakeList): (number | string)[] {
  // Footers become their kind, so one array comparison covers both the records and the place of
  // the footer.
  return list.dataList.map((item) => (item instanceof ListFooter ? item.kind : item.id));
}

/** A list that has shown page 1 with `ids`. */
async function listWith(ids: number[]): Promise<FakeList> {
  const list = new FakeList();
  await answer(list, ok(ids));
  return list;
}

describe('RefurbishStatus', () => {
  it('prints as RefurbishStatus.<name>', () => {
    expect(Object.values(RefurbishStatus).map(refurbishStatusText)).toEqual([
      'RefurbishStatus.idle',
      'RefurbishStatus.refurbish',
      'RefurbishStatus.loadmore',
      'RefurbishStatus.notMoreData',
    ]);
  });
});

describe('PullRefurbishMixin transitions', () => {
  it('starts with the first page under the busy flag, asking page 1 of 20', async () => {
    const list = new FakeList();
    // The busy flag and status are set before the first await, so they can be checked without
    // waiting.
    expect(list.busy).toBe(true);
    expect(list.status).toBe(RefurbishStatus.refurbish);
    expect(list.requests.map((r) => r.extra)).toEqual([{ page_size: 20, page: 1 }]);
    await answer(list, ok([1, 2]));
    expect(list.busy).toBe(false);
    expect(list.status).toBe(RefurbishStatus.idle);
    expect(rows(list)).toEqual([1, 2]);
  });

  // The refused case keeps the status at refurbish, because requestData returns without touching
  // it; busy is still cleared, in the finally block of refuribsh.
  it.each<[string, BaseResp<unknown>, RefurbishStatus]>([
    ['page with records', ok([7]), RefurbishStatus.idle],
    ['empty page', ok([]), RefurbishStatus.notMoreData],
    ['code other than "200"', failed, RefurbishStatus.refurbish],
  ])('refurbish + %s', async (_name, resp, to) => {
    const list = new FakeList();
    await answer(list, resp);
    expect(list.status).toBe(to);
    expect(list.busy).toBe(false);
  });

  // As with a refresh, a refused page leaves the status where the request put it, here at
  // loadmore. The loading footer goes in all three cases, since the finally block filters it out
  // whatever the answer was.
  it.each<[string, BaseResp<unknown>, RefurbishStatus]>([
    ['page with records', ok([7]), RefurbishStatus.idle],
    ['empty page', ok([]), RefurbishStatus.notMoreData],
    ['code other than "200"', failed, RefurbishStatus.loadmore],
  ])('loadmore + %s', async (_name, resp, to) => {
    const list = await listWith([1]);
    list.scrollToEnd();
    expect(list.status).toBe(RefurbishStatus.loadmore);
    expect(list.last.extra).toEqual({ page_size: 20, page: 2 });
    await answer(list, resp);
    expect(list.status).toBe(to);
    expect(rows(list)).not.toContain('loading');
  });

  // Each entry brings a list that has shown page 1 into the named status; the refresh under test
  // must then work from there.
  it.each<[string, (list: FakeList) => Promise<void>]>([
    ['idle', async () => {}],
    ['refurbish', async (list) => void list.refuribsh()],
    ['loadmore', async (list) => list.scrollToEnd()],
    ['notMoreData', async (list) => {
      list.scrollToEnd();
      await answer(list, ok([]));
    }],
  ])('refuribsh from %s goes to refurbish on page 1 with an empty list', async (_name, reach) => {
    const list = await listWith([1, 2]);
    await reach(list);
    // Not awaited, as the request stays open: the list is emptied and page 1 asked for before
    // refuribsh first yields.
    void list.refuribsh();
    expect(list.status).toBe(RefurbishStatus.refurbish);
    expect(list.page).toBe(1);
    expect(list.dataList).toEqual([]);
    expect(list.last.extra.page).toBe(1);
  });

  it.each<[string, (list: FakeList) => Promise<void>]>([
    ['refurbish', async (list) => void list.refuribsh()],
    ['loadmore', async (list) => list.scrollToEnd()],
    ['notMoreData', async (list) => {
      list.scrollToEnd();
      await answer(list, ok([]));
    }],
  ])('loadMore from %s asks for nothing', async (_name, reach) => {
    const list = await listWith([1]);
    await reach(list);
    // rows builds a new array, so this snapshot does not change with the list.
    const before = { status: list.status, page: list.page, requests: list.requests.length, rows: rows(list) };
    list.scrollToEnd();
    // Calls loadMore directly as well, past the scroll threshold, so that the status check alone
    // has to stop it.
    await list.loadMore();
    expect({ status: list.status, page: list.page, requests: list.requests.length, rows: rows(list) }).toEqual(before);
  });

  // The comparison is strict: 970 + 30 = 1000 is not greater than 1000 and fetches nothing, while
  // 971 + 30 = 1001 does. With an extent of 0, 0 + 30 > 0 holds, so a list too short to scroll
  // also fetches.
  it.each<[number, number, boolean]>([
    [969, 1000, false],
    [970, 1000, false],
    [971, 1000, true],
    [1000, 1000, true],
    [0, 0, true],
  ])('a scroll to %d of %d fetches the next page: %s', async (offset, max, fetches) => {
    const list = await listWith([1]);
    list.scrollController.update(offset, max);
    // One request is the constructor's; a second one is the page fetched by the scroll.
    expect(list.requests.length).toBe(fetches ? 2 : 1);
  });
});

describe('PullRefurbishMixin edge cases', () => {
  it('an empty first page shows the no-more-data footer alone and scrolling fetches nothing', async () => {
    const list = await listWith([]);
    expect(rows(list)).toEqual(['notMoreData']);
    list.scrollToEnd();
    list.scrollToEnd();
    expect(list.requests).toHaveLength(1);
  });

  // A page of 20 does not tell whether more follow; only an empty page ends the list. Pages 1 and
  // 2 bring 40 records, and page 3 comes back empty, which makes three requests.
  it('a full last page costs one more request, which ends the list', async () => {
    const list = await listWith(range(1, 20));
    list.scrollToEnd();
    await answer(list, ok(range(21, 20)));
    expect(list.status).toBe(RefurbishStatus.idle);
    list.scrollToEnd();
    expect(list.last.extra).toEqual({ page_size: 20, page: 3 });
    await answer(list, ok([]));
    expect(rows(list)).toEqual([...range(1, 40), 'notMoreData']);
    list.scrollToEnd();
    expect(list.requests).toHaveLength(3);
  });

  it('repeated scrolling while a page loads starts one request and shows one loading footer', async () => {
    const list = await listWith([1]);
    const seen: (number | string)[][] = [];
    list.subscribe(() => seen.push(rows(list)));
    // The first scroll moves the status to loadmore before it yields, so the other four return at
    // the status check.
    for (let i = 0; i < 5; i++) list.scrollToEnd();
    expect(list.requests).toHaveLength(2);
    expect(rows(list)).toEqual([1, 'loading']);
    await answer(list, ok([2]));
    expect(rows(list)).toEqual([1, 2]);
    // the screen saw the footer, then the records without it
    expect(seen[0]).toEqual([1, 'loading']);
    // Only the first and last views are compared: the records are pushed behind the footer, so the
    // list is briefly 1, loading, 2 until the finally block removes the footer.
    expect(seen[seen.length - 1]).toEqual([1, 2]);
  });

  it('after the end of the list, a refresh shows page 1 again and later pages load again', async () => {
    const list = await listWith([1]);
    list.scrollToEnd();
    await answer(list, ok([]));
    void list.refuribsh();
    await answer(list, ok([10, 11]));
    expect({ page: list.page, status: list.status, rows: rows(list) }).toEqual({
      page: 1,
      status: RefurbishStatus.idle,
      rows: [10, 11],
    });
    list.scrollToEnd();
    expect(list.last.extra.page).toBe(2);
  });

  // A refusal is not a failure: requestData returns normally and the status stays at loadmore,
  // while loadMore starts only from idle. A refresh is the way out, as it starts from any status.
  it('a page answered with another code leaves the list and blocks paging until a refresh', async () => {
    const list = await listWith([1, 2]);
    list.scrollToEnd();
    await answer(list, failed);
    expect(rows(list)).toEqual([1, 2]);
    list.scrollToEnd();
    expect(list.requests).toHaveLength(2);
    void list.refuribsh();
    await answer(list, ok([1, 2]));
    list.scrollToEnd();
    // The four are page 1, the refused page 2, the refresh and page 2 again.
    expect(list.requests).toHaveLength(4);
  });

  describe('a refresh while a page is in flight', () => {
    it.each([
      ['after', 'the refresh answer'],
      ['before', 'the refresh answer'],
    ])('drops the earlier answer arriving %s %s', async (when) => {
      const list = await listWith([1]);
      list.scrollToEnd();
      // Kept by name, because list.last moves on to the refresh request in the next step.
      const pageTwo = list.last;
      void list.refuribsh();
      const refresh = list.last;
      if (when === 'before') {
        await answer(list, ok([99]), pageTwo);
        // the late answer neither lands nor ends the refresh
        expect(rows(list)).toEqual([]);
        expect(list.busy).toBe(true);
        expect(list.status).toBe(RefurbishStatus.refurbish);
      }
      await answer(list, ok([1, 2]), refresh);
      // Without the stale check in requestData, 99 would be appended behind the refreshed rows.
      if (when === 'after') await answer(list, ok([99]), pageTwo);
      expect({ rows: rows(list), page: list.page, status: list.status, busy: list.busy }).toEqual({
        rows: [1, 2],
        page: 1,
        status: RefurbishStatus.idle,
        busy: false,
      });
    });

    it('a late empty or failed earlier answer does not end or break the refreshed list', async () => {
      const list = await listWith([1]);
      list.scrollToEnd();
      const pageTwo = list.last;
      void list.refuribsh();
      await answer(list, ok([5]));
      // An empty answer that was let through would add the no-more-data footer and stop paging on
      // a list that has just been refreshed.
      await answer(list, ok([]), pageTwo);
      expect(list.status).toBe(RefurbishStatus.idle);
      expect(rows(list)).toEqual([5]);
      list.scrollToEnd();
      const pageTwoAgain = list.last;
      void list.refuribsh();
      // requestData throws a failure before it looks at the ticket, so the check in the catch
      // block of loadMore has to drop it. Otherwise recoverFrom would step page from 1 to 0 and
      // set the status to idle during the refresh.
      pageTwoAgain.reject(new Error('timeout'));
      await flush();
      expect({ busy: list.busy, status: list.status, page: list.page }).toEqual({
        busy: true,
        status: RefurbishStatus.refurbish,
        page: 1,
      });
    });

    it('a second refresh keeps the busy flag until its own answer', async () => {
      const list = new FakeList();
      const first = list.last;
      void list.refuribsh();
      // The first refresh ends here with a stale ticket, so its finally block must leave the busy
      // flag to the second.
      await answer(list, ok([1]), first);
      expect(list.busy).toBe(true);
      expect(rows(list)).toEqual([]);
      await answer(list, ok([2]));
      expect(list.busy).toBe(false);
      expect(rows(list)).toEqual([2]);
    });
  });

  describe('a failed request', () => {
    // loadMore raises page from 1 to 2 and recoverFrom takes it back to 1, so the next scroll asks
    // for page 2 again.
    it('of a further page removes its footer, returns to idle and asks the same page again', async () => {
      const list = await listWith([1]);
      list.scrollToEnd();
      list.last.reject(new Error('no network'));
      await flush();
      expect({ rows: rows(list), status: list.status, busy: list.busy }).toEqual({
        rows: [1],
        status: RefurbishStatus.idle,
        busy: false,
      });
      expect((list.error as Error).message).toBe('no network');
      list.scrollToEnd();
      expect(list.last.extra.page).toBe(2);
    });

    // The failed refresh steps page from 1 to 0 and returns to idle; loadMore then adds 1 and asks
    // for page 1. The retry therefore runs as a further page, not as a refresh.
    it('of a refresh clears busy, and the next scroll asks for page 1', async () => {
      const list = new FakeList();
      list.last.reject(new Error('timeout'));
      await flush();
      expect({ busy: list.busy, status: list.status }).toEqual({ busy: false, status: RefurbishStatus.idle });
      list.scrollToEnd();
      expect(list.last.extra.page).toBe(1);
      await answer(list, ok([1]));
      expect(rows(list)).toEqual([1]);
    });

    it('of a refresh is forgotten by the next refresh', async () => {
      const list = new FakeList();
      list.last.reject(new Error('timeout'));
      await flush();
      void list.refuribsh();
      // Checked while the new request is still open: startOver clears the error before anything is
      // fetched.
      expect(list.error).toBeNull();
    });

    // In the first case the record with id 2 is readable, but all elements are parsed before any
    // is added, so the bad one after it keeps both out. The second case fails at the array check.
    it.each<[string, BaseResp<unknown>]>([
      ['a record it cannot read', new BaseResp('ok', [{ id: 2 }, { name: 'x' }], '200', 1)],
      ['data that is not a list', new BaseResp('ok', { id: 2 }, '200', 1)],
    ])('with %s adds nothing and recovers', async (_name, resp) => {
      const list = await listWith([1]);
      list.scrollToEnd();
      await answer(list, resp);
      expect(rows(list)).toEqual([1]);
      expect(list.status).toBe(RefurbishStatus.idle);
      expect(list.page).toBe(1);
    });
  });

  it('a "200" without data ends the list like an empty page', async () => {
    const list = await listWith([1]);
    list.scrollToEnd();
    await answer(list, new BaseResp('ok', null, '200', 1));
    expect(rows(list)).toEqual([1, 'notMoreData']);
  });

  it('after dispose, answers change nothing, nobody is told and scrolling fetches nothing', async () => {
    const list = await listWith([1]);
    list.scrollToEnd();
    let told = 0;
    list.subscribe(() => told++);
    list.dispose();
    await answer(list, ok([2]));
    list.scrollController.update(1000, 1000);
    // The loading footer stays, because dispose makes the ticket stale and the finally block then
    // leaves the rows alone.
    expect(rows(list)).toEqual([1, 'loading']);
    expect(list.requests).toHaveLength(2);
    expect(told).toBe(0);
  });
});
