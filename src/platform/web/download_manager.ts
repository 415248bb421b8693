// The browser's background download manager: tasks in IndexedDB, files in the
// origin-private file system, transfers with fetch. A pause aborts the transfer; a resume
// asks for the rest with Range and If-Range, so a changed file (new ETag) starts from 0.
// Tabs of the app share the table and the files: a transfer runs in the one tab holding its
// task's Web Lock, and tells the others its progress; a pause or removal in another tab
// asks it to stop.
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
import { brokenPackageText, isPackageName, isStrongEtag, looksLikePackage, parseContentRange, resumeOutcome, type ResumeAsked, type ResumeOutcome } from './download_checks';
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
  if (t.game !== undefined) task.game = t.game;
  return task;
}

function percent(bytes: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((bytes / total) * 100)));
}

const LOCK_PREFIX = 'orvo-download:';

/**
 * Runs `work` holding the task's Web Lock, waiting while another tab holds it (and taking
 * over when that tab goes away); an abort while waiting gives up the wait. Without Web Locks
 * (an insecure context, which has no file system either) the work just runs.
 */
async function holdingTask(taskId: string, signal: AbortSignal | null, work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return work();
  try {
    await locks.request(LOCK_PREFIX + taskId, signal === null ? {} : { signal }, work);
  } catch (e) {
    if (signal?.aborted !== true) throw e;
  }
}

/** What the tabs tell each other: a task's state as its owner sees it, or a request to stop a transfer. */
type TabNote =
  | { kind: 'state'; taskId: string; status: DownloadStatus; bytes: number; totalBytes: number | null; progress: number }
  | { kind: 'stop'; taskId: string };

function tabNote(data: unknown): TabNote | null {
  if (typeof data !== 'object' || data === null) return null;
  const n = data as Record<string, unknown>;
  if (typeof n.taskId !== 'string') return null;
  if (n.kind === 'stop') return { kind: 'stop', taskId: n.taskId };
  const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (n.kind !== 'state' || typeof n.status !== 'string' || !count(n.bytes) || !count(n.progress)) return null;
  if (!(n.totalBytes === null || count(n.totalBytes))) return null;
  return { kind: 'state', taskId: n.taskId, status: n.status as DownloadStatus, bytes: n.bytes, totalBytes: n.totalBytes, progress: n.progress };
}

export class WebDownloadManager implements DownloadManager {
  private readonly table = new DownloadTaskTable();
  private readonly transfers = new Map<string, { controller: AbortController; done: Promise<void> }>();
  /** The running transfers' own view of their task, ahead of the table's last commit. */
  private readonly live = new Map<string, StoredTask>();
  /** The same for transfers another tab runs, as that tab reports them. */
  private readonly remote = new Map<string, Pick<StoredTask, 'bytes' | 'totalBytes' | 'progress'>>();
  private channel: BroadcastChannel | null = null;
  private readonly writers = new DownloadWriters();
  private callback: DownloadCallback | null = null;
  private started: Promise<void> | null = null;
  private debug = false;

  constructor(private readonly installer: PackageInstaller, private readonly os: OsFlavor) {}

  /** The line to the app's other tabs, opened on first use. */
  private tabs(): BroadcastChannel | null {
    if (this.channel === null && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel('orvo_downloads');
      this.channel.onmessage = (event: MessageEvent) => this.heard(tabNote(event.data));
    }
    return this.channel;
  }

  private heard(note: TabNote | null): void {
    if (note === null) return;
    if (note.kind === 'stop') {
      this.transfers.get(note.taskId)?.controller.abort();
    } else if (note.status === 'running') {
      this.remote.set(note.taskId, { bytes: note.bytes, totalBytes: note.totalBytes, progress: note.progress });
    } else {
      this.remote.delete(note.taskId);
    }
  }

  /** Stops this tab's transfer of the task, and asks the tab that runs it to stop. */
  private stopEverywhere(taskId: string): void {
    this.transfers.get(taskId)?.controller.abort();
    this.tabs()?.postMessage({ kind: 'stop', taskId } satisfies TabNote);
  }

  initialize(options: DownloadManagerOptions): Promise<void> {
    this.debug = options.debug;
    this.tabs(); // hear the other tabs from the start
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
    if (request.game !== undefined) task.game = request.game;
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
    const live = this.live.get(stored.taskId) ?? this.remote.get(stored.taskId);
    // the table lags the transfer; a report older than the table's last commit is no news
    if (live === undefined || stored.status !== 'running' || live.bytes < stored.bytes) return stored;
    return { ...stored, bytes: live.bytes, totalBytes: live.totalBytes, progress: live.progress };
  }

  async pause(taskId: string): Promise<void> {
    const task = await this.table.get(taskId);
    if (task === null || (task.status !== 'running' && task.status !== 'enqueued')) return;
    task.status = 'paused';
    await this.table.put(task);
    this.stopEverywhere(taskId);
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
    this.stopEverywhere(taskId);
    await running?.done;
    // the file is free once the transfer, in whichever tab, has closed it and let go of the lock
    const fileName = task.fileName;
    if (deleteContent && fileName !== null) await holdingTask(taskId, null, () => deleteFile(task.savedDir, fileName));
  }

  async open(taskId: string): Promise<boolean> {
    const task = await this.table.get(taskId);
    if (task?.status !== 'complete' || task.fileName === null) return false;
    // a file finished before it was checked, or changed since
    if (!(await isWholePackage(task))) {
      await this.failBroken(task);
      return false;
    }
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
    const { taskId, status, bytes, totalBytes, progress } = task;
    this.tabs()?.postMessage({ kind: 'state', taskId, status, bytes, totalBytes, progress } satisfies TabNote);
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
      .then(() => holdingTask(taskId, controller.signal, () => this.transfer(taskId, controller.signal)))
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
      let asked: ResumeAsked | null =
        have > 0 && isStrongEtag(task.etag) && task.totalBytes !== null ? { from: have, ifRange: task.etag, total: task.totalBytes } : null;
      let response: Response;
      let outcome: ResumeOutcome;
      for (;;) {
        const headers: Record<string, string> = asked === null ? {} : { Range: `bytes=${asked.from}-`, 'If-Range': asked.ifRange };
        response = await fetch(task.url, { headers, signal, cache: 'no-store' });
        if (response.status === 416 && asked !== null && asked.total === have) {
          await response.body?.cancel();
          await this.finish(task, have);
          return;
        }
        if (response.status !== 200 && response.status !== 206) {
          await response.body?.cancel();
          throw new Error(`服务器回应 ${response.status}`);
        }
        const head = { status: response.status, etag: response.headers.get('etag'), contentRange: response.headers.get('content-range') };
        outcome = resumeOutcome(asked, head);
        if (outcome !== 'again') break;
        await response.body?.cancel();
        if (asked === null) throw new Error('服务器返回的范围不对');
        // the rest offered belongs to another version, or does not fit the bytes on disk
        if (this.debug) console.info(`download ${taskId}: a 206 that does not continue the file; asking for all of it`);
        asked = null;
      }
      if (outcome === 'whole') have = 0; // a full answer: a new file, or the old one changed
      const range = outcome === 'continue' ? parseContentRange(response.headers.get('content-range')) : null;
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
    if (!(await isWholePackage(task))) {
      await this.failBroken(task);
      return;
    }
    const done: StoredTask = { ...task, status: 'complete', progress: 100, bytes, totalBytes: task.totalBytes ?? bytes };
    await this.table.put(done);
    this.emit(done);
    if (done.showNotification) {
      notify(`${done.fileName ?? '文件'} 下载完成`, done.openFileFromNotification ? '点按打开' : '', () => {
        if (done.openFileFromNotification) void this.open(done.taskId);
      });
    }
  }

  /** A package that is none: its bytes go, the task fails, and a retry starts from byte 0. */
  private async failBroken(task: StoredTask): Promise<void> {
    console.warn(`download ${task.url}: the finished file is no package`);
    if (task.fileName !== null) {
      await deleteFile(task.savedDir, task.fileName);
      // an empty file keeps the task from looking deleted behind the app's back
      await touchFile(task.savedDir, task.fileName);
    }
    const failed: StoredTask = { ...task, status: 'failed', error: brokenPackageText, progress: 0, bytes: 0, totalBytes: null, etag: null };
    await this.table.put(failed);
    this.emit(failed);
    showNotice(brokenPackageText);
    if (failed.showNotification) notify(`${failed.fileName ?? '文件'} 下载失败`, brokenPackageText, null);
  }
}

/** Whether a finished file may go to the installer: anything but a package may; a package must look like one. */
async function isWholePackage(task: StoredTask): Promise<boolean> {
  if (task.fileName === null || !isPackageName(task.fileName)) return true;
  const file = await readFile(task.savedDir, task.fileName);
  if (file === null) return false;
  return looksLikePackage(new Uint8Array(await file.slice(0, 4).arrayBuffer()));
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

/** The origin's storage quota less what it uses: the room a browser gives the downloads. */
export const webStorageSpace: StorageSpace = {
  async freeBytes() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  },
};

/** Whether the origin's storage quota has room for `bytes` more; true when the browser does not say. */
async function roomFor(bytes: number): Promise<boolean> {
  const free = await webStorageSpace.freeBytes();
  return free === null || free >= bytes;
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

/**
 * The download manager, the installer, installed apps and the storage permission of the web
 * build; `resumed` tells the app it is back, after the emulated installer has installed.
 */
export function createWebDownloads(
  os: OsFlavor,
  resumed: () => void = () => {},
): {
  downloads: DownloadManager;
  installer: PackageInstaller;
  installedApps: InstalledApps;
  storagePermission: StoragePermission;
  storageSpace: StorageSpace;
} {
  const apps = os === 'android' ? new EmulatedInstaller(resumed) : new BrowserInstaller();
  return { downloads: new WebDownloadManager(apps, os), installer: apps, installedApps: apps, storagePermission: grantedStorage, storageSpace: webStorageSpace };
}
