/*
 * Drives the phone download manager, its installer, the installed-app lookup and the storage
 * permission against fake Capacitor plugins, so no native code runs. The usual path is to build a
 * set of fakes, start a manager on them, call its methods, fire the plugin's progress, completion
 * or failure events by hand, then compare the task list with the recorded plugin calls. A restart
 * is imitated by copying the stored task table into a second set of fakes and starting a new
 * manager there. Table-driven cases cover the pure readers of plugin answers and the differences
 * between Android and iOS.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadStatus, OsFlavor } from '../platform';
import { AndroidDownloadStatus, FakeDownloader, FakeFilesystem, FakeNotifications } from '@/testing/capacitor_fakes';
import { createNativeDownloads, INTERRUPTED, percentOf, standingOf, TASK_TABLE_KEY, type DownloadPlugins } from './native_downloads';

/**
 * The last path segment becomes the expected file name, dragon.apk. Tests that need another
 * address append a query.
 */
const URL_A = 'https://cdn.example.com/games/dragon.apk';

/** The download plugins of one platform, each the shared fake of its plugin's source. */
function fakePlugins(os: OsFlavor = 'android', notifications = new FakeNotifications()) {
  const downloader = new FakeDownloader(os);
  const filesystem = new FakeFilesystem(os);
  const calls: [string, unknown][] = [];
  const stored = new Map<string, string>();
  const installed = new Set<string>();
  // Read at each openFile call, so a test can make the opener fail after the manager has already
  // been built.
  let openerFails = false;
  const plugins: DownloadPlugins = {
    downloader: downloader.plugin,
    filesystem: filesystem.plugin,
    notifications: notifications.plugin,
    opener: {
      openFile: async (o) => {
        // Logged before the possible throw, so a refused open still shows up in the calls.
        calls.push(['openFile', o]);
        if (openerFails) throw new Error('Activity not found');
      },
    },
    launcher: {
      // Not logged, so a test that counts openUrl calls sees launches alone and not the check that
      // precedes them.
      canOpenUrl: async ({ url }) => ({ value: installed.has(url) }),
      openUrl: async ({ url }) => {
        calls.push(['openUrl', url]);
        return { completed: installed.has(url) };
      },
    },
    store: {
      // A missing key must give null, which the manager reads as an empty table.
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    },
  };
  return {
    plugins,
    downloader,
    filesystem,
    notifications,
    files: filesystem.files,
    stored,
    installed,
    // Returns just the arguments of the calls with this name. The logs are joined source by
    // source, so the result says nothing about timing between different plugins.
    named: (name: string) => [...calls, ...downloader.calls, ...filesystem.calls].filter((c) => c[0] === name).map((c) => c[1]),
    failOpener: () => (openerFails = true),
  };
}

const ROOT = FakeFilesystem.root('android', 'EXTERNAL');

/**
 * Builds a manager and brings it to the state a running app has. The returned dir is the folder
 * the manager itself offers: the root plus /downloads on Android, the root alone on iOS. Enqueue
 * on iOS accepts no other folder.
 */
async function started(fake: ReturnType<typeof fakePlugins>, os: OsFlavor = 'android') {
  const made = createNativeDownloads(os, fake.plugins);
  const events: [DownloadStatus, number][] = [];
  // Registered before initialize, because loading already checks unfinished tasks with the plugin
  // and can emit changes. The task id is dropped, so events of several tasks would mix in one
  // list.
  made.downloads.registerCallback((_id, status, progress) => events.push([status, progress]));
  await made.downloads.initialize({ debug: false, ignoreSsl: false });
  const [dir] = await made.downloads.externalCacheDirectories();
  return { ...made, events, dir };
}

/**
 * Lets pending promise callbacks run by waiting for a timer. The completion listener reads the
 * file size asynchronously and its promise is discarded, so a test has nothing else to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the phone download manager', () => {
  it('downloads into the app folder, follows progress events, completes with the size on disk and opens the installer', async () => {
    const fake = fakePlugins();
    const { downloads, events, dir } = await started(fake);
    expect(dir).toBe(`${ROOT}/downloads`);
    const id = await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: true, openFileFromNotification: true });
    // The destination is relative to the plugin's own folder: the root is cut from savedDir, which
    // leaves downloads, and the file name is appended.
    expect(fake.named('download')).toEqual([{ id, url: URL_A, destination: 'downloads/dragon.apk', network: 'cellular' }]);

    // the native sides send a fraction
    fake.downloader.progress(id!, 0.25);
    // The repeated 25 percent must produce no second event; the event list checked further down
    // holds it once.
    fake.downloader.progress(id!, 0.25);
    fake.downloader.progress(id!, 0.5);
    expect(await downloads.loadTasksWithUrl(URL_A)).toMatchObject([{ taskId: id, status: 'running', progress: 50 }]);
    // The file has to be there before completion, whose handler takes the size from stat. It also
    // has to come after enqueue, which deletes whatever lies at the target path first.
    fake.files.set(`${dir}/dragon.apk`, 9000);
    fake.downloader.complete(id!);
    await flush();
    const [task] = await downloads.loadTasks();
    // An exact comparison, so it also proves that the internal createdAt field does not leave the
    // manager.
    expect(task).toEqual({ taskId: id, url: URL_A, fileName: 'dragon.apk', savedDir: dir, status: 'complete', progress: 100, bytes: 9000, totalBytes: 9000 });
    expect(events).toEqual([['enqueued', 0], ['running', 25], ['running', 50], ['complete', 100]]);

    expect(await downloads.open(id!)).toBe(true);
    expect(fake.named('openFile')).toEqual([{ path: `${dir}/dragon.apk`, mimeType: 'application/vnd.android.package-archive' }]);
    // a second download of the same address gets a name of its own
    await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false });
    // Names are compared with the other tasks of the same folder, finished ones included. Without
    // the suffix the second transfer would delete the first task's file before it starts.
    expect(fake.named('download').at(-1)).toMatchObject({ destination: 'downloads/dragon-1.apk' });
  });

  it('a failure event fails the task with its reason; a retry starts the same task again on a clean file', async () => {
    const fake = fakePlugins();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { downloads, dir } = await started(fake);
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    fake.downloader.progress(id, 0.3);
    fake.downloader.fail(id);
    // The reason is the text of the failure event, passed on as it came; the manager's own wording
    // is used only when that text is missing or empty.
    expect((await downloads.loadTasks())[0]).toMatchObject({ status: 'failed', error: 'Download failed' });
    // Resume takes paused tasks only; a failed one has to go through retry.
    expect(await downloads.resume(id)).toBeNull();

    // Stands for the partial file a failed transfer leaves. The system manager would pick another
    // name if it stayed, and the task would then point at the wrong file.
    fake.files.set(`${dir}/dragon.apk`, 100);
    expect(await downloads.retry(id)).toBe(id);
    expect(fake.files.has(`${dir}/dragon.apk`)).toBe(false);
    expect(fake.named('download')).toHaveLength(2);
    expect((await downloads.loadTasks())[0]).toEqual(expect.objectContaining({ status: 'enqueued', progress: 0 }));
    // The key itself must be gone: the manager deletes fields that are set to undefined, so no
    // stale reason reaches the stored table.
    expect((await downloads.loadTasks())[0]).not.toHaveProperty('error');
    warn.mockRestore();
  });

  // iOS keeps the 40 percent because the plugin can continue. On Android the rejected pause leads
  // to a stop, so the progress falls to 0 and resuming means a new download call.
  it.each([
    { os: 'ios' as const, how: 'the plugin pauses', stopped: false, pausedProgress: 40, resumeCall: 'resume' },
    { os: 'android' as const, how: 'its refusal, a stop, then a fresh transfer', stopped: true, pausedProgress: 0, resumeCall: 'download' },
  ])('pause and resume on $os: $how', async ({ os, stopped, pausedProgress, resumeCall }) => {
    const fake = fakePlugins(os);
    const { downloads, dir } = await started(fake, os);
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    fake.downloader.progress(id, 0.4);
    await downloads.pause(id);
    expect((await downloads.loadTasks())[0]).toMatchObject({ status: 'paused', progress: pausedProgress });
    // Both platforms try the plugin's pause first; the stop is only the answer to its refusal.
    expect(fake.named('pause')).toEqual([{ id }]);
    expect(fake.named('stop')).toEqual(stopped ? [{ id }] : []);
    // a late progress event of the stopped transfer changes nothing
    fake.downloader.progress(id, 0.45);
    expect((await downloads.loadTasks())[0].status).toBe('paused');
    // Compared with a count taken beforehand, since on Android enqueue has already logged one
    // download call.
    const before = fake.named(resumeCall).length;
    expect(await downloads.resume(id)).toBe(id);
    expect(fake.named(resumeCall).length).toBe(before + 1);
    // A native resume sets running, while a restart goes back to enqueued until the plugin reports
    // more.
    expect(['running', 'enqueued']).toContain((await downloads.loadTasks())[0].status);
  });

  it.each([
    {
      os: 'android' as const,
      // the system's rows: a finished one, and one 400 of 1000 bytes on its way
      known: (d: FakeDownloader, done: string, going: string): void => {
        d.android.set(done, { status: AndroidDownloadStatus.successful, bytesDownloaded: 77, bytesTotal: 77 });
        d.android.set(going, { status: AndroidDownloadStatus.running, bytesDownloaded: 400, bytesTotal: 1000 });
      },
      going: { status: 'running', progress: 40, bytes: 400, totalBytes: 1000 },
    },
    {
      os: 'ios' as const,
      // The finished task is deliberately left out here, and the paused state must replace the
      // enqueued status in the table: 0.4 reads as 40 percent.
      known: (d: FakeDownloader, _done: string, going: string): void => void d.ios.set(going, { state: 'PAUSED', progress: 0.4 }),
      going: { status: 'paused', progress: 40 },
    },
  ])('$os: the task table outlives the process; each task is checked with the plugin, one it no longer knows fails so it can be retried', async ({ os, known, going: expected }) => {
    const fake = fakePlugins(os);
    const first = await started(fake, os);
    const enqueue = (url: string) => first.downloads.enqueue({ url, savedDir: first.dir, showNotification: false, openFileFromNotification: false });
    // This id is never given to the second downloader, so its status check finds nothing and the
    // task fails as interrupted.
    const lost = (await enqueue(URL_A))!;
    const done = (await enqueue(`${URL_A}?v=2`))!;
    const going = (await enqueue(`${URL_A}?v=3`))!;
    // Enqueue does not wait for the table to be written, so copying it without this could miss the
    // last change.
    await first.downloads.flushed();

    const again = fakePlugins(os);
    known(again.downloader, done, going);
    again.stored.set(TASK_TABLE_KEY, fake.stored.get(TASK_TABLE_KEY)!);
    // Looked up instead of written out, because the name depends on the platform: a numbered
    // variant on Android, the task id on iOS.
    const doneFile = (await first.downloads.loadTasks()).find((t) => t.taskId === done)!;
    again.files.set(`${doneFile.savedDir}/${doneFile.fileName}`, 77);
    const second = await started(again, os);
    const byId = Object.fromEntries((await second.downloads.loadTasks()).map((t) => [t.taskId, t]));
    expect(byId[lost]).toMatchObject({ status: 'failed', error: INTERRUPTED });
    // iOS forgets a finished task: its file tells nothing until it is opened
    expect(byId[done]).toMatchObject(os === 'android' ? { status: 'complete', bytes: 77, progress: 100 } : { status: 'failed', error: INTERRUPTED });
    expect(byId[going]).toMatchObject(expected);
  });

  it('keeps the game a task was enqueued for across a restart; a broken stored game is none', async () => {
    const fake = fakePlugins('android');
    const first = await started(fake);
    const game = { name: '龙之谷', icon: 'https://cdn.example.com/dragon.png', packageName: 'com.orvo.dragon' };
    const id = (await first.downloads.enqueue({ url: URL_A, savedDir: first.dir, showNotification: false, openFileFromNotification: false, game }))!;
    await first.downloads.enqueue({ url: `${URL_A}?v=2`, savedDir: first.dir, showNotification: false, openFileFromNotification: false });
    await first.downloads.flushed();
    const stored = JSON.parse(fake.stored.get(TASK_TABLE_KEY)!) as Record<string, unknown>[];
    // The second row was stored without a game. A name that is a number makes the game unreadable,
    // and only that field is dropped; the row itself stays.
    stored[1].game = { name: 7 };
    const again = fakePlugins('android');
    again.stored.set(TASK_TABLE_KEY, JSON.stringify(stored));
    const [kept, broken] = await (await started(again)).downloads.loadTasks();
    expect(kept).toMatchObject({ taskId: id, game });
    expect(broken).not.toHaveProperty('game');
  });

  // Percentages are floored from bytes, so 250 of 1000 gives 25. With a total of -1 the size is
  // unknown: totalBytes is left out and progress is null, which is different from 0. A status
  // number outside the known set gives null for the whole answer.
  it.each([
    ['Android download', { id: 'a', status: 1 }, { status: 'enqueued', progress: null }],
    ['Android running, size known', { status: 2, bytesDownloaded: 250, bytesTotal: 1000 }, { status: 'running', progress: 25, bytes: 250, totalBytes: 1000 }],
    ['Android running, size unknown', { status: 2, bytesDownloaded: 250, bytesTotal: -1 }, { status: 'running', progress: null, bytes: 250 }],
    ['Android waiting to retry', { status: 4, bytesDownloaded: 0, bytesTotal: -1 }, { status: 'running', progress: null, bytes: 0 }],
    ['Android done', { status: 8, bytesDownloaded: 9, bytesTotal: 9 }, { status: 'complete', progress: 100, bytes: 9, totalBytes: 9 }],
    ['Android failed', { status: 16, bytesDownloaded: 0, bytesTotal: -1, reason: 1006, reasonText: 'ERROR_INSUFFICIENT_SPACE' }, { status: 'failed', progress: null, bytes: 0, error: 'ERROR_INSUFFICIENT_SPACE' }],
    ['iOS download', { id: 'a', state: 'RUNNING', progress: 0 }, { status: 'running', progress: 0 }],
    ['iOS paused', { id: 'a', state: 'PAUSED', progress: 0.42 }, { status: 'paused', progress: 42 }],
    ['iOS done', { id: 'a', state: 'DONE', progress: 1 }, { status: 'complete', progress: 100 }],
    ['the typings’ percent', { id: 'a', state: 'RUNNING', progress: 42 }, { status: 'running', progress: 42 }],
    ['an unknown status', { status: 3 }, null],
    ['nothing', null, null],
  ])('reads the plugin answer: %s', (_name, answer, standing) => {
    expect(standingOf(answer)).toEqual(standing);
  });

  // The asked list spans two managers, the second standing for a restart; before counts the
  // permission calls made by the time the first download starts. Each manager checks at most once,
  // however many transfers it starts.
  it.each([
    { name: 'Android 13 on asks once, before the first transfer', os: 'android' as const, api: 34, asked: ['checkPermissions', 'requestPermissions', 'checkPermissions'], before: 2 },
    { name: 'Android 12 has nothing to ask', os: 'android' as const, api: 31, asked: ['checkPermissions', 'checkPermissions'], before: 1 },
    { name: 'iOS shows no download notification', os: 'ios' as const, api: 34, asked: [], before: 0 },
  ])('the notification permission: $name', async ({ os, api, asked, before }) => {
    // Shared by both sets of fakes, so the answer given before the restart is still known after
    // it.
    const notifications = new FakeNotifications(api);
    const fake = fakePlugins(os, notifications);
    const { downloads, dir } = await started(fake, os);
    const order: string[] = [];
    const download = fake.plugins.downloader.download;
    // Replaced after the manager was built, which works because the manager looks the method up on
    // the plugin object at each transfer.
    fake.plugins.downloader.download = (o) => {
      order.push(`download after ${notifications.calls.length} permission calls`);
      return download(o);
    };
    await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: true, openFileFromNotification: true });
    await downloads.enqueue({ url: `${URL_A}?2`, savedDir: dir, showNotification: true, openFileFromNotification: true });
    // after a restart it looks again, and asks only what the system still leaves open
    const again = await started(fakePlugins(os, notifications), os);
    await again.downloads.enqueue({ url: URL_A, savedDir: again.dir, showNotification: true, openFileFromNotification: true });
    expect(notifications.calls).toEqual(asked);
    expect(order[0]).toBe(`download after ${before} permission calls`);
  });

  // The last case mixes three bad rows: a numeric task id, a null, and a status that is not in the
  // manager's list.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"taskId":"x"}'],
    ['rows of the wrong shape', '[{"taskId":1},null,{"taskId":"a","url":"u","savedDir":"d","status":"done"}]'],
  ])('a stored table that is %s reads as empty and is replaced on the next write', async (_name, raw) => {
    const fake = fakePlugins();
    fake.stored.set(TASK_TABLE_KEY, raw);
    const { downloads, dir } = await started(fake);
    expect(await downloads.loadTasks()).toEqual([]);
    await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false });
    await downloads.flushed();
    // One row, the new task: nothing of the unreadable table is carried along.
    expect(JSON.parse(fake.stored.get(TASK_TABLE_KEY)!)).toHaveLength(1);
  });

  // The first two fail on the address, the others on the folder. The last one does begin with the
  // root, so a prefix check alone would let it pass; its .. segments are what rule it out.
  it.each([
    ['a non-web address', 'ftp://cdn.example.com/a.apk', `${ROOT}/downloads`],
    ['no address', 'not a url', `${ROOT}/downloads`],
    ['a folder outside the plugin’s own', URL_A, 'file:///sdcard/Download'],
    ['a folder that climbs out', URL_A, `${ROOT}/../../x`],
  ])('refuses %s without asking the plugin', async (_name, url, savedDir) => {
    const fake = fakePlugins();
    const { downloads } = await started(fake);
    expect(await downloads.enqueue({ url, savedDir, showNotification: false, openFileFromNotification: false })).toBeNull();
    expect(fake.named('download')).toEqual([]);
  });

  it('a download the plugin refuses is a failed task with its reason; remove stops it and deletes the file', async () => {
    const fake = fakePlugins();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { downloads, dir } = await started(fake);
    fake.downloader.downloadFails = 'Missing required parameters';
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    // Enqueue still returns an id here, as the task exists and can be retried; null is kept for
    // requests that never become a task.
    expect((await downloads.loadTasks())[0]).toMatchObject({ taskId: id, status: 'failed', error: 'Missing required parameters' });
    fake.downloader.downloadFails = null;
    await downloads.retry(id);
    // Placed after the retry, which clears the target path before it downloads.
    fake.files.set(`${dir}/dragon.apk`, 5);
    await downloads.remove(id, true);
    // The retried task is on its way again, so remove has to stop it; finished or failed tasks are
    // removed without a stop.
    expect(fake.named('stop')).toEqual([{ id }]);
    expect(fake.files.size).toBe(0);
    expect(await downloads.loadTasks()).toEqual([]);
    expect(await downloads.open(id)).toBe(false);
    warn.mockRestore();
  });

  // The boundary is 1, which counts as the full fraction and gives 100, not 1 percent. Larger
  // values are percentages and are capped at 100; negative, NaN and non-number values give null.
  it.each([
    [0, 0],
    [0.5, 50],
    [1, 100],
    [37, 37],
    [250, 100],
    [-1, null],
    [Number.NaN, null],
    ['50', null],
  ])('reads the plugin progress %s as %s', (raw, percent) => {
    expect(percentOf(raw)).toBe(percent);
  });
});

describe('the phone installer, installed apps and storage permission', () => {
  it('asks App Launcher by package name on Android, and nothing on iOS', async () => {
    const fake = fakePlugins();
    fake.installed.add('com.orvo.dragon');
    const android = createNativeDownloads('android', fake.plugins);
    expect(await android.installedApps.isInstalled('com.orvo.dragon')).toBe(true);
    expect(await android.installedApps.launch('com.orvo.dragon')).toBe(true);
    expect(await android.installedApps.launch('com.orvo.other')).toBe(false);
    // The app that is not installed never reaches openUrl, because launch checks for it first.
    expect(fake.named('openUrl')).toEqual(['com.orvo.dragon']);
    const ios = createNativeDownloads('ios', fake.plugins);
    // The same fakes still list the package as installed, so both answers come from the platform
    // check alone.
    expect([await ios.installedApps.isInstalled('com.orvo.dragon'), await ios.installedApps.launch('com.orvo.dragon')]).toEqual([false, false]);
  });

  it('the installer is false when no app opens the package', async () => {
    const fake = fakePlugins();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { installer } = createNativeDownloads('android', fake.plugins);
    expect(await installer.install(`${ROOT}/downloads/a.apk`)).toBe(true);
    fake.failOpener();
    expect(await installer.install(`${ROOT}/downloads/a.apk`)).toBe(false);
    warn.mockRestore();
  });

  // Only the exact state granted counts; a permission that could still be prompted for reads as
  // false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('storage permission %s reads as %s, asked through the Filesystem plugin', async (state, granted) => {
    const fake = fakePlugins();
    fake.filesystem.permission = state as 'granted';
    const { storagePermission } = createNativeDownloads('android', fake.plugins);
    expect(await storagePermission.isGranted()).toBe(granted);
    expect(await storagePermission.request()).toBe(granted);
    // One request for two questions: isGranted only checks and must not open a system dialog.
    expect(fake.named('requestPermissions')).toHaveLength(1);
  });
});
