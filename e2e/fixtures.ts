// The `test` every spec runs. Each worker keeps one browser context and its tab across tests
// (`reuseContext` in the config): on a loaded machine a fresh renderer process costs more than
// most tests. Playwright's reset between tests brings back the tab, cookies, local and session
// storage, IndexedDB, routes, init scripts and the clock; what it leaves (the origin-private
// files, Cache Storage, granted permissions) is cleared here, for the app's origin and the
// pages' one, so every test still starts on an empty device. A fault a test left standing
// (e2e/faults.ts) is ended after it.
import { test as base } from '@playwright/test';
import { undoInterceptions } from './faults';
import { pagesOrigin } from './helpers';

export const test = base.extend<{ emptyDevice: void }>({
  emptyDevice: [
    async ({ context, page, baseURL }, use) => {
      await context.clearPermissions();
      const cdp = await context.newCDPSession(page);
      try {
        for (const origin of [new URL(baseURL ?? '').origin, pagesOrigin(baseURL)]) {
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
        }
      } finally {
        await cdp.detach();
      }
      await use();
      // the reset ends Playwright's routes, not the interceptions of the faults
      await undoInterceptions(page);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
