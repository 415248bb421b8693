import type { DownloadManager } from '../platform';

/** The browser's download tasks need no set-up before their first use. */
export const webDownloadManager: DownloadManager = { initialize: async () => {} };
