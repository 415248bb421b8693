import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { DownloadHelper } from '@/http/download/download_helper';
import type { DownloadTask } from '@/platform/platform';
import { showAlert } from '@/widgets/alert_dialog';
import { downloadPollMs } from '@/widgets/download_button';
import { downloadRowState, isFinishedRow, runDownloadAction, type DownloadAction, type DownloadRowState } from '@/widgets/download_row_state';
import { SpeedMeter, spaceSummary, type SpaceSummary } from './download_figures';

const log = getLogger('DownloadManagerViewModel');

export interface DownloadManagerRow {
  task: DownloadTask;
  installed: boolean;
  state: DownloadRowState;
  /** The game's name, or the file's when the task was made without one. */
  name: string;
  icon: string;
  /** Bytes per second while running, once there is a reading to average. */
  speed: number | null;
}

/** Asks the player; true to go on. */
export type Confirm = (message: string, action: string) => Promise<boolean>;

export const deleteQuestion = '删除下载任务及安装包？';
export const clearQuestion = '清除已完成和已安装的下载任务及安装包？';

const confirmByAlert: Confirm = async (message, action) => {
  const { result } = showAlert({
    message,
    actions: [
      { text: '取消', value: false },
      { text: action, value: true },
    ],
    dismissible: true,
  });
  return (await result) === true;
};

/** "下载管理": every task of the download manager, newest first, with the space they take. */
export class DownloadManagerViewModel extends ViewModel {
  rows: readonly DownloadManagerRow[] = [];
  space: SpaceSummary = spaceSummary([], null);
  /** False until the first look at the tasks has answered. */
  loaded = false;
  private readonly meters = new Map<string, SpeedMeter>();
  /** Installed checks by package name, asked again after a change or a return to the app, not every poll. */
  private readonly installed = new Map<string, Promise<boolean>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stops: (() => void)[] = [];
  private loading: Promise<void> | null = null;
  private again = false;

  constructor(private readonly confirm: Confirm = confirmByAlert) {
    super();
  }

  /** Shown: follows the tasks with the game rows' poll, and looks again at every change the app makes. */
  attach(): void {
    this.detach();
    this.timer = setInterval(() => void this.load(), downloadPollMs);
    const again = () => {
      this.installed.clear();
      void this.load();
    };
    // back from the installer: what it installed shows as installed
    this.stops = [DownloadHelper.onTasksChanged(again), platform().lifecycle.onResume(again)];
    void this.load();
  }

  detach(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  /** One look at a time; a look asked for meanwhile runs once after it, so the last word is the newest. */
  load(): Promise<void> {
    if (this.loading !== null) {
      this.again = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        this.again = false;
        await this.readTasks();
      } while (this.again && !this.disposed);
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readTasks(): Promise<void> {
    const p = platform();
    // the page may be gone when the tasks have been read
    const ticket = this.ticket();
    try {
      const tasks = (await p.downloads.loadTasks()).reverse();
      const now = Date.now();
      const rows = await Promise.all(
        tasks.map(async (task): Promise<DownloadManagerRow> => {
          const packageName = task.game?.packageName ?? '';
          const installed = packageName !== '' && (await this.isInstalled(packageName));
          return {
            task,
            installed,
            state: downloadRowState(task, installed),
            name: task.game?.name || task.fileName || task.url,
            icon: task.game?.icon ?? '',
            speed: this.speedOf(task, now),
          };
        }),
      );
      for (const id of this.meters.keys()) if (!tasks.some((t) => t.taskId === id)) this.meters.delete(id);
      const free = await p.storageSpace.freeBytes().catch(() => null);
      if (ticket.stale) return;
      this.rows = rows;
      this.space = spaceSummary(tasks, free);
      this.loaded = true;
      // a good look ends a failed one, and draws the rows
      this.setError(null);
    } catch (e) {
      log.w(`download tasks could not be read: ${String(e)}`);
      if (!ticket.stale) this.setError(e);
    }
  }

  private isInstalled(packageName: string): Promise<boolean> {
    let answer = this.installed.get(packageName);
    if (answer === undefined) {
      answer = platform()
        .installedApps.isInstalled(packageName)
        .catch(() => false);
      this.installed.set(packageName, answer);
    }
    return answer;
  }

  private speedOf(task: DownloadTask, now: number): number | null {
    if (task.status !== 'running') {
      // a paused or finished transfer starts its average afresh
      this.meters.delete(task.taskId);
      return null;
    }
    let meter = this.meters.get(task.taskId);
    if (meter === undefined) {
      meter = new SpeedMeter();
      this.meters.set(task.taskId, meter);
    }
    return meter.sample(task.bytes, now);
  }

  get hasFinished(): boolean {
    return this.rows.some((r) => isFinishedRow(r.task, r.installed));
  }

  /** A row's button: deleting asks first; the others act at once, as the game row's button does. */
  async act(row: DownloadManagerRow, action: DownloadAction): Promise<void> {
    try {
      if (action === 'delete' && !(await this.confirm(deleteQuestion, '删除'))) return;
      await runDownloadAction(action, row.task, row.task.game?.packageName ?? '');
    } catch (e) {
      log.w(`${action} failed: ${String(e)}`);
    }
    await this.load();
  }

  /** "清除已完成": the finished and installed tasks and their files, after asking. */
  async clearFinished(): Promise<void> {
    const finished = this.rows.filter((r) => isFinishedRow(r.task, r.installed));
    if (finished.length === 0 || !(await this.confirm(clearQuestion, '清除'))) return;
    for (const row of finished) {
      try {
        await runDownloadAction('delete', row.task, '');
      } catch (e) {
        log.w(`clearing ${row.task.url} failed: ${String(e)}`);
      }
    }
    await this.load();
  }
}
