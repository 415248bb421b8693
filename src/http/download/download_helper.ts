import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { DownloadRequest, DownloadStatus, DownloadTask } from '@/platform/platform';

const log = getLogger('DownloadHelper');

export const downloaderPortName = 'downloader_send_port';

export type DownloadEvent = readonly [taskId: string, status: DownloadStatus, progress: number];
export type SendPort = (event: DownloadEvent) => void;

const ports = new Map<string, SendPort>();

/** Channels by name between the download manager's context and the UI. */
export const portNameServer = {
  /** False when the name is taken. */
  register(name: string, port: SendPort): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  remove(name: string): void {
    ports.delete(name);
  },
  lookup(name: string): SendPort | null {
    return ports.get(name) ?? null;
  },
};

/** The task id of the download (null when the manager refused it), and the task when it was there already. */
export interface TakenOrEnqueued {
  taskId: string | null;
  taken: DownloadTask | null;
}

let instance: DownloadHelper | null = null;

/** Hears a change to the task of `url`; `by` is the view that made it. */
export type TasksChangedListener = (url: string, by: object | null) => void;

const changeListeners = new Set<TasksChangedListener>();

/** The one download service object; `new DownloadHelper()` hands back the same instance. */
export class DownloadHelper {
  /** The latest event the port received (the screen polls instead of reading it). */
  lastEvent: DownloadEvent | null = null;
  private readonly enqueuing = new Map<string, Promise<TakenOrEnqueued>>();

  constructor() {
    if (instance !== null) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first one made is the shared one
    instance = this;
  }

  /** The port the manager's callback forwards to, and the callback itself. */
  registerDownloadPortWithName(): void {
    portNameServer.remove(downloaderPortName);
    portNameServer.register(downloaderPortName, (event) => {
      this.lastEvent = event;
    });
    platform().downloads.registerCallback(DownloadHelper.downloadCallback);
  }

  removeDownloadPort(): void {
    portNameServer.remove(downloaderPortName);
  }

  /**
   * Hears every change the app makes to a task (a press, the downloads screen), by the task's
   * address, so each view of that address looks again at once. Returns the stop function.
   */
  static onTasksChanged(listener: TasksChangedListener): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  }

  static tasksChanged(url: string, by: object | null = null): void {
    for (const l of [...changeListeners]) {
      try {
        l(url, by);
      } catch (e) {
        log.w(`a task listener failed: ${String(e)}`);
      }
    }
  }

  /** Runs in the manager's context: only forwards the values when someone listens. */
  static downloadCallback(this: void, taskId: string, status: DownloadStatus, progress: number): void {
    portNameServer.lookup(downloaderPortName)?.([taskId, status, progress]);
  }

  /**
   * The download of `request.url`: a task the manager has for that address already is taken,
   * otherwise one is enqueued. Asks for one address at a time, so two rows of one game pressed
   * together still make one task.
   */
  takeOrEnqueue(request: DownloadRequest): Promise<TakenOrEnqueued> {
    const asking = this.enqueuing.get(request.url);
    if (asking !== undefined) return asking;
    const downloads = platform().downloads;
    const answer = (async (): Promise<TakenOrEnqueued> => {
      const [existing] = await downloads.loadTasksWithUrl(request.url);
      if (existing !== undefined) return { taskId: existing.taskId, taken: existing };
      return { taskId: await downloads.enqueue(request), taken: null };
    })().finally(() => this.enqueuing.delete(request.url));
    this.enqueuing.set(request.url, answer);
    return answer;
  }

  /** The first task downloading `url`, or null. */
  async getTask(url: string): Promise<DownloadTask | null> {
    try {
      const tasks = await platform().downloads.loadTasks();
      return tasks.find((t) => t.url === url) ?? null;
    } catch (e) {
      log.w(`tasks could not be read: ${String(e)}`);
      return null;
    }
  }
}
