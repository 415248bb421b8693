/*
 * Turns the indexDialog setting on in a sandbox started for this file, then checks that the home
 * opens a web dialog and that Escape removes it. The sandbox has to be up before the test runs,
 * since its origin forms the address, and it is closed after the test.
 */
import { expect, test } from './fixtures';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { agreeBeforeStart } from './helpers';

// the switch is the whole sandbox's: on one of this file's own, it reaches no other test
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  sandbox = await startOwnSandbox(`index-dialog-${test.info().workerIndex}`);
  await sandbox.settings({ indexDialog: true });
});

test.afterAll(async () => {
  // Optional, since sandbox is still unset when the start itself failed.
  await sandbox?.close();
});

test('switched on, the game home opens the start-up web dialog over the home; closing it leaves the home', async ({ page }) => {
  await agreeBeforeStart(page);
  await page.goto(new URL('home', sandbox.origin).href);
  const dialog = page.getByTestId('web-view-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.frameLocator('[data-testid="web-view-dialog"] iframe').getByText('平台沙盒运行中，数据仅供开发测试使用。')).toBeVisible();
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeAttached();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
});
