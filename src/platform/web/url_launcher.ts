import type { UrlLauncher } from '../platform';

/** A new tab stands in for the system browser; tel:, mailto: and sms: go to the OS handler. */
export const webUrlLauncher: UrlLauncher = {
  open: async (url) => {
    if (/^(tel|mailto|sms):/i.test(url)) {
      location.href = url;
      return true;
    }
    // "noopener" would make open() answer null even on success
    const opened = open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};
