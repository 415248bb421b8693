/*
 * Runs parseAmount alone, then whole recharges against the app sandbox, judged by what leaves the
 * view model: the request body, the launched address, the pushed route and the toast. The verified
 * cases share one view model, which beforeEach resets. The pushed list is never emptied, so the
 * order of the blocks matters: the check that it is empty has to run before the case without
 * verification adds its route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/core/navigator';
import { getDio } from '@/http/base/base_http';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '../mine_view_model';
import { badAmountText, parseAmount, PlatformCurrencyViewModel, realNameNeededText, rechargeFailedText } from './platform_currency_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// vi.mock is hoisted above the imports, so the factory loads the recorder by itself instead of
// relying on the import at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
const pushed: string[] = [];
beforeAll(async () => {
  sandbox = await startAppSandbox();
  appNavigator.bind({ go: () => {}, push: (l) => void pushed.push(l), replace: () => {}, back: () => {}, canGoBack: () => false });
}, 30_000);
afterAll(async () => {
  appNavigator.bind(null);
  await sandbox.close();
});

/**
 * Logging in sets the stored user, and recharge decides on real-name verification from that user,
 * not from the token. The account given here therefore selects the branch under test.
 */
async function loginAs(account: string): Promise<string> {
  await sandbox.reset();
  const mine = new MineViewModel();
  await mine.initialLoad;
  const user = await mine.login(recordingPage(), account, 'test123456', LoginType.account);
  return user!.accessToken;
}

const rechargeRequests = () => sandbox.requests.filter((r) => r.url.includes('payapi/recharge_coin'));
const sentExtra = () => rechargeRequests().at(-1)?.body.extra as { total_charge: number; pay_type: number } | undefined;

describe('parseAmount', () => {
  // Number alone would take '' as 0, ' 5' as 5 and '1e3' as 1000; the pattern refuses them first.
  // The last row passes the pattern but fails on size, since a hundred times it is no safe
  // integer.
  it.each<[string, number | null]>([
    ['5', 5],
    ['30', 30],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    ['', null],
    ['1.5', null],
    ['5元', null],
    [' 5', null],
    ['1e3', null],
    ['99999999999999999', null],
  ])('%j → %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('recharging as a verified user', () => {
  let token: string;
  const vm = new PlatformCurrencyViewModel();
  beforeAll(async () => {
    token = await loginAs('test001');
  });
  beforeEach(() => {
    vm.initiaData();
    // initiaData keeps the payment type, so without this line the WeChat Pay choice would carry
    // over into any test after it.
    vm.setPayIndex(0);
    sandbox.platform.launched.length = 0;
    sandbox.requests.length = 0;
  });

  // each step is a grid tap or a field edit: both write the whole amount text
  it.each<[string, string[], number]>([
    ['pressing at once recharges the preset', [], 500],
    ['tap 1000, then type 30', ['1000', '30'], 3000],
    ['type 30, then tap 50', ['30', '50'], 5000],
    ['type 3, then 30', ['3', '30'], 3000],
  ])('%s: total_charge %i, and the payment page opens', async (_name, steps, totalCharge) => {
    // The last text wins: after '1000' and '30' the amount is 30 coins, sent as 30 * 100 = 3000.
    for (const text of steps) vm.setAmount(text);
    expect(await vm.recharge(null, token)).toBe('opened');
    expect(sentExtra()).toMatchObject({ total_charge: totalCharge, pay_type: 10 });
    expect(sandbox.platform.launched).toEqual([expect.stringMatching(/\/payment\/\?order_no=R\w+$/)]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a cleared field', ['30', '']],
    ['a part of a coin', ['1.5']],
    ['letters', ['5元']],
  ])('%s: "输入的金额不正确", nothing sent', async (_name, steps) => {
    for (const text of steps) vm.setAmount(text);
    expect(await vm.recharge(null, token)).toBe('badAmount');
    expect(toasts).toEqual([badAmountText]);
    expect(rechargeRequests()).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['-5', -500],
  ])('%s passes the check and is sent unchanged; the server refuses, nothing opens', async (text, totalCharge) => {
    // Neither text parses to null, so the request goes out; the toast is the server's own message,
    // shown through tellOutcome.
    vm.setAmount(text);
    expect(await vm.recharge(null, token)).toBe('failed');
    expect(sentExtra()?.total_charge).toBe(totalCharge);
    expect(toasts).toEqual(['充值金额不正确']);
    expect(sandbox.platform.launched).toEqual([]);
  });

  it('a recharge without an answer says so and opens nothing', async () => {
    const id = getDio().interceptors.request.use((config) => {
      if (config.url?.includes('payapi/recharge_coin')) throw new Error('connection refused');
      return config;
    });
    try {
      expect(await vm.recharge(null, token)).toBe('failed');
    } finally {
      // Left in place, the interceptor would also break the WeChat Pay test below.
      getDio().interceptors.request.eject(id);
    }
    expect(toasts).toEqual([rechargeFailedText]);
    expect(sandbox.platform.launched).toEqual([]);
  });

  it('WeChat Pay sends pay_type 20, and the choice outlives initiaData', async () => {
    vm.setPayIndex(1);
    vm.initiaData();
    expect(vm.amount).toBe('5');
    expect(await vm.recharge(null, token)).toBe('opened');
    expect(sentExtra()).toMatchObject({ total_charge: 500, pay_type: 20 });
  });

  it('is never sent to the real-name page', () => {
    expect(pushed).toEqual([]);
  });
});

describe('recharging without real-name verification', () => {
  it('opens "实名认证" with the toast and sends nothing', async () => {
    const token = await loginAs('test002');
    // Emptied after the login, so the checks below see only what recharge does.
    sandbox.requests.length = 0;
    toasts.length = 0;
    const vm = new PlatformCurrencyViewModel();
    expect(await vm.recharge(null, token)).toBe('realNameNeeded');
    expect(pushed).toEqual(['/mine/realNameIdentify']);
    expect(toasts).toEqual([realNameNeededText]);
    expect(rechargeRequests()).toEqual([]);
  });
});
