/*
 * Takes an app update from the button press to the opened package, and draws the dialog for it. A
 * press first looks for an earlier download of the address: a finished one is opened at once,
 * otherwise the package is taken over or enqueued and an interval follows its task. Each poll
 * turns the task's progress into the 0 to 1 value behind the bar and the label, and opens the
 * package once the task is complete. The state object holds all of this and notifies the view,
 * which keeps no state itself. With a forced update, no path in the state calls close.
 */
import { useViewModel } from '@/base/use_view_model';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { openableAddress } from '@/core/web_address';
import { DownloadHelper } from '@/http/download/download_helper';
import { toast } from '@/utils/toast';
import './update_dialog.css';

const log = getLogger('DialogUtil');

export const updatePollMs = 1000;
/** After opening an already finished package, its task and file go this much later. */
export const removeFinishedAfterMs = 2000;
export const forcedUpdateText = '必须更新版本才能正常运行';

export interface UpdateDialogSnapshot {
  downloading: boolean;
  /** 0 to 1. */
  progress: number;
}

/** The update button's label for a dialog state. */
export function updateButtonLabel(s: UpdateDialogSnapshot): string {
  // Progress is tested first because downloading is still true when the download ends: {
  // downloading: true, progress: 1 } gives 安装, while 0.4 gives 正在更新.
  if (s.progress === 1) return '安装';
  return s.downloading ? '正在更新' : '立刻更新';
}

/** One Android update dialog: its download, its poll and its two buttons. */
export class UpdateDialogState extends ViewModel implements UpdateDialogSnapshot {
  /** The update download's poll, shared by every update dialog of the process. */
  private static timer: ReturnType<typeof setInterval> | null = null;

  static get pollTimer(): ReturnType<typeof setInterval> | null {
    return UpdateDialogState.timer;
  }

  /**
   * Can be called with no poll running. The null matters as much as the clearing: pressUpdate
   * starts a new poll only when it finds null here.
   */
  static stopTimer(): void {
    if (UpdateDialogState.timer !== null) clearInterval(UpdateDialogState.timer);
    UpdateDialogState.timer = null;
  }

  downloading = false;
  progress = 0;
  private taskId: string | null = null;
  private ticking = false;

  constructor(
    readonly url: string,
    readonly isForceUpdate: boolean,
    private readonly close: () => void,
  ) {
    super();
  }

  /**
   * The fields change before the listeners are told, so a listener reads the new values.
   */
  private set(change: Partial<UpdateDialogSnapshot>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** "下次再说". */
  later(): void {
    if (this.isForceUpdate) toast(forcedUpdateText);
    else this.close();
  }

  /** The back key and a tap outside. */
  dismiss(): void {
    if (!this.isForceUpdate) this.close();
  }

  async pressUpdate(): Promise<void> {
    if (this.downloading) return;
    // Set before the first await, so a second tap during the lookup returns at the check above.
    this.set({ downloading: true });
    const downloads = platform().downloads;
    // the task was enqueued under the checked form of the address
    const address = openableAddress(this.url, 'update package');
    // An address that fails the check is still looked up in its raw form, but only a checked one
    // is enqueued below.
    const task = await new DownloadHelper().getTask(address ?? this.url);
    if (task?.status === 'complete') {
      await downloads.open(task.taskId);
      this.set({ progress: 1 });
      // The callback holds its own references to the task and the downloads, so it does not depend
      // on the dialog still being open.
      setTimeout(() => {
        downloads.remove(task.taskId, true).catch((e: unknown) => log.w(`finished update not removed: ${String(e)}`));
      }, removeFinishedAfterMs);
      if (!this.isForceUpdate) this.close();
      return;
    }
    if (UpdateDialogState.timer === null) {
      const dirs = await downloads.externalCacheDirectories();
      if (dirs.length > 0 && address !== null) {
        const { taskId, taken } = await new DownloadHelper().takeOrEnqueue({
          url: address,
          savedDir: dirs[0],
          showNotification: true,
          openFileFromNotification: true,
        });
        this.taskId = taskId;
        // a download of the package that an earlier run left stopped goes on
        if (taken?.status === 'paused') await downloads.resume(taken.taskId);
        else if (taken?.status === 'failed' || taken?.status === 'canceled') await downloads.retry(taken.taskId);
      }
    }
    // Another dialog may have started the poll during the awaits above; ??= then keeps that
    // interval, where a plain assignment would lose its handle and leave it running.
    UpdateDialogState.timer ??= setInterval(() => void this.tick(), updatePollMs);
  }

  private async tick(): Promise<void> {
    // a slow answer must not let a second tick open the installer again
    if (this.ticking || this.taskId === null) return;
    this.ticking = true;
    try {
      const downloads = platform().downloads;
      const task = (await downloads.loadTasks()).find((t) => t.taskId === this.taskId);
      if (task === undefined) return;
      // A task at 37 becomes 0.37, which the view uses directly as the bar's horizontal scale.
      this.set({ progress: task.progress / 100 });
      if (task.status !== 'complete') return;
      log.i('complete');
      // When open answers false the interval stays, so the next tick tries again.
      if (await downloads.open(task.taskId)) {
        UpdateDialogState.stopTimer();
        if (!this.isForceUpdate) this.close();
      }
    } catch (e) {
      log.w(`update poll failed: ${String(e)}`);
    } finally {
      // Runs after the early returns and failures too; otherwise one missing task would silence
      // every later tick.
      this.ticking = false;
    }
  }
}


export interface UpdateDialogViewProps {
  state: UpdateDialogState;
  title: string;
  updateNote: string;
  pkgSize: string | null;
}

export function UpdateDialogView({ state, title, updateNote, pkgSize }: UpdateDialogViewProps) {
  useViewModel(state);
  const label = updateButtonLabel(state);
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="update-dialog-heading">发现新版本</h2>
      <div className="update-dialog-line">
        <span>版本：{title}</span>
        <span>大小{pkgSize ?? ''}</span>
      </div>
      <div className="update-dialog-note">{updateNote}</div>
      <div className="update-dialog-actions">
        <button type="button" className="update-dialog-later" onClick={() => state.later()}>
          下次再说
        </button>
        <button type="button" className="update-dialog-update" onClick={() => void state.pressUpdate()}>
          <span
            className="update-dialog-bar"
            role="progressbar"
            aria-label="更新进度"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={state.progress}
            style={{ transform: `scaleX(${state.progress})` }}
          />
          <span className="update-dialog-label">{label}</span>
        </button>
      </div>
    </div>
  );
}
