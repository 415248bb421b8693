import type { ShareSheet } from '../platform';

/** The Web Share sheet where the browser has one, otherwise the text goes to the clipboard. */
export const webShareSheet: ShareSheet = {
  shareText: async (text) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch {
        // closed by the user
      }
    } else {
      await navigator.clipboard?.writeText(text);
    }
  },
};
