/*
 * Exercises the home's view model against a sandboxed app: real requests go to a sandbox server,
 * while platform services such as downloads and installed packages are recorders the tests fill
 * and read. One sandbox and one fault server serve the whole file and are put back to a known
 * state before each test. Faults and edited answers are switched on through `undo`, which the
 * cleanup calls after each test. The groups cover loading, unreadable answers, the installed check
 * with its download tasks, and what taps open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountEvents } from '@/core/account_events';
import { loggingEnabled } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { Activity } from '@/data/activity';
import { Slide } from '@/data/slide';
import { Game } from '@/data/game';
import { GameRecently } from '@/data/game_recently';
import { Global } from '@/settings/global';
import { recordToasts } from '@/testing/toast_recorder';
import { recordingPage, startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { editAnswers } from '@/testing/edited_answers';
import { startFaultServer, type FaultServer } from '@/testing/fault_server';
import { LoginType, MineViewModel } from '@/pages/mine/mine_view_model';
import { HomeGameViewModel } from './home_game_view_model';
import { runOnMovingClock } from '@/testing/moving_clock';

runOnMovingClock();

// Vitest hoists this call above the imports, so the factory has to import the recorder itself
// instead of using the binding imported at the top.
vi.mock('@/utils/toast', async (original) => (await import('@/testing/toast_recorder')).recordingToastModule(original));
const toasts = recordToasts();

let sandbox: AppSandbox;
let faultServer: FaultServer;
/**
 * Lifts the fault or edit the current test has set; does nothing when there is none.
 */
let undo = () => {};

beforeAll(async () => {
  sandbox = await startAppSandbox();
  faultServer = await startFaultServer();
  // past the first launch: a failed load is not repeated
  await Global.settings.setFirstLaucherApp();
}, 30_000);

afterAll(async () => {
  await faultServer.close();
  await sandbox.close();
});

// Tests here add tasks, files and packages by hand, and the next test must not find them: an
// installed package left over would turn an expected false into true.
beforeEach(async () => {
  await sandbox.reset();
  sandbox.platform.downloads.tasks = [];
  sandbox.platform.downloads.calls = [];
  sandbox.platform.downloads.missingFiles.clear();
  sandbox.platform.installedApps.packages.clear();
});

// Runs after a failing test too, so a diverted answer cannot spill into the next one.
afterEach(() => {
  undo();
  undo = () => {};
});

/**
 * Checks the login's result on the spot, so a failed login shows up here and not as a puzzling
 * mismatch later in the test.
 */
async function loginMainAccount(): Promise<void> {
  expect(await new MineViewModel().login(recordingPage(), 'test001', 'test123456', LoginType.account)).not.toBeNull();
}

const ids = (list: readonly { gameId: number | undefined }[]) => list.map((g) => g.gameId);

describe('HomeGameViewModel.initiaGameData', () => {
  // Two loads overlap and a third follows. Each list is then compared with the set of its ids: a
  // game added twice would make the list longer than its set.
  it('fills the lists once, however often it loads, and sends the token of a logged-in user', async () => {
    await loginMainAccount();
    // Drops what the login has sent, so the first request examined below comes from the loads.
    sandbox.requests.length = 0;
    const vm = new HomeGameViewModel();
    await Promise.all([vm.initiaGameData(), vm.initiaGameData()]);
    await vm.initiaGameData();
    expect(vm.busy).toBe(false);
    expect(vm.games.length).toBeGreaterThan(0);
    expect(new Set(ids(vm.games)).size).toBe(vm.games.length);
    expect(new Set(ids(vm.gameRecently)).size).toBe(vm.gameRecently.length);
    expect(new Set(vm.activitys.map((a) => a.url)).size).toBe(vm.activitys.length);
    expect(new Set(vm.sider.map((s) => s.hotGame.activityId)).size).toBe(vm.sider.length);
    expect(vm.gameRecently.length).toBeGreaterThan(0);
    expect(vm.msgUrl).toMatch(/^http/);
    const sent = sandbox.requests.filter((r) => r.url === '');
    expect(sent[0].body).toMatchObject({ os_type: 1, access_token: Global.settings.userToken });
  });

  it('shows the hot games before their installed check, which then marks every one', async () => {
    const vm = new HomeGameViewModel();
    const seen: (boolean | null)[][] = [];
    // Copies the flags at each notification. Keeping the game objects instead would show only
    // their final state, as the check changes them in place.
    vm.subscribe(() => seen.push(vm.games.map((g) => g.isInstall)));
    await vm.initiaGameData();
    // At least one notification must show a filled list with every flag still null; the length
    // test matters because `every` is true for an empty list.
    expect(seen.some((states) => states.length > 0 && states.every((s) => s === null))).toBe(true);
    expect(vm.games.every((g) => g.isInstall === false)).toBe(true);
  });

  it('keeps an entry the server no longer lists until logout, which keeps the banners', async () => {
    await loginMainAccount();
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    // A copy of a real game under an id the server does not send stands for an entry that has
    // dropped out of its answer.
    const gone = Game.fromJson({ ...vm.games[0].toJson(), game_id: 999_999 });
    // The cast gets past the readonly type to reach the view model's own array; pushing to a copy
    // would test nothing.
    const list = vm.games as Game[];
    list.push(gone);
    await vm.initiaGameData();
    expect(ids(vm.games)).toContain(999_999);

    const banners = vm.sider.length;
    // The lists are read right after the emit with nothing awaited, so the logout handler has to
    // empty them synchronously.
    accountEvents.emit('logout', {});
    expect([vm.games.length, vm.gameRecently.length, vm.activitys.length]).toEqual([0, 0, 0]);
    expect(vm.sider.length).toBe(banners);
    // Without this the banner check could pass with zero before and zero after.
    expect(banners).toBeGreaterThan(0);
  });

  // The first load supplies real download addresses; tasks are then made for two of them, and the
  // second load has to sort them out. Only the task whose file is marked missing goes, the other
  // stays attached to its game.
  it('marks installed games and removes tasks whose file is gone', async () => {
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    const [first, second] = vm.games;
    const downloads = sandbox.platform.downloads;
    const kept = downloads.add(second.androidDownUrl, { status: 'complete' });
    const stale = downloads.add(first.androidDownUrl, { status: 'complete' });
    downloads.missingFiles.add(`${stale.savedDir}/${stale.fileName}`);
    // The platform knows packages by their bare name, while the server's may carry spaces around
    // it.
    sandbox.platform.installedApps.packages.add(first.packageName.trim());

    await vm.initiaGameData();
    expect(downloads.tasks.map((t) => t.taskId)).toEqual([kept.taskId]);
    expect(vm.games[0].isInstall).toBe(true);
    expect(vm.games[1].isInstall).toBe(false);
    expect(vm.games[1].task?.taskId).toBe(kept.taskId);
  });

  // Whatever the fault, the load must resolve and not reject, as the bare await would fail the
  // test otherwise.
  it.each([['refused'], ['html'], ['status500']] as const)('clears busy when the call gets no answer (%s)', async (fault) => {
    undo = faultServer.divert('', fault);
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    expect(vm.busy).toBe(false);
    expect(vm.games).toEqual([]);
  });

  // The good load comes first so there are rows to lose; the refusal must then add exactly one
  // toast and change none of them.
  it('toasts a refusal and leaves the lists as they were', async () => {
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    const before = ids(vm.games);
    undo = faultServer.divert('', 'serverRefusal');
    await vm.initiaGameData();
    expect(toasts).toEqual(['请先登录']);
    expect(ids(vm.games)).toEqual(before);
    expect(vm.busy).toBe(false);
  });
});

describe('an answer with an element that cannot be read', () => {
  type Answer = Record<string, Record<string, unknown>[]>;
  // Builds an edit that overwrites one field of one element and leaves the rest of the answer
  // intact.
  const breaking = (key: string, index: number, field: string, value: unknown) => (data: Answer) => {
    data[key][index][field] = value;
  };

  // Each row names a list, the position of the bad element, the field and its bad value.
  it.each([
    ['a hot game whose size is a text', 'game_hot', 2, 'size', '2'],
    ['a banner without its game', 'slide', 1, 'hot_game', null],
    ['a recently played game whose id is a text', 'game_recently', 0, 'game_id', '7'],
  ])('%s: a failed load that keeps what it read, checks the rows shown and logs the element', async (_name, key, index, field, value) => {
    await loginMainAccount();
    // A load of the unedited answer gives the full lengths and message address to compare with, so
    // it has to run before the edit is set.
    const good = new HomeGameViewModel();
    await good.initiaGameData();
    undo = editAnswers('', breaking(key, index, field, value));
    // Keeps the expected errors out of the test output and records them for the checks at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    loggingEnabled.value = true;
    const vm = new HomeGameViewModel();
    await vm.initiaGameData().finally(() => (loggingEnabled.value = false));

    expect(vm.busy).toBe(false);
    expect(vm.error).toBeInstanceOf(TypeError);
    // Pairs what the broken load kept with the full list. A bad hot game at index 2 leaves two
    // games, a bad banner at 1 leaves one, a bad recent game at 0 leaves none.
    const lists = { game_hot: [vm.games, good.games], slide: [vm.sider, good.sider], game_recently: [vm.gameRecently, good.gameRecently] } as const;
    for (const [k, [got, full]] of Object.entries(lists)) {
      // the broken list stops before its bad element; the others are whole
      expect(got.length).toBe(k === key ? index : full.length);
    }
    // A boolean on every row means the installed check ran in spite of the failure; an unchecked
    // row would still hold null.
    expect([...vm.games, ...vm.gameRecently].every((g) => typeof g.isInstall === 'boolean')).toBe(true);
    expect(vm.msgUrl).toBe(good.msgUrl);
    const logged = errors.mock.calls.map((c) => String(c[0])).join('\n');
    // For the first case the log must contain `game_hot[2]` and `"size":"2"`, enough to find the
    // element in the answer.
    expect(logged).toContain(`${key}[${index}]`);
    expect(logged).toContain(`"${field}":${JSON.stringify(value)}`);
  });

  // The very first hot game is broken, so nothing of that list can be read, yet the rows of the
  // earlier load must survive.
  it('a refresh that cannot be read leaves the lists as they were, and the next good one clears the failure', async () => {
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    const before = [ids(vm.games), vm.sider.length];
    undo = editAnswers('', breaking('game_hot', 0, 'size', '2'));
    await vm.initiaGameData();
    expect([ids(vm.games), vm.sider.length]).toEqual(before);
    expect(vm.error).not.toBeNull();
    // Called here to get a good answer again; the cleanup calls it once more, so it has to bear
    // being repeated.
    undo();
    await vm.initiaGameData();
    expect(vm.error).toBeNull();
  });
});

describe('HomeGameViewModel.checkAppIsInstall', () => {
  const url = 'http://127.0.0.1/packages/com.example.a.apk';
  // The package name has spaces around it while the tests install the bare name, so the check
  // matches only if it trims.
  const entry = () =>
    GameRecently.fromJson({ android_down_url: url, news_id: 1, os_type: [1], activity_id: 1, package_name: ' com.example.a ', game_id: 5 });

  // Whether the task survives depends on the earlier state alone: a game already installed at the
  // last check loses its task, even if it has been removed since. The new flag follows the present
  // state alone.
  it.each([
    // installed at the last check, installed now → task kept?, entry task, isInstall
    { wasInstalled: false, installed: false, taskKept: true, hasTask: true, isInstall: false },
    { wasInstalled: false, installed: true, taskKept: true, hasTask: true, isInstall: true },
    { wasInstalled: true, installed: true, taskKept: false, hasTask: false, isInstall: true },
    { wasInstalled: true, installed: false, taskKept: false, hasTask: false, isInstall: false },
  ])('installed before $wasInstalled, now $installed', async ({ wasInstalled, installed, taskKept, hasTask, isInstall }) => {
    const downloads = sandbox.platform.downloads;
    const task = downloads.add(url, { status: 'complete' });
    // A task for another address, so the check has to find the game's own among several.
    downloads.add('http://127.0.0.1/packages/com.example.b.apk');
    if (installed) sandbox.platform.installedApps.packages.add('com.example.a');
    const game = entry();
    // Set by hand to play the result of an earlier check.
    game.isInstall = wasInstalled;
    let notified = 0;
    const vm = new HomeGameViewModel();
    vm.subscribe(() => notified++);
    await vm.checkAppIsInstall([game]);
    expect(downloads.tasks.some((t) => t.taskId === task.taskId)).toBe(taskKept);
    expect(game.task !== null).toBe(hasTask);
    expect(game.isInstall).toBe(isInstall);
    // One check notifies once, whatever it had to change.
    expect(notified).toBe(1);
    // Dropping a task includes deleting its downloaded file.
    if (!taskKept) expect(downloads.deletedFiles).toContain(`${task.savedDir}/${task.fileName}`);
  });

  // Walks one game through three checks. The first sees it not installed, the second finds it
  // installed but keeps the task because the previous flag was false, and the third sees true from
  // before and removes it.
  it('a game installed since the last check loses its task on the next one', async () => {
    const downloads = sandbox.platform.downloads;
    downloads.add(url, { status: 'complete' });
    const game = entry();
    const vm = new HomeGameViewModel();
    await vm.checkAppIsInstall([game]);
    sandbox.platform.installedApps.packages.add('com.example.a');
    await vm.checkAppIsInstall([game]);
    expect([game.isInstall, game.task !== null, downloads.tasks.length]).toEqual([true, true, 1]);
    await vm.checkAppIsInstall([game]);
    expect([game.isInstall, game.task, downloads.tasks.length]).toEqual([true, null, 0]);
  });

  // The same game object is read before and after, so the recheck has to update the rows in place
  // and not build new ones.
  it('a return to the app turns a game installed meanwhile into an installed row', async () => {
    const vm = new HomeGameViewModel();
    await vm.initiaGameData();
    const game = vm.games[0];
    expect(game.isInstall).toBe(false);
    sandbox.platform.installedApps.packages.add(game.packageName.trim());
    await vm.recheckInstalled();
    expect(game.isInstall).toBe(true);
  });

  // The label depends on where the link points: 客服 for the service chat on the pages host, 应用商城
  // for the rest. The script address still gets a label, but a tap on it launches nothing.
  it.each([
    ['the service chat on the pages host', (_origin: string) => `${sandbox.pagesUrl}__sandbox/pages/kefu`, '客服', true],
    ['a store elsewhere', () => 'http://appstore.localhost:1/__sandbox/pages/store/1', '应用商城', true],
    ['a script address', () => 'javascript:alert(1)', '应用商城', false],
  ])('an iOS link to %s is labelled %s', (_name, link, label, opened) => {
    const vm = new HomeGameViewModel();
    const game = Game.fromJson({
      android_down_url: 'http://127.0.0.1/a.apk', category: '仙侠', game_group: 1, game_id: 1, game_url: '', group_name: 'g', icon: '',
      ios_down_url: link(sandbox.platform.origin), os_type: [2], package_name: 'a', server_id: 'S1', server_time: '', size: 1,
    });
    expect(vm.iosButtonLabel(game)).toBe(label);
    sandbox.platform.launched.length = 0;
    vm.openIosDownUrl(game);
    // Read straight after the tap, so the launcher must have been called before `openIosDownUrl`
    // returns.
    expect(sandbox.platform.launched).toEqual(opened ? [game.iosDownUrl] : []);
  });

  it('openApp launches the trimmed package', async () => {
    sandbox.platform.installedApps.packages.add('com.example.a');
    new HomeGameViewModel().openApp(' com.example.a ');
    // `openApp` is not awaited here, so the test polls until the launch shows up.
    await vi.waitFor(() => expect(sandbox.platform.installedApps.launchedApps).toEqual(['com.example.a']));
  });
});

// Binds the navigator to a recorder, so pushes end up as location strings in a list and no page is
// opened.
describe('HomeGameViewModel taps', () => {
  const pushed: string[] = [];
  const dialogs: string[] = [];
  const context = { showWebDialog: async (url: string) => void dialogs.push(url) };
  beforeAll(() => {
    appNavigator.bind({ go: () => {}, push: (l) => void pushed.push(l), replace: () => {}, back: () => {}, canGoBack: () => true });
  });
  afterAll(() => appNavigator.bind(null));
  beforeEach(() => {
    // Emptied in place because the recorders above hold these very arrays.
    pushed.length = 0;
    dialogs.length = 0;
    sandbox.platform.events.length = 0;
  });

  const hotGame = { game_id: 7, group_name: '星辰物语', icon: '', activity_id: 3 };
  // The page address travels as a query value and is therefore percent-encoded: `://` becomes
  // `%3A%2F%2F`.
  it.each([
    ['a game banner opens its game', { type: 'game', url: 'http://127.0.0.1/pages/game/7' }, ['/gameDetails']],
    ['a "url" banner opens its page', { type: 'url', url: 'http://127.0.0.1/pages/news/3' }, ['/webview?url=http%3A%2F%2F127.0.0.1%2Fpages%2Fnews%2F3']],
    ['a "url" banner with a script address opens nothing', { type: 'url', url: 'javascript:alert(1)' }, []],
  ])('%s', (_name, fields, locations) => {
    new HomeGameViewModel().openSlide(Slide.fromJson({ ...fields, image: '', hot_game: hotGame }));
    expect(pushed).toEqual(locations);
  });

  // Type 1 shows the web dialog, type 2 pushes the web page with the title encoded in its
  // location, and type 3 opens nothing. The last row has type 1 with a file address: the tap is
  // still reported, but no dialog appears.
  it.each([
    [1, 'http://127.0.0.1/pages/lucky', [], ['http://127.0.0.1/pages/lucky']],
    [2, 'http://127.0.0.1/pages/welfare', ['/webview?title=%E6%B4%BB%E5%8A%A8&url=http%3A%2F%2F127.0.0.1%2Fpages%2Fwelfare'], []],
    [3, 'http://127.0.0.1/pages/invite', [], []],
    [1, 'file:///etc/passwd', [], []],
  ])('an activity of type %i at %s reports the tap, then opens what its type says', (type, url, locations, shown) => {
    const activity = Activity.fromJson({ icon: 'http://127.0.0.1/a.png', title: '活动', type, url });
    new HomeGameViewModel().openActivity(activity, context);
    expect(sandbox.platform.events).toEqual([{ name: 'onEvent', args: ['activity', { icon: 'http://127.0.0.1/a.png', title: '活动', type, url }] }]);
    expect(pushed).toEqual(locations);
    expect(dialogs).toEqual(shown);
  });
});
