import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordPageErrors } from './faults';
import { agreeBeforeStart, loginFromMine, logoutFromMine } from './helpers';

// A cold start draws the last home from what the device kept, before any answer; the fresh
// answers then take its place.

const gameTab = (page: Page) => page.getByTestId('home-tab-0');
const hotRows = (page: Page) => gameTab(page).getByTestId('hot-game-row');
const recentRows = (page: Page) => gameTab(page).getByTestId('recent-game-row');
const isApi = (url: URL) => url.pathname.startsWith('/api/');

/** The kept game home as the app stored it (IndexedDB, which the app has opened by then). */
function keptGameHome(page: Page): Promise<{ account: string; data: { game_hot: { group_name: string }[] } } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvo-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kept').objectStore('kept').get('gameHome');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function putKeptGameHome(page: Page, value: unknown): Promise<void> {
  return page.evaluate(
    (v) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvo-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite');
          tx.objectStore('kept').put(v, 'gameHome');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    value,
  );
}

/** A first run that loads the home fresh, and kept it. */
async function firstRun(page: Page) {
  await page.goto('/home');
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
  await expect.poll(async () => (await keptGameHome(page))?.data.game_hot.length ?? 0).toBeGreaterThan(0);
  // its pictures follow the answer
  const icon = await hotRows(page).first().locator('img').getAttribute('src');
  await expect.poll(() => page.evaluate(async (url) => (await (await caches.open('orvo-pictures')).match(url!)) !== undefined, icon)).toBe(true);
}

/** Holds every API answer back until `release`, which answers them (and later ones) as it is told. */
async function holdApi(page: Page) {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let answer = (route: Route): Promise<void> => route.continue();
  const held = { count: 0 };
  await page.route(isApi, async (route) => {
    held.count++;
    await gate;
    await answer(route);
  });
  return {
    held,
    release: (how?: (route: Route) => Promise<void>) => {
      if (how) answer = how;
      open();
    },
  };
}

/**
 * No network: the app's own files still load (a phone's app holds them), everything else fails,
 * and the browser says it is offline until `online`.
 */
async function goOffline(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { offline: boolean };
    w.offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !w.offline, configurable: true });
  });
  const app = (url: URL) => url.pathname === '/' || url.pathname === '/home' || url.pathname.startsWith('/assets/');
  const cut = (route: Route) => route.abort('internetdisconnected');
  const notApp = (url: URL) => !app(url);
  await page.route(notApp, cut);
  return async () => {
    await page.unroute(notApp, cut);
    await page.evaluate(() => ((window as unknown as { offline: boolean }).offline = false));
  };
}

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
});

test('a second launch draws the kept rows while every answer is held back, then the fresh rows replace them in place', async ({ page }) => {
  const errors = recordPageErrors(page);
  await firstRun(page);
  const names = await hotRows(page).locator('.home-game-name').allTextContents();

  const api = await holdApi(page);
  let answered = 0;
  page.on('response', (r) => void (isApi(new URL(r.url())) && answered++));
  await page.reload();
  await expect(hotRows(page).first().locator('.home-game-name')).toHaveText(names[0]);
  expect(await hotRows(page).locator('.home-game-name').allTextContents()).toEqual(names);
  await expect(gameTab(page).getByTestId('home-placeholders')).toHaveCount(0);
  // nothing was answered: the rows are the kept ones
  expect(answered).toBe(0);
  await expect.poll(() => api.held.count).toBeGreaterThan(0);
  await expect(hotRows(page).first().locator('.home-game-launch, .app-download-button, button').first()).toBeVisible();

  // the same row element, scrolled to where the player left it, takes the fresh text
  const content = gameTab(page).locator('ion-content');
  await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 300));
  await hotRows(page).nth(3).evaluate((el) => ((el as HTMLElement).dataset.kept = 'yes'));
  api.release(async (route) => {
    if (new URL(route.request().url()).pathname !== '/api/') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { game_hot: { group_name: string }[] } };
    body.data.game_hot[3].group_name = '刚刚改名';
    await route.fulfill({ response, json: body });
  });
  await expect(hotRows(page).nth(3).locator('.home-game-name')).toHaveText('刚刚改名');
  await expect(hotRows(page).nth(3)).toHaveAttribute('data-kept', 'yes');
  expect(await content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).toBe(300);
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
  // the fresh answer is the next start's
  await expect.poll(async () => (await keptGameHome(page))?.data.game_hot[3].group_name).toBe('刚刚改名');
  expect(errors()).toEqual([]);
});

test('an offline start shows the kept home, its pictures and the network alert; the network back, the fresh home follows', async ({ page }) => {
  await firstRun(page);
  const online = await goOffline(page);
  await page.reload();
  await expect(hotRows(page).first()).toBeVisible();
  const alert = page.getByText('未检测到网络链接、你确定网络是否正确');
  await expect(alert).toBeVisible();
  await expect(page.getByRole('button', { name: '打开网络' })).toBeVisible();
  // the pictures come from the device: no picture request can succeed
  const icon = hotRows(page).first().locator('img.home-game-icon');
  await expect(icon).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const banner = gameTab(page).locator('img.home-banner-image').first();
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // waiting for the network, not failed
  await expect(gameTab(page).getByText('拼命加载中...')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await online();
  await expect(alert).toBeHidden();
  await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
});

test("another account's recently played never shows", async ({ page }) => {
  await page.goto('/home');
  await page.getByRole('tab', { name: '我的' }).click();
  await loginFromMine(page, 'test001', 'test123456');
  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(recentRows(page).first()).toBeVisible();
  await expect.poll(async () => (await keptGameHome(page))?.account ?? '').not.toBe('');
  const first = await keptGameHome(page);

  // logged out, then in as another player: the first one's kept home stands on the device
  await page.getByRole('tab', { name: '我的' }).click();
  await logoutFromMine(page);
  await loginFromMine(page, 'test002', 'test123456');
  await putKeptGameHome(page, first);

  const api = await holdApi(page);
  await page.reload();
  await expect(gameTab(page).getByTestId('home-placeholders')).toBeVisible();
  await expect(recentRows(page)).toHaveCount(0);
  await expect(gameTab(page).getByText('最近玩过')).toHaveCount(0);
  expect(await keptGameHome(page)).toBeUndefined();
  api.release();
  await expect(hotRows(page).first()).toBeVisible();
});
