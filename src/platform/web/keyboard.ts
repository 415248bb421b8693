import type { Keyboard } from '../platform';

/** Blurring the focused field closes a phone's soft keyboard too. */
export const webKeyboard: Keyboard = {
  unfocus: () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  },
};
