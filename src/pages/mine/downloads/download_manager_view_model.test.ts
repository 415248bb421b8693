/*
 * Tests the downloads screen's view model against an in-memory platform and download manager. Each
 * test fills the manager, attaches the view model and moves fake time forward: by 0 ms to let
 * pending promises finish, by the poll interval to let a poll happen. Questions to the player go
 * to a function that records them and gives a preset answer. Some tests also run a game row's
 * button beside the screen to show that both agree.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { taskMap } from '@/http/download/task_map';
import { MemoryDownloadManager } from '@/platform/memory/memory_download_manager';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { Settings } from '@/settings/settings';
import { DownloadButtonState, downloadLabel, downloadPollMs } from '@/widgets/download_button';
import { clearQuestion, deleteQuestion, DownloadManagerViewModel } from './download_manager_view_model';

// Keeps toasts from being drawn during the tests.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

const MB = 1024 * 1024;
/**
 * The last part of the address is the file name, which a task without a game shows as its name.
 */
const urlOf = (name: string) => `http://127.0.0.1/packages/com.orvo.${name}.apk`;
const gameOf = (name: string) => ({ name: `游戏${name}`, icon: `http://127.0.0.1/icons/${name}.svg`, packageName: `com.orvo.${name}` });

/**
 * One device serves all tests, so beforeEach has to put back what a test may have changed on it.
 */
const device = new MemoryPlatform();
let downloads: MemoryDownloadManager;
let asked: string[];
/**
 * Read when a question is asked, so a test can switch from refusal to consent halfway.
 */
let answer: boolean;
let vm: DownloadManagerViewModel;

beforeAll(async () => {
  locator.reset();
  // The device is registered before Settings.init, so a lookup of the platform during the init
  // finds it.
  locator.registerSingleton(PlatformKey, device);
  await Settings.init();
});

beforeEach(() => {
  // Fake timers come before the view model is built, so its polls run on the time the tests
  // control.
  vi.useFakeTimers();
  loggingEnabled.value = false;
  downloads = new MemoryDownloadManager();
  device.downloads = downloads;
  device.installedApps.packages.clear();
  device.storageSpace.free = 2 * 1024 * MB;
  // The map belongs to its module and outlives a test; entries left in it would reach the next
  // one.
  taskMap.clear();
  asked = [];
  answer = true;
  vm = new DownloadManagerViewModel(async (question) => {
    asked.push(question);
    return answer;
  });
});

afterEach(() => {
  // Disposed while the timers are still fake, before the real ones return.
  vm.dispose();
  vi.useRealTimers();
});

const shown = () => vm.rows.map((r) => [r.name, r.state.stateText]);

describe('DownloadManagerViewModel', () => {
  // Added as a, b, c and listed as c, b, a. Task c has no game and so goes by its file name; a is
  // complete and its package is on the device, so it reads as installed and can be opened. The
  // space is 10 + 2 + 0 = 12 MB.
  it('lists every task newest first with its game, state and the space the packages take', async () => {
    downloads.add(urlOf('a'), { status: 'complete', progress: 100, bytes: 10 * MB, totalBytes: 10 * MB, game: gameOf('a') });
    downloads.add(urlOf('b'), { status: 'paused', progress: 50, bytes: 2 * MB, totalBytes: 4 * MB, game: gameOf('b') });
    downloads.add(urlOf('c'), { status: 'failed', bytes: 0 });
    device.installedApps.packages.add('com.orvo.a');
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([
      ['com.orvo.c.apk', '下载失败'],
      ['游戏b', '已暂停'],
      ['游戏a', '已安装'],
    ]);
    expect(vm.rows[2].state.actions).toEqual(['open', 'delete']);
    expect(vm.space.text).toBe('安装包占用 12.0 MB，可用 2.00 GB');
    expect(vm.hasFinished).toBe(true);
  });

  it('follows a running task with the rows\' poll: the bytes, and the speed as an average', async () => {
    const task = downloads.add(urlOf('a'), { status: 'running', bytes: 0, totalBytes: 10 * MB, game: gameOf('a') });
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.rows[0].speed).toBeNull();
    for (let i = 1; i <= 10; i++) {
      // Each poll finds 150 KB more. The 500 KB/s expected below follows from a poll every 300 ms:
      // 150 KB / 0.3 s.
      task.bytes = i * 150 * 1024;
      await vi.advanceTimersByTimeAsync(downloadPollMs);
    }
    expect(vm.rows[0].task.bytes).toBe(1500 * 1024);
    expect(vm.rows[0].speed).toBeCloseTo(500 * 1024, -3);
    downloads.update(task.taskId, 'paused');
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    // The readings still hold a rate, yet a paused task shows no speed.
    expect(vm.rows[0].speed).toBeNull();
    vm.detach();
    // Changed after the detach: the row must keep its 1500 KB through three more poll intervals,
    // which shows that polling has stopped.
    task.bytes = 0;
    await vi.advanceTimersByTimeAsync(downloadPollMs * 3);
    expect(vm.rows[0].task.bytes).toBe(1500 * 1024);
  });

  it('deletes a task with its file only once the player confirms', async () => {
    downloads.add(urlOf('a'), { status: 'complete', game: gameOf('a') });
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    answer = false;
    await vm.act(vm.rows[0], 'delete');
    expect(asked).toEqual([deleteQuestion]);
    // A refusal must not reach the manager at all.
    expect(downloads.callsOf('remove')).toEqual([]);
    answer = true;
    await vm.act(vm.rows[0], 'delete');
    expect(downloads.callsOf('remove')).toEqual([{ op: 'remove', taskId: 'task-1', deleteContent: true }]);
    // No time is advanced after act, so the row has to be gone by the time its promise resolves.
    expect(vm.rows).toEqual([]);
  });

  it('清除已完成 takes the finished and installed tasks after asking, and leaves the others', async () => {
    downloads.add(urlOf('a'), { status: 'complete', game: gameOf('a') });
    downloads.add(urlOf('b'), { status: 'complete', game: gameOf('b') });
    downloads.add(urlOf('c'), { status: 'running', game: gameOf('c') });
    downloads.add(urlOf('d'), { status: 'failed', game: gameOf('d') });
    // Package b is installed as well as complete, so both kinds of finished task are covered.
    device.installedApps.packages.add('com.orvo.b');
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    answer = false;
    await vm.clearFinished();
    expect(downloads.tasks).toHaveLength(4);
    answer = true;
    await vm.clearFinished();
    // One question per call covers the whole batch, not one for each task.
    expect(asked).toEqual([clearQuestion, clearQuestion]);
    expect(shown()).toEqual([
      ['游戏d', '下载失败'],
      ['游戏c', '下载中'],
    ]);
    expect(downloads.deletedFiles).toHaveLength(2);
    expect(vm.hasFinished).toBe(false);
  });

  it('a game row agrees at once with what the screen did, a deleted task included', async () => {
    const task = downloads.add(urlOf('a'), { status: 'running', progress: 20, game: gameOf('a') });
    // The row gets a copy of the task, so its label cannot change just because the manager's
    // object did.
    const entry = { androidDownUrl: urlOf('a'), task: { ...task } };
    const row = new DownloadButtonState(entry);
    await row.attach();
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    await vm.act(vm.rows[0], 'pause');
    // Advancing by 0 ms leaves no room for a poll, so the row must have been told of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(downloadLabel(row.task)).toBe('继续下载');
    downloads.update(task.taskId, 'complete', 100);
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(downloadLabel(row.task)).toBe('安装');
    // A finished download has nothing more to follow, so the row stops polling.
    expect(row.polling).toBe(false);
    await vm.act(vm.rows[0], 'delete');
    await vi.advanceTimersByTimeAsync(0);
    expect(row.task).toBeNull();
    expect(downloadLabel(row.task)).toBe('下载');
    row.dispose();
  });

  it('a row button\'s download shows on the screen at once, with the game it was started for', async () => {
    // The package name has spaces around it on purpose; the task is expected to hold it trimmed.
    const row = new DownloadButtonState({ androidDownUrl: urlOf('a'), task: null, groupName: '游戏a', icon: 'http://127.0.0.1/icons/a.svg', packageName: ' com.orvo.a ' });
    await row.attach();
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    // no poll: only the change report can show it
    vi.clearAllTimers();
    await row.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.rows.map((r) => [r.name, r.icon, r.task.game?.packageName])).toEqual([['游戏a', 'http://127.0.0.1/icons/a.svg', 'com.orvo.a']]);
    row.dispose();
  });

  it('asks the installed check again after a return to the app, not on every poll', async () => {
    downloads.add(urlOf('a'), { status: 'complete', game: gameOf('a') });
    const asks = vi.spyOn(device.installedApps, 'isInstalled');
    vm.attach();
    await vi.advanceTimersByTimeAsync(downloadPollMs * 5);
    // Five poll intervals, but a single check for the one package: the answer is kept between
    // polls.
    expect(asks).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([['游戏a', '已完成']]);
    // installed from elsewhere; the app comes back
    device.installedApps.packages.add('com.orvo.a');
    // The return to the app is what makes the kept answer stale; the new state shows without
    // waiting for a poll.
    device.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([['游戏a', '已安装']]);
    // The spy sits on the shared device, so it has to be removed here.
    asks.mockRestore();
  });

  it('a table that cannot be read marks the failed load and keeps what was shown', async () => {
    downloads.add(urlOf('a'), { status: 'paused', game: gameOf('a') });
    vm.attach();
    await vi.advanceTimersByTimeAsync(0);
    // Replaces the load on this test's own manager; the next test gets a new one, so nothing needs
    // restoring.
    downloads.loadTasks = async () => {
      throw new Error('table gone');
    };
    await vi.advanceTimersByTimeAsync(downloadPollMs);
    expect(vm.error).toBeInstanceOf(Error);
    // The row from the last good load stays on screen beside the recorded error.
    expect(shown()).toEqual([['游戏a', '已暂停']]);
  });
});
