/*
 * Tests the point store's texts and its view model, the latter against a sandbox that keeps a
 * record of the requests. One sandbox and one MineViewModel serve the whole file, and both the
 * sandbox and the global contacts data are reset before each test. The view model tests build
 * their own store with scripted dialogs, await `ready` before they look at anything, and dispose
 * the store at the end. What happened is read from three traces: the `seen` list of dialogs and
 * openings, the recorded requests, and the recorded toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { CashCoupon } from '@/data/cash_coupon';
import type { User } from '@/data/user';
import { getDio } from '@/http/base/base_http';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { FractionStoreDataService } from './fraction_store_data_service';
import { exchangeFailedText, exchangeMessage, exchangeTitle, FractionStoreViewModel, type ExchangeUi } from './fraction_store_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the factory loads the recorder with its own
// dynamic import instead of relying on the one at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
let mine: MineViewModel;
beforeAll(async () => {
  sandbox = await startAppSandbox();
  mine = new MineViewModel();
  // Waits for this view model's own first load, so that it does not run into the first test.
  await mine.initialLoad;
}, 30_000);
afterAll(async () => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  // The success alert takes its text from here; without the reset, rules set by one test would
  // show up in the next.
  GlobalVar.contactsData = null;
});

const login = (account: string) => mine.login(recordingPage(), account, 'test123456', LoginType.account);

/** Dialogs answered by the test, and what the exchange opened. */
function scriptedUi(confirmWith: boolean) {
  const seen: string[] = [];
  const ui: ExchangeUi = {
    confirm: async (title, message) => {
      seen.push(`confirm ${title} ${message}`);
      return confirmWith;
    },
    // `void` drops the new length that push returns, so the promise resolves to undefined as the
    // interface asks.
    success: async (message) => void seen.push(`success ${message}`),
    openLogin: () => seen.push('login'),
    openDetails: (user: User) => seen.push(`details ${user.userName}`),
  };
  return { ui, seen };
}

/**
 * Only the recharge fee varies; the cost stays at 500 points, which is why the message is the same
 * in every row of the table below.
 */
const coupon = (fee: number) => CashCoupon.fromJson({ coupon_recharge_fee: fee, use_order_minfee: 30, gain_repeat_total_fee: 500, coupon_id: 2 }) as CashCoupon;
const exchanges = () => sandbox.requests.filter((r) => r.url.includes('goods_get'));

describe('the exchange texts', () => {
  it.each([
    [5.0, '兑换【5元】代金券'],
    [5.9, '兑换【5元】代金券'],
    [8.8, '兑换【8元】代金券'],
  ])('a face value of %d is shown whole', (fee, title) => {
    // The face value is cut, not rounded: 5.9 reads 5 and 8.8 reads 8.
    expect([coupon(fee).faceYuan, exchangeTitle(coupon(fee)), exchangeMessage(coupon(fee))]).toEqual([Math.trunc(fee), title, '消耗500积分']);
  });
});

describe('FractionStoreViewModel against the sandbox', () => {
  const store = (confirmWith: boolean) => {
    const { ui, seen } = scriptedUi(confirmWith);
    // A data service of its own, in place of the one from the locator, keeps vouchers loaded by
    // one test out of the next.
    return { vm: new FractionStoreViewModel(ui, new FractionStoreDataService()), seen };
  };

  it('shows a guest the offer with a balance of 0; exchanging leads to the login and sends nothing', async () => {
    const { vm, seen } = store(true);
    await vm.ready;
    expect([vm.user, vm.pointNum, vm.data.length > 0]).toEqual([null, 0, true]);
    expect(sandbox.requests.at(-1)?.body).not.toHaveProperty('access_token');
    // The dialogs would answer OK here, so a lone 'login' in `seen` proves that the user check
    // comes before the confirmation.
    await vm.exchange(vm.data[0]);
    expect([seen, exchanges()]).toEqual([['login'], []]);
    vm.dispose();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await login('test001');
    const { vm, seen } = store(false);
    await vm.ready;
    const five = vm.data.find((c) => c.faceYuan === 5)!;
    await vm.exchange(five);
    expect([seen, exchanges(), vm.pointNum]).toEqual([['confirm 兑换【5元】代金券 消耗500积分'], [], 1200]);
    vm.dispose();
  });

  it('exchanges after OK, shows the voucher rules, then reloads the lower balance', async () => {
    await login('test001');
    // The third argument is the voucher rules text; it comes back below as the message of the
    // success alert.
    GlobalVar.initConsactsData({ kf: 'k', qq: ['1', 'https://q.example/'], tel: ['2'], time_range: 't' }, null, '代金券规则', null, null);
    const { vm, seen } = store(true);
    await vm.ready;
    const before = vm.pointNum;
    const five = vm.data.find((c) => c.faceYuan === 5)!;
    await vm.exchange(five);
    expect(seen).toEqual(['confirm 兑换【5元】代金券 消耗500积分', 'success 代金券规则']);
    expect(exchanges()).toHaveLength(1);
    expect(exchanges()[0].body.extra).toMatchObject({ coupon_id: five.coupon_id });
    // coupon_id is added after signing: the signature does not cover it
    expect(exchanges()[0].body).not.toHaveProperty('coupon_id');
    // The voucher costs 500 points, so a balance of 1200 would become 700. The success alert has
    // closed by then and exchange() has awaited the reload, so no polling is needed.
    expect([vm.pointNum, vm.busy]).toEqual([before - 500, false]);
    vm.dispose();
  });

  it('an exchange without an answer says so, shows no success and keeps the balance', async () => {
    await login('test001');
    const { vm, seen } = store(true);
    await vm.ready;
    const before = vm.pointNum;
    const id = getDio().interceptors.request.use((config) => {
      // Only the exchange request fails; the loads go through, so an unchanged balance cannot be
      // blamed on a broken reload.
      if (config.url?.includes('goods_get')) throw new Error('connection refused');
      return config;
    });
    try {
      await vm.exchange(vm.data.find((c) => c.faceYuan === 5)!);
    } finally {
      // The HTTP client outlives this test, so the interceptor must go even when the exchange
      // throws; otherwise later exchanges would fail too.
      getDio().interceptors.request.eject(id);
    }
    expect(seen).toEqual(['confirm 兑换【5元】代金券 消耗500积分']);
    expect(toasts.at(-1)).toBe(exchangeFailedText);
    expect(vm.pointNum).toBe(before);
    vm.dispose();
  });

  it('toasts the refusal of a dear voucher and reloads nothing', async () => {
    await login('test002');
    const { vm, seen } = store(true);
    await vm.ready;
    const loads = () => sandbox.requests.filter((r) => r.url.includes('goods_list')).length;
    const before = loads();
    // The view model does not compare cost and balance itself: the confirmation still appears for
    // 4500 points against 0, and the refusal comes with the answer.
    await vm.exchange(vm.data.find((c) => c.faceYuan === 50)!);
    expect(seen).toEqual(['confirm 兑换【50元】代金券 消耗4500积分']);
    expect(toasts.at(-1)).toBe('积分不足，兑换需要4500积分，当前0积分');
    expect(loads()).toBe(before);
    vm.dispose();
  });

  it('opens the log with the store\'s user, or with the current user when the store had none', async () => {
    const { vm, seen } = store(true);
    await vm.ready;
    await vm.openDetails();
    await login('test002');
    // The login also starts a reload that may already have filled in the user; clearing it makes
    // openDetails() look up the current one.
    vm.user = null;
    await vm.openDetails();
    expect(seen).toEqual(['login', 'details test002']);
    vm.dispose();
  });

  it('reloads the balance when a user logs in while the store is open', async () => {
    const { vm } = store(true);
    await vm.ready;
    expect(vm.pointNum).toBe(0);
    await login('test001');
    // login() does not wait for the reload its event starts, so the user, the balance and the busy
    // flag are polled until all three have settled.
    await vi.waitFor(() => expect([vm.user?.userName, vm.pointNum > 0, vm.busy]).toEqual(['test001', true, false]));
    vm.dispose();
  });
});
