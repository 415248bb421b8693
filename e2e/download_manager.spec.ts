/*
 * Walks through the downloads screen while the home page stays mounted beneath it, checking after
 * each action that the task row and the game's button on the home agree. Two games are followed by
 * name through downloading, pausing, finishing, installing, deleting and clearing, with the files
 * on disk compared at the main steps. The sandbox's rate is the lever: slow while states in
 * between are checked, unlimited when downloads should finish. A setup step before each test
 * restores the rate and marks both packages as already offered, which keeps the installing in the
 * test's hands.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { agreeBeforeStart, downloadedFiles, expectTitle, mineTab, visiblePage } from './helpers';

// "下载管理" beside the game rows, on a sandbox of this file's own: the download rate is the
// whole sandbox's, so slowing it reaches no other test.
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  sandbox = await startOwnSandbox(`download-manager-${test.info().workerIndex}`);
});

test.afterAll(async () => {
  // The optional call covers a sandbox that failed to start, so cleanup does not hide the first
  // error.
  await sandbox?.close();
});

const games = {
  shanhai: { name: '山海异闻录', packageName: 'com.orvo.shanhai' },
  haidao: { name: '海岛物语', packageName: 'com.orvo.haidao' },
} as const;
/**
 * A function because the sandbox's origin is known only after beforeAll has run.
 */
const packageUrl = (packageName: string) => new URL(`packages/${packageName}.apk`, sandbox.origin).href;

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
  // The setting lives in the sandbox, not the page, so a test that failed while throttled would
  // otherwise slow the next one.
  await sandbox.settings({ bandwidthKbps: null });
  // both packages were offered to the installer once before, so finishing installs neither by
  // itself: the install is the screen's to do
  const offered = Object.values(games).map((g) => packageUrl(g.packageName));
  // Runs ahead of the page's own scripts on each load and in each frame; the check limits the
  // write to the top window. A full navigation writes the list afresh, dropping whatever the app
  // had added to it.
  await page.addInitScript((urls) => {
    if (window === window.top) localStorage.setItem('orvo.formNotNeedInstallApp', JSON.stringify(urls));
  }, offered);
});

const gameTab = (page: Page) => page.getByTestId('home-tab-0');
/** The game's hot row on the home, also while the downloads screen covers it. */
const homeButton = (page: Page, name: string) => gameTab(page).getByTestId('hot-game-row').filter({ hasText: name }).locator('.home-game-buttons');
/**
 * Limited to the page on top, while the home rows are found through their tab, so the same game
 * name on both does not clash.
 */
const taskRow = (page: Page, name: string) => visiblePage(page).getByTestId('download-task-row').filter({ hasText: name });

/** The screen's row and the game's row on the home say the same. */
async function expectBoth(page: Page, name: string, screen: string | null, home: string) {
  // Null stands for a row that must be gone. The home button is checked either way, since the game
  // stays listed there after its task is deleted.
  if (screen === null) await expect(taskRow(page, name)).toHaveCount(0);
  else await expect(taskRow(page, name).locator('.download-manager-state')).toHaveText(screen);
  await expect(homeButton(page, name)).toHaveText(home);
}

/**
 * Waits for the dialog to disappear as well, so the next step does not act while it still covers
 * the screen. The exact name keeps a button whose label merely contains the choice from matching.
 */
async function answer(page: Page, question: string, choice: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('two downloads from the home in 下载管理: pause, resume, finish, install one, delete the other, clear; the game rows agree throughout', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(new URL('home', sandbox.origin).href);
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
  // The rate drops once the home list has reached its end, and before either download starts, so
  // both are still running when the screen opens.
  await sandbox.settings({ bandwidthKbps: 8 });
  // The order matters further down: 海岛物语 is started last and is therefore expected at the top of
  // the list.
  for (const game of [games.shanhai, games.haidao]) {
    await homeButton(page, game.name).locator('.download-button').click();
    await expect(homeButton(page, game.name)).toHaveText('下载中');
  }

  await mineTab(page);
  await visiblePage(page).locator('.mine-grid-entry').filter({ hasText: '下载管理' }).click();
  await expectTitle(page, '下载管理');
  // newest first, each with its game's name and picture
  await expect(visiblePage(page).getByTestId('download-task-row')).toHaveText([/海岛物语/, /山海异闻录/]);
  const homeIcon = await gameTab(page).getByTestId('hot-game-row').filter({ hasText: games.shanhai.name }).locator('img').first().getAttribute('src');
  // If the home image had no src, the fallback makes this comparison fail instead of passing on
  // two missing values.
  await expect(taskRow(page, games.shanhai.name).locator('img')).toHaveAttribute('src', homeIcon ?? 'none');
  await expectBoth(page, games.shanhai.name, '下载中', '下载中');
  await expectBoth(page, games.haidao.name, '下载中', '下载中');
  // the speed shows once the average has readings
  await expect(taskRow(page, games.shanhai.name).locator('.download-manager-speed')).toHaveText(/\d+(\.\d)? (B|KB|MB)\/s$/);

  await taskRow(page, games.shanhai.name).getByRole('button', { name: '暂停' }).click();
  await expectBoth(page, games.shanhai.name, '已暂停', '继续下载');
  await expect(taskRow(page, games.shanhai.name).locator('.download-manager-speed')).toHaveCount(0);
  // The other task must go on downloading, which shows that the pause reached just the one row.
  await expectBoth(page, games.haidao.name, '下载中', '下载中');
  await taskRow(page, games.shanhai.name).getByRole('button', { name: '继续' }).click();
  await expectBoth(page, games.shanhai.name, '下载中', '下载中');

  await sandbox.settings({ bandwidthKbps: null });
  for (const game of [games.shanhai, games.haidao]) {
    // The longer timeout belongs to the transfer; once the state shows, the remaining checks run
    // with the default one.
    await expect(taskRow(page, game.name).locator('.download-manager-state')).toHaveText('已完成', { timeout: 20_000 });
    // Finished but not installed: because both addresses were marked as offered, the home shows 安装
    // and waits for a click.
    await expectBoth(page, game.name, '已完成', '安装');
    await expect(taskRow(page, game.name).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  }
  expect(await downloadedFiles(page)).toEqual(['com.orvo.haidao.apk', 'com.orvo.shanhai.apk']);
  await expect(visiblePage(page).getByTestId('downloads-space')).toHaveText(/^安装包占用 (8\d\d KB|0\.9 MB)，可用 /);

  await taskRow(page, games.shanhai.name).getByRole('button', { name: '安装' }).click();
  await expect(page.getByText('已安装 com.orvo.shanhai')).toBeVisible();
  await expectBoth(page, games.shanhai.name, '已安装', '启动');
  // An array makes this check the number and order of the buttons too, so a leftover install
  // button would fail it.
  await expect(taskRow(page, games.shanhai.name).getByRole('button')).toHaveText(['打开', '删除']);

  await taskRow(page, games.haidao.name).getByRole('button', { name: '删除' }).click();
  await answer(page, '删除下载任务及安装包？', '删除');
  // Deleting removes the package too, so the home falls back to 下载; an installed game keeps 启动
  // even after its task is cleared, as checked below.
  await expectBoth(page, games.haidao.name, null, '下载');
  expect(await downloadedFiles(page)).toEqual(['com.orvo.shanhai.apk']);

  await visiblePage(page).getByRole('button', { name: '清除已完成' }).click();
  await answer(page, '清除已完成和已安装的下载任务及安装包？', '清除');
  await expect(visiblePage(page).getByTestId('downloads-empty')).toHaveText('暂无下载任务');
  await expect(homeButton(page, games.shanhai.name)).toHaveText('启动');
  // With no finished task left there is nothing to clear, so the button has to be disabled.
  await expect(visiblePage(page).getByRole('button', { name: '清除已完成' })).toBeDisabled();
  expect(await downloadedFiles(page)).toEqual([]);
});

test('a declined delete keeps the task and its file', async ({ page }) => {
  await page.goto(new URL('home', sandbox.origin).href);
  await homeButton(page, games.haidao.name).locator('.download-button').click();
  await expect(homeButton(page, games.haidao.name)).toHaveText('安装');
  // A full page load rather than a tab change, so the row seen next comes from stored data and not
  // from memory.
  await page.goto(new URL('mine/downloads', sandbox.origin).href);
  await expectTitle(page, '下载管理');
  await taskRow(page, games.haidao.name).getByRole('button', { name: '删除' }).click();
  await answer(page, '删除下载任务及安装包？', '取消');
  await expect(taskRow(page, games.haidao.name).locator('.download-manager-state')).toHaveText('已完成');
  expect(await downloadedFiles(page)).toEqual(['com.orvo.haidao.apk']);
});

test('the iOS flavour has no downloads entry', async ({ page }) => {
  await page.goto(new URL('?os=ios', sandbox.origin).href);
  await expect(page).toHaveURL(/\/home$/);
  await mineTab(page);
  // Counting the entries first makes sure the grid has rendered; otherwise the absence check below
  // would pass on an empty screen.
  await expect(visiblePage(page).locator('.mine-grid-entry')).toHaveCount(7);
  await expect(visiblePage(page).getByText('下载管理')).toHaveCount(0);
});
