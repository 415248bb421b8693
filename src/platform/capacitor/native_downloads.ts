// Downloads on a phone: transfers by @capgo/capacitor-downloader (Android's system
// DownloadManager, iOS's background URLSession), places and the storage permission by
// @capacitor/filesystem, the installer by @capawesome-team/capacitor-file-opener, installed
// apps by @capacitor/app-launcher. The task table is the app's own, kept in Preferences,
// because the plugin forgets its transfers when the process ends. docs/native.md says what
// a native download plugin must add for the parts that fall back here.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { CapacitorDownloaderPlugin } from '@capgo/capacitor-downloader';
import type {
  DownloadCallback,
  DownloadManager,
  DownloadManagerOptions,
  DownloadRequest,
  DownloadStatus,
  DownloadTask,
  InstalledApps,
  OsFlavor,
  PackageInstaller,
  StoragePermission,
  StorageSpace,
} from '../platform';
import { readDownloadGame } from '../platform';
import { fileNameFor, uniqueName } from '../web/download_file_store';
import { parseWebAddress } from '../web_address';

export interface DownloadPlugins {
  downloader: Pick<CapacitorDownloaderPlugin, 'download' | 'pause' | 'resume' | 'stop' | 'checkStatus' | 'addListener'>;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'deleteFile' | 'checkPermissions' | 'requestPermissions'>;
  opener: Pick<FileOpenerPlugin, 'openFile'>;
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  /** Asks for POST_NOTIFICATIONS (Android 13 on), which the system's download notification needs. */
  notifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Where the task table is kept (Preferences on a phone). */
  store: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
}

interface NativeTask extends DownloadTask {
  createdAt: number;
  /** The plugin could not pause: the transfer was stopped and a resume starts from byte 0. */
  restartOnResume?: boolean;
}

/** The task table's Preferences key; it is no preference, so the preferences leave it out. */
export const TASK_TABLE_KEY = 'orvo.native_download_tasks';
const DOWNLOADS_DIR = 'downloads';
const APK_MIME = 'application/vnd.android.package-archive';
export const INTERRUPTED = '下载已中断，请重试';

const STATUSES: readonly DownloadStatus[] = ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'];

function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
}

/** A stored row, or null when it is not one of ours (a hand-edited or older table). */
function parseTask(raw: unknown): NativeTask | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const text = (v: unknown): v is string => typeof v === 'string';
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!text(r.taskId) || !text(r.url) || !text(r.savedDir) || !STATUSES.includes(r.status as DownloadStatus)) return null;
  if (!(r.fileName === null || text(r.fileName)) || !num(r.progress) || !num(r.bytes)) return null;
  const task: NativeTask = {
    taskId: r.taskId,
    url: r.url,
    fileName: r.fileName,
    savedDir: r.savedDir,
    status: r.status as DownloadStatus,
    progress: Math.max(0, Math.min(100, Math.floor(r.progress))),
    bytes: r.bytes,
    totalBytes: num(r.totalBytes) ? r.totalBytes : null,
    createdAt: num(r.createdAt) ? r.createdAt : 0,
  };
  if (text(r.error)) task.error = r.error;
  const game = readDownloadGame(r.game);
  if (game !== undefined) task.game = game;
  if (r.restartOnResume === true) task.restartOnResume = true;
  return task;
}

function publicTask(t: NativeTask): DownloadTask {
  const { createdAt: _c, restartOnResume: _r, ...task } = t;
  return { ...task };
}

/** DownloadManager.STATUS_* of Android's answers. */
const ANDROID_STATUS: Record<number, DownloadStatus> = {
  1: 'enqueued',
  2: 'running',
  // the system waits to retry (no network, a server error): still on its way, not the user's pause
  4: 'running',
  8: 'complete',
  16: 'failed',
};
const IOS_STATE: Record<string, DownloadStatus> = { PENDING: 'enqueued', RUNNING: 'running', PAUSED: 'paused', DONE: 'complete', ERROR: 'failed' };

interface Standing {
  status: DownloadStatus;
  progress: number | null;
  bytes?: number;
  totalBytes?: number;
  error?: string;
}

/**
 * Where a transfer stands, from either platform's answer to `download` or `checkStatus`
 * (the plugin's typings say `{state, progress}`; its code answers otherwise on Android):
 * Android gives the system row `{status: STATUS_*, bytesDownloaded, bytesTotal, reason,
 * reasonText}` (download only `{id, status}`), iOS `{id, state, progress}` with a fraction.
 * Null for anything else.
 */
export function standingOf(answer: unknown): Standing | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  if (typeof a.state === 'string' && IOS_STATE[a.state]) return { status: IOS_STATE[a.state]!, progress: percentOf(a.progress) };
  if (typeof a.status !== 'number' || !ANDROID_STATUS[a.status]) return null;
  const out: Standing = { status: ANDROID_STATUS[a.status]!, progress: null };
  const done = a.bytesDownloaded;
  const total = a.bytesTotal;
  if (typeof done === 'number' && Number.isFinite(done) && done >= 0) out.bytes = done;
  // -1 while the size is unknown
  if (typeof total === 'number' && Number.isFinite(total) && total > 0) {
    out.totalBytes = total;
    if (out.bytes !== undefined) out.progress = percentOf(out.bytes / total);
  }
  if (out.status === 'failed' && typeof a.reasonText === 'string' && a.reasonText !== '') out.error = a.reasonText;
  return out;
}

/**
 * The plugin's progress: both of its native sides send a fraction 0–1 although its typings
 * say 0–100; a value above 1 is taken as a percent.
 */
export function percentOf(progress: unknown): number | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress < 0) return null;
  return Math.min(100, Math.floor(progress <= 1 ? progress * 100 : progress));
}

export class NativeDownloadManager implements DownloadManager {
  private tasks: NativeTask[] = [];
  private callback: DownloadCallback | null = null;
  private ready: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private root: string | null = null;
  private debug = false;

  constructor(
    private readonly plugins: DownloadPlugins,
    private readonly installer: PackageInstaller,
    private readonly os: OsFlavor,
  ) {}

  initialize(options: DownloadManagerOptions): Promise<void> {
    this.debug = options.debug;
    return this.start();
  }

  private start(): Promise<void> {
    this.ready ??= this.load().catch((e: unknown) => console.warn('download tasks could not be read', e));
    return this.ready;
  }

  private async load(): Promise<void> {
    const { downloader, filesystem, store } = this.plugins;
    try {
      // Android's plugin writes under getExternalFilesDir(), which the Filesystem plugin calls External;
      // the iOS one keeps every file in Documents under the task's id
      const directory = this.os === 'ios' ? Directory.Documents : Directory.External;
      this.root = (await filesystem.getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
    } catch (e) {
      console.warn('the download folder could not be found', e);
    }
    let rows: unknown = [];
    try {
      rows = JSON.parse((await store.get(TASK_TABLE_KEY)) ?? '[]');
    } catch {
      rows = []; // not ours; the next write replaces it
    }
    this.tasks = (Array.isArray(rows) ? rows : []).map(parseTask).filter((t): t is NativeTask => t !== null);
    await downloader.addListener('downloadProgress', (e) => this.onProgress(e));
    await downloader.addListener('downloadCompleted', (e) => void this.onCompleted(e));
    await downloader.addListener('downloadFailed', (e) => this.onFailed(e));
    for (const task of this.tasks.filter((t) => t.status === 'running' || t.status === 'enqueued')) {
      await this.reconcile(task);
    }
  }

  /** A task the table says is on its way: ask the plugin where it stands now. */
  private async reconcile(task: NativeTask): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.plugins.downloader.checkStatus({ id: task.taskId });
    } catch {
      // missing natively: the plugin's task ids live in memory, so a restart loses the transfer
      this.update(task, { status: 'failed', error: INTERRUPTED });
      return;
    }
    const now = standingOf(answer);
    if (now === null) {
      console.warn(`download ${task.taskId}: unreadable status`, answer);
      this.update(task, { status: 'failed', error: INTERRUPTED });
    } else if (now.status === 'complete') await this.onCompleted({ id: task.taskId });
    else if (now.status === 'failed') this.update(task, { status: 'failed', error: now.error ?? '下载失败' });
    else {
      this.update(task, {
        status: now.status,
        progress: now.progress ?? task.progress,
        ...(now.bytes !== undefined ? { bytes: now.bytes } : {}),
        ...(now.totalBytes !== undefined ? { totalBytes: now.totalBytes } : {}),
      });
    }
  }

  registerCallback(callback: DownloadCallback | null): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    if (parseWebAddress(request.url) === null) return null;
    await this.start();
    const savedDir = request.savedDir.replace(/\/+$/, '');
    // the plugin takes a place below its own folder only
    if (this.destination(savedDir, 'x') === null) return null;
    const taskId = newTaskId();
    const taken = new Set(this.tasks.filter((t) => t.savedDir === savedDir).map((t) => t.fileName ?? ''));
    const task: NativeTask = {
      taskId,
      url: request.url,
      fileName: this.os === 'ios' ? taskId : uniqueName(request.fileName ?? fileNameFor(request.url), taken),
      savedDir,
      status: 'enqueued',
      progress: 0,
      bytes: 0,
      totalBytes: null,
      createdAt: Date.now(),
    };
    if (request.game !== undefined) task.game = request.game;
    this.tasks.push(task);
    this.persist();
    this.emit(task);
    await this.transfer(task);
    return taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.start();
    return this.tasks.map(publicTask);
  }

  async loadTasksWithUrl(url: string): Promise<DownloadTask[]> {
    await this.start();
    return this.tasks.filter((t) => t.url === url).map(publicTask);
  }

  async pause(taskId: string): Promise<void> {
    const task = this.find(taskId);
    if (task === null || (task.status !== 'running' && task.status !== 'enqueued')) return;
    try {
      await this.plugins.downloader.pause({ id: taskId });
      this.update(task, { status: 'paused' });
    } catch (e) {
      // fallback: Android's DownloadManager has no pause; the transfer stops and a resume starts again from 0
      if (this.debug) console.info(`download ${taskId}: pause refused (${message(e)}), stopping`);
      await this.plugins.downloader.stop({ id: taskId }).catch(() => {});
      this.update(task, { status: 'paused', progress: 0, bytes: 0, restartOnResume: true });
    }
  }

  async resume(taskId: string): Promise<string | null> {
    const task = this.find(taskId);
    if (task?.status !== 'paused') return null;
    if (!task.restartOnResume) {
      try {
        await this.plugins.downloader.resume({ id: taskId });
        this.update(task, { status: 'running' });
        return taskId;
      } catch {
        // the plugin lost the paused transfer: start it again
      }
    }
    await this.restart(task);
    return taskId;
  }

  async retry(taskId: string): Promise<string | null> {
    const task = this.find(taskId);
    if (task === null || (task.status !== 'failed' && task.status !== 'canceled')) return null;
    await this.restart(task);
    return taskId;
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const task = this.find(taskId);
    if (task === null) return;
    this.tasks = this.tasks.filter((t) => t !== task);
    this.persist();
    if (task.status === 'running' || task.status === 'enqueued' || task.status === 'paused') {
      await this.plugins.downloader.stop({ id: taskId }).catch(() => {});
    }
    if (deleteContent) await this.deleteFile(task);
  }

  async open(taskId: string): Promise<boolean> {
    const task = this.find(taskId);
    if (task?.status !== 'complete' || task.fileName === null) return false;
    const path = `${task.savedDir}/${task.fileName}`;
    if (this.os === 'android' && /\.apk$/i.test(task.fileName)) return this.installer.install(path);
    try {
      await this.plugins.opener.openFile({ path });
      return true;
    } catch (e) {
      console.warn(`could not open ${path}: ${message(e)}`);
      return false;
    }
  }

  async externalCacheDirectories(): Promise<string[]> {
    await this.start();
    if (this.root === null) return [];
    return [this.os === 'ios' ? this.root : `${this.root}/${DOWNLOADS_DIR}`];
  }

  // ---- transfers

  /** The plugin's destination (relative to its folder) for a file, or null when outside it. */
  private destination(savedDir: string, fileName: string): string | null {
    if (this.root === null) return null;
    if (this.os === 'ios') return savedDir === this.root ? fileName : null;
    if (savedDir !== this.root && !savedDir.startsWith(`${this.root}/`)) return null;
    const rel = savedDir.slice(this.root.length + 1);
    if (rel.split('/').some((p) => p === '..')) return null;
    return rel === '' ? fileName : `${rel}/${fileName}`;
  }

  private async restart(task: NativeTask): Promise<void> {
    this.update(task, { status: 'enqueued', progress: 0, bytes: 0, totalBytes: null, error: undefined, restartOnResume: undefined });
    await this.transfer(task);
  }

  private async transfer(task: NativeTask): Promise<void> {
    const destination = this.destination(task.savedDir, task.fileName ?? '');
    if (destination === null) {
      this.update(task, { status: 'failed', error: '下载目录不可用' });
      return;
    }
    // the system manager renames instead of replacing a file that is already there
    await this.deleteFile(task);
    await this.askNotifications();
    try {
      const answer = await this.plugins.downloader.download({ id: task.taskId, url: task.url, destination, network: 'cellular' });
      // iOS starts at once; Android's system manager answers pending
      if (task.status === 'enqueued' && standingOf(answer)?.status === 'running') this.update(task, { status: 'running' });
    } catch (e) {
      console.warn(`download ${task.url} failed: ${message(e)}`);
      this.update(task, { status: 'failed', error: message(e) });
    }
  }

  private notificationsAsked = false;

  /**
   * Android's system manager shows the download's notification, which needs POST_NOTIFICATIONS
   * from Android 13 on: asked once, before the first transfer. Either answer lets it go on.
   */
  private async askNotifications(): Promise<void> {
    if (this.os !== 'android' || this.notificationsAsked) return;
    this.notificationsAsked = true;
    const { notifications } = this.plugins;
    try {
      const { display } = await notifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await notifications.requestPermissions();
    } catch (e) {
      console.warn('the notification permission could not be asked', e);
    }
  }

  private onProgress(event: { id: string; progress: number }): void {
    const task = this.find(event?.id);
    if (task === null || (task.status !== 'running' && task.status !== 'enqueued')) return;
    const progress = percentOf(event.progress);
    if (progress === null) return;
    if (task.status === 'running' && progress === task.progress) return;
    const extra = event as { bytesDownloaded?: unknown; totalBytes?: unknown };
    this.update(task, {
      status: 'running',
      progress,
      ...(typeof extra.bytesDownloaded === 'number' ? { bytes: extra.bytesDownloaded } : {}),
      ...(typeof extra.totalBytes === 'number' && extra.totalBytes > 0 ? { totalBytes: extra.totalBytes } : {}),
    });
  }

  private async onCompleted(event: { id: string }): Promise<void> {
    const task = this.find(event?.id);
    if (task === null || task.status === 'complete' || task.fileName === null) return;
    let size: number | null = null;
    try {
      size = (await this.plugins.filesystem.stat({ path: `${task.savedDir}/${task.fileName}` })).size;
    } catch {
      // the size stays unknown; the file is checked when it is opened
    }
    this.update(task, { status: 'complete', progress: 100, bytes: size ?? task.bytes, totalBytes: size ?? task.totalBytes, error: undefined });
  }

  private onFailed(event: { id: string; error: string }): void {
    const task = this.find(event?.id);
    if (task === null || task.status === 'complete' || task.status === 'paused') return;
    const error = typeof event.error === 'string' && event.error !== '' ? event.error : '下载失败';
    console.warn(`download ${task.url} failed: ${error}`);
    this.update(task, { status: 'failed', error });
  }

  // ---- the table

  private find(taskId: unknown): NativeTask | null {
    return this.tasks.find((t) => t.taskId === taskId) ?? null;
  }

  private update(task: NativeTask, change: Partial<NativeTask>): void {
    const before = task.status;
    const beforeProgress = task.progress;
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete (task as unknown as Record<string, unknown>)[key];
      else (task as unknown as Record<string, unknown>)[key] = value;
    }
    if (!this.tasks.includes(task)) return;
    this.persist();
    if (task.status !== before || task.progress !== beforeProgress) this.emit(task);
  }

  private persist(): void {
    const rows = JSON.stringify(this.tasks);
    this.writes = this.writes
      .then(() => this.plugins.store.set(TASK_TABLE_KEY, rows))
      .catch((e: unknown) => console.warn('download tasks could not be saved', e));
  }

  /** Resolves when the table's last change is stored. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private emit(task: NativeTask): void {
    try {
      this.callback?.(task.taskId, task.status, task.progress);
    } catch (e) {
      console.warn('download callback failed', e);
    }
  }

  private async deleteFile(task: NativeTask): Promise<void> {
    if (task.fileName === null) return;
    await this.plugins.filesystem.deleteFile({ path: `${task.savedDir}/${task.fileName}` }).catch(() => {});
  }
}

function newTaskId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `${Date.now().toString(36)}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The system installer (Android) and installed apps by package name (Android only: iOS apps have no package name to ask for). */
export class NativeInstaller implements PackageInstaller, InstalledApps {
  constructor(
    private readonly plugins: Pick<DownloadPlugins, 'opener' | 'launcher'>,
    private readonly os: OsFlavor,
  ) {}

  async install(filePath: string): Promise<boolean> {
    try {
      await this.plugins.opener.openFile({ path: filePath, mimeType: APK_MIME });
      return true;
    } catch (e) {
      console.warn(`the installer could not open ${filePath}: ${message(e)}`);
      return false;
    }
  }

  async isInstalled(packageName: string): Promise<boolean> {
    if (this.os !== 'android') return false;
    try {
      // Android's App Launcher takes a package name as the address
      return (await this.plugins.launcher.canOpenUrl({ url: packageName })).value === true;
    } catch {
      return false;
    }
  }

  async launch(packageName: string): Promise<boolean> {
    if (!(await this.isInstalled(packageName))) return false;
    try {
      return (await this.plugins.launcher.openUrl({ url: packageName })).completed === true;
    } catch {
      return false;
    }
  }
}

/** The Filesystem plugin's public-storage permission (granted by itself from Android 13 on). */
export function nativeStoragePermission(filesystem: DownloadPlugins['filesystem']): StoragePermission {
  const granted = async (ask: () => Promise<{ publicStorage: string }>): Promise<boolean> => {
    try {
      return (await ask()).publicStorage === 'granted';
    } catch (e) {
      console.warn('the storage permission could not be read', e);
      return false;
    }
  };
  return {
    isGranted: () => granted(() => filesystem.checkPermissions()),
    request: () => granted(() => filesystem.requestPermissions()),
  };
}

/**
 * @capacitor/filesystem tells a file's size (`stat`) but not the free space of the volume, and no
 * installed plugin does: the free space waits for native code (docs/native.md) and is unknown here.
 */
export const nativeStorageSpace: StorageSpace = {
  freeBytes: async () => null,
};

export function createNativeDownloads(
  os: OsFlavor,
  plugins: DownloadPlugins,
): {
  downloads: NativeDownloadManager;
  installer: PackageInstaller;
  installedApps: InstalledApps;
  storagePermission: StoragePermission;
  storageSpace: StorageSpace;
} {
  const apps = new NativeInstaller(plugins, os);
  return {
    downloads: new NativeDownloadManager(plugins, apps, os),
    installer: apps,
    installedApps: apps,
    storagePermission: nativeStoragePermission(plugins.filesystem),
    storageSpace: nativeStorageSpace,
  };
}
