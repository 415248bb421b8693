/*
 * Runs the password change against a sandbox server and judges it by what a user could observe:
 * the returned value, the toasts, and which password logs in afterwards. Most cases first register
 * a new account through the mine view model, then empty the request and toast records so that only
 * the change itself is measured. Login attempts at the end of a case prove which password the
 * server holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/settings/global';
import { recordToasts } from '@/testing/toast_recorder';
import { newPhone, recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { ChangePasswordViewModel } from './change_password_view_model';
import { LoginType, MineViewModel, PhoneCodeKind } from '../mine_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this above the imports, so the view models already load the recording toast
// module.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
const page = recordingPage();

beforeAll(async () => {
  sandbox = await startAppSandbox();
}, 30_000);

afterAll(async () => sandbox.close());

beforeEach(async () => {
  await sandbox.reset();
});


/** A freshly registered, logged-in account. */
async function registered(password: string) {
  const mine = new MineViewModel();
  // The initial load is awaited before the account calls, so it cannot overlap with them or add to
  // the records later.
  await mine.initialLoad;
  const phone = newPhone('137');
  expect(await mine.sendPhoneCode(page, PhoneCodeKind.register, phone)).toBe(true);
  await mine.register(page, phone, await sandbox.smsCode(phone), password);
  expect(mine.user).not.toBeNull();
  // Emptied in place, since the recorders and the tests share these arrays; the SMS and
  // registration calls would otherwise show up in the expectations.
  sandbox.requests.length = 0;
  toasts.length = 0;
  return { mine, phone, user: mine.user! };
}

async function canLogIn(phone: string, password: string): Promise<boolean> {
  // A separate view model, so the attempt does not go through the one that holds the registered
  // session.
  const other = new MineViewModel();
  await other.initialLoad;
  return (await other.login(page, phone, password, LoginType.account)) !== null;
}

describe('ChangePasswordViewModel', () => {
  it('changes the password: the new one logs in, the old one no longer does, the session stays', async () => {
    const { phone, user } = await registered('first-pass1');
    const vm = new ChangePasswordViewModel();
    expect(await vm.changePassword(page, 'first-pass1', 'second-pass2', user.accessToken)).toBe(true);
    expect(toasts).toEqual(['密码修改成功']);

    expect(sandbox.requests.map((r) => r.url)).toEqual(['my/reset_password']);
    const body = sandbox.requests[0].body;
    // The view model's four fields come first and in this order; the slice leaves out what is
    // added behind them, such as the sign checked below.
    expect(Object.keys(body).slice(0, 4)).toEqual(['raw_password', 'new_password', 'repeat_password', 'access_token']);
    expect(body).toMatchObject({ raw_password: 'first-pass1', new_password: 'second-pass2', repeat_password: 'second-pass2' });
    expect(body.access_token).toBe(user.accessToken);
    expect(typeof body.sign).toBe('string');
    // Read before the login attempts below, so it shows the effect of the password change alone.
    expect(Global.settings.userToken).toBe(user.accessToken);

    expect(await canLogIn(phone, 'first-pass1')).toBe(false);
    expect(await canLogIn(phone, 'second-pass2')).toBe(true);
  });

  it.each([
    ['a wrong old password', 'not-the-one', 'second-pass2', '原密码错误'],
    ['a new password longer than 20', 'first-pass1', 'x'.repeat(21), '密码长度需为6-20位'],
  ])('%s: the server message is toasted and the password is kept', async (_name, oldPassword, newPassword, message) => {
    const { phone, user } = await registered('first-pass1');
    expect(await new ChangePasswordViewModel().changePassword(page, oldPassword, newPassword, user.accessToken)).toBe(false);
    expect(toasts).toEqual([message]);
    expect(await canLogIn(phone, 'first-pass1')).toBe(true);
  });

  it('a token the server does not know gets its refusal toasted', async () => {
    // No account is registered here: the token alone decides, before either password could matter.
    expect(await new ChangePasswordViewModel().changePassword(page, 'first-pass1', 'second-pass2', 'no-such-token')).toBe(false);
    expect(toasts).toEqual(['请先登录']);
  });

  it('a request without an answer ends with an error and no message', async () => {
    const { user } = await registered('first-pass1');
    const { getDio } = await import('@/http/base/base_http');
    // Throws before the request leaves the client, so there is no answer at all. Unlike a refusal,
    // which gives false and a toast, this must reach the caller as a rejection.
    const id = getDio().interceptors.request.use(() => {
      throw new Error('unreachable');
    });
    try {
      await expect(new ChangePasswordViewModel().changePassword(page, 'first-pass1', 'second-pass2', user.accessToken)).rejects.toThrow(
        'unreachable',
      );
    } finally {
      // The view model's requests go through this same client, so a leftover interceptor would
      // break later cases, even when the expectation above fails.
      getDio().interceptors.request.eject(id);
    }
    expect(toasts).toEqual([]);
  });
});
