/*
 * Exercises PhoneUnbindingViewModel against a sandbox that records requests and dialogs and hands
 * out the SMS codes it sent, while toasts land in a shared array. Tests that need an account start
 * with registered(), which logs in a new user and empties those three records; the tests about
 * step 2 go on through oldPhoneProved(). The refusals with a numeric message replace the service
 * call instead and need no account. The sandbox and its clock outlive a single test, so hooks
 * reset the one and turn back the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '@/http/base/base_resp';
import { services } from '@/http/service/services';
import { outcomeOf } from '@/testing/outcomes';
import { recordToasts } from '@/testing/toast_recorder';
import { newPhone, recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { MineViewModel, PhoneCodeKind } from '../mine_view_model';
import { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the factory loads the recorder with its own
// dynamic import instead of relying on a name imported at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;

/**
 * A factory, not a page: each call yields a separate recording page, and a test keeps the result
 * only when it checks `closed`.
 */
const context = recordingPage;

beforeAll(async () => {
  sandbox = await startAppSandbox();
}, 30_000);

afterAll(async () => sandbox.close());

// the sandbox refuses sandbox.requests whose time is far from its clock, so the clock comes back after each test
let advanced = 0;
/**
 * Goes one second beyond the one-minute wait and adds the step to `advanced`, so the hook below
 * can undo the exact sum: one registered() leaves 61, and the clock then moves by -61.
 */
function pastResendWait(): void {
  sandbox.advance(61);
  advanced += 61;
}
afterEach(() => {
  sandbox.advance(-advanced);
  advanced = 0;
});

beforeEach(async () => {
  await sandbox.reset();
});


/** A freshly registered, logged-in account, past the wait between two codes to its phone. */
async function registered() {
  const mine = new MineViewModel();
  // The initial load is awaited first so that it cannot overlap the registration that sets the
  // user.
  await mine.initialLoad;
  const phone = newPhone('136');
  expect(await mine.sendPhoneCode(context(), PhoneCodeKind.register, phone)).toBe(true);
  await mine.register(context(), phone, await sandbox.smsCode(phone), 'secret123');
  expect(mine.user).not.toBeNull();
  // The registration code went to this same phone, so without the jump the first code a test asks
  // for would be refused as too frequent.
  pastResendWait();
  // Emptied in place, since the arrays are shared with the recorders; from here `requests[0]` is
  // the first request of the test itself.
  sandbox.requests.length = 0;
  sandbox.dialogs.length = 0;
  toasts.length = 0;
  return { mine, phone, token: mine.user!.accessToken };
}

/** Step 1 done with the code the sandbox sent to the old phone. */
async function oldPhoneProved(vm: PhoneUnbindingViewModel, phone: string, token: string) {
  // The second argument of expect is the failure text, so a refused code shows the toast that
  // explains it. On success this helper leaves two requests and two toasts behind, which later
  // assertions either count or clear.
  expect(await vm.fetchPhoneCode(context(), PhoneCodeKind.oldPhone, phone, token), toasts.at(-1)).toBe(true);
  expect(await vm.checkPhone(context(), phone, await sandbox.smsCode(phone), token)).toBe(true);
}

describe('PhoneUnbindingViewModel codes', () => {
  it('asks a code for the bound phone with kind 2 and the token', async () => {
    const { phone, token } = await registered();
    expect(await new PhoneUnbindingViewModel().fetchPhoneCode(context(), PhoneCodeKind.oldPhone, phone, token)).toBe(true);
    expect(toasts).toEqual(['验证码发送成功']);
    expect(sandbox.requests.map((r) => r.url)).toEqual(['my/send_code/2']);
    // String keys keep their insertion order, so this pins the order of the leading fields;
    // whatever is added after them is left open by the slice.
    expect(Object.keys(sandbox.requests[0].body).slice(0, 2)).toEqual(['phone', 'access_token']);
    expect(sandbox.requests[0].body).toMatchObject({ phone, access_token: token });
  });

  // `phoneFor` receives the registered phone: the first row ignores it and makes another number,
  // the second hands it back unchanged.
  it.each([
    ['a phone that is not the bound one', PhoneCodeKind.oldPhone, () => newPhone('136'), '手机号与当前绑定的手机号不一致'],
    ['a new phone that is the bound one', PhoneCodeKind.bindPhone, (own: string) => own, '该手机号已绑定当前账号'],
  ])('%s: the server message is toasted, false', async (_name, kind, phoneFor, message) => {
    const { phone, token } = await registered();
    expect(await new PhoneUnbindingViewModel().fetchPhoneCode(context(), kind, phoneFor(phone), token)).toBe(false);
    expect(toasts).toEqual([message]);
  });

  it('a second code within a minute is refused with the server message', async () => {
    const { phone, token } = await registered();
    const vm = new PhoneUnbindingViewModel();
    expect(await vm.fetchPhoneCode(context(), PhoneCodeKind.oldPhone, phone, token)).toBe(true);
    // The clock is not advanced between the two calls, which is what makes this one too early.
    expect(await vm.fetchPhoneCode(context(), PhoneCodeKind.oldPhone, phone, token)).toBe(false);
    expect(toasts).toEqual(['验证码发送成功', '不能过于频繁操作']);
  });
});

describe('PhoneUnbindingViewModel refusals whose message is a number', () => {
  // once, a refusal's message that read as an integer counted as the "200" of a success
  it.each<[string, (vm: PhoneUnbindingViewModel, page: ReturnType<typeof context>) => Promise<unknown>, 'fetchPhoneCode' | 'changePhone']>([
    ['the code request', (vm, page) => vm.fetchPhoneCode(page, PhoneCodeKind.oldPhone, '13600000000', 'T'), 'fetchPhoneCode'],
    ['the change', (vm, page) => vm.changePhone(page, '13600000001', '1234', 'T'), 'changePhone'],
  ])('%s tells the refusal and does not succeed', async (_name, call, operation) => {
    const page = context();
    // Replaces a single call with a refusal whose message is the text "500", so the placeholder
    // phone and token never have to be valid.
    vi.spyOn(services().mine, operation).mockResolvedValueOnce(outcomeOf(new BaseResp('500', null, '500', 0)));
    const vm = new PhoneUnbindingViewModel();
    const result = await call(vm, page);
    // Restored before the assertion, so a failed expectation cannot leave the spy in place for
    // later tests.
    vi.restoreAllMocks();
    // changePhone resolves to undefined, which `?? null` turns into null, so one tuple covers both
    // operations: false or null, the message toasted, the page still open.
    expect([result ?? null, toasts, page.closed]).toEqual([operation === 'fetchPhoneCode' ? false : null, ['500'], []]);
  });
});

describe('PhoneUnbindingViewModel steps', () => {
  it('a proved old phone moves to step 2 with the release code and the old phone, and notifies', async () => {
    const { phone, token } = await registered();
    const vm = new PhoneUnbindingViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    await oldPhoneProved(vm, phone, token);
    expect(vm.oldPhoneVerified).toBe(true);
    expect(vm.oldPhone).toBe(phone);
    expect(vm.releaseCode).toMatch(/^[0-9a-f]{16}$/);
    expect(toasts).toEqual(['验证码发送成功', '输入需要绑定的新的手机号码']);
    // checkPhone notifies once, after all three fields are set; fetching the code changes no field
    // and notifies nobody.
    expect(notified).toBe(1);
    expect(sandbox.requests[1].url).toBe('my/check_phone');
    expect(Object.keys(sandbox.requests[1].body).slice(0, 3)).toEqual(['phone', 'verifycode', 'access_token']);
  });

  it('a wrong code keeps step 1 and toasts the refusal', async () => {
    const { phone, token } = await registered();
    const vm = new PhoneUnbindingViewModel();
    expect(await vm.fetchPhoneCode(context(), PhoneCodeKind.oldPhone, phone, token)).toBe(true);
    const code = await sandbox.smsCode(phone);
    // The next number, wrapped and padded back to four digits, is sure to differ: "0041" gives
    // "0042" and "9999" gives "0000".
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    expect(await vm.checkPhone(context(), phone, wrong, token)).toBe(false);
    expect(toasts.at(-1)).toBe('验证码错误');
    // checkPhone returns on the refusal before it assigns anything, so the initial values remain.
    expect([vm.oldPhoneVerified, vm.oldPhone, vm.releaseCode]).toEqual([false, null, null]);
  });

  it('step 2 sends exactly what step 1 received, moves the account to the new phone and closes the page', async () => {
    const { mine, phone, token } = await registered();
    const vm = new PhoneUnbindingViewModel(() => mine.reloadUserInfo());
    await oldPhoneProved(vm, phone, token);
    const fresh = newPhone('136');
    // No clock jump is needed here: the wait applies per phone, and this number has not been sent
    // a code yet.
    expect(await vm.fetchPhoneCode(context(), PhoneCodeKind.bindPhone, fresh, token)).toBe(true);
    sandbox.requests.length = 0;
    toasts.length = 0;

    const page = context();
    await vm.changePhone(page, fresh, await sandbox.smsCode(fresh), token);
    expect(page.closed).toHaveLength(1);
    expect(toasts).toEqual(['修改成功']);
    expect(sandbox.dialogs).toEqual(['正在请求|修改中', 'closed 正在请求']);
    expect(sandbox.requests[0].url).toBe('my/exbind_phone');
    const body = sandbox.requests[0].body;
    expect(Object.keys(body).slice(0, 5)).toEqual(['phone', 'verifycode', 'ophone', 'code', 'access_token']);
    // `ophone` and `code` are compared with the view model's own fields, which checkPhone filled
    // from the server's answer.
    expect(body).toMatchObject({ phone: fresh, ophone: vm.oldPhone, code: vm.releaseCode, access_token: token });
    // the account view model's profile follows without the page asking
    expect(sandbox.requests.map((r) => r.url)).toEqual(['my/exbind_phone', 'my/get_info']);
    expect(mine.userInfo?.phone).toBe(fresh);
  });

  // `input` picks what is submitted from the new phone, its code and the old phone; the second row
  // sends the old phone together with the code meant for the new one.
  it.each([
    ['a wrong code for the new phone', (fresh: string, code: string) => [fresh, String((Number(code) + 1) % 10_000).padStart(4, '0')], '验证码错误'],
    ['the old phone as the new one', (_fresh: string, code: string, old: string) => [old, code], '新手机号不能与原手机号相同'],
  ])('%s: the refusal is toasted and the page stays at step 2', async (_name, input, message) => {
    const { mine, phone, token } = await registered();
    let reloaded = false;
    // `void` discards the value of the assignment, so the callback fits Promise<void>; the flag
    // proves whether afterChange ran.
    const vm = new PhoneUnbindingViewModel(async () => void (reloaded = true));
    await oldPhoneProved(vm, phone, token);
    const fresh = newPhone('136');
    await vm.fetchPhoneCode(context(), PhoneCodeKind.bindPhone, fresh, token);
    toasts.length = 0;
    const [sentPhone, sentCode] = input(fresh, await sandbox.smsCode(fresh), phone);

    const page = context();
    await vm.changePhone(page, sentPhone, sentCode, token);
    expect(toasts).toEqual([message]);
    expect(page.closed).toEqual([]);
    expect([vm.oldPhoneVerified, reloaded]).toEqual([true, false]);
    // Reads the profile again, so the unchanged phone is confirmed by the server and not by a
    // stale copy.
    await mine.getUserInfo(token);
    expect(mine.userInfo?.phone).toBe(phone);
  });

  it('a change without an answer ends with an error, no message, and the dialog closed', async () => {
    const { phone, token } = await registered();
    const vm = new PhoneUnbindingViewModel();
    await oldPhoneProved(vm, phone, token);
    toasts.length = 0;
    const { getDio } = await import('@/http/base/base_http');
    // Throwing in a request interceptor makes the call fail before an answer exists, unlike a
    // refusal, which arrives as an outcome and is toasted.
    const id = getDio().interceptors.request.use(() => {
      throw new Error('unreachable');
    });
    const page = context();
    try {
      // The error has to pass through both the progress dialog and changePhone; the dialog still
      // closes, as the last assertion checks.
      await expect(vm.changePhone(page, newPhone('136'), '1234', token)).rejects.toThrow('unreachable');
    } finally {
      // Ejected even when the assertion fails, otherwise the interceptor would break the requests
      // of later tests.
      getDio().interceptors.request.eject(id);
    }
    expect(toasts).toEqual([]);
    expect(page.closed).toEqual([]);
    expect(sandbox.dialogs).toEqual(['正在请求|修改中', 'closed 正在请求']);
  });
});
