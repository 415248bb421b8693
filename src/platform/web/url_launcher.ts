import type { UrlLauncher } from '../platform';
import { parseWebAddress } from '../web_address';

/** A new tab stands in for the system browser; tel:, mailto: and sms: go to the OS handler. */
export const webUrlLauncher: UrlLauncher = {
  open: async (url) => {
    if (/^(tel|mailto|sms):/i.test(url)) {
      location.href = url;
      return true;
    }
    // whatever the caller checked: a javascript: or data: tab would run with the app's origin
    const address = parseWebAddress(url);
    if (address === null) return false;
    // "noopener" would make open() answer null even on success
    const opened = open(address, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};
