import type { StatusBar } from '../platform';

/** A browser tab has no status bar of its own to style. */
export const webStatusBar: StatusBar = { setTransparent: async () => {} };
