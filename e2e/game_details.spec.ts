/*
 * Tests a game's details page: claiming a gift and copying its code, the news and server tabs,
 * recovery from a broken gift list, and articles shown in a frame without scripts. The app is
 * built once with a harness that can open the page, then served by one sandbox for all the tests
 * here. That sandbox keeps its state between tests, so a gift claimed in one stays claimed in the
 * next. Request, response and popup waits are created before the action that triggers them and
 * awaited after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { GameHarnessWindow } from './harness/game/game_harness';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { apiRequest, editAnswers } from './faults';
import { agreeBeforeStart, expectTitle, expectToast, fillFields, button, pageTransitionOver, recordToasts, toastQuiet, visiblePage } from './helpers';

// a build of the whole app with a way to push the details route, on a sandbox of its own (its
// claims reach no other test file); the home's own taps are in home_page.spec.ts
test.describe.configure({ mode: 'serial' });

let outDir: string;
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  // A fresh temporary folder per run, so builds of parallel workers do not overwrite each other.
  outDir = mkdtempSync(join(tmpdir(), 'game-harness-'));
  // The root is the harness folder, so the public and env folders are pointed back at the project;
  // Vite would otherwise look for them from the harness. The output lies outside that root, where
  // Vite empties a folder only if told to.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    root: fileURLToPath(new URL('./harness/game', import.meta.url)),
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, minify: false },
  });
  // Comes after the build, as the sandbox serves the files in `outDir`.
  sandbox = await startOwnSandbox(`game-${test.info().workerIndex}`, { distDir: outDir });
});

test.afterAll(async () => {
  // Closed before its folder is deleted. Both steps allow for a setup that failed before the value
  // was set.
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The id 1 is also the last part of the gift, news and server addresses the tests listen for.
 */
const game1 = { game_id: 1, group_name: '青云诀', icon: '' };

/**
 * Opens game 1 without logging in and returns with the gift tab selected and the page transition
 * finished. Routes and edited answers for the first gift load have to be set before this call. The
 * harness is awaited on `window`, since reaching /home does not show that it is ready.
 */
async function openDetails(page: Page) {
  await agreeBeforeStart(page);
  await page.goto(sandbox.origin);
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForFunction(() => !!(window as unknown as GameHarnessWindow).gameHarness);
  await page.evaluate((json) => (window as unknown as GameHarnessWindow).gameHarness.openGame(json), game1);
  await expect(page).toHaveURL(/\/gameDetails$/);
  await expect(visiblePage(page).getByRole('tab', { name: '礼包' })).toHaveAttribute('aria-selected', 'true');
  await pageTransitionOver(page);
}

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name });
const giftRows = (page: Page) => visiblePage(page).getByTestId('gift-row');

test('gifts: login first, then the code dialog; "复制" copies exactly the code', async ({ page, context }) => {
  // The copy writes the clipboard and the check reads it back. The fixture clears permissions
  // before each test, so they are granted here.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordToasts(page);
  await openDetails(page);
  // These labels hold only while nothing has been claimed on this sandbox.
  await expect(giftRows(page).getByRole('button')).toHaveText(['领取', '领取', '领取', '查看']);

  // without a user the claim opens the login page on top
  await giftRows(page).filter({ hasText: '周末狂欢礼包' }).getByRole('button').click();
  await expectTitle(page, '登陆');
  await fillFields(page, { 账号: 'test001', 密码: 'test123456' });
  await button(page, '登录').click();
  // The login returns to the details page but does not finish the claim, so the gift is tapped
  // again below.
  await expect(page).toHaveURL(/\/gameDetails$/);

  const claim = page.waitForResponse((r) => /\/api\/gift\/post\/\d+/.test(r.url()));
  await giftRows(page).filter({ hasText: '周末狂欢礼包' }).getByRole('button').click();
  // The expected code is taken from the server's answer, so both the dialog and the clipboard are
  // compared with what was really issued.
  const cardNo = ((await (await claim).json()) as { data: { card_no: string } }).data.card_no;
  const dialog = page.getByTestId('gift-code-dialog');
  await expect(dialog).toContainText('周末狂欢礼包');
  await expect(dialog).toContainText(cardNo);

  await toastQuiet(page);
  await dialog.getByRole('button', { name: '复制' }).click();
  await expect(dialog).toHaveCount(0);
  await expectToast(page, '复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cardNo);

  // the sandbox now answers the gift as taken
  await tab(page, '开服').click();
  // Going to another tab and back makes the list show the gift's new state.
  await tab(page, '礼包').click();
  await expect(giftRows(page).filter({ hasText: '周末狂欢礼包' }).getByRole('button')).toHaveText('已领取');
});

test('"公告" then "攻略" ask categories 2 then 3; an article opens and its script does not run', async ({ page }) => {
  await openDetails(page);
  // A function and not a single promise, because each wait catches one request and every tab
  // change needs a new one.
  const news = () => page.waitForRequest((r) => r.url().includes('/api/game/news/1'));
  const announcements = news();
  await tab(page, '公告').click();
  const asked2 = new URL((await announcements).url()).searchParams;
  expect([asked2.get('news_category'), asked2.get('page'), asked2.get('per_page')]).toEqual(['2', '1', '20']);
  const rows = visiblePage(page).getByTestId('news-row');
  // A full first page, matching the `per_page` of 20 asked for.
  await expect(rows).toHaveCount(20);

  const guides = news();
  await tab(page, '攻略').click();
  const asked3 = new URL((await guides).url()).searchParams;
  expect([asked3.get('news_category'), asked3.get('page'), asked3.get('per_page')]).toEqual(['3', '1', '20']);
  // The locator is resolved again on each use, so the same `rows` now finds the guides.
  await expect(rows.first()).toContainText('攻略');

  await tab(page, '公告').click();
  await rows.filter({ hasText: '安全提示' }).click();
  await expect(page).toHaveURL(/\/gameNewsDetails\?game_id=1&news_id=\d+$/);
  await expect(visiblePage(page).locator('.news-details-title .t')).toHaveText('【公告】安全提示');
  const frameElement = visiblePage(page).getByTestId('news-frame');
  // no scripts, so the app may reach the article's document and take its links itself
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-same-origin');
  // This searches the whole document and not just the visible page, so the last match is taken.
  const frame = page.frameLocator('[data-testid="news-frame"]').last();
  await expect(frame.locator('#article')).toHaveText('请勿向他人透露礼包码。');
  // a link leaves the app through its URL launcher: a window of its own
  await page.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  // The route above is set on the context because the popup is a page of its own, which a route on
  // `page` would not cover.
  const popup = page.waitForEvent('popup');
  await frame.locator('#outside').click();
  expect((await popup).url()).toBe('https://example.com/');
  // The app itself has to stay on the article while the link opens elsewhere.
  await expect(visiblePage(page).locator('.news-details-title .t')).toHaveText('【公告】安全提示');
  expect(await page.title()).toBe('橙果盒子');
});

test('swiping the pages moves the tab bar and loads that tab', async ({ page }) => {
  await openDetails(page);
  // Without a tap on the tab, this request shows that the scroll alone triggers the load.
  // Scrolling by one pane width goes from the gifts to the servers.
  const servers = page.waitForRequest((r) => r.url().includes('/api/game/server/1'));
  // a swipe ends as a scroll of the page switcher onto the next pane
  await visiblePage(page).locator('.game-details-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await servers;
  await expect(tab(page, '开服')).toHaveAttribute('aria-selected', 'true');
  await expect(visiblePage(page).getByTestId('server-row').first()).toBeVisible();
});

test('a gift list with an element that cannot be read shows the gifts before it, says the load failed and offers a retry', async ({ page }) => {
  // Spoils the third gift, index 2, so the two before it remain readable and exactly two rows are
  // expected.
  const undo = await editAnswers<{ game_info: Record<string, unknown>[] }>(page, apiRequest('game/gift/1'), (data) => {
    data.game_info[2].gift_status = 2;
  });
  await recordToasts(page);
  await openDetails(page);
  await expectToast(page, '加载失败，请检查网络后重试');
  await expect(giftRows(page)).toHaveCount(2);
  const retry = visiblePage(page).getByRole('button', { name: '重试', exact: true });
  await expect(retry).toBeVisible();
  // The answer has to be whole again before the retry, or the same gift would fail once more.
  await undo();
  await retry.click();
  await expect(giftRows(page).nth(2)).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('an article loads nothing from outside but pictures, runs nothing, and its links go through the app', async ({ page }) => {
  // Collects the path of every request to the outside host. Each kind of content in the article
  // has its own path, so an unexpected entry tells which one got through.
  const asked: string[] = [];
  await page.context().route('http://outside.test/**', (route) => {
    const { pathname } = new URL(route.request().url());
    asked.push(pathname);
    // The empty 204 gives the picture nothing to decode, so its `onerror` would run and be
    // recorded if handlers were allowed.
    return pathname === '/link' ? route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }) : route.fulfill({ status: 204 });
  });
  const article = `<p id="article">文章</p><link rel="stylesheet" href="http://outside.test/style.css">
    <style>@font-face { font-family: x; src: url(http://outside.test/font.woff); } p { font-family: x; background: url(http://outside.test/bg.png); }</style>
    <img src="http://outside.test/picture.png" onerror="fetch('http://outside.test/onerror')">
    <object data="http://outside.test/object"></object><embed src="http://outside.test/embed">
    <script src="http://outside.test/script.js"></script><script>fetch('http://outside.test/inline')</script>
    <a id="ping" href="http://outside.test/link" ping="http://outside.test/ping">link</a>
    <a id="script-link" href="javascript:fetch('http://outside.test/javascript')">script link</a>`;
  // Fetches the sandbox's real answer and replaces only the article's content, so the title and
  // the rest stay as served.
  await page.route('**/api/news/detail', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    body.data.content = article;
    await route.fulfill({ response, json: body });
  });
  await openDetails(page);
  await tab(page, '公告').click();
  await visiblePage(page).getByTestId('news-row').filter({ hasText: '安全提示' }).click();
  const frame = page.frameLocator('[data-testid="news-frame"]').last();
  await expect(frame.locator('#article')).toHaveText('文章');
  // Waiting for both pictures proves that the article was rendered and its styles applied;
  // otherwise the empty list expected at the end could mean that nothing had loaded at all.
  await expect.poll(() => asked).toContain('/picture.png');
  await expect.poll(() => asked).toContain('/bg.png');
  const popup = page.waitForEvent('popup');
  await frame.locator('#ping').click();
  expect((await popup).url()).toBe('http://outside.test/link');
  // a javascript: link is refused by the address rule: nothing opens, nothing runs
  await frame.locator('#script-link').click();
  await frame.locator('#article').click();
  // pictures only (and the page the link opened outside)
  expect(asked.filter((path) => !['/picture.png', '/bg.png', '/link'].includes(path))).toEqual([]);
  await expect(visiblePage(page).locator('.news-details-title .t')).toHaveText('【公告】安全提示');
});
