/*
 * Checks how a download task and the installed flag become a label, a press and screen actions,
 * then runs the actions against an in-memory platform. The first group calls pure functions and
 * needs no setup. The second registers a new MemoryPlatform before each test, because
 * runDownloadAction looks its platform up through the locator. The device then shows which manager
 * calls were made, while the mocked toast and a change listener catch the other effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { DownloadHelper } from '@/http/download/download_helper';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import type { DownloadStatus, DownloadTask } from '@/platform/platform';
import { toast } from '@/utils/toast';
import { downloadRowState, isFinishedRow, runDownloadAction, type DownloadAction } from './download_row_state';

// Vitest hoists this above the imports, so download_row_state gets the mock too and its messages
// can be read back.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

const URL_A = 'http://127.0.0.1/packages/com.orvo.a.apk';
/**
 * Just the status varies, since the row functions read nothing else of a task.
 */
const taskOf = (status: DownloadStatus): DownloadTask => ({ taskId: 't1', url: URL_A, fileName: 'a.apk', savedDir: '/d', status, progress: 40, bytes: 4, totalBytes: 10 });

describe('the row state and action table', () => {
  it.each<[DownloadStatus | null, boolean, string, DownloadAction | null, string | null, DownloadAction[]]>([
    // task, installed: row label, row press, screen state, screen actions
    [null, false, '下载', 'download', null, []],
    ['running', false, '下载中', 'pause', '下载中', ['pause', 'delete']],
    ['paused', false, '继续下载', 'resume', '已暂停', ['resume', 'delete']],
    ['failed', false, '安装', 'retry', '下载失败', ['retry', 'delete']],
    ['complete', false, '安装', 'install', '已完成', ['install', 'delete']],
    ['enqueued', false, '安装', null, '下载中', ['delete']],
    ['undefined', false, '安装', null, '下载中', ['delete']],
    ['canceled', false, '安装', null, '下载失败', ['retry', 'delete']],
    ['complete', true, '启动', 'open', '已安装', ['open', 'delete']],
    ['running', true, '启动', 'open', '已安装', ['open', 'delete']],
    [null, true, '启动', 'open', '已安装', ['open', 'delete']],
  ])('%s, installed %s: the row reads "%s" and presses %s; the screen reads %s with %j', (status, installed, label, press, stateText, actions) => {
    // Compares the whole state, so the order of the screen's actions counts as well.
    expect(downloadRowState(status === null ? null : taskOf(status), installed)).toEqual({ label, press, stateText, actions });
  });

  it('the screen offers whatever the row button does to a task, and can always delete it', () => {
    for (const status of ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'] as const) {
      for (const installed of [false, true]) {
        const state = downloadRowState(taskOf(status), installed);
        // A null press, as for an enqueued task that is not installed, has no action to look for.
        if (state.press !== null) expect(state.actions).toContain(state.press);
        expect(state.actions).toContain('delete');
      }
    }
  });

  it.each<[DownloadStatus, boolean, boolean]>([
    ['complete', false, true],
    ['complete', true, true],
    ['paused', true, true],
    ['running', false, false],
    ['paused', false, false],
    ['failed', false, false],
  ])('a %s task (installed %s) is cleared with the finished ones: %s', (status, installed, finished) => {
    // The installed flag is looked at before the status: a paused task counts as finished once its
    // game is installed.
    expect(isFinishedRow(taskOf(status), installed)).toBe(finished);
  });
});

describe('runDownloadAction', () => {
  let device: MemoryPlatform;

  beforeEach(() => {
    loggingEnabled.value = false;
    // The mock is shared by the whole module; without clearing, the toast of the pause case would
    // still be counted in the resume case.
    vi.mocked(toast).mockClear();
    device = new MemoryPlatform();
    locator.reset();
    locator.registerSingleton(PlatformKey, device);
  });

  it.each<[DownloadAction, DownloadStatus, string[], string | null]>([
    ['pause', 'running', ['pause'], '已暂停'],
    ['resume', 'paused', ['resume'], '已恢复'],
    ['retry', 'failed', ['retry'], null],
    ['install', 'complete', ['open'], null],
    ['delete', 'complete', ['remove'], null],
  ])('%s asks the manager for %j, toasts %s and tells the views of the address', async (action, status, ops, text) => {
    const task = device.downloads.add(URL_A, { status });
    const heard: string[] = [];
    const stop = DownloadHelper.onTasksChanged((url) => heard.push(url));
    await runDownloadAction(action, task, 'com.orvo.a');
    // Unsubscribes before the assertions, so a failing one does not leave this listener hearing
    // later cases.
    stop();
    expect(device.downloads.calls.map((c) => c.op)).toEqual(ops);
    // Each call is a list of arguments, so one message reads as a list within a list.
    expect(vi.mocked(toast).mock.calls).toEqual(text === null ? [] : [[text]]);
    expect(heard).toEqual([URL_A]);
  });

  it('delete takes the file with the task; open starts the installed game', async () => {
    const task = device.downloads.add(URL_A, { status: 'complete' });
    device.installedApps.packages.add('com.orvo.a');
    // The spaces around the name are deliberate: open trims it before launching.
    await runDownloadAction('open', task, ' com.orvo.a ');
    expect(device.installedApps.launchedApps).toEqual(['com.orvo.a']);
    await runDownloadAction('delete', task, 'com.orvo.a');
    expect(device.downloads.tasks).toEqual([]);
    expect(device.downloads.deletedFiles).toEqual(['/storage/emulated/0/Android/data/com.orvo.box/cache/com.orvo.a.apk']);
  });
});
