// The jsdom stage of the update dialog's tests: a memory platform with a scripted download
// manager, the dialog layer, and helpers to press and wait. The forced dialog's test has a
// file of its own (nothing closes that dialog), so both files share this stage.
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { backKey } from '@/core/back_key';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryDownloadManager } from '@/platform/memory/memory_download_manager';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { Settings } from '@/settings/settings';
import { toast } from '@/utils/toast';
import { DialogLayer } from '@/widgets/dialog_host';
import { DialogUtil } from '@/widgets/dialog_util';
import { createTestRoot, removeTestRoot } from './react_root';

export const URL_APP = 'http://127.0.0.1/packages/com.orvo.box.apk';

export const device = new MemoryPlatform();
// live bindings: each test gets fresh ones
export let downloads: MemoryDownloadManager;
export let container: HTMLDivElement;
let root: Root;

/** Registers the stage's set-up and tear-down in the calling test file. */
export function setUpUpdateDialogStage(): void {
  beforeAll(async () => {
    locator.reset();
    locator.registerSingleton(PlatformKey, device);
    await Settings.init();
  });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(toast).mockClear();
    loggingEnabled.value = false;
    device.os = 'android';
    device.launched = [];
    downloads = new MemoryDownloadManager();
    device.downloads = downloads;
    ({ container, root } = createTestRoot());
    act(() => root.render(<DialogLayer />));
  });

  afterEach(() => {
    DialogUtil.stopTimer();
    for (let i = 0; i < 5 && dialog(); i++) act(() => backKey.dispatch());
    removeTestRoot(container, root);
    vi.useRealTimers();
  });
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
}

export const dialog = () => container.querySelector('[data-testid="update-dialog"]');

export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => (el as HTMLElement).click());
  await settle();
}

export const laterButton = () => [...container.querySelectorAll('button')].find((b) => b.textContent === '下次再说');

/** Opens the Android update dialog; resolves with whether it has closed. */
export async function open(forced: boolean, url = URL_APP): Promise<() => boolean> {
  let closed = false;
  void new DialogUtil().versionUpdate('发现新版本:1.2.0', '1. 修复问题', url, '8.0M', forced).then(() => {
    closed = true;
  });
  await settle();
  return () => closed;
}
