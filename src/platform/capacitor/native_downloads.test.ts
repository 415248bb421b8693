import { describe, expect, it, vi } from 'vitest';
import type { DownloadStatus, OsFlavor } from '../platform';
import { createNativeDownloads, INTERRUPTED, percentOf, TASK_TABLE_KEY, type DownloadPlugins } from './native_downloads';

const ROOT = 'file:///storage/emulated/0/Android/data/com.orvo.box/files';
const URL_A = 'https://cdn.example.com/games/dragon.apk';

type Listener = (event: unknown) => void;

/** The plugins as their typings describe them, with Android's or iOS's known behaviour. */
function fakePlugins(options: { pauseRefused?: boolean; known?: Record<string, 'RUNNING' | 'DONE' | 'ERROR'> } = {}) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, Listener[]>();
  const files = new Map<string, number>();
  const stored = new Map<string, string>();
  const installed = new Set<string>();
  let permission = 'prompt';
  let downloadFails: string | null = null;
  let openerFails = false;
  const record = (name: string, arg: unknown) => calls.push([name, arg]);
  const plugins: DownloadPlugins = {
    downloader: {
      download: async (o) => {
        record('download', o);
        if (downloadFails !== null) throw new Error(downloadFails);
        return { id: o.id, progress: 0, state: 'PENDING' };
      },
      pause: async (o) => {
        record('pause', o);
        if (options.pauseRefused) throw new Error('Pausing individual downloads is not supported on Android');
      },
      resume: async (o) => {
        record('resume', o);
        if (options.pauseRefused) throw new Error('Resuming individual downloads is not supported on Android');
      },
      stop: async (o) => void record('stop', o),
      checkStatus: async ({ id }) => {
        const state = options.known?.[id];
        if (state === undefined) throw new Error('Download not found');
        return { id, progress: state === 'DONE' ? 1 : 0.4, state };
      },
      addListener: (async (event: string, fn: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return { remove: async () => {} };
      }) as DownloadPlugins['downloader']['addListener'],
    },
    filesystem: {
      getUri: async ({ path }) => ({ uri: `${ROOT}${path ? `/${path}` : ''}` }),
      stat: async ({ path }) => {
        const size = files.get(path);
        if (size === undefined) throw new Error('File does not exist');
        return { name: path, type: 'file', size, mtime: 0, uri: path };
      },
      deleteFile: async ({ path }) => {
        record('deleteFile', path);
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      checkPermissions: async () => ({ publicStorage: permission as 'granted' }),
      requestPermissions: async () => {
        record('requestPermissions', null);
        return { publicStorage: permission as 'granted' };
      },
    },
    opener: {
      openFile: async (o) => {
        record('openFile', o);
        if (openerFails) throw new Error('Activity not found');
      },
    },
    launcher: {
      canOpenUrl: async ({ url }) => ({ value: installed.has(url) }),
      openUrl: async ({ url }) => {
        record('openUrl', url);
        return { completed: installed.has(url) };
      },
    },
    store: {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    },
  };
  const fire = (event: string, data: unknown) => listeners.get(event)?.forEach((fn) => fn(data));
  return {
    plugins,
    calls,
    files,
    stored,
    installed,
    fire,
    named: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    setPermission: (p: string) => (permission = p),
    failDownloads: (why: string | null) => (downloadFails = why),
    failOpener: () => (openerFails = true),
  };
}

async function started(fake: ReturnType<typeof fakePlugins>, os: OsFlavor = 'android') {
  const made = createNativeDownloads(os, fake.plugins);
  const events: [DownloadStatus, number][] = [];
  made.downloads.registerCallback((_id, status, progress) => events.push([status, progress]));
  await made.downloads.initialize({ debug: false, ignoreSsl: false });
  const [dir] = await made.downloads.externalCacheDirectories();
  return { ...made, events, dir };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the phone download manager', () => {
  it('downloads into the app folder, follows progress events, completes with the size on disk and opens the installer', async () => {
    const fake = fakePlugins();
    const { downloads, events, dir } = await started(fake);
    expect(dir).toBe(`${ROOT}/downloads`);
    const id = await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: true, openFileFromNotification: true });
    expect(fake.named('download')).toEqual([{ id, url: URL_A, destination: 'downloads/dragon.apk', network: 'cellular' }]);

    // the native sides send a fraction
    fake.fire('downloadProgress', { id, progress: 0.25 });
    fake.fire('downloadProgress', { id, progress: 0.25 });
    fake.fire('downloadProgress', { id, progress: 0.5 });
    expect(await downloads.loadTasksWithUrl(URL_A)).toMatchObject([{ taskId: id, status: 'running', progress: 50 }]);
    fake.files.set(`${dir}/dragon.apk`, 9000);
    fake.fire('downloadCompleted', { id });
    await flush();
    const [task] = await downloads.loadTasks();
    expect(task).toEqual({ taskId: id, url: URL_A, fileName: 'dragon.apk', savedDir: dir, status: 'complete', progress: 100, bytes: 9000, totalBytes: 9000 });
    expect(events).toEqual([['enqueued', 0], ['running', 25], ['running', 50], ['complete', 100]]);

    expect(await downloads.open(id!)).toBe(true);
    expect(fake.named('openFile')).toEqual([{ path: `${dir}/dragon.apk`, mimeType: 'application/vnd.android.package-archive' }]);
    // a second download of the same address gets a name of its own
    await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false });
    expect(fake.named('download').at(-1)).toMatchObject({ destination: 'downloads/dragon-1.apk' });
  });

  it('a failure event fails the task with its reason; a retry starts the same task again on a clean file', async () => {
    const fake = fakePlugins();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { downloads, dir } = await started(fake);
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    fake.fire('downloadProgress', { id, progress: 0.3 });
    fake.fire('downloadFailed', { id, error: 'Download failed' });
    expect((await downloads.loadTasks())[0]).toMatchObject({ status: 'failed', error: 'Download failed' });
    expect(await downloads.resume(id)).toBeNull();

    fake.files.set(`${dir}/dragon.apk`, 100);
    expect(await downloads.retry(id)).toBe(id);
    expect(fake.files.has(`${dir}/dragon.apk`)).toBe(false);
    expect(fake.named('download')).toHaveLength(2);
    expect((await downloads.loadTasks())[0]).toEqual(expect.objectContaining({ status: 'enqueued', progress: 0 }));
    expect((await downloads.loadTasks())[0]).not.toHaveProperty('error');
    warn.mockRestore();
  });

  it.each([
    { os: 'ios' as const, how: 'the plugin pauses', pauseRefused: false, pausedProgress: 40, resumeCall: 'resume' },
    { os: 'android' as const, how: 'a stop, then a fresh transfer', pauseRefused: true, pausedProgress: 0, resumeCall: 'download' },
  ])('pause and resume on $os: $how', async ({ os, pauseRefused, pausedProgress, resumeCall }) => {
    const fake = fakePlugins({ pauseRefused });
    const { downloads, dir } = await started(fake, os);
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    fake.fire('downloadProgress', { id, progress: 0.4 });
    await downloads.pause(id);
    expect((await downloads.loadTasks())[0]).toMatchObject({ status: 'paused', progress: pausedProgress });
    expect(fake.named('stop')).toEqual(pauseRefused ? [{ id }] : []);
    // a late progress event of the stopped transfer changes nothing
    fake.fire('downloadProgress', { id, progress: 0.45 });
    expect((await downloads.loadTasks())[0].status).toBe('paused');
    const before = fake.named(resumeCall).length;
    expect(await downloads.resume(id)).toBe(id);
    expect(fake.named(resumeCall).length).toBe(before + 1);
    expect(['running', 'enqueued']).toContain((await downloads.loadTasks())[0].status);
  });

  it('the task table outlives the process; a transfer the plugin no longer knows fails so it can be retried', async () => {
    const fake = fakePlugins();
    const first = await started(fake);
    const lost = (await first.downloads.enqueue({ url: URL_A, savedDir: first.dir, showNotification: false, openFileFromNotification: false }))!;
    const done = (await first.downloads.enqueue({ url: `${URL_A}?v=2`, savedDir: first.dir, showNotification: false, openFileFromNotification: false }))!;
    const going = (await first.downloads.enqueue({ url: `${URL_A}?v=3`, savedDir: first.dir, showNotification: false, openFileFromNotification: false }))!;
    await first.downloads.flushed();

    const again = fakePlugins({ known: { [done]: 'DONE', [going]: 'RUNNING' } });
    again.stored.set(TASK_TABLE_KEY, fake.stored.get(TASK_TABLE_KEY)!);
    again.files.set(`${first.dir}/dragon-1.apk`, 77);
    const second = await started(again);
    const byId = Object.fromEntries((await second.downloads.loadTasks()).map((t) => [t.taskId, t]));
    expect(byId[lost]).toMatchObject({ status: 'failed', error: INTERRUPTED });
    expect(byId[done]).toMatchObject({ status: 'complete', bytes: 77, progress: 100 });
    expect(byId[going]).toMatchObject({ status: 'running', progress: 40 });
  });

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
    expect(JSON.parse(fake.stored.get(TASK_TABLE_KEY)!)).toHaveLength(1);
  });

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
    fake.failDownloads('Missing required parameters');
    const id = (await downloads.enqueue({ url: URL_A, savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    expect((await downloads.loadTasks())[0]).toMatchObject({ taskId: id, status: 'failed', error: 'Missing required parameters' });
    fake.failDownloads(null);
    await downloads.retry(id);
    fake.files.set(`${dir}/dragon.apk`, 5);
    await downloads.remove(id, true);
    expect(fake.named('stop')).toEqual([{ id }]);
    expect(fake.files.size).toBe(0);
    expect(await downloads.loadTasks()).toEqual([]);
    expect(await downloads.open(id)).toBe(false);
    warn.mockRestore();
  });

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
    expect(fake.named('openUrl')).toEqual(['com.orvo.dragon']);
    const ios = createNativeDownloads('ios', fake.plugins);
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

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('storage permission %s reads as %s, asked through the Filesystem plugin', async (state, granted) => {
    const fake = fakePlugins();
    fake.setPermission(state);
    const { storagePermission } = createNativeDownloads('android', fake.plugins);
    expect(await storagePermission.isGranted()).toBe(granted);
    expect(await storagePermission.request()).toBe(granted);
    expect(fake.named('requestPermissions')).toHaveLength(1);
  });
});
