// What a download looks like and offers, from its task and the installed check: one table for
// a game row's button and the downloads screen's rows, so the two always agree.
import { platform } from '@/core/locator';
import { DownloadHelper } from '@/http/download/download_helper';
import type { DownloadStatus, DownloadTask } from '@/platform/platform';
import { toast } from '@/utils/toast';

/** What can be done with a download. `open` starts the installed game; `install` hands the package to the installer. */
export type DownloadAction = 'download' | 'pause' | 'resume' | 'retry' | 'install' | 'open' | 'delete';

export interface DownloadRowState {
  /** The game row's button label. */
  label: string;
  /** What pressing the game row's button does (after its permission and network checks); null: nothing. */
  press: DownloadAction | null;
  /** The downloads screen's state words; null for no task (not listed). */
  stateText: string | null;
  /** The downloads screen's buttons, in order. */
  actions: readonly DownloadAction[];
}

/** The screen's words for each action. */
export const downloadActionText: Readonly<Record<DownloadAction, string>> = {
  download: '下载',
  pause: '暂停',
  resume: '继续',
  retry: '重试',
  install: '安装',
  open: '打开',
  delete: '删除',
};

type RowKind = 'none' | DownloadStatus | 'installed';

const table: Readonly<Record<RowKind, DownloadRowState>> = {
  none: { label: '下载', press: 'download', stateText: null, actions: [] },
  running: { label: '下载中', press: 'pause', stateText: '下载中', actions: ['pause', 'delete'] },
  paused: { label: '继续下载', press: 'resume', stateText: '已暂停', actions: ['resume', 'delete'] },
  failed: { label: '安装', press: 'retry', stateText: '下载失败', actions: ['retry', 'delete'] },
  complete: { label: '安装', press: 'install', stateText: '已完成', actions: ['install', 'delete'] },
  installed: { label: '启动', press: 'open', stateText: '已安装', actions: ['open', 'delete'] },
  // waiting for the manager: the row's button does nothing with these
  enqueued: { label: '安装', press: null, stateText: '下载中', actions: ['delete'] },
  undefined: { label: '安装', press: null, stateText: '下载中', actions: ['delete'] },
  // stopped by the system; the manager takes a retry of it
  canceled: { label: '安装', press: null, stateText: '下载失败', actions: ['retry', 'delete'] },
};

/** The row of a download: by the task's status, unless its game is on the device, which it then offers. */
export function downloadRowState(task: DownloadTask | null, installed: boolean): DownloadRowState {
  if (installed) return table.installed;
  return table[task === null ? 'none' : task.status];
}

/** "已完成" and "已安装": what "清除已完成" takes away. */
export function isFinishedRow(task: DownloadTask, installed: boolean): boolean {
  const kind = downloadRowState(task, installed);
  return kind === table.complete || kind === table.installed;
}

/**
 * Does `action` to an existing task, as the row's button and the downloads screen both do it, and
 * tells every other view of the task's address to look again (`by`, the view acting, follows the
 * task itself). `download` does nothing here. `packageName` is what `open` launches.
 */
export async function runDownloadAction(action: DownloadAction, task: DownloadTask, packageName: string, by: object | null = null): Promise<void> {
  const p = platform();
  switch (action) {
    case 'pause':
      await p.downloads.pause(task.taskId);
      toast('已暂停');
      break;
    case 'resume':
      await p.downloads.resume(task.taskId);
      toast('已恢复');
      break;
    case 'retry':
      await p.downloads.retry(task.taskId);
      break;
    case 'install':
      await p.downloads.open(task.taskId);
      break;
    case 'open':
      await p.installedApps.launch(packageName.trim());
      break;
    case 'delete':
      await p.downloads.remove(task.taskId, true);
      break;
    case 'download':
      return;
  }
  DownloadHelper.tasksChanged(task.url, by);
}
