/*
 * Checks how the home view model loads the home data and tracks the login state, against an app
 * sandbox with a second server that can divert single calls to a chosen fault. The first group
 * runs on a partly faked clock to time the retries, the second covers single attempts, and the
 * last walks through the token and login combinations. Settings and GlobalVar are shared by the
 * whole process, so the contacts are emptied before each case and a diversion is lifted after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { Global } from '@/settings/global';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { startFaultServer, type FaultServer } from '@/testing/fault_server';
import { firstLaunchRetryMs, HomeViewModel } from './home_view_model';

let sandbox: AppSandbox;
let faultServer: FaultServer;
/**
 * Lifts the diversion of the running case; a no-op when there is none, so afterEach can call it
 * regardless.
 */
let undo = () => {};

beforeAll(async () => {
  sandbox = await startAppSandbox();
  faultServer = await startFaultServer();
}, 30_000);

afterAll(async () => {
  await faultServer.close();
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
  GlobalVar.contactsData = null;
});

afterEach(() => {
  undo();
  undo = () => {};
  vi.useRealTimers();
});

/**
 * Counts attempts, not answers: a call that was refused is included.
 */
const homeCalls = () => sandbox.requests.filter((r) => r.url === 'boxinit').length;

/** Lets sockets and promises move on without moving the faked clock. */
async function until(condition: () => boolean): Promise<void> {
  // The cap of 2000 turns makes a condition that never comes true fail at the expect below instead
  // of hanging the test.
  for (let n = 0; n < 2000 && !condition(); n++) await new Promise<void>((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

// The first-launch flag is cleared once for the process: these cases run first.
describe('HomeViewModel.requestHomeData on the first launch', () => {
  it('asks again 300 ms after each call that got no answer, until one does', async () => {
    expect(Global.settings.isFirstLaucherApp).toBe(true);
    // Only the timeouts are faked; setImmediate must stay real, because until() relies on it to
    // let socket work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    undo = faultServer.divert('boxinit', 'refused');
    // A flag that until() can poll. Awaiting the promise right away would hang, as nothing would
    // move the faked clock.
    let done = false;
    const loading = new HomeViewModel().requestHomeData().then(() => void (done = true));

    for (const call of [1, 2]) {
      await until(() => homeCalls() === call);
      // the client holds each request 300 ms before sending it
      await vi.advanceTimersByTimeAsync(300);
      // The one pending timer is now the retry delay, which proves the failure has been handled.
      // Advancing earlier would spend the time before that delay had started.
      await until(() => vi.getTimerCount() === 1);
      // Calls 1 and 2 fail; with the diversion lifted here, call 3 gets through.
      if (call === 2) {
        undo();
        undo = () => {};
      }
      // Pins the delay from both sides: at 299 ms the count is unchanged, and the next millisecond
      // releases the following call.
      await vi.advanceTimersByTimeAsync(firstLaunchRetryMs - 1);
      expect(homeCalls()).toBe(call);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => homeCalls() === 3);
    await vi.advanceTimersByTimeAsync(300);
    await until(() => done);
    await loading;
    expect(homeCalls()).toBe(3);
    expect(GlobalVar.contactsData?.qq).toBe('800012345');
    expect(Global.settings.isFirstLaucherApp).toBe(false);
  });
});

describe('HomeViewModel.requestHomeData after the first launch', () => {
  // With the flag still set, the failed-call case below would retry without end, so this group
  // clears it itself and does not depend on the one above.
  beforeAll(() => Global.settings.setFirstLaucherApp());

  it('gives up after one failed call and leaves the contacts absent', async () => {
    undo = faultServer.divert('boxinit', 'refused');
    await new HomeViewModel().requestHomeData();
    expect(homeCalls()).toBe(1);
    expect(GlobalVar.contactsData).toBeNull();
  });

  it('fills the contacts and rule texts from a good answer', async () => {
    await new HomeViewModel().requestHomeData();
    expect(GlobalVar.contactsData).toMatchObject({ tel: '400-800-1234', timeRange: '每天 9:00-23:00' });
    expect(GlobalVar.contactsData?.couponRules).toContain('代金券');
  });

  it('changes nothing on a refusal', async () => {
    undo = faultServer.divert('boxinit', 'serverRefusal');
    await new HomeViewModel().requestHomeData();
    expect(GlobalVar.contactsData).toBeNull();
  });
});

describe('HomeViewModel.checkUserIsLogined', () => {
  it.each([
    // token before, logined before → answer, logined after
    ['', false, true, false],
    ['', true, true, false],
    ['tok', false, true, true],
    ['tok', true, false, true],
  ])('token %j with logined %s answers %s', async (token, before, answer, after) => {
    await Global.settings.setUserToken(token);
    const vm = new HomeViewModel();
    vm.logined = before;
    expect(vm.checkUserIsLogined()).toBe(answer);
    expect(vm.logined).toBe(after);
  });
});
