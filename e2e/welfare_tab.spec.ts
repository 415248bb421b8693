import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { WelfareHarnessWindow } from './harness/welfare/welfare_harness';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';

// the home tabs have no route yet: a harness build shows the tab, served by a sandbox of our own
test.describe.configure({ mode: 'serial' });

let outDir: string;
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'welfare-harness-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    root: fileURLToPath(new URL('./harness/welfare', import.meta.url)),
    // the app's own build configuration (hosts, signing keys)
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, minify: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  });
  sandbox = await startOwnSandbox(`welfare-${test.info().workerIndex}`, { distDir: outDir });
});

test.afterAll(async () => {
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const welfareFrame = (page: Page) => page.frameLocator('[data-testid="bridged-web-view"] iframe');

for (const os of ['android', 'ios']) {
  test(`the tab asks its page to refresh with 12345 one second after it is shown (${os})`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install();
    await page.goto(`${sandbox.origin}?os=${os}`);
    await page.waitForFunction(() => !!(window as unknown as WelfareHarnessWindow).welfareHarness);
    // from here on only the test moves time, in the tab and in its page alike
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => (window as unknown as WelfareHarnessWindow).welfareHarness.show());
    await expect(page.locator('ion-title')).toHaveText('我的福利');

    const frame = welfareFrame(page);
    await expect(frame.locator('#refresh')).toHaveText('尚未刷新');
    // the page's own start runs on timers too (the iOS bridge calls its waiting pages on one)
    await page.clock.runFor(50);
    await expect(frame.locator('#status')).toHaveText('已连接');
    await page.clock.runFor(900);
    await expect(frame.locator('#refresh')).toHaveText('尚未刷新');

    await page.clock.runFor(50);
    // the page takes the call on a zero-delay timer of its own
    await page.clock.runFor(50);
    await expect(frame.locator('#refresh')).toHaveText('已刷新 1 次：12345');
    // once only
    await page.clock.runFor(3000);
    await expect(frame.locator('#refresh')).toHaveText('已刷新 1 次：12345');
    expect(errors).toEqual([]);
  });
}
