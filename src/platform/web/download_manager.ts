// The browser's background download manager: tasks in IndexedDB, files in the
// origin-private file system, transfers with fetch. A pause aborts the transfer; a resume
// asks for the rest with Range and If-Range, so a changed file (new ETag) starts from 0.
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
} from '../platform';
import {
  APP_CACHE_DIR,
  deleteFile,
  fileHandle,
  fileExistsAt,
  fileNameFor,
  hasFileSystem,
  NoFileSystemError,
  readFile,
  touchFile,
  uniqueName,
} from './download_file_store';
import { DownloadTaskTable, type StoredTask } from './download_task_table';
import { DownloadWriters, type DownloadWriter } from './download_writer';
import { BrowserInstaller, EmulatedInstaller, offerToSave, showNotice } from './web_package_installer';
import { parseWebAddress } from '../web_address';

class Stopped extends Error {}

function newTaskId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `${Date.now().toString(36)}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function publicTask(t: StoredTask): DownloadTask {
  const task: DownloadTask = {
    taskId: t.taskId,
    url: t.url,
    fileName: t.fileName,
    savedDir: t.savedDir,
    status: t.status,
    progress: t.progress,
    bytes: t.bytes,
    totalBytes: t.totalBytes,
  };
  if (t.error !== undefined) task.error = t.error;
  return task;
}

function percent(bytes: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((bytes / total) * 100)));
}

/** "bytes 100-199/1000" → its start and total. */
function contentRange(header: string | null): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (m === null) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

export class WebDownloadManager implements DownloadManager {
  private readonly table = new DownloadTaskTable();
  private readonly transfers = new Map<string, { controller: AbortController; done: Promise<void> }>();
  /** The running transfers' own view of their task, ahead of the table's last commit. */
  private readonly live = new Map<string, StoredTask>();
  private readonly writers = new DownloadWriters();
  private callback: DownloadCallback | null = null;
  private started: Promise<void> | null = null;
  private debug = false;

  constructor(private readonly installer: PackageInstaller, private readonly os: OsFlavor) {}

  initialize(options: DownloadManagerOptions): Promise<void> {
    this.debug = options.debug;
    // transfers cut off by a reload or a closed tab carry on from the bytes on disk
    this.started ??= this.table.all().then(
      (tasks) => {
        for (const t of tasks) if (t.status === 'running' || t.status === 'enqueued') this.start(t.taskId);
      },
      (e: unknown) => console.warn('download tasks could not be read', e),
    );
    return this.started;
  }

  registerCallback(callback: DownloadCallback | null): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    if (parseWebAddress(request.url) === null) return null;
    const all = await this.table.all();
    const taken = new Set(all.filter((t) => t.savedDir === request.savedDir).map((t) => t.fileName ?? ''));
    const task: StoredTask = {
      taskId: newTaskId(),
      url: request.url,
      fileName: uniqueName(request.fileName ?? fileNameFor(request.url), taken),
      savedDir: request.savedDir,
      status: 'enqueued',
      progress: 0,
      bytes: 0,
      totalBytes: null,
      etag: null,
      createdAt: Date.now(),
      showNotification: request.showNotification,
      openFileFromNotification: request.openFileFromNotification,
    };
    // the file is there from the start, so a look for stale tasks never takes a queued one for gone
    if (hasFileSystem() && task.fileName !== null) {
      // a full disk refuses even an empty file: the transfer then fails the task with its message
      await touchFile(task.savedDir, task.fileName).catch((e: unknown) => console.warn(`no file for ${task.fileName}`, e));
    }
    await this.table.put(task);
    if (request.showNotification) askNotificationPermission();
    this.emit(task);
    this.start(task.taskId);
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return (await this.table.all()).map((t) => publicTask(this.withLive(t)));
  }

  async loadTasksWithUrl(url: string): Promise<DownloadTask[]> {
    return (await this.table.byUrl(url)).map((t) => publicTask(this.withLive(t)));
  }

  private withLive(stored: StoredTask): StoredTask {
    const live = this.live.get(stored.taskId);
    if (live === undefined || stored.status !== 'running') return stored;
    return { ...stored, bytes: live.bytes, totalBytes: live.totalBytes, progress: live.progress };
  }

  async pause(taskId: string): Promise<void> {
    const task = await this.table.get(taskId);
    if (task === null || (task.status !== 'running' && task.status !== 'enqueued')) return;
    task.status = 'paused';
    await this.table.put(task);
    this.transfers.get(taskId)?.controller.abort();
    this.emit(task);
  }

  async resume(taskId: string): Promise<string | null> {
    return this.restart(taskId, ['paused']);
  }

  async retry(taskId: string): Promise<string | null> {
    return this.restart(taskId, ['failed', 'canceled']);
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const task = await this.table.get(taskId);
    if (task === null) return;
    await this.table.delete(taskId);
    const running = this.transfers.get(taskId);
    running?.controller.abort();
    // the file is free once the transfer has closed it
    await running?.done;
    if (deleteContent && task.fileName !== null) await deleteFile(task.savedDir, task.fileName);
  }

  async open(taskId: string): Promise<boolean> {
    const task = await this.table.get(taskId);
    if (task?.status !== 'complete' || task.fileName === null) return false;
    const path = `${task.savedDir}/${task.fileName}`;
    if (this.os === 'android' && /\.apk$/i.test(task.fileName)) return this.installer.install(path);
    const file = await readFile(task.savedDir, task.fileName);
    if (file === null) return false;
    offerToSave(file);
    return true;
  }

  async externalCacheDirectories(): Promise<string[]> {
    return [APP_CACHE_DIR];
  }

  fileExists(path: string): Promise<boolean> {
    return fileExistsAt(path);
  }

  private async restart(taskId: string, from: DownloadStatus[]): Promise<string | null> {
    const task = await this.table.get(taskId);
    if (task === null || !from.includes(task.status)) return null;
    task.status = 'enqueued';
    delete task.error;
    await this.table.put(task);
    this.emit(task);
    this.start(taskId);
    return taskId;
  }

  private emit(task: StoredTask): void {
    try {
      this.callback?.(task.taskId, task.status, task.progress);
    } catch (e) {
      console.warn('download callback failed', e);
    }
  }

  private start(taskId: string): void {
    const previous = this.transfers.get(taskId);
    if (previous !== undefined && !previous.controller.signal.aborted) return;
    const controller = new AbortController();
    const entry = { controller, done: Promise.resolve() };
    // a quick pause and resume: the new transfer starts once the old one has let go of the file
    entry.done = (previous?.done ?? Promise.resolve())
      .then(() => this.transfer(taskId, controller.signal))
      .catch((e: unknown) => console.warn('download stopped unexpectedly', e))
      .finally(() => {
        if (this.transfers.get(taskId) === entry) this.transfers.delete(taskId);
      });
    this.transfers.set(taskId, entry);
  }

  /** One transfer of a task: from the bytes on disk to the end, or until aborted. */
  private async transfer(taskId: string, signal: AbortSignal): Promise<void> {
    const task = await this.table.get(taskId);
    if (task === null || (task.status !== 'enqueued' && task.status !== 'running')) return;
    task.status = 'running';
    await this.table.put(task);
    this.emit(task);
    this.live.set(taskId, task);
    try {
      await this.run(task, signal);
    } finally {
      if (this.live.get(taskId) === task) this.live.delete(taskId);
    }
  }

  private async run(task: StoredTask, signal: AbortSignal): Promise<void> {
    const taskId = task.taskId;
    let writer: DownloadWriter | null = null;
    let handle: FileSystemFileHandle | null = null;
    // a commit runs beside the transfer; the next one waits for it
    let committing: Promise<void> | null = null;
    try {
      if (!hasFileSystem()) throw new NoFileSystemError();
      if (task.fileName === null) throw new Error('task without a file name');
      this.writers.warmUp();
      handle = await fileHandle(task.savedDir, task.fileName, true);
      let have = (await handle.getFile()).size;
      const headers: Record<string, string> = {};
      if (have > 0 && task.etag !== null) {
        headers.Range = `bytes=${have}-`;
        headers['If-Range'] = task.etag;
      }
      const response = await fetch(task.url, { headers, signal, cache: 'no-store' });
      if (response.status === 416 && have > 0 && task.totalBytes === have) {
        await response.body?.cancel();
        await this.finish(task, have);
        return;
      }
      if (response.status !== 200 && response.status !== 206) {
        await response.body?.cancel();
        throw new Error(`服务器回应 ${response.status}`);
      }
      const range = response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
      if (response.status === 206 && range?.start !== have) {
        await response.body?.cancel();
        throw new Error('服务器返回的范围不对');
      }
      if (response.status === 200) have = 0; // a full answer: a new file, or the old one changed
      const length = Number(response.headers.get('content-length'));
      task.totalBytes = range !== null ? range.total : Number.isFinite(length) && length > 0 ? length : null;
      task.etag = response.headers.get('etag');
      if (task.totalBytes !== null && !(await roomFor(task.totalBytes - have))) {
        await response.body?.cancel();
        throw new Error(noSpaceText);
      }
      task.bytes = have;
      task.progress = percent(have, task.totalBytes);
      // a pause that came in while the answer was on its way wins
      await this.save(task);
      if (this.debug) console.info(`download ${taskId}: ${response.status} from ${have}`);

      if (response.body === null) throw new Error('空的回应');
      writer = await this.writers.open(handle, task.bytes);
      const reader = response.body.getReader();
      let sinceCommit = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        task.bytes += value.byteLength;
        sinceCommit += value.byteLength;
        const progress = percent(task.bytes, task.totalBytes);
        if (writer.commitDue(sinceCommit, task.bytes)) {
          if (committing !== null) await committing;
          sinceCommit = 0;
          // the table never runs ahead of the bytes on disk
          const at: StoredTask = { ...task, progress: percent(task.bytes, task.totalBytes) };
          committing = writer.commit().then(() => this.save(at));
          committing.catch(() => {}); // awaited before the next commit, the close, or the table update below
        }
        if (progress !== task.progress) {
          task.progress = progress;
          this.emit(task);
        }
      }
      if (committing !== null) await committing;
      await writer.close();
      writer = null;
      if (task.totalBytes !== null && task.bytes !== task.totalBytes) throw new Error('下载不完整');
      await this.finish(task, task.bytes);
    } catch (error) {
      if (committing !== null) await committing.catch(() => {});
      if (writer !== null) await writer.close().catch(() => {});
      // what reached the file, not what was handed to the writer (a refused write keeps nothing)
      if (writer !== null && handle !== null) task.bytes = await fileSize(handle, task.bytes);
      if (signal.aborted || error instanceof Stopped) {
        // paused or removed: keep the bytes written so far for the next resume
        const current = await this.table.get(taskId);
        if (current !== null) {
          current.bytes = task.bytes;
          current.totalBytes = task.totalBytes;
          current.etag = task.etag;
          current.progress = percent(task.bytes, task.totalBytes);
          await this.table.put(current);
        }
        return;
      }
      const detail = error instanceof Error ? error.message : String(error);
      console.warn(`download ${task.url} failed: ${detail}`);
      // a full disk says so in the user's words; the bytes written so far stay for a retry
      const message = isQuotaError(error) ? noSpaceText : detail;
      const current = (await this.table.get(taskId)) ?? null;
      if (current === null) return;
      current.status = 'failed';
      current.error = message;
      current.bytes = task.bytes;
      current.etag = task.etag;
      current.totalBytes = task.totalBytes;
      await this.table.put(current);
      this.emit(current);
      if (error instanceof NoFileSystemError) showNotice(message);
      if (current.showNotification) notify(`${current.fileName ?? '文件'} 下载失败`, message, null);
    }
  }

  /** Keeps the progress unless the task was paused or removed meanwhile. */
  private async save(task: StoredTask): Promise<void> {
    const current = await this.table.get(task.taskId);
    if (current === null || current.status !== 'running') throw new Stopped();
    await this.table.put(task);
  }

  private async finish(task: StoredTask, bytes: number): Promise<void> {
    const current = await this.table.get(task.taskId);
    if (current === null) return;
    const done: StoredTask = { ...task, status: 'complete', progress: 100, bytes, totalBytes: task.totalBytes ?? bytes };
    await this.table.put(done);
    this.emit(done);
    if (done.showNotification) {
      notify(`${done.fileName ?? '文件'} 下载完成`, done.openFileFromNotification ? '点按打开' : '', () => {
        if (done.openFileFromNotification) void this.open(done.taskId);
      });
    }
  }
}

const noSpaceText = '存储空间不足';

async function fileSize(handle: FileSystemFileHandle, otherwise: number): Promise<number> {
  try {
    return (await handle.getFile()).size;
  } catch {
    return otherwise;
  }
}

/** The browser's quota error, from a writable stream or passed on by the writer worker. */
function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || /^QuotaExceededError\b/.test(error.message);
}

/** Whether the origin's storage quota has room for `bytes` more; true when the browser does not say. */
async function roomFor(bytes: number): Promise<boolean> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined || quota - usage >= bytes;
  } catch {
    return true;
  }
}

function askNotificationPermission(): void {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => {});
    }
  } catch {
    // not offered here
  }
}

/** A system notification where the browser allows one; nothing otherwise. */
function notify(title: string, body: string, onClick: (() => void) | null): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(title, { body });
    if (onClick) n.onclick = onClick;
  } catch {
    // some browsers allow notifications only from a service worker
  }
}

/** Storage needs no permission in a browser. */
const grantedStorage: StoragePermission = {
  isGranted: async () => true,
  request: async () => true,
};

/** The download manager, the installer, installed apps and the storage permission of the web build. */
export function createWebDownloads(os: OsFlavor): {
  downloads: DownloadManager;
  installer: PackageInstaller;
  installedApps: InstalledApps;
  storagePermission: StoragePermission;
} {
  const apps = os === 'android' ? new EmulatedInstaller() : new BrowserInstaller();
  return { downloads: new WebDownloadManager(apps, os), installer: apps, installedApps: apps, storagePermission: grantedStorage };
}
