import type {
  DownloadCallback,
  DownloadManager,
  DownloadManagerOptions,
  DownloadRequest,
  DownloadStatus,
  DownloadTask,
  InstalledApps,
  PackageInstaller,
  StoragePermission,
  StorageSpace,
} from '../platform';

export type DownloadCall =
  | { op: 'enqueue'; request: DownloadRequest }
  | { op: 'pause' | 'resume' | 'retry' | 'open'; taskId: string }
  | { op: 'remove'; taskId: string; deleteContent: boolean };

/**
 * A download manager that moves only when the test says so: `progress` and `finish`
 * change a task, every call is recorded in `calls`.
 */
export class MemoryDownloadManager implements DownloadManager {
  tasks: DownloadTask[] = [];
  calls: DownloadCall[] = [];
  initialized: DownloadManagerOptions | null = null;
  callback: DownloadCallback | null = null;
  cacheDirectories = ['/storage/emulated/0/Android/data/com.orvo.box/cache'];
  /** false: enqueue answers no task id (the manager refused the download). */
  acceptDownloads = true;
  /** What `open` answers. */
  openSucceeds = true;
  /** Paths deleted outside the app: `fileExists` says false for them. */
  missingFiles = new Set<string>();
  /** Files removed with their task. */
  deletedFiles: string[] = [];
  private nextId = 1;

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.initialized = options;
  }

  registerCallback(callback: DownloadCallback | null): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.calls.push({ op: 'enqueue', request });
    if (!this.acceptDownloads) return null;
    const task = this.add(request.url, { savedDir: request.savedDir, fileName: request.fileName, status: 'enqueued', game: request.game });
    return task.taskId;
  }

  /** Puts a task in the table as if an earlier run had left it there. */
  add(url: string, fields: Partial<Omit<DownloadTask, 'url' | 'fileName'>> & { fileName?: string | null } = {}): DownloadTask {
    const task: DownloadTask = {
      taskId: fields.taskId ?? `task-${this.nextId++}`,
      url,
      fileName: fields.fileName ?? url.slice(url.lastIndexOf('/') + 1),
      savedDir: fields.savedDir ?? this.cacheDirectories[0] ?? '/',
      status: fields.status ?? 'enqueued',
      progress: fields.progress ?? 0,
      bytes: fields.bytes ?? 0,
      totalBytes: fields.totalBytes ?? null,
    };
    if (fields.error !== undefined) task.error = fields.error;
    if (fields.game !== undefined) task.game = fields.game;
    this.tasks.push(task);
    return task;
  }

  /** Moves a task on and tells the registered callback, as the manager's own context would. */
  update(taskId: string, status: DownloadStatus, progress?: number): void {
    const task = this.find(taskId);
    task.status = status;
    if (progress !== undefined) task.progress = progress;
    this.callback?.(taskId, status, task.progress);
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return this.tasks.map((t) => ({ ...t }));
  }

  async loadTasksWithUrl(url: string): Promise<DownloadTask[]> {
    return this.tasks.filter((t) => t.url === url).map((t) => ({ ...t }));
  }

  async pause(taskId: string): Promise<void> {
    this.calls.push({ op: 'pause', taskId });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task?.status === 'running' || task?.status === 'enqueued') task.status = 'paused';
  }

  async resume(taskId: string): Promise<string | null> {
    this.calls.push({ op: 'resume', taskId });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task?.status !== 'paused') return null;
    task.status = 'running';
    return taskId;
  }

  async retry(taskId: string): Promise<string | null> {
    this.calls.push({ op: 'retry', taskId });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task === undefined || (task.status !== 'failed' && task.status !== 'canceled')) return null;
    task.status = 'enqueued';
    task.progress = 0;
    return taskId;
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    this.calls.push({ op: 'remove', taskId, deleteContent });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task === undefined) return;
    this.tasks = this.tasks.filter((t) => t !== task);
    if (deleteContent) this.deletedFiles.push(`${task.savedDir}/${task.fileName ?? ''}`);
  }

  async open(taskId: string): Promise<boolean> {
    this.calls.push({ op: 'open', taskId });
    return this.openSucceeds && this.tasks.some((t) => t.taskId === taskId && t.status === 'complete');
  }

  async externalCacheDirectories(): Promise<string[]> {
    return [...this.cacheDirectories];
  }

  async fileExists(path: string): Promise<boolean> {
    return !this.missingFiles.has(path) && !this.deletedFiles.includes(path);
  }

  /** The recorded calls of one kind. */
  callsOf(op: DownloadCall['op']): DownloadCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private find(taskId: string): DownloadTask {
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task === undefined) throw new Error(`no task ${taskId}`);
    return task;
  }
}

/** Installed apps the test sets; launches and installs are recorded. */
export class MemoryInstalledApps implements InstalledApps, PackageInstaller {
  packages = new Set<string>();
  launchedApps: string[] = [];
  installedFiles: string[] = [];

  async isInstalled(packageName: string): Promise<boolean> {
    return this.packages.has(packageName);
  }

  async launch(packageName: string): Promise<boolean> {
    if (!this.packages.has(packageName)) return false;
    this.launchedApps.push(packageName);
    return true;
  }

  async install(filePath: string): Promise<boolean> {
    this.installedFiles.push(filePath);
    return true;
  }
}

/** The free space the test sets (null: the device does not say). */
export class MemoryStorageSpace implements StorageSpace {
  free: number | null = 8 * 1024 ** 3;

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}

/** Granted unless the test says otherwise; `requests` counts the prompts. */
export class MemoryStoragePermission implements StoragePermission {
  granted = true;
  /** What the user answers when asked. */
  grantOnRequest = true;
  requests = 0;

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
}
