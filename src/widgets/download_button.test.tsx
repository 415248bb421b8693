// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey } from '@/core/back_key';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { taskMap } from '@/http/download/task_map';
import { MemoryDownloadManager, MemoryStoragePermission } from '@/platform/memory/memory_download_manager';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import type { DownloadStatus } from '@/platform/platform';
import { Global } from '@/settings/global';
import { Settings } from '@/settings/settings';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { toast } from '@/utils/toast';
import { DialogLayer } from './dialog_host';
import { DownloadButton, DownloadButtonState, downloadLabel, downloadPollMs, type DownloadEntry } from './download_button';

// Vitest hoists this above the imports, so the button's module receives the mock as well, and the
// tests can read the messages from its calls.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

const URL_A = 'http://127.0.0.1/packages/com.orvo.a.apk';

// Settings is one per process, bound to the first platform: the tests share one device
// and put fresh parts into it.
const device = new MemoryPlatform();
let downloads: MemoryDownloadManager;
let container: HTMLDivElement;
let root: Root;
/**
 * Each state made by buttonOf is kept here so that afterEach can dispose it; a poll left running
 * would reach into the next test.
 */
const states: DownloadButtonState[] = [];

// The platform has to be registered before Settings.init, which binds the settings to it, and this
// happens once for the whole run.
beforeAll(async () => {
  locator.reset();
  locator.registerSingleton(PlatformKey, device);
  await Settings.init();
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
  loggingEnabled.value = false;
  downloads = new MemoryDownloadManager();
  device.downloads = downloads;
  device.storagePermission = new MemoryStoragePermission();
  device.connection = 'wifi';
  // The task map and the settings outlive a test, so they are emptied by hand. A leftover address
  // would make a new button poll at once, a leftover consent would skip the mobile-data prompt,
  // and a leftover entry in the install list would keep the installer from opening.
  taskMap.clear();
  Global.settings.allowMobileNetworkDownload = false;
  await Global.settings.setFormNotNeedInstallApp([]);
  ({ container, root } = createTestRoot());
  // The mobile-data prompt is drawn by this layer; without it a press on mobile data would wait
  // for an answer nobody can give.
  act(() => root.render(<DialogLayer />));
});

afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  // The dialog store lives as long as the module, so a dialog left open would stay in front of
  // those of the next test. The back key closes them one by one, and the limit of five keeps a
  // dialog that ignores the key from looping forever.
  for (let i = 0; i < 5 && container.querySelector('[role="dialog"]'); i++) act(() => backKey.dispatch());
  removeTestRoot(container, root);
  vi.useRealTimers();
});

/** A row's entry for `url`, with a copy of a task put in the manager's table (an earlier run's) when given. */
function entryOf(url = URL_A, task: Parameters<MemoryDownloadManager['add']>[1] | null = null): DownloadEntry {
  const t = task === null ? null : downloads.add(url, task);
  // The entry gets its own copy, so a later change in the manager does not leak into it through a
  // shared object. The button can learn of the change only by reading the manager, as the poll and
  // the press do.
  return { androidDownUrl: url, task: t === null ? null : { ...t } };
}

async function button(url = URL_A, task: Parameters<MemoryDownloadManager['add']>[1] | null = null) {
  return buttonOf(entryOf(url, task));
}

/** A shown button of `entry` (another row of the same game has its own entry). */
async function buttonOf(entry: DownloadEntry) {
  const state = new DownloadButtonState(entry);
  states.push(state);
  // Polling may start while attaching, so the tests look at the state only after this has
  // finished.
  await state.attach();
  return state;
}

/** Presses, letting the press's own awaits run. */
async function press(state: DownloadButtonState): Promise<void> {
  await act(async () => {
    await state.press();
  });
}

/** Lets pending promises and renders run. */
async function settle(): Promise<void> {
  // Advancing by zero runs waiting promises without moving the clock. Several rounds are needed
  // because one await can lead to a render, and that to a further await.
  for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
}

async function clickText(text: string): Promise<void> {
  const target = [...container.querySelectorAll('button')].find((b) => b.textContent === text);
  // Fails here with the missing text; a click on nothing would show up later as a press that never
  // ends.
  if (!target) throw new Error(`no button ${text}`);
  await act(async () => target.click());
}

describe('DownloadButton label and press by task', () => {
  // Five different states share the label 安装, so the label alone does not tell what a press will
  // do; the next table separates them.
  it.each<[DownloadStatus | null, string]>([
    [null, '下载'],
    ['running', '下载中'],
    ['paused', '继续下载'],
    ['failed', '安装'],
    ['complete', '安装'],
    ['undefined', '安装'],
    ['enqueued', '安装'],
    ['canceled', '安装'],
  ])('%s reads "%s"', (status, label) => {
    const task = status === null ? null : { taskId: 't', url: URL_A, fileName: 'a.apk', savedDir: '/d', status, progress: 0, bytes: 0, totalBytes: null };
    expect(downloadLabel(task)).toBe(label);
  });

  // Each row gives the task's state, the one operation a press may cause and its toast. A failed
  // task is retried and a complete one opened, while the last three states share their label but
  // do nothing.
  it.each<[DownloadStatus, string | null, string | null]>([
    ['running', 'pause', '已暂停'],
    ['paused', 'resume', '已恢复'],
    ['failed', 'retry', null],
    ['complete', 'open', null],
    ['undefined', null, null],
    ['enqueued', null, null],
    ['canceled', null, null],
  ])('pressing a %s task: %s, toast %s', async (status, op, text) => {
    // The entry and the manager agree here, so the press acts on the task. When they disagree on
    // the label, a press only refreshes it, as a later table shows.
    const state = await button(URL_A, { status, progress: 30 });
    await press(state);
    expect(downloads.calls.map((c) => c.op)).toEqual(op === null ? [] : [op]);
    expect(vi.mocked(toast).mock.calls).toEqual(text === null ? [] : [[text]]);
  });

  it('without a task enqueues into the first cache directory, remembers it in taskMap and polls', async () => {
    const state = await button();
    await press(state);
    // The list must hold exactly one call, while the request may carry further fields beyond those
    // named.
    expect(downloads.callsOf('enqueue')).toEqual([
      { op: 'enqueue', request: expect.objectContaining({ url: URL_A, savedDir: downloads.cacheDirectories[0], showNotification: true, openFileFromNotification: true }) },
    ]);
    expect(taskMap.get(URL_A)).toBe(downloads.cacheDirectories[0]);
    expect(state.polling).toBe(true);
    // the first poll runs with the press, so the next tap finds the task
    expect(state.task).toMatchObject({ url: URL_A, status: 'enqueued' });
    // The task is already known as enqueued, and a press on that state does nothing, so a quick
    // double tap cannot start a second download.
    await press(state);
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
    const id = downloads.tasks[0].taskId;
    downloads.update(id, 'running', 40);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(state.task).toMatchObject({ status: 'running', progress: 40 });
    expect(downloadLabel(state.task)).toBe('下载中');
  });

  it('a refused download still enters taskMap; the poll finds nothing and the label stays', async () => {
    // The manager refuses the download, so no task ever appears. The poll has nothing that could
    // finish it and goes on through all three intervals, with the label still offering the
    // download.
    downloads.acceptDownloads = false;
    const state = await button();
    await press(state);
    expect(taskMap.has(URL_A)).toBe(true);
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(state.polling).toBe(true);
    expect(downloadLabel(state.task)).toBe('下载');
  });
});

describe('DownloadButton checks before a download', () => {
  it('without storage permission the first press only asks; the second downloads', async () => {
    const permission = device.storagePermission as MemoryStoragePermission;
    // The request is granted, but that press ends there: the call list is still empty after it,
    // and only the next press, finding the permission in place, enqueues.
    permission.granted = false;
    const state = await button();
    await press(state);
    expect(permission.requests).toBe(1);
    expect(downloads.calls).toEqual([]);
    await press(state);
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
  });

  it('a refused permission is asked again on every press and nothing else happens', async () => {
    const permission = device.storagePermission as MemoryStoragePermission;
    permission.granted = false;
    permission.grantOnRequest = false;
    const state = await button();
    await press(state);
    await press(state);
    expect(permission.requests).toBe(2);
    expect(downloads.calls).toEqual([]);
  });

  it('on mobile data: declining ends the press; accepting lasts for the rest of the run', async () => {
    device.connection = 'mobile';
    const first = await button();
    // Not awaited yet, because the press itself waits for the answer to the prompt; awaiting it
    // here would hang. The test lets the dialog appear, answers it, and only then waits for the
    // press to end.
    let pressing = first.press();
    await settle();
    expect(container.textContent).toContain('当前不是Wifi网络、可能回消耗大量流量、你需要下载吗？');
    await clickText('暂时放弃');
    await pressing;
    expect(downloads.calls).toEqual([]);

    // Declining is not remembered, so the same button asks again.
    pressing = first.press();
    await settle();
    await clickText('使用流量下载');
    await pressing;
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
    expect(Global.settings.allowMobileNetworkDownload).toBe(true);

    // Another address is used so that the first task cannot be taken over: the second enqueue can
    // only come from a new download that went through without a prompt.
    const second = await button('http://127.0.0.1/packages/com.orvo.b.apk');
    await press(second);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(downloads.callsOf('enqueue')).toHaveLength(2);
  });
});

describe('DownloadButton poll', () => {
  it('pause then resume toasts and the bar goes on from where it stopped', async () => {
    const state = await button();
    await press(state);
    const id = downloads.tasks[0].taskId;
    downloads.update(id, 'running', 30);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    await press(state);
    expect(toast).toHaveBeenLastCalledWith('已暂停');
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(downloadLabel(state.task)).toBe('继续下载');
    expect(state.task?.progress).toBe(30);
    await press(state);
    expect(toast).toHaveBeenLastCalledWith('已恢复');
    // The same task id goes from 30 to 55, so the bar continues; a restarted download would have
    // come with a new task.
    downloads.update(id, 'running', 55);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(state.task).toMatchObject({ status: 'running', progress: 55 });
  });

  it('a finished package opens the installer once per address, then the poll stops', async () => {
    const state = await button();
    await press(state);
    const id = downloads.tasks[0].taskId;
    downloads.update(id, 'complete', 100);
    // Five intervals are far more than needed to notice the completion, so a poll that did not
    // stop, or an address that was not remembered, would show up as a second open.
    await vi.advanceTimersByTimeAsync(downloadPollMs * 5);
    expect(downloads.callsOf('open')).toEqual([{ op: 'open', taskId: id }]);
    expect(state.polling).toBe(false);
    expect(Global.settings.formNotNeedInstallApp).toEqual([URL_A]);
    // The address is also in the device's storage, so it can outlast the running process and not
    // just this button.
    expect(device.stored.formNotNeedInstallApp).toEqual([URL_A]);
    expect(downloadLabel(state.task)).toBe('安装');

    // downloaded again later: it completes without the automatic installer
    await downloads.remove(id, true);
    // With the old task and its file gone, the press has to download again. The address is still
    // in the install list, so completion ends the poll but leaves the count of opened installers
    // at one.
    const again = await button();
    await press(again);
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(downloads.callsOf('open')).toHaveLength(1);
    expect(again.polling).toBe(false);
  });

  it('two buttons of one address open the installer once between them', async () => {
    const a = await button();
    await press(a);
    const b = await button();
    // This button's entry holds no task, so it polls because of the download the first one started
    // for the address. Both will now see the completion, and the installer must still open once.
    expect(b.polling).toBe(true);
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(downloads.callsOf('open')).toHaveLength(1);
  });

  it('a fresh button polls again for a download started in this run', async () => {
    const first = await button();
    await press(first);
    first.dispose();
    expect(first.polling).toBe(false);
    downloads.update(downloads.tasks[0].taskId, 'running', 70);

    const fresh = await button();
    expect(fresh.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(fresh.task).toMatchObject({ status: 'running', progress: 70 });
  });

  // A poll starts for unfinished tasks, and failed counts as unfinished because a retry can bring
  // it back; only the complete task has nothing left to follow. The task map is empty here, so the
  // entry's task alone decides.
  it.each<[DownloadStatus, boolean]>([
    ['running', true],
    ['paused', true],
    ['failed', true],
    ['enqueued', true],
    ['complete', false],
  ])('a button whose entry has a %s task from elsewhere (an earlier run) polls: %s', async (status, polls) => {
    const state = await button('http://127.0.0.1/packages/com.orvo.other.apk', { status, progress: 10 });
    expect(state.polling).toBe(polls);
  });

  it('a download that finishes after a reload is followed to the end: the installer opens once, the poll stops', async () => {
    // the list's load found the task running; nothing of this run started it
    const entry = entryOf(URL_A, { status: 'running', progress: 28 });
    const state = await buttonOf(entry);
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    // Only the manager's task was changed, and the entry began with a copy at 28, so finding 100
    // here shows that the poll wrote the result into the entry.
    expect(entry.task).toMatchObject({ status: 'complete', progress: 100 });
    expect(downloadLabel(state.task)).toBe('安装');
    expect(downloads.callsOf('open')).toHaveLength(1);
    expect(state.polling).toBe(false);
  });

  it('keeps polling through paused and failed tasks until disposed', async () => {
    const state = await button();
    await press(state);
    const id = downloads.tasks[0].taskId;
    for (const status of ['paused', 'failed'] as const) {
      downloads.update(id, status);
      await vi.advanceTimersByTimeAsync(downloadPollMs);
      expect(state.polling).toBe(true);
      expect(state.task?.status).toBe(status);
    }
    state.dispose();
    const reads = vi.fn();
    // Replaced after the dispose so that a read by a surviving poll is caught directly; the state
    // alone would look the same whether or not the manager was still being asked.
    downloads.loadTasksWithUrl = async (url) => {
      reads(url);
      return [];
    };
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('DownloadButton and the entry it shows', () => {
  it('the poll writes the entry\'s task: a fresh button of the entry shows it before its own first poll', async () => {
    const entry = entryOf();
    const first = await buttonOf(entry);
    await press(first);
    downloads.update(downloads.tasks[0].taskId, 'running', 20);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(entry.task).toMatchObject({ status: 'running', progress: 20 });
    // the row collapsed and shown again: a new button, the same entry
    first.dispose();
    const again = await buttonOf(entry);
    expect(downloadLabel(again.task)).toBe('下载中');
    // The new button takes the running task from the entry, so its first press already means
    // pause. Had it started without a task, the press would have gone the way of a download.
    await press(again);
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
    expect(downloads.callsOf('pause')).toHaveLength(1);
  });

  it('a second row of the same game takes the running task instead of starting another, and does not pause it', async () => {
    const hot = await buttonOf(entryOf());
    // Both buttons exist before the download starts, so this one still offers 下载 when it is
    // pressed. Its press therefore means download, and the running task it finds is taken over,
    // not paused.
    const recent = await buttonOf(entryOf());
    await press(hot);
    downloads.update(downloads.tasks[0].taskId, 'running', 5);
    await press(recent);
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
    expect(downloads.callsOf('pause')).toEqual([]);
    expect(recent.task).toMatchObject({ taskId: downloads.tasks[0].taskId, status: 'running' });
    expect(downloadLabel(recent.task)).toBe('下载中');
    expect(recent.polling).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('two rows pressed at the same moment make one task', async () => {
    const a = await buttonOf(entryOf());
    const b = await buttonOf(entryOf());
    await act(async () => {
      // Both presses start before either has finished, so their awaits interleave. A plain look
      // for a task followed by an enqueue would let both find nothing and make two tasks.
      await Promise.all([a.press(), b.press()]);
    });
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
    expect(downloads.tasks).toHaveLength(1);
    expect(a.task?.taskId).toBe(downloads.tasks[0].taskId);
    expect(b.task?.taskId).toBe(downloads.tasks[0].taskId);
  });

  // The user pressed 下载中, meaning to pause. If the task read at the press now carries another
  // label, that intention no longer fits, so the press only updates the entry and neither calls
  // the manager nor shows a toast.
  it.each<[string, DownloadStatus | null, string]>([
    ['a running label over a task that has finished', 'complete', '安装'],
    ['a running label over a task paused in another tab', 'paused', '继续下载'],
    ['a running label over a task that is gone', null, '下载'],
  ])('a press reads the task first: %s only shows what is there now', async (_case, now, label) => {
    const entry = entryOf(URL_A, { status: 'running', progress: 28 });
    const state = await buttonOf(entry);
    const id = downloads.tasks[0].taskId;
    if (now === null) downloads.tasks = [];
    else downloads.update(id, now);
    await press(state);
    expect(downloads.calls.map((c) => c.op)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(downloadLabel(entry.task)).toBe(label);
  });

  it('a press on "安装" opens a task that finished after it failed (the same label)', async () => {
    const state = await button(URL_A, { status: 'failed' });
    // Both states read 安装, so the label check lets the press through, and the action follows the
    // state just read: open for complete, where the stale failed state would have retried.
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await press(state);
    expect(downloads.calls.map((c) => c.op)).toEqual(['open']);
  });
});

describe('DownloadButton on screen', () => {
  it('draws the label and fills the bar to the progress; unmounting stops the poll', async () => {
    const task = downloads.add(URL_A, { status: 'running', progress: 45 });
    taskMap.set(URL_A, '/d');
    const host = document.createElement('div');
    document.body.append(host);
    const r = createRoot(host);
    // The copy still says 45 after the manager moves on to 60, so the wider bar further down can
    // only come from the poll.
    const entry: DownloadEntry = { androidDownUrl: URL_A, task: { ...task } };
    await act(async () => r.render(<DownloadButton entry={entry} packageName="com.orvo.a" />));
    const bar = host.querySelector<HTMLElement>('[role="progressbar"]');
    expect(host.textContent).toBe('下载中');
    expect(bar?.style.width).toBe('45%');
    downloads.update(task.taskId, 'paused', 60);
    await act(async () => vi.advanceTimersByTimeAsync(downloadPollMs));
    expect(host.textContent).toBe('继续下载');
    expect(bar?.style.width).toBe('60%');
    act(() => r.unmount());
    host.remove();
    const before = downloads.calls.length;
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(downloads.calls.length).toBe(before);
  });

  it('starts following once the list\'s load writes an unfinished task into the entry', async () => {
    const entry: DownloadEntry = { androidDownUrl: URL_A, task: null };
    const host = document.createElement('div');
    document.body.append(host);
    const r = createRoot(host);
    // Mounted without a task and with an empty task map, the button has nothing to follow yet.
    await act(async () => r.render(<DownloadButton entry={entry} packageName="com.orvo.a" />));
    const task = downloads.add(URL_A, { status: 'running', progress: 10 });
    // Writing to a plain object draws nothing by itself; the render below, with the same entry, is
    // what gives the button the chance to notice the task and start polling.
    entry.task = { ...task };
    // the list notifies and draws its rows again
    await act(async () => r.render(<DownloadButton entry={entry} packageName="com.orvo.a" />));
    // The entry's copy says 10, so a width of 64% proves that the button went back to the manager
    // after the render.
    downloads.update(task.taskId, 'running', 64);
    await act(async () => vi.advanceTimersByTimeAsync(downloadPollMs));
    expect(host.querySelector<HTMLElement>('[role="progressbar"]')?.style.width).toBe('64%');
    act(() => r.unmount());
    host.remove();
  });
});
