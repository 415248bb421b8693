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

const dialog = () => container.querySelector('[data-testid="update-dialog"]');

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

// in a file of its own: nothing closes a forced dialog, so it stays open to the end
describe('forced update dialog', () => {
  it('下次再说 only toasts; the back key and a tap outside do nothing', async () => {
    const closed = await open(true);
    await click(laterButton());
    expect(toast).toHaveBeenCalledWith('必须更新版本才能正常运行');
    act(() => backKey.dispatch());
    await click(container.querySelector('.app-dialog-barrier'));
    await settle();
    expect(closed()).toBe(false);
    expect(dialog()).not.toBeNull();
  });
});
