/*
 * Drives the home in a browser and checks its game tab, the tab bar, the banners and the lists
 * that depend on a login. Tests usually wait for the end mark before they count rows or touch the
 * page, because it shows that the list is drawn to its end. Answers are bent in two ways, both set
 * up ahead of the request they concern: a route handler holds one back, and editAnswers changes
 * its data. The banner tests put the page on a controlled clock before loading it, so the carousel
 * turns when they say.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiRequest, editAnswers, recordPageErrors } from './faults';
import { agreeBeforeStart, button, expectTitle, fillFields, pullToRefresh, visiblePage } from './helpers';

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
});

test('the game tab lists each hot game once and ends with the end mark', async ({ page }) => {
  await page.goto('/home');
  const game = page.getByTestId('home-tab-0');
  await expect(game.getByText('已经到底啦')).toBeVisible();
  const names = await game.getByTestId('hot-game-row').locator('.home-game-name').allTextContents();
  expect(names.length).toBeGreaterThanOrEqual(25);
  // A Set drops repeats, so equal sizes mean that no name came twice. The floor of 25 above keeps
  // an empty list, where 0 equals 0, from passing.
  expect(new Set(names).size).toBe(names.length);
  await expect(game.getByRole('button', { name: '消息列表' })).toBeVisible();
});

for (const os of ['android', 'ios'] as const) {
  test(`${os}: pulling the game list down asks for the home again, then lets its spinner go`, async ({ page }) => {
    const errors = recordPageErrors(page);
    await page.goto(`/home?os=${os}`);
    const game = page.getByTestId('home-tab-0');
    await expect(game.getByText('已经到底啦')).toBeVisible();
    await pullToRefresh(page, game.locator('ion-content'), apiRequest(''));
    // Ionic keeps this class on the refresher while a refresh is under way, so its absence shows
    // the refresh was completed. The end mark alone could not tell, since it already stood there
    // from the first load.
    await expect(game.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(game.getByText('已经到底啦')).toBeVisible();
    expect(errors()).toEqual([]);
  });
}

test('a tab once shown stays alive, and the bar marks the current one', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-tab-3').getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.getByTestId('home-tab-0')).toBeHidden();

  // the current tab's icon in its filled form, the others outlined
  const form = (name: string, which: 'active' | 'idle') => page.getByRole('tab', { name }).locator(`.home-nav-icon-${which}`);
  // Both forms of an icon are in the page together and are told apart by opacity. For shows('游戏',
  // 'idle', 'nav_game') the idle form must be at 1, the active form at 0, and the idle form's mask
  // must be nav_game.png.
  const shows = async (name: string, which: 'active' | 'idle', file: string) => {
    await expect(form(name, which)).toHaveCSS('opacity', '1');
    await expect(form(name, which === 'active' ? 'idle' : 'active')).toHaveCSS('opacity', '0');
    // The extension follows the name directly in the pattern, so nav_my does not match
    // nav_my_active.png.
    await expect(form(name, which)).toHaveCSS('mask-image', new RegExp(`/${file}\\.png`));
  };
  await shows('我的', 'active', 'nav_my_active');
  await shows('游戏', 'idle', 'nav_game');

  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await shows('游戏', 'active', 'nav_game_active');
  await shows('我的', 'idle', 'nav_my');
  // toBeHidden also passes for an element that is gone, so the count of 1 is what proves that the
  // tab stayed in the page.
  await expect(page.getByTestId('home-tab-3')).toHaveCount(1);
  await expect(page.getByTestId('home-tab-3')).toBeHidden();
});

test('on iOS a hot row offers the service chat or the store, as its link says', async ({ page }) => {
  await page.goto('/home?os=ios');
  const rows = page.getByTestId('home-tab-0').getByTestId('hot-game-row');
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await expect(rows.getByRole('button', { name: '客服', exact: true }).first()).toBeVisible();
  await expect(rows.getByRole('button', { name: '应用商城', exact: true }).first()).toBeVisible();
  // Without exact, a longer name that contains 下载 counts too, so the zero covers those as well.
  await expect(rows.getByRole('button', { name: '下载' })).toHaveCount(0);
});

const gameTab = (page: Page) => page.getByTestId('home-tab-0');
const listEnd = (page: Page) => gameTab(page).getByText('已经到底啦');

/** The carousel's own timer runs (it stops while the banners are out of sight). */
async function expectBannersTurning(page: Page, turning = true) {
  // Swiper hangs its instance on the carousel element as the swiper property, and the state is
  // read from there. It is polled because autoplay need not have started or stopped yet when the
  // banners have just come into sight or left it.
  await expect
    .poll(() =>
      gameTab(page)
        .locator('.home-banner-swiper')
        .evaluate((el) => (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running),
    )
    .toBe(turning);
}

test('a banner and a hot row open the details of their game; a "url" banner opens its page once the carousel turned', async ({ page }) => {
  // Has to come before goto: the page's timers must be created on this clock, or fastForward could
  // not reach them.
  await page.clock.install();
  await page.goto('/home');
  await expect(listEnd(page)).toBeVisible();
  const banner = gameTab(page).getByTestId('home-banner');
  // the first banner is the first game's
  await banner.locator('.swiper-slide-active [data-testid="home-banner-slide"]').click();
  await expect(page).toHaveURL(/\/gameDetails$/);
  // The address names no game, so the title is what tells which one was opened.
  await expect(visiblePage(page).locator('.game-details-title')).toHaveText('青云诀');
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);

  const row = gameTab(page).getByTestId('hot-game-row').filter({ hasText: '剑侠风云' });
  await row.locator('.home-game-name').click();
  await expect(page).toHaveURL(/\/gameDetails$/);
  await expect(visiblePage(page).locator('.game-details-title')).toHaveText('剑侠风云');
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // the download button is the row's own: it does not open the details
  await expect(row.getByRole('button', { name: '下载' })).toBeVisible();

  // back in sight, five seconds on, the second banner (a news page) is the one shown
  await banner.scrollIntoViewIfNeeded();
  // The jump below moves the carousel only if its timer is already running. Jumping while it still
  // stood would use up the five seconds with nothing due.
  await expectBannersTurning(page);
  await page.clock.fastForward(5000);
  const active = banner.locator('.swiper-slide-active [data-testid="home-banner-slide"]');
  await expect(active).toHaveAttribute('data-index', '1');
  // The slide can be marked active while it is still moving in. A left edge at 0 means it has come
  // to rest, so the click lands on this banner and not on its neighbour.
  await expect.poll(() => active.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await active.click();
  // The news page's address travels percent-encoded in the url parameter. Its port and the number
  // of the news item are left open as digits.
  await expect(page).toHaveURL(/\/webview\?url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2F__sandbox%2Fpages%2Fnews%2F\d+$/);
});

test('the banners stand still while another tab shows, and turn again five seconds after coming back', async ({ page }) => {
  await page.clock.install();
  await page.goto('/home');
  await expect(listEnd(page)).toBeVisible();
  const active = gameTab(page).getByTestId('home-banner').locator('.swiper-slide-active [data-testid="home-banner-slide"]');
  await expect(active).toHaveAttribute('data-index', '0');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(gameTab(page)).toBeHidden();
  await expectBannersTurning(page, false);
  // A timer still running would come due within these 12 seconds and move the carousel off index
  // 0, which is checked after the return.
  await page.clock.fastForward(12_000);
  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(active).toHaveAttribute('data-index', '0');
  await expectBannersTurning(page);
  // The time spent away does not count: index 0 still held on the return, and a full five seconds
  // from there bring index 1.
  await page.clock.fastForward(5000);
  await expect(active).toHaveAttribute('data-index', '1');
});

test('logging out empties hot and recently played games but keeps the banners', async ({ page }) => {
  await page.goto('/home');
  await expect(listEnd(page)).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  // A locator looks its element up anew at each use, so this one serves before the login, after it
  // and after the logout.
  const mine = page.getByTestId('home-tab-3');
  await mine.getByRole('button', { name: '立即登录' }).click();
  await expectTitle(page, '登陆');
  await fillFields(page, { 账号: 'test001', 密码: 'test123456' });
  await button(page, '登录').click();
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible();

  // back on the game tab the logged-in user's recently played games show: two, and the arrow for the third
  await page.getByRole('tab', { name: '游戏' }).click();
  const recent = gameTab(page).getByTestId('recent-game-row');
  await expect(recent).toHaveCount(2);
  await gameTab(page).getByRole('button', { name: '展开' }).click();
  await expect(recent).toHaveCount(3);
  await expect(gameTab(page).getByRole('button', { name: '收起' })).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await mine.getByRole('button', { name: '退出登录' }).click();
  await expect(mine.getByRole('button', { name: '立即登录' })).toBeVisible();

  // the next load is held, so the lists show as the logout left them
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the route
  // below is set. Until it is called, the handler's await does not end.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/',
    async (route) => {
      if (route.request().method() === 'POST') await held;
      // fallback hands the request on to handlers registered earlier, and to the network if there
      // are none; continue would pass those handlers by.
      await route.fallback();
    },
  );
  await page.getByRole('tab', { name: '游戏' }).click();
  // Seen first, so the zero counts below are taken while the load still waits for its answer and
  // cannot be owed to fresh data.
  await expect(gameTab(page).getByText('拼命加载中...')).toBeVisible();
  await expect(gameTab(page).getByTestId('home-banner-slide').first()).toBeVisible();
  await expect(gameTab(page).getByTestId('hot-game-row')).toHaveCount(0);
  await expect(recent).toHaveCount(0);
  await expect(gameTab(page).getByText('最近玩过')).toHaveCount(0);
  await expect(gameTab(page).getByTestId('home-activitys')).toHaveCount(0);

  release();
  await expect(listEnd(page)).toBeVisible();
  await expect(gameTab(page).getByTestId('hot-game-row').first()).toBeVisible();
  // Checked after a hot row is back, so the fresh answer has been drawn by then, and it brings no
  // recently played games without a login.
  await expect(recent).toHaveCount(0);
});

test('the game list keeps its scroll position over a visit to another tab', async ({ page }) => {
  await page.goto('/home');
  await expect(listEnd(page)).toBeVisible();
  const content = gameTab(page).locator('ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 900, 0));
  // ion-content scrolls an element inside itself, so the position is read from getScrollElement
  // and not from the host.
  const scrollTop = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  await expect.poll(scrollTop).toBe(900);

  await page.getByRole('tab', { name: '福利' }).click();
  await expect(gameTab(page)).toBeHidden();
  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(listEnd(page)).toBeVisible();
  // Read once, without polling: the position must already be right when the list is in sight
  // again.
  expect(await scrollTop()).toBe(900);
  await expect(gameTab(page).getByTestId('hot-game-row').filter({ hasText: '青云诀' })).not.toBeInViewport();
});

test('on iOS the recently played rows offer the same link as the hot rows, and no download', async ({ page }) => {
  await page.goto('/home?os=ios');
  await expect(listEnd(page)).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('home-tab-3').getByRole('button', { name: '立即登录' }).click();
  await fillFields(page, { 账号: 'test001', 密码: 'test123456' });
  await button(page, '登录').click();
  await expect(page.getByTestId('home-tab-3').getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.getByRole('tab', { name: '游戏' }).click();
  const recent = gameTab(page).getByTestId('recent-game-row');
  await expect(recent).toHaveCount(2);
  await expect(recent.first().getByRole('button', { name: /^(客服|应用商城)$/ })).toBeVisible();
  // The two rows counted above are what give this zero its meaning; an empty list would have no
  // download button either.
  await expect(recent.getByRole('button', { name: '下载' })).toHaveCount(0);
});

/**
 * Rows are open records, so an edit may give a field a value of any type, such as a text for size.
 */
type GameHomeData = { game_hot: Record<string, unknown>[] };

test('a hot game that cannot be read: the games before it get their buttons, the banners show, and the footer offers a retry', async ({ page }) => {
  const errors = recordPageErrors(page);
  const undo = await editAnswers<GameHomeData>(page, apiRequest(''), (data) => {
    // Index 2 is the third game, which leaves the games at 0 and 1 before it: hence the two rows
    // and two download buttons expected below.
    data.game_hot[2].size = '2';
  });
  await page.goto('/home');
  const rows = gameTab(page).getByTestId('hot-game-row');
  const retry = gameTab(page).getByRole('button', { name: '重试', exact: true });
  await expect(retry).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(rows.getByRole('button', { name: '下载' })).toHaveCount(2);
  await expect(gameTab(page).getByTestId('home-banner-slide').first()).toBeVisible();
  await expect(listEnd(page)).toHaveCount(0);

  // Must come before the click, or the retry would be given the same edited answer and stop at the
  // third game again.
  await undo();
  await retry.click();
  await expect(listEnd(page)).toBeVisible();
  // count does not wait, so it relies on the end mark seen just before.
  expect(await rows.count()).toBeGreaterThanOrEqual(25);
  expect(errors()).toEqual([]);
});

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a long 新服 line stays on one line and ends with an ellipsis`, async ({ page }) => {
    await editAnswers<GameHomeData>(page, apiRequest(''), (data) => {
      data.game_hot[0].server_time = '2026-12-21 10:00 开服，火爆预约中，首日登录送豪华礼包';
    });
    await page.goto(`/home?os=${os}`);
    await expect(listEnd(page)).toBeVisible();
    const line = gameTab(page).getByTestId('hot-game-row').first().locator('.home-game-grey', { hasText: '新服:' });
    // An ellipsis changes what is painted, not the width of the content, so scrollWidth above
    // clientWidth shows that text is cut off. The two styles are needed beside it: nowrap keeps
    // the text from running into a second line, and ellipsis marks the cut.
    const shape = await line.evaluate((el) => {
      const style = getComputedStyle(el);
      return { cut: el.scrollWidth > el.clientWidth, textOverflow: style.textOverflow, whiteSpace: style.whiteSpace };
    });
    expect(shape).toEqual({ cut: true, textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  });
}
