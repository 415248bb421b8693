import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { taskMap } from '@/http/download/task_map';
import type { DownloadTask } from '@/platform/platform';
import { Global } from '@/settings/global';
import { toast } from '@/utils/toast';
import { DialogUtil } from './dialog_util';
import './download_button.css';

const log = getLogger('DownloadButton');

export const downloadPollMs = 300;

/** The button's label for a task (none: not downloaded yet). */
export function downloadLabel(task: DownloadTask | null): string {
  if (task === null) return '下载';
  if (task.status === 'running') return '下载中';
  if (task.status === 'paused') return '继续下载';
  return '安装';
}

/** What the button shows and does for one download address; owns its poll. */
export class DownloadButtonState {
  task: DownloadTask | null;
  downloadPath: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticking = false;
  private pressing = false;
  private attached = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly fileName: string | undefined,
    task: DownloadTask | null = null,
  ) {
    this.task = task;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Changes whenever the label or the bar may have changed. */
  getSnapshot = (): number => this.version;

  get polling(): boolean {
    return this.timer !== null;
  }

  private rebuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The task found by someone else (the list's own load); the later write wins. */
  setTask(task: DownloadTask | null): void {
    this.task = task;
    this.rebuild();
  }

  /** Shown: finds the download directory, polls again for a download started in this run. */
  async attach(): Promise<void> {
    this.attached = true;
    if (taskMap.has(this.url)) this.startPoll();
    try {
      this.downloadPath = (await platform().downloads.externalCacheDirectories())[0] ?? null;
    } catch (e) {
      log.w(`no download directory: ${String(e)}`);
    }
  }

  dispose(): void {
    this.attached = false;
    this.stopPoll();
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
    const task = this.task;
    if (task === null) {
      const dir = this.downloadPath ?? (await downloads.externalCacheDirectories())[0];
      if (dir === undefined) {
        toast('没有可以保存下载文件的位置');
        return;
      }
      await downloads.enqueue({ url: this.url, savedDir: dir, fileName: this.fileName, showNotification: true, openFileFromNotification: true });
      taskMap.set(this.url, dir);
      this.startPoll();
      // the first poll runs now: a second tap must find the task, not enqueue it again
      await this.tick();
      return;
    }
    switch (task.status) {
      case 'failed':
        await downloads.retry(task.taskId);
        break;
      case 'paused':
        await downloads.resume(task.taskId);
        toast('已恢复');
        break;
      case 'running':
        await downloads.pause(task.taskId);
        toast('已暂停');
        break;
      case 'complete':
        await downloads.open(task.taskId);
        return;
      default:
        return;
    }
    // the label follows the change even for a task left by an earlier run
    if (!this.polling) this.startPoll();
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      const downloads = platform().downloads;
      const tasks = await downloads.loadTasksWithUrl(this.url);
      if (!this.attached || tasks.length === 0) return;
      const task = tasks[0];
      this.task = task;
      if (task.status === 'complete') {
        this.stopPoll();
        const settings = Global.settings;
        const list = settings.formNotNeedInstallApp;
        if (!list.includes(this.url)) {
          // the list is updated before any await, so no other poll opens it too
          const stored = settings.setFormNotNeedInstallApp([...list, this.url]);
          await downloads.open(task.taskId);
          await stored;
        }
      }
      this.rebuild();
    } catch (e) {
      log.w(`download poll failed: ${String(e)}`);
    } finally {
      this.ticking = false;
    }
  }
}

export interface DownloadButtonProps {
  /** The package's download address. */
  url: string;
  /** The file name to save as; the manager picks one when not given. */
  fileName?: string;
  packageName: string;
  /** The task the list found for this address, when it loaded. */
  task?: DownloadTask | null;
}

/** Starts, pauses, resumes and retries one download and opens the finished package. */
export function DownloadButton({ url, fileName, packageName, task }: DownloadButtonProps) {
  const [state] = useState(() => new DownloadButtonState(url, fileName, task ?? null));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.attach();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (task !== undefined) state.setTask(task);
  }, [state, task]);
  const current = state.task;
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
