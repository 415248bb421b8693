/*
 * Checks the update dialog against a sandbox whose version answer each test sets for itself. A
 * test first chooses the kind of update, then opens the app, because the check runs on reaching
 * the home screen and would otherwise see the previous test's settings. The sandbox is shared
 * state, so the tests run one after another. They cover a throttled download up to the install, a
 * forced update that stays open, the ways to close a normal one, and no update at all.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart } from './helpers';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';

// one sandbox of our own for the file: its version answer must not reach other specs
test.describe.configure({ mode: 'serial' });

const MiB = 1024 * 1024;
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  const testInfo = test.info();
  // The worker index in the name keeps sandboxes of parallel workers apart.
  sandbox = await startOwnSandbox(`update-${testInfo.workerIndex}`);
});

test.afterAll(async () => {
  await sandbox?.close();
});

/**
 * A locator is looked up anew on each use, so it also serves to check that the dialog has gone.
 */
const dialog = (page: Page) => page.getByTestId('update-dialog');

/** Opens the app on its home screen, where the version check runs. */
async function openApp(page: Page): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto(sandbox.origin);
  await expect(page).toHaveURL(/\/home$/);
}

test('a normal update downloads with a filling bar, opens the installer once and closes', async ({ page }) => {
  const info = await sandbox.settings({ update: 'normal', newVersion: '1.2.0', packageBytes: 8 * MiB, bandwidthKbps: 1024 });
  // Resolving against the origin turns a relative address into the full one that request events
  // report, and leaves an absolute one as it is.
  const packageUrl = new URL(String(info.packageUrl), sandbox.origin).href;
  const requests: string[] = [];
  page.on('request', (r) => {
    // A resumed or split download would send a Range header, so the final list ['whole'] means one
    // request for the entire package.
    if (r.url() === packageUrl) requests.push(r.headers().range ?? 'whole');
  });
  const saved: string[] = [];
  page.on('download', (d) => saved.push(d.suggestedFilename()));

  await openApp(page);
  await expect(dialog(page)).toContainText('发现新版本');
  await expect(dialog(page)).toContainText('版本：发现新版本:1.2.0');
  await expect(dialog(page)).toContainText('大小8.0M');
  const button = dialog(page).locator('.update-dialog-update');
  const bar = dialog(page).getByRole('progressbar');
  await expect(button).toHaveText('立刻更新');

  await button.click();
  await expect(button).toHaveText('正在更新');
  // A missing attribute reads as null, which Number turns into 0, so the poll simply goes on. The
  // bar runs from 0 to 1; a second, higher reading proves that it moves.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  const early = Number(await bar.getAttribute('aria-valuenow'));
  expect(early).toBeLessThan(1);
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(early);

  // Lifts the throttle so the rest of the 8 MiB arrives within the timeout below.
  await sandbox.settings({ bandwidthKbps: null });
  await expect(dialog(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('已安装 com.orvo.box')).toBeVisible();
  await expect.poll(() => saved.length).toBe(1);
  expect(saved[0]).toMatch(/^com\.orvo\.box-\d+\.apk$/);
  expect(requests).toEqual(['whole']);
  expect(await page.evaluate(() => localStorage.getItem('orvo_emulator.installed_apps'))).toBe('["com.orvo.box"]');
});

test('a forced update cannot be put off by 下次再说, the back key or a tap outside', async ({ page }) => {
  await sandbox.settings({ update: 'forced', packageBytes: 2 * MiB });
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: '下次再说' }).click();
  await expect(page.getByText('必须更新版本才能正常运行')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  // A point near the top left corner, outside the dialog. Its visibility is checked after all the
  // attempts, so any one of them closing it fails the test.
  await page.mouse.click(8, 8);
  await expect(dialog(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

// Each entry becomes a test of its own; the closing step takes the page as a parameter because no
// page exists yet when the list is built.
for (const [way, close] of [
  ['下次再说', (page: Page) => dialog(page).getByRole('button', { name: '下次再说' }).click()],
  ['the back key', (page: Page) => page.keyboard.press('Escape')],
  ['a tap outside', (page: Page) => page.mouse.click(8, 8)],
] as const) {
  test(`a normal update closes with ${way}`, async ({ page }) => {
    await sandbox.settings({ update: 'normal', packageBytes: 2 * MiB });
    await openApp(page);
    await expect(dialog(page)).toBeVisible();
    await close(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('no update: no dialog', async ({ page }) => {
  await sandbox.settings({ update: 'none' });
  // The wait is registered before navigation, or a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().includes('version_check'));
  await openApp(page);
  // Without waiting for the whole answer, the absence check would pass before the app could have
  // shown anything.
  await (await answered).finished();
  await expect(dialog(page)).toHaveCount(0);
});
