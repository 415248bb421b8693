import { appNavigator } from '@/core/navigator';
import { openableAddress } from '@/core/web_address';
import { toast } from '@/utils/toast';
import { routes } from '@/routes/catalogue';

// Every address the account screens open: from the server (VIP details, invitation), or
// built from configured hosts (agreement, jadeite page). Only web addresses are opened.

/** Told when an address may not be opened. */
export const invalidAddressText = '链接地址无效';

/** Opens `raw` when it is a web address; otherwise logs, toasts and answers false. */
export function openWebAddress(raw: unknown, where: string, open: (url: string) => void): boolean {
  const url = openableAddress(raw, where);
  if (url === null) {
    toast(invalidAddressText);
    return false;
  }
  open(url);
  return true;
}

/** The in-app web page screen with a title. */
export function openTitledWebPage(raw: unknown, title: string, where: string): boolean {
  return openWebAddress(raw, where, (url) => appNavigator.push(routes.mWebView, { url, title }));
}

export function openVipDetails(raw: unknown): boolean {
  return openTitledWebPage(raw, 'VIP详情信息', 'VIP details');
}

/** The page screen for any address, built from the location's `url` query. */
export function openJadeiteWebPage(raw: unknown, where: string): boolean {
  return openWebAddress(raw, where, (url) => appNavigator.push(routes.webview, { url }));
}
