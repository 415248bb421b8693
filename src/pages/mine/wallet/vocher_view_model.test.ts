/*
 * Runs the voucher view model against the sandbox and checks both lists, their failure marks and
 * the requests sent. One login before all tests supplies the token, while each test builds its own
 * view model. Unreadable vouchers are made by changing real answers on their way in, through an
 * axios response interceptor that has to be removed before the retry.
 */
import type { AxiosResponse } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDio } from '@/http/base/base_http';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { LoginType, MineViewModel } from '../mine_view_model';
import { VocherRequestStatus, VocherViewModel } from './vocher_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startAppSandbox();
  const mine = new MineViewModel();
  await mine.initialLoad;
  token = (await mine.login(recordingPage(), 'test001', 'test123456', LoginType.account))!.accessToken;
}, 30_000);
afterAll(async () => sandbox.close());

const voucherRequests = () => sandbox.requests.filter((r) => r.url.includes('coupon_list')).map((r) => r.body.extra as { status: number });

/** Changes the voucher answers for status `status` until the returned undo runs. */
function rewriteAnswers(status: number, change: (data: Record<string, unknown>[]) => void): () => void {
  const id = getDio().interceptors.response.use((response: AxiosResponse) => {
    // The request's own body tells which list was asked for; it is JSON text by now, and a body of
    // another kind counts as no match.
    const sent = typeof response.config.data === 'string' ? (JSON.parse(response.config.data) as { extra?: { status?: number } }) : null;
    if (!response.config.url?.includes('coupon_list') || sent?.extra?.status !== status) return response;
    // The change is made on the parsed answer and turned back into text, so the code behind the
    // interceptor reads the altered voucher as if the server had sent it.
    const body = JSON.parse(String(response.data)) as { data: Record<string, unknown>[] };
    change(body.data);
    return { ...response, data: JSON.stringify(body) };
  });
  return () => getDio().interceptors.response.eject(id);
}

describe('VocherViewModel', () => {
  it('loads the usable list, and only after it the unusable one, with status, ov_media and os_type', async () => {
    sandbox.requests.length = 0;
    const vm = new VocherViewModel();
    let unusableAsked = -1;
    const load = vm.loadBoth(null, token);
    // requestVoucherData notifies right after filling the list, before loadBoth goes on to the
    // second request. The count taken at that moment is therefore 1; with both requests sent at
    // once it would be 2. Later notifications leave it alone, as it is no longer -1.
    vm.subscribe(() => {
      if (unusableAsked < 0 && vm.usable.length > 0) unusableAsked = voucherRequests().length;
    });
    await load;
    expect(unusableAsked).toBe(1);
    expect(voucherRequests()).toEqual([
      expect.objectContaining({ status: 21, ov_media: 2, os_type: 1 }),
      expect.objectContaining({ status: 23, ov_media: 2, os_type: 1 }),
    ]);
    expect(vm.usable.map((v) => v.status)).toEqual(vm.usable.map(() => 21));
    // the unusable ones include a used voucher (22)
    expect(new Set(vm.unusable.map((v) => v.status))).toEqual(new Set([22, 23]));
    expect(toasts).toEqual([]);
  });

  it.each<[string, (data: Record<string, unknown>[]) => void]>([
    ['lacks a member', (data) => delete data[0].expire_date_text],
    ['has a member of another type', (data) => void (data[0].coupon_recharge_fee = '10')],
    ['has a date in another form', (data) => void (data[0].create_date = '2026/12/01')],
  ])('a voucher that %s leaves its list empty and marked failed; the other list still loads; a retry loads both afresh', async (_name, change) => {
    // Each change spoils only the first voucher, yet the whole list has to stay empty.
    const undo = rewriteAnswers(VocherRequestStatus.usable, change);
    const vm = new VocherViewModel();
    try {
      await vm.loadBoth(null, token);
      expect(vm.usable).toEqual([]);
      expect(vm.unusable.length).toBeGreaterThan(0);
      expect([vm.loadFailed(VocherRequestStatus.usable), vm.loadFailed(VocherRequestStatus.unusable)]).toEqual([true, false]);
      expect(toasts).toEqual([]);
    } finally {
      undo();
    }
    // Kept to show that the retry replaces the list: loadBoth empties it before requestVoucherData
    // pushes, or the count would double.
    const unusable = vm.unusable.length;
    await vm.loadBoth(null, token);
    expect([vm.loadFailed(VocherRequestStatus.usable), vm.loadFailed(VocherRequestStatus.unusable)]).toEqual([false, false]);
    expect(vm.error).toBeNull();
    expect(vm.usable.length).toBeGreaterThan(0);
    expect(vm.unusable).toHaveLength(unusable);
  });

  it('a refusal toasts its message and leaves that list empty', async () => {
    const vm = new VocherViewModel();
    // The server does answer here, so the outcome reaches tellOutcome, which toasts, and not the
    // branch that marks the load as failed.
    await vm.requestVoucherData(null, 'not-a-token', VocherRequestStatus.unusable);
    expect(vm.unusable).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/[\u4e00-\u9fa5]/);
  });
});
