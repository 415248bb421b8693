import { useEffect, useMemo } from 'react';
import { useViewModel } from '@/base/use_view_model';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { installedCheckName, type DownloadableGameEntry, type GameEntry } from '@/data/game_entry';
import { DownloadHelper } from '@/http/download/download_helper';
import { taskMap } from '@/http/download/task_map';
import type { DownloadTask } from '@/platform/platform';
import { Global } from '@/settings/global';
import { toast } from '@/utils/toast';
import { DialogUtil } from './dialog_util';
import { downloadRowState, runDownloadAction } from './download_row_state';
import './download_button.css';

const log = getLogger('DownloadButton');

export const downloadPollMs = 300;

/** The button's label for a task (none: not downloaded yet). */
export function downloadLabel(task: DownloadTask | null): string {
  return downloadRowState(task, false).label;
}

/** What a button reads and writes of its row's entry (a `Game` or a `GameRecently`). */
export type DownloadEntry = Pick<DownloadableGameEntry, 'androidDownUrl' | 'task'> & Partial<Pick<GameEntry, 'groupName' | 'icon' | 'packageName'>>;

/** What the button shows and does for its entry's download; owns its poll. */
export class DownloadButtonState extends ViewModel {
  downloadPath: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private pressing = false;
  private attached = false;
  private stopHearing: () => void = () => {};

  constructor(
    readonly entry: DownloadEntry,
    readonly fileName: string | undefined = undefined,
  ) {
    super();
  }

  /** The entry's task: whoever found it last (this poll, another button's, the list's load) wrote it. */
  get task(): DownloadTask | null {
    return this.entry.task;
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  /** Shown: finds the download directory and follows the entry's download. */
  async attach(): Promise<void> {
    this.attached = true;
    this.stopHearing();
    // its own presses it follows with its poll: a read at once would catch a resumed task still
    // queued, whose label is "安装"
    this.stopHearing = DownloadHelper.onTasksChanged((url, by) => {
      if (url === this.entry.androidDownUrl && by !== this) void this.reread();
    });
    this.follow();
    try {
      this.downloadPath = (await platform().downloads.externalCacheDirectories())[0] ?? null;
    } catch (e) {
      log.w(`no download directory: ${String(e)}`);
    }
  }

  /**
   * Polls while there is something to follow: a download of the address started in this run,
   * or a task of the entry that is not complete, whoever started it (an earlier run, another row).
   */
  follow(): void {
    if (!this.attached || this.polling) return;
    const url = this.entry.androidDownUrl;
    const task = this.entry.task;
    if ((url !== undefined && taskMap.has(url)) || (task !== null && task.status !== 'complete')) this.startPoll();
  }

  /** Off screen: the poll and the change reports stop; attach starts them again. */
  detach(): void {
    this.attached = false;
    this.stopHearing();
    this.stopPoll();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  startPoll(): void {
    this.stopPoll();
    if (!this.attached) return;
    this.timer = setInterval(() => void this.tick(), downloadPollMs);
  }

  stopPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async press(): Promise<void> {
    // a second tap while the first is still asking must not enqueue twice
    if (this.pressing) return;
    this.pressing = true;
    try {
      await this.pressChecked();
    } catch (e) {
      log.w(`download press failed: ${String(e)}`);
    } finally {
      this.pressing = false;
    }
  }

  private async pressChecked(): Promise<void> {
    const url = this.entry.androidDownUrl;
    if (url === undefined) return;
    const p = platform();
    if (!(await p.storagePermission.isGranted())) {
      await p.storagePermission.request();
      return;
    }
    const settings = Global.settings;
    if (!settings.allowMobileNetworkDownload && !(await settings.isWifi())) {
      if (!(await new DialogUtil().allowMobileNetwordDownloadDialog())) return;
    }
    const downloads = p.downloads;
    // the label may be old news: the transfer may have ended, or another row or tab started one
    const shown = this.entry.task;
    const [task = null] = await downloads.loadTasksWithUrl(url);
    if (downloadLabel(task) !== downloadLabel(shown)) {
      // the press meant what the old label said; it shows what is there now and follows it
      this.entry.task = task;
      this.notifyListeners();
      this.follow();
      return;
    }
    if (task === null) {
      const dir = this.downloadPath ?? (await downloads.externalCacheDirectories())[0];
      if (dir === undefined) {
        toast('没有可以保存下载文件的位置');
        return;
      }
      const { entry } = this;
      const game = { name: entry.groupName ?? '', icon: entry.icon ?? '', packageName: installedCheckName(entry) };
      await new DownloadHelper().takeOrEnqueue({ url, savedDir: dir, fileName: this.fileName, showNotification: true, openFileFromNotification: true, game });
      taskMap.set(url, dir);
      this.startPoll();
      // the first poll runs now: a second tap must find the task, not enqueue it again
      await this.tick();
      DownloadHelper.tasksChanged(url, this);
      return;
    }
    const action = downloadRowState(task, false).press;
    if (action === null) return;
    await runDownloadAction(action, task, this.entry.packageName ?? '', this);
    // the label follows the change even for a task left by an earlier run
    if (action !== 'install' && !this.polling) this.startPoll();
  }

  /** Another view changed the address's task: shows what is there now, gone included. */
  private async reread(): Promise<void> {
    const url = this.entry.androidDownUrl;
    if (url === undefined) return;
    try {
      const [task = null] = await platform().downloads.loadTasksWithUrl(url);
      if (!this.attached) return;
      this.entry.task = task;
      this.notifyListeners();
      this.follow();
    } catch (e) {
      log.w(`download reread failed: ${String(e)}`);
    }
  }

  private async tick(): Promise<void> {
    const url = this.entry.androidDownUrl;
    if (this.ticking || url === undefined) return;
    this.ticking = true;
    try {
      const downloads = platform().downloads;
      const tasks = await downloads.loadTasksWithUrl(url);
      if (!this.attached || tasks.length === 0) return;
      const task = tasks[0];
      this.entry.task = task;
      if (task.status === 'complete') {
        this.stopPoll();
        const settings = Global.settings;
        const list = settings.formNotNeedInstallApp;
        if (!list.includes(url)) {
          // the list is updated before any await, so no other poll opens it too
          const stored = settings.setFormNotNeedInstallApp([...list, url]);
          await downloads.open(task.taskId);
          await stored;
        }
      }
      this.notifyListeners();
    } catch (e) {
      log.w(`download poll failed: ${String(e)}`);
    } finally {
      this.ticking = false;
    }
  }
}

export interface DownloadButtonProps {
  /** The row's entry: its package address and game, and its task, which the button keeps up to date. */
  entry: DownloadEntry;
  /** The file name to save as; the manager picks one when not given. */
  fileName?: string;
  packageName: string;
}

/** Starts, pauses, resumes and retries one download and opens the finished package. */
export function DownloadButton({ entry, fileName, packageName }: DownloadButtonProps) {
  const state = useMemo(() => new DownloadButtonState(entry, fileName), [entry, fileName]);
  useViewModel(state);
  useEffect(() => {
    void state.attach();
    return () => state.detach();
  }, [state]);
  // the list's load may have found a task for the entry since
  const current = entry.task;
  useEffect(() => state.follow(), [state, current]);
  const progress = current === null ? 0 : Math.max(0, Math.min(100, current.progress));
  return (
    <button type="button" className="download-button" data-package={packageName} onClick={() => void state.press()}>
      <span
        className="download-button-bar"
        role="progressbar"
        aria-label={`${packageName} 下载进度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        style={{ width: `${progress}%` }}
      />
      <span className="download-button-label">{downloadLabel(current)}</span>
    </button>
  );
}
