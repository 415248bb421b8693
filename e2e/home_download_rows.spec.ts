import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { agreeBeforeStart, downloadedFiles, expectToast, loginFromMine, mineTab, recordToasts, shownToasts, toastQuiet } from './helpers';

// The game home's download buttons at a slow rate, on a sandbox of this file's own: the rate
// is the whole sandbox's, so it reaches no other test.
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  sandbox = await startOwnSandbox(`home-download-rows-${test.info().workerIndex}`);
});

test.afterAll(async () => {
  await sandbox?.close();
});

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
  await sandbox.settings({ bandwidthKbps: null });
});

const gameTab = (page: Page) => page.getByTestId('home-tab-0');
const hotRow = (page: Page, name: string) => gameTab(page).getByTestId('hot-game-row').filter({ hasText: name });
const recentRow = (page: Page, name: string) => gameTab(page).getByTestId('recent-game-row').filter({ hasText: name });

async function openHome(page: Page) {
  await page.goto(new URL('home', sandbox.origin).href);
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
}

/** The app's download task table, read the way a second look at IndexedDB would. */
const storedTasks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ url: string; fileName: string; status: string }[]>((resolve, reject) => {
        const open = indexedDB.open('orvo_downloads');
        open.onerror = () => reject(open.error ?? new Error('no table'));
        open.onsuccess = () => {
          const all = open.result.transaction('tasks').objectStore('tasks').getAll();
          all.onsuccess = () => resolve(all.result as { url: string; fileName: string; status: string }[]);
          all.onerror = () => reject(all.error ?? new Error('no rows'));
        };
      }),
  );

const progressOf = async (row: ReturnType<typeof hotRow>) => Number(await row.getByRole('progressbar').getAttribute('aria-valuenow'));

test('two rows of one game start one download: a row shown again and the hot row take the running task', async ({ page }) => {
  await recordToasts(page);
  const packages: string[] = [];
  page.on('request', (r) => {
    if (/\/packages\/com\.orvo\.mengchong/.test(r.url())) packages.push(r.url());
  });
  await openHome(page);
  await mineTab(page);
  await loginFromMine(page, 'test001', 'test123456');
  await page.getByRole('tab', { name: '游戏' }).click();
  await sandbox.settings({ bandwidthKbps: 40 });

  await gameTab(page).getByRole('button', { name: '展开' }).click();
  const recent = recentRow(page, '萌宠大作战').locator('.download-button');
  await expect(recent).toHaveText('下载');
  await recent.click();
  await expect(recent).toHaveText('下载中');

  // collapsed and shown again: a new button, which shows the entry's task before any poll of its own
  await gameTab(page).getByRole('button', { name: '收起' }).click();
  await gameTab(page).getByRole('button', { name: '展开' }).click();
  await expect(recent).toHaveText('下载中');
  await toastQuiet(page);
  await recent.click();
  await expectToast(page, '已暂停');
  await expect(recent).toHaveText('继续下载');

  // the hot row of the same game heard of the task the recent row started and paused: it shows
  // that task, and its press resumes it (a row that knows of no task takes the one there is: Vitest)
  const hot = hotRow(page, '萌宠大作战').locator('.download-button');
  await expect(hot).toHaveText('继续下载');
  await toastQuiet(page);
  await hot.click();
  await expectToast(page, '已恢复');
  await expect(hot).toHaveText('下载中');
  // taking the paused task toasted nothing
  expect((await shownToasts(page)).map((t) => t.text).filter((t) => t.startsWith('已'))).toEqual(['已暂停', '已恢复']);

  await sandbox.settings({ bandwidthKbps: null });
  await expect(page.getByText('已安装 com.orvo.mengchong')).toBeVisible({ timeout: 20_000 });
  await expect(hotRow(page, '萌宠大作战').getByRole('button', { name: '启动' })).toBeVisible();
  await expect(recentRow(page, '萌宠大作战').getByRole('button', { name: '启动' })).toBeVisible();
  const tasks = await storedTasks(page);
  expect(tasks.filter((t) => t.url.includes('com.orvo.mengchong'))).toEqual([expect.objectContaining({ fileName: 'com.orvo.mengchong.apk', status: 'complete' })]);
  expect(await downloadedFiles(page)).toEqual(['com.orvo.mengchong.apk']);
  // one whole request, one resumed
  expect(packages).toHaveLength(2);
});

test('a reload mid-download keeps the button following: progress goes on, and the finished package installs', async ({ page }) => {
  await openHome(page);
  await sandbox.settings({ bandwidthKbps: 60 });
  const button = hotRow(page, '萌宠大作战').locator('.download-button');
  await button.click();
  await expect(button).toHaveText('下载中');
  await expect.poll(() => progressOf(hotRow(page, '萌宠大作战'))).toBeGreaterThan(0);

  await page.reload();
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
  await expect(button).toHaveText('下载中');
  const after = await progressOf(hotRow(page, '萌宠大作战'));
  await expect.poll(() => progressOf(hotRow(page, '萌宠大作战'))).toBeGreaterThan(after);

  await sandbox.settings({ bandwidthKbps: null });
  await expect(page.getByText('已安装 com.orvo.mengchong')).toBeVisible({ timeout: 20_000 });
  await expect(hotRow(page, '萌宠大作战').getByRole('button', { name: '启动' })).toBeVisible();
  expect(await storedTasks(page)).toEqual([expect.objectContaining({ status: 'complete' })]);
});
