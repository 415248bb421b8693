/*
 * Tests the coin records from the amount text and the record parser up to the paging rules and a
 * run against the app sandbox. The paging tests use a view model whose requests stay open until
 * the test answers them, with fake timers to step through the second that follows an empty page.
 * The last block uses real timers and the real fetchPage, after logging in to the sandbox. Toasts
 * are recorded in one shared array throughout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isListFooter, ListFooter, type PageExtra } from '@/base/pull_refurbish_mixin';
import { RefurbishStatus } from '@/base/refurbish_status';
import { coinAmountText, RechargeCoin } from '@/data/recharge_coin';
import { BaseResp } from '@/http/base/base_resp';
import type { Outcome } from '@/http/base/outcome';
import { failedWith, outcomeOf } from '@/testing/outcomes';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { CoinLogType, GameCurrencyRecordItemViewModel, notMoreDataText } from './game_currency_record_item_view_model';
import { LoginType, MineViewModel } from '../mine_view_model';

// Vitest hoists this call above the imports, so the recorder is imported inside the factory
// instead of being taken from the top of the module.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

/**
 * One held page request, with the paging values it was asked for and the two ways to end it.
 */
interface Pending {
  extra: PageExtra;
  resolve(resp: BaseResp<unknown>): void;
  reject(e: unknown): void;
}

/** A records tab whose page requests wait until the test answers them. */
class HeldRecords extends GameCurrencyRecordItemViewModel {
  /**
   * Answered requests stay in here, so the length counts every request made so far.
   */
  readonly requests: Pending[] = [];

  protected override fetchPage(extra: PageExtra): Promise<Outcome<unknown>> {
    // The promise never rejects. A transport failure resolves to a failed outcome, the form that
    // requestData checks for with isFailed.
    return new Promise((resolve) =>
      this.requests.push({ extra, resolve: (resp) => resolve(outcomeOf(resp)), reject: (e) => resolve(failedWith(e)) }),
    );
  }

  /**
   * Undefined before the first request, so a load has to be started first.
   */
  get last(): Pending {
    return this.requests[this.requests.length - 1];
  }

  /** A drag to the very end of the list. */
  drag(): void {
    // Two moves, because only a forward move loads. On a list already at offset 1000, the first
    // goes back to 900 and asks for nothing; the second goes from 900 to 1000 and triggers the
    // load. Without the step back, a second drag would be no move at all.
    const c = this.scrollController;
    c.update(c.maxScrollExtent - 100, 1000);
    c.update(1000, 1000);
  }
}

/**
 * Lets waiting promise callbacks run without moving the clock, so the one-second delay stays
 * pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * pay_coin differs for each n, which lets a test recognise rows by amount: entry(0) has 0.5,
 * entry(1) has 1.5. The day runs from 1 to 9 and starts over, so the date stays valid for any n.
 */
const entry = (n: number) => ({ recharge_coin: 0, pay_coin: n + 0.5, time: `2026-12-0${(n % 9) + 1} 10:00:00`, title: `消费${n}` });
/**
 * ok(20, 5) holds entries 20 to 24, the records that follow a full first page.
 */
const ok = (from: number, count: number) =>
  new BaseResp('ok', Array.from({ length: count }, (_, i) => entry(from + i)), '200', 1);
const refused = new BaseResp('请先登录', null, '401', 0);

async function answer(vm: HeldRecords, resp: BaseResp<unknown>): Promise<void> {
  // The flush lets requestData work through the answer before the caller checks anything.
  vm.last.resolve(resp);
  await flush();
}

/**
 * Shows the footer by its kind and a record by its pay_coin, so one list reveals order, length and
 * footer together.
 */
function rows(vm: HeldRecords): (string | number)[] {
  return vm.dataList.map((item) => (isListFooter(item) ? item.kind : item.pay_coin));
}

/** A spending tab showing its first page of `count`. */
async function tabWith(count: number): Promise<HeldRecords> {
  // The refresh isn't awaited: it finishes only once the held request is answered, so awaiting it
  // here would hang.
  const vm = new HeldRecords(CoinLogType.spending);
  void vm.refuribsh();
  await answer(vm, ok(0, count));
  return vm;
}

// Whole amounts get ".0", and amounts with decimals stay as they are.
describe('coinAmountText', () => {
  it.each<[number, string]>([
    [100, '100.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [12.5, '12.5'],
    [0.01, '0.01'],
    [1234.56, '1234.56'],
    [-3, '-3.0'],
  ])('%d → %s', (amount, text) => {
    expect(coinAmountText(amount)).toBe(text);
  });
});

describe('RechargeCoin', () => {
  const good = { recharge_coin: 0, pay_coin: 12.5, time: '2026-12-01 10:00:00', title: '游戏内消费' };
  it('reads a record by its JSON keys', () => {
    expect((RechargeCoin.fromJson(good) as RechargeCoin).toJson()).toEqual(good);
  });
  // Each case breaks one thing: a missing field, a number sent as text, and an array in place of
  // the object.
  it.each([
    ['no title', { ...good, title: undefined }],
    ['an amount as text', { ...good, pay_coin: '12.5' }],
    ['not an object', [good]],
  ])('refuses %s', (_name, json) => {
    expect(() => RechargeCoin.fromJson(json)).toThrow(/^RechargeCoin: /);
  });
});

describe('the records paging', () => {
  // Fake for this block only. They go back to real ones afterwards, before the sandbox block
  // starts.
  beforeAll(() => void vi.useFakeTimers());
  afterAll(() => void vi.useRealTimers());

  it('asks for page 1 of 20 with the tab\'s log type, in server order', async () => {
    const vm = new HeldRecords(CoinLogType.income);
    void vm.refuribsh();
    expect(vm.status).toBe(RefurbishStatus.refurbish);
    // Only the paging values appear here. log_type is added in the fetchPage that HeldRecords
    // replaces, and the last block checks it on the request body.
    expect(vm.last.extra).toEqual({ page_size: 20, page: 1 });
    await answer(vm, ok(0, 3));
    expect(rows(vm)).toEqual([0.5, 1.5, 2.5]);
    expect(vm.status).toBe(RefurbishStatus.idle);
  });

  it('an empty further page: the toast, page back to 1, the footer gone a second later, and a second drag asks again', async () => {
    const vm = await tabWith(20);
    vm.drag();
    expect(vm.last.extra.page).toBe(2);
    expect(rows(vm).at(-1)).toBe('loading');
    await answer(vm, ok(0, 0));
    expect(toasts).toEqual([notMoreDataText]);
    // Page 2 was asked for and came back empty, so the number is stepped back and the next drag
    // asks for 2 again.
    expect(vm.page).toBe(1);
    // still loading for a second: a drag now asks nothing
    vm.drag();
    // The first page and the one drag make two. The status is still loadmore, so this drag is
    // turned away.
    expect(vm.requests).toHaveLength(2);
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(rows(vm).at(-1)).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(rows(vm)).toHaveLength(20);
    expect(vm.status).toBe(RefurbishStatus.idle);
    vm.drag();
    expect(vm.requests).toHaveLength(3);
    expect(vm.last.extra.page).toBe(2);
    vm.dispose();
  });

  it('a further page with records is appended and the footer removed', async () => {
    const vm = await tabWith(20);
    vm.drag();
    await answer(vm, ok(20, 5));
    expect(rows(vm)).toHaveLength(25);
    expect(rows(vm)).not.toContain('loading');
    expect(vm.page).toBe(2);
  });

  it.each<[string, (vm: HeldRecords) => void]>([
    ['a refresh while a further page loads', (vm) => vm.drag()],
    ['a drag while the refresh loads', (vm) => void vm.refuribsh()],
  ])('%s does nothing', async (_name, start) => {
    const vm = await tabWith(20);
    start(vm);
    // Taken after start, so the load in progress is already counted. Neither trigger may change
    // anything from here on.
    const before = { requests: vm.requests.length, page: vm.page, status: vm.status, rows: rows(vm) };
    void vm.refuribsh();
    vm.drag();
    expect({ requests: vm.requests.length, page: vm.page, status: vm.status, rows: rows(vm) }).toEqual(before);
  });

  it('a list that shrinks under a still finger asks for nothing', async () => {
    const vm = await tabWith(20);
    // A single forward move from 0 to the end, enough to ask for page 2.
    vm.scrollController.update(1000, 1000);
    expect(vm.requests).toHaveLength(2);
    await answer(vm, ok(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    // the footer went away: the offset moves back to the new end
    vm.scrollController.update(960, 960);
    expect(vm.requests).toHaveLength(2);
  });

  // The last column lists the expected toasts. Only a refused code shows the server's message; the
  // other two failures are just logged.
  it.each<[string, (p: Pending) => void, string[]]>([
    ['a code other than "200"', (p) => p.resolve(refused), ['请先登录']],
    ['a transport failure', (p) => p.reject(new Error('timeout')), []],
    ['a record it cannot read', (p) => p.resolve(new BaseResp('ok', [entry(1), { title: 'x' }], '200', 1)), []],
  ])('%s on a further page keeps the list, removes the footer and asks the same page next', async (_name, fail, told) => {
    const vm = await tabWith(20);
    vm.drag();
    fail(vm.last);
    await flush();
    expect(toasts).toEqual(told);
    // Still 20 rows in the unreadable case too: its first record is fine, but all are parsed
    // before any is added.
    expect({ rows: rows(vm).length, footer: rows(vm).includes('loading'), status: vm.status, page: vm.page }).toEqual({
      rows: 20,
      footer: false,
      status: RefurbishStatus.idle,
      page: 1,
    });
    vm.drag();
    expect(vm.last.extra.page).toBe(2);
  });

  it.each<[string, (p: Pending) => void]>([
    ['a transport failure', (p) => p.reject(new Error('no network'))],
    ['a code other than "200"', (p) => p.resolve(refused)],
  ])('%s of the refresh returns to idle, so a pull tries again', async (_name, fail) => {
    // Built by hand because tabWith would answer the first page successfully.
    const vm = new HeldRecords(CoinLogType.spending);
    void vm.refuribsh();
    fail(vm.last);
    await flush();
    expect(vm.status).toBe(RefurbishStatus.idle);
    // Accepted only from idle, so a second request proves that the failure released the status.
    void vm.refuribsh();
    expect(vm.requests).toHaveLength(2);
  });

  // The end-of-list toast belongs to further pages; an empty page 1 goes the normal way and adds
  // no rows.
  it('an empty first page is an empty list without a message', async () => {
    const vm = await tabWith(0);
    expect(rows(vm)).toEqual([]);
    expect(toasts).toEqual([]);
    expect(vm.status).toBe(RefurbishStatus.idle);
  });

  it('after dispose, the pending second changes nothing', async () => {
    const vm = await tabWith(20);
    vm.drag();
    // The empty answer starts the one-second timer that dispose has to cancel.
    await answer(vm, ok(0, 0));
    let told = 0;
    // Subscribed only now, so the notifications of the loads above aren't counted.
    vm.subscribe(() => told++);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toBe(0);
  });
});

describe('the records of the seeded account', () => {
  let sandbox: AppSandbox;
  // The order matters: the sandbox has to run before the view model is made, and its initial load
  // is awaited before logging in. The record lists look up the user themselves when they fetch, so
  // the login must be complete before the first case.
  beforeAll(async () => {
    sandbox = await startAppSandbox();
    const mine = new MineViewModel();
    await mine.initialLoad;
    await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account);
  }, 30_000);
  afterAll(async () => sandbox.close());
  // Emptied in place, because each case compares the whole list of toasts.
  afterEach(() => void (toasts.length = 0));

  // The third column names the amount that has to be above 0 in every record of that log type.
  it.each([
    ['支出', CoinLogType.spending, 'pay_coin'],
    ['收入', CoinLogType.income, 'recharge_coin'],
  ] as const)('%s: a second page, then "没有更多数据了"', async (_tab, logType, amountKey) => {
    const vm = new GameCurrencyRecordItemViewModel(logType);
    await vm.refuribsh();
    const records = () => vm.dataList.filter((r): r is RechargeCoin => !isListFooter(r));
    expect(records()).toHaveLength(20);
    expect(records().every((r) => r[amountKey] > 0)).toBe(true);
    await vm.loadMore();
    expect(records().length).toBeGreaterThan(20);
    expect(vm.page).toBe(2);
    // Page 3 is empty: the toast appears and page goes from 3 back to 2.
    await vm.loadMore();
    expect(toasts).toEqual([notMoreDataText]);
    expect(vm.page).toBe(2);
    // This timer is a real one and its second hasn't passed yet, so the footer is still the last
    // item.
    expect(vm.dataList.at(-1)).toBe(ListFooter.loading);
    const sent = sandbox.requests.filter((r) => r.url.includes('coinlog_list')).map((r) => r.body.extra);
    // The request did ask for page 3, although vm.page reads 2 again. Both cases share the
    // sandbox's request log, so only the latest entry is checked.
    expect(sent.at(-1)).toMatchObject({ log_type: logType, page_size: 20, page: 3 });
    // Cancels the timer still pending from the empty page, so it can't fire after the case has
    // ended.
    vm.dispose();
  });
});
