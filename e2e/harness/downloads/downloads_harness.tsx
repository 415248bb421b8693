// Browser-side harness: one DownloadButton over the real web platform (task table in
// IndexedDB, files in the private file system), as a game row will show it.
import { createRoot } from 'react-dom/client';
import { backKey } from '@/core/back_key';
import { locator, PlatformKey } from '@/core/locator';
import { DownloadHelper } from '@/http/download/download_helper';
import type { DownloadManager, DownloadTask } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web_platform';
import { Settings } from '@/settings/settings';
import { DialogLayer } from '@/widgets/dialog_host';
import { DownloadButton } from '@/widgets/download_button';
import { ToastLayer } from '@/widgets/toast_host';

export interface DownloadsHarnessWindow {
  harness: {
    tasks(): Promise<DownloadTask[]>;
    isInstalled(packageName: string): Promise<boolean>;
    launch(packageName: string): Promise<boolean>;
    /** SHA-256 (hex) of a downloaded file, or null when it is missing. */
    fileSha256(path: string): Promise<string | null>;
    /** The manager itself, for the benchmark's timed downloads. */
    downloads: DownloadManager;
  };
}

async function fileSha256(path: string): Promise<string | null> {
  try {
    const parts = path.split('/').filter((p) => p !== '');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const platform = createWebPlatform({
    defaultFlavor: 'android',
    packageInfo: { appName: '橙果盒子', packageName: 'com.orvo.box', version: '1.0.0', buildNumber: '1', buildSignature: '' },
  });
  locator.registerSingleton(PlatformKey, platform);
  platform.lifecycle.onBackButton(() => backKey.dispatch());
  await Settings.init();
  await platform.downloads.initialize({ debug: false, ignoreSsl: false });
  const url = new URLSearchParams(location.search).get('url') ?? '';
  // the row's entry, as a game list would hold it
  const entry = { androidDownUrl: url, task: await new DownloadHelper().getTask(url) };
  (window as unknown as DownloadsHarnessWindow).harness = {
    tasks: () => platform.downloads.loadTasks(),
    isInstalled: (name) => platform.installedApps.isInstalled(name),
    launch: (name) => platform.installedApps.launch(name),
    fileSha256,
    downloads: platform.downloads,
  };
  createRoot(document.getElementById('root') as HTMLElement).render(
    <>
      <DownloadButton entry={entry} packageName="com.orvo.box" />
      <DialogLayer />
      <ToastLayer />
    </>,
  );
}

void main();
