// @vitest-environment jsdom
import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backKey } from '@/core/back_key';
import {
  click,
  container,
  device,
  dialog,
  downloads,
  laterButton,
  open,
  settle,
  URL_APP,
  setUpUpdateDialogStage,
} from '@/testing/update_dialog_harness';
import { DialogUtil } from './dialog_util';
import { removeFinishedAfterMs, updatePollMs } from './update_dialog';

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

setUpUpdateDialogStage();

/**
 * The poll and the delayed removal run on fake timers, so time moves only through here; act lets
 * React draw what each timer changed before the test looks.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Queried anew on each call, because the button comes and goes with the dialog and an element kept
 * from earlier could be a detached one.
 */
const updateButton = () => container.querySelector<HTMLButtonElement>('.update-dialog-update');
const label = () => updateButton()?.textContent;
const bar = () => container.querySelector<HTMLElement>('.update-dialog-bar');

// These cases take the branch of versionUpdate that is not iOS: it stops the shared poll, removes
// an already completed package, then shows UpdateDialogView through showDialog.
describe('update dialog (Android)', () => {
  it('shows the offer and goes 立刻更新 → 正在更新 with the bar filling → 安装, opening the installer once', async () => {
    const closed = await open(false);
    expect(dialog()?.textContent).toContain('发现新版本');
    expect(dialog()?.textContent).toContain('版本：发现新版本:1.2.0');
    expect(dialog()?.textContent).toContain('大小8.0M');
    expect(label()).toBe('立刻更新');

    await click(updateButton());
    expect(label()).toBe('正在更新');
    expect(downloads.callsOf('enqueue')).toEqual([
      { op: 'enqueue', request: expect.objectContaining({ url: URL_APP, savedDir: downloads.cacheDirectories[0], showNotification: true, openFileFromNotification: true }) },
    ]);
    const id = downloads.tasks[0].taskId;

    // The manager counts in percent while the bar works in fractions, so 45 has to come out as
    // 0.45 both for assistive technology and in the scale. The dialog learns of it at its next
    // poll, hence the tick.
    downloads.update(id, 'running', 45);
    await tick(updatePollMs);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0.45');
    expect(bar()?.style.transform).toBe('scaleX(0.45)');

    // a second tap while downloading does nothing
    await click(updateButton());
    expect(downloads.callsOf('enqueue')).toHaveLength(1);

    downloads.update(id, 'complete', 100);
    await tick(updatePollMs);
    expect(downloads.callsOf('open')).toEqual([{ op: 'open', taskId: id }]);
    await settle();
    expect(closed()).toBe(true);
    expect(DialogUtil.timer).toBeNull();
    // Three more intervals with the task still complete: a poll left running would open the
    // installer again.
    await tick(updatePollMs * 3);
    expect(downloads.callsOf('open')).toHaveLength(1);
  });

  it('an installer that cannot open keeps the poll and the dialog with 安装', async () => {
    // The package completes as usual and only opening it fails. Stopping the poll or closing the
    // dialog at that point would leave the user without the install button.
    downloads.openSucceeds = false;
    const closed = await open(false);
    await click(updateButton());
    downloads.update(downloads.tasks[0].taskId, 'complete', 100);
    await tick(updatePollMs);
    expect(label()).toBe('安装');
    expect(closed()).toBe(false);
    expect(DialogUtil.timer).not.toBeNull();
  });

  it.each([
    ['下次再说', () => click(laterButton())],
    ['the back key', async () => act(() => backKey.dispatch())],
    ['a tap outside', () => click(container.querySelector('.app-dialog-barrier'))],
  ])('%s closes a normal dialog', async (_way, close) => {
    const closed = await open(false);
    await close();
    // The dialog leaves the store at once, but the promise from versionUpdate settles only after
    // the browser's back step has been released.
    await settle();
    expect(closed()).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('a package downloaded completely before is removed with its file, so the button downloads again', async () => {
    // The task must exist before the dialog opens, because versionUpdate looks for a completed one
    // only once, on its way to showing the dialog.
    const old = downloads.add(URL_APP, { status: 'complete', progress: 100 });
    await open(false);
    expect(downloads.callsOf('remove')).toEqual([{ op: 'remove', taskId: old.taskId, deleteContent: true }]);
    await click(updateButton());
    expect(downloads.callsOf('enqueue')).toHaveLength(1);
  });

  it('a task that completed after the dialog opened: the button installs, full bar, task removed 2 s later', async () => {
    const closed = await open(false);
    // Added after opening, so the cleanup in versionUpdate has already passed and the completed
    // task is still there when the button is pressed.
    const task = downloads.add(URL_APP, { status: 'complete', progress: 100 });
    await click(updateButton());
    expect(downloads.callsOf('open')).toEqual([{ op: 'open', taskId: task.taskId }]);
    expect(closed()).toBe(true);
    // Checks both sides of the delay: nothing is removed one millisecond before it ends, and the
    // task goes together with its file on the last one.
    await tick(removeFinishedAfterMs - 1);
    expect(downloads.callsOf('remove')).toEqual([]);
    await tick(1);
    expect(downloads.callsOf('remove')).toEqual([{ op: 'remove', taskId: task.taskId, deleteContent: true }]);
  });

  it('without a cache directory nothing downloads and the dialog stays at 正在更新 with an empty bar', async () => {
    downloads.cacheDirectories = [];
    await open(false);
    await click(updateButton());
    await tick(updatePollMs * 2);
    expect(downloads.callsOf('enqueue')).toEqual([]);
    expect(label()).toBe('正在更新');
    expect(bar()?.style.transform).toBe('scaleX(0)');
  });

  // Each row gives the state left behind and the exact operations expected. The whole call list is
  // compared, so an extra enqueue, or a removal while the dialog opens, would fail the case too.
  it.each<['running' | 'paused' | 'failed', string[]]>([
    ['running', []],
    ['paused', ['resume']],
    ['failed', ['retry']],
  ])('a %s download of the package left by an earlier run is taken, not started a second time', async (status, ops) => {
    const left = downloads.add(URL_APP, { status, progress: 30 });
    await open(false);
    await click(updateButton());
    expect(downloads.calls.map((c) => c.op)).toEqual(ops);
    expect(downloads.tasks).toHaveLength(1);
    // The update goes to the old task's id, so a bar at 0.6 shows that the dialog follows that
    // task.
    downloads.update(left.taskId, 'running', 60);
    await tick(updatePollMs);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0.6');
  });

  it('a new dialog stops the previous poll, so the installer opens once', async () => {
    await open(false);
    await click(updateButton());
    const first = downloads.tasks[0].taskId;
    // The timer is static on UpdateDialogState and not tied to one dialog, which is why it
    // survives this close.
    await click(laterButton()); // closed, its poll would go on
    expect(DialogUtil.timer).not.toBeNull();

    await open(false);
    expect(DialogUtil.timer).toBeNull();
    // Completed only now, with the second dialog already open: completed earlier, the task would
    // have been removed by versionUpdate and could not show whether the old poll still runs.
    downloads.update(first, 'complete', 100);
    await tick(updatePollMs * 3);
    expect(downloads.callsOf('open')).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});

describe('update alert (iOS)', () => {
  // the alert's animations wait for frames jsdom never draws
  beforeAll(() => setupIonicReact({ animated: false }));

  // Each row gives the button pressed, the address offered and what gets launched. In the last row
  // openableAddress gives null for the address, so confirming launches nothing, yet the promise
  // still resolves.
  it.each([
    ['确定', URL_APP, [URL_APP]],
    ['取消', URL_APP, []],
    ['确定', 'itms-apps://itunes.apple.com/app/1', []],
  ])('%s on %s opens %j', async (answer, url, launched) => {
    // Set before the call, because versionUpdate reads the system once at its start to choose
    // between the alert and the dialog.
    device.os = 'ios';
    let done = false;
    void new DialogUtil().versionUpdate('发现新版本:1.2.0', '说明', url, null, false).then(() => {
      done = true;
    });
    await tick(1000);
    // Ionic's alert, put up beside the app's root
    const alert = document.querySelector('ion-alert');
    expect(alert?.textContent).toContain('发现新版本:1.2.0');
    expect(alert?.classList).toContain('ios');
    await click([...(alert?.querySelectorAll('button') ?? [])].find((b) => b.textContent === answer));
    await tick(1000);
    expect(done).toBe(true);
    expect(device.launched).toEqual(launched);
  });
});

