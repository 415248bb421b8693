import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart } from './helpers';

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

const row = (page: Page, name: string) => page.getByTestId('home-tab-0').getByTestId('hot-game-row').filter({ hasText: name });

async function openHome(page: Page) {
  await page.goto('/home');
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
}

/** Forgets the emulated installation, as if the package had not been installed. */
const uninstallAll = (page: Page) => page.evaluate(() => localStorage.removeItem('orvo_emulator.installed_apps'));

/** Deletes every downloaded file behind the app's back. */
const deleteDownloadedFiles = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')).getDirectoryHandle('downloads');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await dir.removeEntry(name);
    return names;
  });

test('a hot row downloads its package, which installs and turns the row to 启动; a later load drops the task once its file is gone', async ({ page }) => {
  await openHome(page);
  const button = row(page, '青云诀').locator('.download-button');
  await expect(button).toHaveText('下载');
  await button.click();
  // the finished package goes to the (emulated) installer by itself, and the app is told it is back
  await expect(page.getByText('已安装 com.orvo.qingyunjue')).toBeVisible();
  await expect(row(page, '青云诀').getByRole('button', { name: '启动' })).toBeVisible();
  await expect(button).toHaveCount(0);

  // the file is still there: the next load keeps the task
  await uninstallAll(page);
  await openHome(page);
  await expect(button).toHaveText('安装');
  await expect(button.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');

  expect(await deleteDownloadedFiles(page)).not.toEqual([]);
  await openHome(page);
  await expect(button).toHaveText('下载');
  await expect(button.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
});
