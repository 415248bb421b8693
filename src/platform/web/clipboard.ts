/*
 * Hands text to the browser's clipboard; a refused write rejects the promise.
 */
import type { Clipboard } from '../platform';

export const webClipboard: Clipboard = { writeText: async (text) => navigator.clipboard.writeText(text) };
