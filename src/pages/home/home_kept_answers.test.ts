/*
 * Checks that a home answer kept on one start is drawn on the next only when its age, account and
 * shape allow it, and that a fresh answer then takes its place. The first group drives KeptAnswers
 * directly with a hand-moved clock; the second loads a home against the sandbox, then restores
 * into a new view model, as a cold start would. The tests share one sandbox, the global settings
 * and GlobalVar, so the kept stores, installed packages and contacts are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { Global } from '@/settings/global';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { editAnswers } from '@/testing/edited_answers';
import { runOnMovingClock } from '@/testing/moving_clock';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { pictureAddress } from '@/widgets/kept_pictures';
import { HomeGameViewModel } from './home_game_view_model';
import { HomeViewModel } from './home_view_model';
import { keptAccount, keptAnswerMaxAgeMs, KeptAnswers, restoreKeptHome } from './home_kept_answers';

runOnMovingClock();

let sandbox: AppSandbox;
/**
 * A no-op until a test edits the server's answers, so afterEach can call it unconditionally;
 * running it there lifts the edit even when an assertion fails midway.
 */
let undo = () => {};

// The agreement must be set here: restoreKeptHome returns before reading anything while isAgree is
// false.
beforeAll(async () => {
  sandbox = await startAppSandbox();
  await Global.settings.setFirstLaucherApp();
  await Global.settings.setAgree();
}, 30_000);

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
  sandbox.platform.keptValues.clear();
  sandbox.platform.keptUnreadable = false;
  sandbox.platform.keptPictures.clear();
  sandbox.platform.installedApps.packages.clear();
  GlobalVar.contactsData = null;
});

afterEach(() => {
  undo();
  undo = () => {};
});

const ids = (list: readonly { gameId: number | undefined }[]) => list.map((g) => g.gameId);

async function login(account: string): Promise<void> {
  expect(await new MineViewModel().login(recordingPage(), account, 'test123456', LoginType.account)).not.toBeNull();
}

/** A game home loaded fresh, which keeps its answer. */
async function loadedHome(): Promise<HomeGameViewModel> {
  // initiaGameData starts keepGameHome without awaiting it, so its own promise can resolve before
  // the answer is stored; hence the poll.
  const vm = new HomeGameViewModel();
  await vm.initiaGameData();
  await expect.poll(() => sandbox.platform.keptValues.has('gameHome')).toBe(true);
  return vm;
}

describe('KeptAnswers: by age and account', () => {
  const data = { msg_url: 'http://127.0.0.1/msg' };

  // The age limit is exclusive. With 86,400,000 ms as the maximum, an age of 86,340,000 is shown
  // and exactly 86,400,000 is not. An empty token counts as an account of its own, matching only
  // another empty one.
  it.each([
    // kept by, read by, age when read, shown
    { by: 'tok-a', reader: 'tok-a', age: 0, shown: true },
    { by: 'tok-a', reader: 'tok-a', age: keptAnswerMaxAgeMs - 60_000, shown: true },
    { by: 'tok-a', reader: 'tok-a', age: keptAnswerMaxAgeMs, shown: false },
    // the device's clock went back: a time to come is no age at all
    { by: 'tok-a', reader: 'tok-a', age: -60_000, shown: false },
    { by: 'tok-a', reader: 'tok-b', age: 0, shown: false },
    { by: '', reader: 'tok-a', age: 0, shown: false },
    { by: 'tok-a', reader: '', age: 0, shown: false },
    { by: '', reader: '', age: 0, shown: true },
  ])('kept for "$by", read for "$reader" $age ms later: shown $shown', async ({ by, reader, age, shown }) => {
    // The closure reads this variable on each call, so adding to it ages the answer without
    // waiting: kept at 1,000,000,000 and read a full day later, the clock says 1,086,400,000.
    let now = 1_000_000_000;
    const kept = new KeptAnswers(() => now);
    // keep and read each digest the token current at that moment, so the order of set, keep, set,
    // read is what makes writer and reader differ.
    await Global.settings.setUserToken(by);
    await kept.keep('gameHome', data);
    await Global.settings.setUserToken(reader);
    now += age;
    expect(await kept.read('gameHome')).toEqual(shown ? data : null);
    // what is not shown is gone, not kept for later
    expect(sandbox.platform.keptValues.has('gameHome')).toBe(shown);
  });

  it('keeps a digest of the token, never the token', async () => {
    await Global.settings.setUserToken('secret-token');
    await new KeptAnswers().keep('homeData', data);
    const stored = JSON.stringify(sandbox.platform.keptValues.get('homeData'));
    expect(stored).not.toContain('secret-token');
    expect(stored).toContain(keptAccount('secret-token'));
  });

  // The last row has a valid time and account, so only the Array.isArray check in isKeptAnswer can
  // reject it; a list would otherwise pass as an object.
  it.each([
    ['a store that cannot be read', null],
    ['a value that is no kept answer', 'text'],
    ['a kept answer without its time', { account: '', data }],
    ['a kept answer whose data is a list', { savedAt: Date.now(), account: '', data: [] }],
  ])('%s: not shown, and discarded', async (_name, value) => {
    sandbox.platform.keptValues.set('gameHome', value);
    // The null row makes the store itself fail; its entry is still set, so the final assertion can
    // see that a failed read removes it.
    sandbox.platform.keptUnreadable = value === null;
    expect(await new KeptAnswers().read('gameHome')).toBeNull();
    expect(sandbox.platform.keptValues.has('gameHome')).toBe(false);
  });
});

describe('restoreKeptHome', () => {
  it('draws the kept game home with its pictures and installed check; the fresh answer then replaces it in place', async () => {
    await login('test001');
    const first = await loadedHome();
    const installed = first.games[0];
    // Added after the first load, so the new view model has to find the installed state through
    // its own check.
    sandbox.platform.installedApps.packages.add(installed.packageName!.trim());
    expect(sandbox.platform.keptPictures).toContain(installed.icon);

    const vm = new HomeGameViewModel();
    await restoreKeptHome(vm);
    expect(ids(vm.games)).toEqual(ids(first.games));
    expect(ids(vm.gameRecently)).toEqual(ids(first.gameRecently));
    expect(vm.sider.length).toBe(first.sider.length);
    expect(vm.msgUrl).toBe(first.msgUrl);
    expect(pictureAddress(installed.icon)).toBe(`kept:${installed.icon}`);
    // showKept starts the installed check without awaiting it, so the rows are drawn before this
    // turns true.
    await expect.poll(() => vm.games[0].isInstall).toBe(true);

    // the server dropped a game and renamed another: the fresh list stands alone
    const dropped = first.games[1].gameId;
    // The dropped game was second, so index 0 after the filter is still the installed one, and the
    // rename lands on the row watched below.
    undo = editAnswers<{ game_hot: Record<string, unknown>[] }>('', (data) => {
      data.game_hot = data.game_hot.filter((g) => g.game_id !== dropped);
      data.game_hot[0].group_name = '新名字';
    });
    const seen: (boolean | null)[] = [];
    // Subscribed only after the kept rows were checked. takeAnswer notifies before its own
    // installed check, so that first notification shows true only because carryDeviceState has
    // already copied the state over; an empty list would record null.
    vm.subscribe(() => seen.push(vm.games[0]?.isInstall ?? null));
    await vm.initiaGameData();
    expect(ids(vm.games)).not.toContain(dropped);
    expect(vm.games.length).toBe(first.games.length - 1);
    expect(vm.games[0].groupName).toBe('新名字');
    // the row kept its 启动 button through the swap, never back to "not checked yet"
    expect(seen.every((s) => s === true)).toBe(true);
  });

  it('shows the kept contacts until the fresh ones come', async () => {
    await new HomeViewModel().requestHomeData();
    await expect.poll(() => sandbox.platform.keptValues.has('homeData')).toBe(true);
    const fresh = GlobalVar.contactsData;
    // Cleared to imitate a new start, since restoreKeptHome fills the contacts only while they are
    // null.
    GlobalVar.contactsData = null;
    await restoreKeptHome(new HomeGameViewModel());
    expect(GlobalVar.contactsData).toEqual(fresh);
  });

  it('a kept answer that fails its read shows nothing of it and goes', async () => {
    await loadedHome();
    const kept = sandbox.platform.keptValues.get('gameHome') as { data: { game_hot: Record<string, unknown>[] } };
    // the second game breaks: the first must not show alone
    kept.data.game_hot[1].size = '2';
    sandbox.platform.keptValues.set('gameHome', kept);
    const vm = new HomeGameViewModel();
    const notified: number[] = [];
    vm.subscribe(() => notified.push(vm.games.length));
    await restoreKeptHome(vm);
    expect([vm.games.length, vm.sider.length, vm.gameRecently.length, vm.activitys.length]).toEqual([0, 0, 0, 0]);
    // readKept throws before showKept is reached, so no list is touched and no listener runs.
    expect(notified).toEqual([]);
    expect(sandbox.platform.keptValues.has('gameHome')).toBe(false);
  });

  it('comes too late once a fresh answer is in', async () => {
    await loadedHome();
    const kept = sandbox.platform.keptValues.get('gameHome') as { data: { game_hot: Record<string, unknown>[] } };
    // An id of its own marks the kept list: seeing it later would mean kept rows were drawn over
    // the fresh ones.
    kept.data.game_hot.push({ ...kept.data.game_hot[0], game_id: 987654 });
    sandbox.platform.keptValues.set('gameHome', kept);
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    await restoreKeptHome(vm);
    expect(ids(vm.games)).not.toContain(987654);
  });

  it("another account's recently played never shows, and a logout drops it", async () => {
    await login('test001');
    await loadedHome();
    await new MineViewModel().logout();
    // The logout listener discards the answer without anyone awaiting it, so its removal is polled
    // for.
    await expect.poll(() => sandbox.platform.keptValues.has('gameHome')).toBe(false);
    // kept by one account, found by another (a logout that could not remove it)
    await login('test001');
    await loadedHome();
    // Logging in again without a logout leaves the first account's answer in the store, so only
    // the digest comparison in read keeps it from being shown.
    await login('test002');
    const vm = new HomeGameViewModel();
    await restoreKeptHome(vm);
    expect(vm.gameRecently.length + vm.games.length).toBe(0);
  });
});
