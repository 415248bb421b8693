import { platform } from '@/core/locator';
import { openableAddress } from '@/core/web_address';
import { DownloadHelper } from '@/http/download/download_helper';
import { installVersionUpdate } from '@/http/repertory/common/common_repertory_provider_mixin';
import { Global } from '@/settings/global';
import { showAlert } from './alert_dialog';
import { showDialog } from './dialog_host';
import { UpdateDialogState, UpdateDialogView } from './update_dialog';

/** The update dialogs and the mobile-data prompt; `new DialogUtil()` hands back the one instance. */
export class DialogUtil {
  private static instance: DialogUtil | null = null;

  /** The update download's poll, shared by every update dialog of the process. */
  static get timer(): ReturnType<typeof setInterval> | null {
    return UpdateDialogState.pollTimer;
  }

  constructor() {
    if (DialogUtil.instance !== null) return DialogUtil.instance;
    DialogUtil.instance = this;
  }

  static stopTimer(): void {
    UpdateDialogState.stopTimer();
  }

  /** Resolves once the dialog is closed (on iOS: once the alert is answered). */
  async versionUpdate(title: string, updateNote: string, url: string, pkgSize: string | null, isForceUpdate: boolean): Promise<void> {
    const p = platform();
    if (p.os === 'ios') {
      const { result } = showAlert({
        title,
        message: updateNote,
        actions: [
          { text: '取消', value: false },
          { text: '确定', value: true },
        ],
      });
      if ((await result) !== true) return;
      const address = openableAddress(url, 'store page');
      if (address !== null) await p.urlLauncher.open(address);
      return;
    }
    // stopped, not just forgotten: an orphan poll would open the installer a second time
    UpdateDialogState.stopTimer();
    const old = await new DownloadHelper().getTask(openableAddress(url, 'update package') ?? url);
    if (old?.status === 'complete') await p.downloads.remove(old.taskId, true);
    let state: UpdateDialogState | null = null;
    await showDialog<void>(
      (close) => {
        state = new UpdateDialogState(url, isForceUpdate, () => close());
        return <UpdateDialogView state={state} title={title} updateNote={updateNote} pkgSize={pkgSize} />;
      },
      { barrierDismissible: !isForceUpdate, onBack: () => state?.dismiss() },
    );
  }

  /** True when the user allows downloading over mobile data (for the rest of the run). */
  async allowMobileNetwordDownloadDialog(): Promise<boolean> {
    const { result } = showAlert({
      title: '网络环境',
      message: '当前不是Wifi网络、可能回消耗大量流量、你需要下载吗？',
      actions: [
        { text: '暂时放弃', value: false },
        { text: '使用流量下载', value: true },
      ],
    });
    if ((await result) !== true) return false;
    Global.settings.allowMobileNetworkDownload = true;
    return true;
  }
}

/** Lets the version check show its offer in these dialogs; the root calls it once. */
export function installUpdateDialogs(): void {
  installVersionUpdate((offer) => new DialogUtil().versionUpdate(offer.title, offer.updateNote, offer.url, offer.pkgSize, offer.isForceUpdate));
}
