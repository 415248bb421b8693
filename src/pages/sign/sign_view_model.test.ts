/*
 * Checks the sign-in code at two levels: the data provider against hand-made services, and the
 * view model against a sandbox backend and one stub that can be switched to fail. The sandbox
 * starts once and is logged in with one account, so its tests share server state and their order
 * matters: the first expects a user without sign-ins. Toasts go into a recorder, whose list the
 * tests compare.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '@/http/base/base_resp';
import { failedWith, outcomeOf } from '@/testing/outcomes';
import type { SignService } from '@/http/service/sign_service';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { SignDataProvider } from './sign_data_provider';
import type { SignRepertory } from '@/http/repertory/sign/sign_repertory';
import { signFailedText, SignViewModel } from './sign_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the recorder is imported inside the factory and
// not taken from the top of the file.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
beforeAll(async () => {
  sandbox = await startAppSandbox();
  // Logging in stores a user with an access token. The stubbed tests need it too, because
  // requestSignLog looks the user up before it calls any service.
  const mine = new MineViewModel();
  await mine.initialLoad;
  await mine.login(recordingPage(), 'test002', 'test123456', LoginType.account);
}, 30_000);
afterAll(async () => sandbox.close());

/**
 * The two counts differ, 7 and 3, so mixing them up would fail the comparison.
 */
const answer = {
  log_list: [{ point_num: 10, create_time: 1_700_000_000, nickname: '逍遥子' }],
  sum_today_sign_count: 7,
  sum_sign_count: 3,
  sign_days_list: [1, 3],
  today_sign_num: 1,
  rule_url: 'http://127.0.0.1/rules',
};

/** A sign service answering `data` with `code`, in place of the endpoint. */
function answering(code: string, data: unknown, msg = 'refused'): SignService {
  // One settled promise serves both calls. The stub has just the two methods the sign-in code
  // uses, hence the cast through unknown.
  const resp = Promise.resolve(outcomeOf(new BaseResp(msg, data as Record<string, unknown>, code, 1)));
  return { requestSignLog: () => resp, startSign: () => resp } as unknown as SignService;
}

/**
 * Builds a new array at each call, so a snapshot taken inside a listener keeps the values of that
 * moment.
 */
const figures = (p: SignDataProvider) => [p.todaySignCount, p.userSignCount, p.userSignDays, p.todaySignDate, p.ruleUrl, p.data.length];

describe('SignDataProvider.requestSignLog', () => {
  it('sets every value before its one notification', async () => {
    const provider = new SignDataProvider(answering('200', answer));
    const seen: unknown[][] = [];
    // A single entry in seen proves a single notification, and its contents prove that the fields
    // were set before it.
    provider.listen(() => seen.push(figures(provider)));
    await provider.requestSignLog();
    expect(seen).toEqual([[7, 3, [1, 3], 1, 'http://127.0.0.1/rules', 1]]);
    expect(provider.data[0]).toMatchObject({ point_num: 10, nickname: '逍遥子' });
  });

  it.each([
    ['a refusal', answering('401', null, '登录已过期'), ['登录已过期']],
    ['a malformed answer', answering('200', { ...answer, sum_sign_count: '3' }), []],
    ['a malformed entry', answering('200', { ...answer, log_list: [{ point_num: 1 }] }), []],
  ])('keeps every value on %s', async (_name, service, toasted) => {
    const provider = new SignDataProvider(service);
    const heard = vi.fn();
    provider.listen(heard);
    // A refusal resolves and a malformed answer rejects; the catch brings both to the same check.
    await provider.requestSignLog().catch(() => {});
    expect([figures(provider), heard.mock.calls.length, toasts]).toEqual([[0, 0, [], 0, '', 0], 0, toasted]);
  });
});

describe('SignViewModel against the sandbox', () => {
  it('loads, signs in once with the server\'s data.msg, then shows the new figures; a second sign-in is refused', async () => {
    const vm = new SignViewModel();
    // Read before ready is awaited: the constructor has already started the load, so busy is true
    // while the figures are still at their defaults.
    expect([vm.busy, vm.userSignCount, vm.todaySignDate]).toEqual([true, 0, 0]);
    await vm.ready;
    expect([vm.todaySignDate, vm.userSignCount, vm.userSigns]).toEqual([0, 0, []]);
    // Kept because the server's count for today need not start at 0; the sign-in is checked as a
    // difference of one.
    const before = vm.todaySignCount;

    await vm.startSign();
    expect(toasts).toEqual(['签到成功，获得10积分']);
    // the platform counts days in Beijing time
    const today = new Date(Date.now() + 8 * 3600_000).getUTCDate();
    expect([vm.todaySignDate !== 0, vm.userSignCount, vm.userSigns, vm.todaySignCount]).toEqual([true, 1, [today], before + 1]);
    expect(vm.signLogs[0]).toMatchObject({ point_num: 10, nickname: '新手玩家' });

    // startSign returns before its reload when refused, so the count grows by one and not by two.
    const sent = sandbox.requests.length;
    await vm.startSign();
    expect(toasts.at(-1)).toBe('今天已经签到过了，明天再来吧');
    // refused: nothing reloaded
    expect(sandbox.requests.length).toBe(sent + 1);
    vm.dispose();
  });

  it('sends one sign-in however often the button is tapped while it is on its way', async () => {
    const vm = new SignViewModel();
    await vm.ready;
    const sent = sandbox.requests.length;
    // The first call sets signing before its first await, so the other two return without sending.
    // The filter by URL keeps reloads out of the count.
    await Promise.all([vm.startSign(), vm.startSign(), vm.startSign()]);
    expect(sandbox.requests.slice(sent).filter((r) => r.url.includes('sign_in'))).toHaveLength(1);
    vm.dispose();
  });

  it('a sign-in without an answer says so and can be tried again; a failed load offers its reload', async () => {
    // Switches the load alone; startSign fails throughout, which allows a failed sign-in after a
    // good load at the end.
    let fail = true;
    const service = {
      requestSignLog: () => Promise.resolve(fail ? failedWith(new Error('no answer')) : outcomeOf(new BaseResp('ok', answer, '200', 1))),
      startSign: () => Promise.resolve(failedWith(new Error('no answer'))),
    } as unknown as SignService;
    const vm = new SignViewModel({ serviceModel: service } as SignRepertory);
    await vm.ready;
    expect(vm.error).not.toBeNull();
    expect(vm.loadFailed()).toBe(true);
    expect(vm.signLogs).toEqual([]);
    // Emptied in place, so the next check sees the sign-in texts alone.
    toasts.length = 0;
    await vm.startSign();
    await vm.startSign();
    // Two texts prove that signing was cleared after the first failure; had it stayed set, the
    // second call would have returned silently.
    expect(toasts).toEqual([signFailedText, signFailedText]);
    fail = false;
    await vm.reload();
    expect(vm.error).toBeNull();
    expect(vm.signLogs).toHaveLength(1);
    // a sign-in that fails is not a failed load: the figures shown stay without a retry
    await vm.startSign();
    expect([vm.loadFailed(), vm.signLogs.length]).toEqual([false, 1]);
    vm.dispose();
  });
});
