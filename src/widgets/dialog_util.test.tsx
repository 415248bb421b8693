// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey } from '@/core/back_key';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryDownloadManager } from '@/platform/memory/memory_download_manager';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { Settings } from '@/settings/settings';
import { toast } from '@/utils/toast';
import { DialogLayer } from './dialog_host';
import { DialogUtil } from './dialog_util';
import { removeFinishedAfterMs, updatePollMs } from './update_dialog';

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

const URL_APP = 'http://127.0.0.1/packages/com.orvo.box.apk';

const device = new MemoryPlatform();
let downloads: MemoryDownloadManager;
let container: HTMLDivElement;
let root: Root;

beforeAll(async () => {
  locator.reset();
  locator.registerSingleton(PlatformKey, device);
  await Settings.init();
});

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
  loggingEnabled.value = false;
  device.os = 'android';
  device.launched = [];
  downloads = new MemoryDownloadManager();
  device.downloads = downloads;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<DialogLayer />));
});

afterEach(() => {
  DialogUtil.stopTimer();
  for (let i = 0; i < 5 && dialog(); i++) act(() => backKey.dispatch());
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
}

async function tick(ms: number): Promise<void> {
  await act(async () => vi.advanceTimersByTimeAsync(ms));
}

const dialog = () => container.querySelector('[data-testid="update-dialog"]');
const updateButton = () => container.querySelector<HTMLButtonElement>('.update-dialog-update');
const label = () => updateButton()?.textContent;
const bar = () => container.querySelector<HTMLElement>('.update-dialog-bar');

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => (el as HTMLElement).click());
  await settle();
}

const laterButton = () => [...container.querySelectorAll('button')].find((b) => b.textContent === '下次再说');

/** Opens the Android update dialog; resolves with whether it has closed. */
async function open(forced: boolean, url = URL_APP): Promise<() => boolean> {
  let closed = false;
  void new DialogUtil().versionUpdate('发现新版本:1.2.0', '1. 修复问题', url, '8.0M', forced).then(() => {
    closed = true;
  });
  await settle();
  return () => closed;
}

describe('update dialog (Android)', () => {
  it('shows the offer and goes 立刻更新 → 正在更新 with the bar filling → 安装, opening the installer once', async () => {
    const closed = await open(false);
    expect(dialog()?.textContent).toContain('发现新版本');
    expect(dialog()?.textContent).toContain('版本：发现新版本:1.2.0');
    expect(dialog()?.textContent).toContain('大小8.0M');
    expect(label()).toBe('立刻更新');

    await click(updateButton());
    expect(label()).toBe('正在更新');
    expect(downloads.callsOf('enqueue')).toEqual([
      { op: 'enqueue', request: expect.objectContaining({ url: URL_APP, savedDir: downloads.cacheDirectories[0], showNotification: true, openFileFromNotification: true }) },
    ]);
    const id = downloads.tasks[0].taskId;

    downloads.update(id, 'running', 45);
    await tick(updatePollMs);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0.45');
    expect(bar()?.style.transform).toBe('scaleX(0.45)');

    // a second tap while downloading does nothing
    await click(updateButton());
    expect(downloads.callsOf('enqueue')).toHaveLength(1);

    downloads.update(id, 'complete', 100);
    await tick(updatePollMs);
    expect(downloads.callsOf('open')).toEqual([{ op: 'open', taskId: id }]);
    await settle();
    expect(closed()).toBe(true);
    expect(DialogUtil.timer).toBeNull();
    await tick(updatePollMs * 3);
    expect(downloads.callsOf('open')).toHaveLength(1);
  });

  it('an installer that cannot open keeps the poll and the dialog with 安装', async () => {
    downloads.openSucceeds = false;
    const closed = await open(false);
    await click(updateButton());
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await tick(updatePollMs);
    expect(label()).toBe('安装');
    expect(closed()).toBe(false);
    expect(DialogUtil.timer).not.toBeNull();
  });

  it.each([
    ['下次再说', () => click(laterButton())],
    ['the back key', async () => act(() => backKey.dispatch())],
    ['a tap outside', () => click(container.querySelector('.app-dialog-barrier'))],
  ])('%s closes a normal dialog', async (_way, close) => {
    const closed = await open(false);
    await close();
    await settle();
    expect(closed()).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('a package downloaded completely before is removed with its file, so the button downloads again', async () => {
    const old = downloads.add(URL_APP, { status: 'complete', progress: 100 });
    await open(false);
    expect(downloads.callsOf('remove')).toEqual([{ op: 'remove', taskId: old.taskId, deleteContent: true }]);
    await click(updateButton());
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
  });

  it('a task that completed after the dialog opened: the button installs, full bar, task removed 2 s later', async () => {
    const closed = await open(false);
    const task = downloads.add(URL_APP, { status: 'complete', progress: 100 });
    await click(updateButton());
    expect(downloads.callsOf('open')).toEqual([{ op: 'open', taskId: task.taskId }]);
    expect(closed()).toBe(true);
    await tick(removeFinishedAfterMs - 1);
    expect(downloads.callsOf('remove')).toEqual([]);
    await tick(1);
    expect(downloads.callsOf('remove')).toEqual([{ op: 'remove', taskId: task.taskId, deleteContent: true }]);
  });

  it('without a cache directory nothing downloads and the dialog stays at 正在更新 with an empty bar', async () => {
    downloads.cacheDirectories = [];
    await open(false);
    await click(updateButton());
    await tick(updatePollMs * 2);
    expect(downloads.callsOf('enqueue')).toEqual([]);
    expect(label()).toBe('正在更新');
    expect(bar()?.style.transform).toBe('scaleX(0)');
  });

  it('a new dialog stops the previous poll, so the installer opens once', async () => {
    await open(false);
    await click(updateButton());
    const first = downloads.tasks[0].taskId;
    await click(laterButton()); // closed, its poll would go on
    expect(DialogUtil.timer).not.toBeNull();

    await open(false);
    expect(DialogUtil.timer).toBeNull();
    downloads.update(first, 'complete', 100);
    await tick(updatePollMs * 3);
    expect(downloads.callsOf('open')).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});

describe('update alert (iOS)', () => {
  it.each([
    ['确定', URL_APP, [URL_APP]],
    ['取消', URL_APP, []],
    ['确定', 'itms-apps://itunes.apple.com/app/1', []],
  ])('%s on %s opens %j', async (answer, url, launched) => {
    device.os = 'ios';
    let done = false;
    void new DialogUtil().versionUpdate('发现新版本:1.2.0', '说明', url, null, false).then(() => {
      done = true;
    });
    await settle();
    expect(container.textContent).toContain('发现新版本:1.2.0');
    await click([...container.querySelectorAll('button')].find((b) => b.textContent === answer));
    await settle();
    expect(done).toBe(true);
    expect(device.launched).toEqual(launched);
  });
});

