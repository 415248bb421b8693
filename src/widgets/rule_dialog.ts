import { platform } from '@/core/locator';
import { openableAddress } from '@/core/web_address';
import { appConfig, hostUrl } from '@/res/app_config';
import { toast } from '@/utils/toast';
import { showWebViewDialog } from './web_view_dialog';

/** A platform page of the web content host, e.g. "sdkh5/user-sign/TaskRule/". */
export function webContentPage(path: string): string {
  return hostUrl(appConfig.webContentHost, path, platform().origin);
}

/** Shows a rules page in the web dialog; an address that may not be opened is refused with a toast. */
export function showRuleDialog(raw: unknown, where: string): void {
  const url = openableAddress(raw, where);
  if (url === null) {
    toast('链接地址无效');
    return;
  }
  void showWebViewDialog(url);
}
