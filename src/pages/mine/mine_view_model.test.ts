/*
 * Runs the account view model against the app sandbox, from start-up and login through the profile
 * to account operations. Most tests make a view model, wait for its start-up load, call it with a
 * recording page and then compare what was left behind: requests, toasts, dialogs, closed pages,
 * settings and database rows. A second server can be put in the way of a single path to make its
 * request fail. Sandbox and fault server are shared by the tests, so state is reset before each
 * one and a diversion is taken back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import { type User } from '@/data/user';
import { Global } from '@/settings/global';
import { recordToasts } from '@/testing/toast_recorder';
import { newPhone, recordingPage as context, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { accountEvents } from '@/core/account_events';
import { faults, noAnswerFaults, startFaultServer, type FaultServer } from '@/testing/fault_server';
import { runOnMovingClock } from '@/testing/moving_clock';
import { MineHeadState, mineHeadState } from './tab/mine_head_state';
import { LoginType, loginFailedText, MineViewModel, PhoneCodeKind } from './mine_view_model';

vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
/**
 * Several tests compare the whole list, so it has to be empty when a test starts.
 */
const toasts = recordToasts();
runOnMovingClock();

let sandbox: AppSandbox;
let faultServer: FaultServer;
/**
 * Takes back the current diversion; a no-op by default, so afterEach can call it without asking.
 */
let undo = () => {};

/**
 * Reads the database and not the view model, which shows what would outlast a restart.
 */
async function storedUsers(): Promise<User[]> {
  return (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.findAllUser();
}

/** A view model whose start-up load has finished. */
async function freshViewModel(): Promise<MineViewModel> {
  // Waiting here keeps start-up requests from mixing with those a test sends, so that requests[0]
  // is the test's own.
  const vm = new MineViewModel();
  await vm.initialLoad;
  return vm;
}

beforeAll(async () => {
  sandbox = await startAppSandbox();
  faultServer = await startFaultServer();
}, 30_000);

afterAll(async () => {
  await faultServer.close();
  await sandbox.close();
});

// Runs after a failed test as well, so a diverted path cannot spoil the next one. Going back to
// the no-op keeps an old diversion from being undone again later.
afterEach(() => {
  undo();
  undo = () => {};
});

// Tests count on having no stored user and no recorded request at the start.
beforeEach(async () => {
  await sandbox.reset();
});

/**
 * Goes the whole way: asks for a code, reads it from the sandbox and registers with it. It leaves
 * the user logged in and three toasts in the list, which some callers have to clear. The returned
 * page is the one given to register, the code request having had another, so its closings come
 * from the registration.
 */
async function register(vm: MineViewModel, phone: string, password = 'secret123') {
  expect(await vm.sendPhoneCode(context(), PhoneCodeKind.register, phone)).toBe(true);
  const page = context();
  await vm.register(page, phone, await sandbox.smsCode(phone), password);
  return page;
}

describe('MineViewModel start-up', () => {
  it('sends nothing when no user is stored', async () => {
    const vm = await freshViewModel();
    expect(vm.user).toBeNull();
    expect(vm.userInfo).toBeNull();
    expect(sandbox.requests).toEqual([]);
  });

  it('signs a stored user in again with one profile request', async () => {
    const phone = newPhone();
    // Another view model fills the database, so that the one under test finds a user to start
    // with.
    await register(new MineViewModel(), phone);
    const stored = (await storedUsers())[0];
    // Drops the registration's requests; the list compared below then belongs to the second start.
    sandbox.requests.length = 0;

    let notified = 0;
    const vm = new MineViewModel();
    // Subscribed before the load is awaited, or its notifications would be missed.
    vm.subscribe(() => notified++);
    await vm.initialLoad;
    expect(vm.user?.userId).toBe(stored.userId);
    expect(sandbox.requests.map((r) => r.url)).toEqual(['my/get_info']);
    // The token of the stored row is used again; no login request is sent for it.
    expect(sandbox.requests[0].body.access_token).toBe(stored.accessToken);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('MineViewModel login', () => {
  it('logs in by password: stores the user and the token, remembers the account, closes the page', async () => {
    const vm = await freshViewModel();
    const page = context();
    const user = await vm.login(page, 'test001', 'test123456', LoginType.account);
    expect(user).not.toBeNull();
    // The page closes with the user as its result, for whoever opened it.
    expect(page.closed).toEqual([user]);
    expect(toasts).toContain('登录成功');
    // The recorder notes an opening as title|message and a closing by its title, so this also
    // proves that the progress dialog goes away.
    expect(sandbox.dialogs).toEqual(['请稍等|登录中...', 'closed 请稍等']);
    expect((await storedUsers()).map((u) => u.userId)).toEqual([user!.userId]);
    expect(Global.settings.userToken).toBe(user!.accessToken);
    expect(Global.settings.userAccount).toBe('test001');
    expect(vm.userInfo?.userName).toBeTruthy();
    const body = sandbox.requests[0].body;
    // Compares names and order of the first four keys; what follows them is left open.
    expect(Object.keys(body).slice(0, 4)).toEqual(['login_username', 'login_password', 'app_id', 'loginType']);
    expect(body.loginType).toBe(1);
  });

  it('logs in by SMS code with phone and verifycode', async () => {
    const phone = newPhone();
    // Creates the account that the SMS login needs. The next view model picks this user up from
    // the database and logs out, so the login starts from nobody.
    await register(new MineViewModel(), phone);
    const vm = await freshViewModel();
    await vm.logout();
    sandbox.requests.length = 0;
    // The registration has already had a code for this phone; the sandbox is moved on by 61 before
    // the second is asked for.
    sandbox.advance(61);
    expect(await vm.getPhoneCode(context(), phone)).toBe(true);
    const codeBody = sandbox.requests[0].body;
    // The full key list, which also shows that no access_token is sent.
    expect(Object.keys(codeBody)).toEqual(['app_id', 'phone', 'time', 'sign']);

    // The password stays empty here: a phone login is proved by verifycode.
    const user = await vm.login(context(), phone, '', LoginType.phone, { verifycode: await sandbox.smsCode(phone) });
    expect(user?.phone).toBe(phone);
    const body = sandbox.requests[1].body;
    expect(body).toMatchObject({ phone, loginType: 2 });
    expect(typeof body.verifycode).toBe('string');
    expect(Global.settings.userAccount).toBe(phone);
  });

  it('a refused login toasts the server message and stores nothing', async () => {
    // A token from before shows that a refused login does not overwrite it.
    await Global.settings.setUserToken('kept');
    const vm = await freshViewModel();
    const page = context();
    expect(await vm.login(page, 'test001', 'wrong-password', LoginType.account)).toBeNull();
    expect(toasts).toHaveLength(1);
    // The server's wording is left open; it just must not be the success text.
    expect(toasts[0]).not.toBe('登录成功');
    expect(page.closed).toEqual([]);
    expect(await storedUsers()).toEqual([]);
    expect(Global.settings.userToken).toBe('kept');
  });

  // 1 is the account login and 2 the phone login, so 3 stands for any unknown type: null, and no
  // request.
  it('a login type other than 1 and 2 sends nothing', async () => {
    const vm = await freshViewModel();
    expect(await vm.login(context(), 'test001', 'test123456', 3)).toBeNull();
    expect(sandbox.requests).toEqual([]);
  });

  it.each(noAnswerFaults)('a login without an answer (%s) toasts "登录失败，请稍后再试" and stores nothing', async (fault) => {
    const vm = await freshViewModel();
    const page = context();
    // The last part of the path is the login type, so this diverts password logins.
    undo = faultServer.divert('my/login/1', fault);
    const user = await vm.login(page, 'test001', 'test123456', LoginType.account);
    expect(toasts).toEqual([loginFailedText]);
    // Compared as one object, so a failing run shows the four values together.
    expect({ user, closed: page.closed, stored: await storedUsers(), token: Global.settings.hasToken }).toEqual({
      user: null,
      closed: [],
      stored: [],
      token: false,
    });
    expect(sandbox.dialogs).toEqual(['请稍等|登录中...', 'closed 请稍等']);
  });

  // The login is complete once the user is stored; the profile is a second request whose failure
  // may not take the login back.
  it.each(faults)('a login whose profile request fails (%s) still succeeds; the head shows the stored user', async (fault) => {
    const vm = await freshViewModel();
    const page = context();
    undo = faultServer.divert('my/get_info', fault);
    const user = await vm.login(page, 'test001', 'test123456', LoginType.account);
    expect(user?.userName).toBe('test001');
    expect(page.closed).toEqual([user]);
    expect(toasts).toEqual(['登录成功']);
    expect(await storedUsers()).toHaveLength(1);
    expect([vm.userInfo, vm.profileFailed, mineHeadState(vm)]).toEqual([null, true, MineHeadState.storedUser]);

    // The server answers again from here, so the retry can succeed. afterEach calls the same
    // function once more, which therefore has to bear a second call.
    undo();
    await vm.retryUserInfo();
    expect([vm.userInfo?.userName, vm.profileFailed, mineHeadState(vm)]).toEqual(['test001', false, MineHeadState.profile]);
  });
});

describe('MineViewModel profile', () => {
  it.each(faults)('a stored user whose profile fails at start-up (%s) stays logged in with a retry', async (fault) => {
    // This login runs before the diversion, so the failure meets just the start-up of the next
    // view model.
    await (await freshViewModel()).login(context(), 'test001', 'test123456', LoginType.account);
    undo = faultServer.divert('my/get_info', fault);
    const vm = await freshViewModel();
    expect([vm.user?.userName, vm.userInfo, vm.profileFailed, mineHeadState(vm)]).toEqual([
      'test001',
      null,
      true,
      MineHeadState.storedUser,
    ]);

    // a failure once a profile is held leaves that profile on screen
    undo();
    // Gives the view model a profile first; the path is then diverted again for the reload.
    await vm.retryUserInfo();
    undo = faultServer.divert('my/get_info', fault);
    await vm.reloadUserInfo();
    // The flag is true again, yet the head stays on the profile: a failure changes the head only
    // while no profile is held.
    expect([vm.userInfo?.userName, vm.profileFailed, mineHeadState(vm)]).toEqual(['test001', true, MineHeadState.profile]);
  });

  it('the head: the logged-out offers only while nobody is logged in, the indicator while loading', () => {
    // only whether there is one counts here
    const user = {} as User;
    // Plain objects are enough, since the function reads just these fields. The last two rows
    // differ in busy alone: loading outweighs a failed profile.
    const cases: [Parameters<typeof mineHeadState>[0], MineHeadState][] = [
      [{ busy: false, user: null, userInfo: null, profileFailed: false }, MineHeadState.loggedOut],
      // the profile request of the start-up or of a login is on its way
      [{ busy: false, user, userInfo: null, profileFailed: false }, MineHeadState.loading],
      [{ busy: false, user, userInfo: null, profileFailed: true }, MineHeadState.storedUser],
      [{ busy: true, user, userInfo: null, profileFailed: true }, MineHeadState.loading],
    ];
    for (const [vm, state] of cases) expect(mineHeadState(vm)).toBe(state);
  });

  it('an answer that comes after the logout does not bring the profile back', async () => {
    const vm = await freshViewModel();
    const user = await vm.login(context(), 'test001', 'test123456', LoginType.account);
    // Deliberately not awaited: the request starts before the logout and is awaited after it, so
    // its answer must not restore the profile.
    const late = vm.getUserInfo(user!.accessToken);
    await vm.logout();
    await late;
    expect([vm.userInfo, mineHeadState(vm)]).toEqual([null, MineHeadState.loggedOut]);
  });
});

describe('MineViewModel account events', () => {
  it('publishes the login (also the one after a registration) and the logout', async () => {
    const heard: string[] = [];
    // Each subscription returns the function that ends it. The events object is shared beyond this
    // test, so the finally block calls them even when an expectation fails.
    const off = [
      accountEvents.on('login', (e) => heard.push(`login ${e.userId}`)),
      accountEvents.on('logout', () => heard.push('logout')),
    ];
    try {
      const vm = await freshViewModel();
      const user = await vm.login(context(), 'test001', 'test123456', LoginType.account);
      await vm.logout();
      // A refused login must add nothing to the heard list.
      expect(await vm.login(context(), 'test001', 'wrong-password', LoginType.account)).toBeNull();
      await register(vm, newPhone());
      // By now vm.user is the newly registered one, so the two logins carry different ids.
      expect(heard).toEqual([`login ${user!.userId}`, 'logout', `login ${vm.user!.userId}`]);
    } finally {
      off.forEach((f) => f());
    }
  });
});

describe('MineViewModel account operations', () => {
  it('registers, then logs in with the phone and closes the registration page once', async () => {
    const phone = newPhone();
    const vm = await freshViewModel();
    const page = await register(vm, phone);
    // The first toast comes from the code request, the other two from register, which logs in by
    // itself.
    expect(toasts).toEqual(['发送成功', '注册成功', '登录成功']);
    // Registration and the login inside it share the page, so a second closing would show up here.
    expect(page.closed).toHaveLength(1);
    expect((page.closed[0] as User).phone).toBe(phone);
    expect(vm.user?.phone).toBe(phone);
    expect(Global.settings.userAccount).toBe(phone);
    expect(sandbox.platform.events.some((e) => e.name === 'onProfileSignIn')).toBe(true);
  });

  it('logout empties the token, keeps the account and deletes the row', async () => {
    const vm = await freshViewModel();
    await vm.login(context(), 'test001', 'test123456', LoginType.account);
    await vm.logout();
    expect(Global.settings.userToken).toBe('');
    expect(Global.settings.hasToken).toBe(false);
    // The account outlives the logout because the login page fills its field with it.
    expect(Global.settings.userAccount).toBe('test001');
    expect(vm.user).toBeNull();
    expect(vm.userInfo).toBeNull();
    expect(await storedUsers()).toEqual([]);
    expect(sandbox.platform.events.some((e) => e.name === 'onProfileSignOff')).toBe(true);
  });

  it('sends a code without a token while logged out, with it while logged in', async () => {
    const vm = await freshViewModel();
    await vm.sendPhoneCode(context(), PhoneCodeKind.password, '13800138000');
    // Nobody is logged in yet, so the key itself must be absent and not just empty.
    expect(sandbox.requests[0].body).not.toHaveProperty('access_token');
    expect(sandbox.requests[0].url).toBe('my/send_code/3');

    const user = await vm.login(context(), 'test001', 'test123456', LoginType.account);
    // Makes the second code request the first in the list again.
    sandbox.requests.length = 0;
    sandbox.advance(61);
    await vm.sendPhoneCode(context(), PhoneCodeKind.bindPhone, '13700137000');
    // The kind ends the path: 3 for a password code above, 1 for a phone binding here.
    expect(sandbox.requests[0].url).toBe('my/send_code/1');
    expect(sandbox.requests[0].body.access_token).toBe(user!.accessToken);
  });

  it('verifies the real name, leaves the stored row verified and loads the profile again', async () => {
    const vm = await freshViewModel();
    // A new account is not verified yet, so the change to 1 can be seen.
    await register(vm, newPhone());
    sandbox.requests.length = 0;
    expect(await vm.realNameIdentify(context(), '张三', '11010519491231002X')).toBe(true);
    expect(toasts).toContain('实名成功');
    expect(vm.userInfo?.setIdentity).toBe(1);
    // Polled, as the row may be written after the call has answered. The stored row names the flag
    // setIdentify, the profile setIdentity.
    await vi.waitFor(async () => expect((await storedUsers())[0].setIdentify).toBe(1));
    // The whole list is compared: one verification, then exactly one profile request.
    await vi.waitFor(() => expect(sandbox.requests.map((r) => r.url)).toEqual(['my/set_identify', 'my/get_info']));
  });

  it('a phone binding loads the profile again, so the mine page offers the change next', async () => {
    const vm = await freshViewModel();
    await vm.login(context(), 'test002', 'test123456', LoginType.account);
    // The test needs an account without a bound phone; with 1 here already, the end would prove
    // nothing.
    expect(vm.userInfo?.setPhone).toBe(0);
    const phone = newPhone();
    expect(await vm.sendPhoneCode(context(), PhoneCodeKind.bindPhone, phone)).toBe(true);
    expect(await vm.setPhone(context(), phone, await sandbox.smsCode(phone))).toBe(true);
    expect(toasts.at(-1)).toBe('绑定成功');
    // The profile comes from a new request that may finish after setPhone has answered, hence the
    // polling. With setPhone at 1, the grid entry in MineItems leads to the change page.
    await vi.waitFor(() => expect([vm.userInfo?.setPhone, vm.userInfo?.phone]).toEqual([1, phone]));
  });

  it('a refused real-name verification toasts and changes nothing', async () => {
    const vm = await freshViewModel();
    await register(vm, newPhone());
    // Clears the registration's toasts, so that the single one counted below is the refusal.
    toasts.length = 0;
    // The number accepted above with its last character changed from X to 1, so the check
    // character no longer fits.
    expect(await vm.realNameIdentify(context(), '张三', '110105194912310021')).toBe(false);
    expect(toasts).toHaveLength(1);
    expect((await storedUsers())[0].setIdentify).toBe(0);
  });

  it('resets a forgotten password, and the new one logs in', async () => {
    const phone = newPhone();
    const vm = await freshViewModel();
    await register(vm, phone, 'first-pass1');
    // The reset has to work with nobody logged in, which is how a forgotten password is met.
    await vm.logout();
    sandbox.advance(61);
    expect(await vm.sendPhoneCode(context(), PhoneCodeKind.password, phone)).toBe(true);
    expect(await vm.resetPassword(context(), await sandbox.smsCode(phone), 'second-pass2', phone)).toBe(true);
    // Both directions count: the old password is refused, and the new one then logs in.
    expect(await vm.login(context(), phone, 'first-pass1', LoginType.account)).toBeNull();
    expect(await vm.login(context(), phone, 'second-pass2', LoginType.account)).not.toBeNull();
  });
});
