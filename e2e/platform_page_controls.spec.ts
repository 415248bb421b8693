/*
 * Browser tests that press controls drawn inside embedded pages and check how the surrounding app
 * reacts. A page appears in the `/webview` route, in a dialog over the home, or inside the welfare
 * tab, and each place has its own way to reach the iframe. Tests that leave a page first wait for
 * its content and for the end of the transition, then press its control and check where the app
 * ends up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiRequest } from './faults';
import { agreeBeforeStart, expectGameTab, gotoMine, pageTransitionOver, pagesOrigin, toastOf, visiblePage } from './helpers';

// The sandbox's platform pages carry their own way back (a page opened without an app bar) or
// their own close control (a page in the transparent web dialog), both through the bridge.
test.beforeEach(async ({ page }) => agreeBeforeStart(page));

const gameTab = (page: Page) => page.getByTestId('home-tab-0');
const dialog = (page: Page) => page.getByTestId('web-view-dialog');
/**
 * Scoped to the visible page because Ionic can keep earlier pages in the DOM, and those may hold a
 * web view too.
 */
const webPage = (page: Page) => visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');

for (const os of ['android', 'ios'] as const) {
  for (const [entry, heading] of [
    ['消息列表', '消息列表'],
    ['福利中心', '福利中心'],
  ]) {
    test(`${os}: the page behind "${entry}" has a header whose back control leaves it`, async ({ page }) => {
      await page.goto(`/home?os=${os}`);
      await expect(gameTab(page).getByText('已经到底啦')).toBeVisible();
      await gameTab(page).getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(/\/webview\?/);
      await expect(visiblePage(page).locator('ion-header')).toHaveCount(0);
      await expect(webPage(page).getByRole('heading', { name: heading })).toBeVisible();
      // The heading can already be visible while the page is still moving in; going back then
      // would start a second transition over the first.
      await pageTransitionOver(page);
      await webPage(page).getByRole('button', { name: '返回' }).click();
      // The optional query matters because the test started with one: `/home?os=ios` passes, while
      // `/home/other` does not.
      await expect(page).toHaveURL(/\/home(\?|$)/);
      await expectGameTab(page);
    });
  }

  test(`${os}: the type-1 activity shows an opaque panel in the web dialog whose close control closes it`, async ({ page }) => {
    await page.goto(`/home?os=${os}`);
    await gameTab(page).getByRole('button', { name: '幸运转盘' }).click();
    await expect(dialog(page)).toBeVisible();
    const panel = page.frameLocator('[data-testid="web-view-dialog"] iframe').getByRole('dialog', { name: '幸运转盘' });
    await expect(panel).toBeVisible();
    // Browsers report a computed colour as `rgb(...)` only when it is fully opaque; a translucent
    // white would read `rgba(...)` and fail.
    await expect(panel).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectGameTab(page);
  });
}

test('the invitation page goes back through its header, where no app bar shows', async ({ page }) => {
  // the invitation address comes with the home data, which may still be on its way when the mine tab shows
  const homeData = page.waitForResponse((response) => apiRequest('boxinit')(response.request()));
  await gotoMine(page);
  // The wait was set up before the mine tab was opened, so an answer that arrives during that step
  // is not missed.
  await homeData;
  await page.getByRole('button', { name: '邀请有礼' }).click();
  await expect(page).toHaveURL(/\/webview\?/);
  await expect(webPage(page).getByRole('heading', { name: '邀请好友' })).toBeVisible();
  await expect(visiblePage(page).locator('ion-header')).toHaveCount(0);
  await pageTransitionOver(page);
  await webPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(visiblePage(page).getByTestId('mine-head')).toBeVisible();
});

test('the activity page opened with a title leaves the way back to the app bar', async ({ page, baseURL }) => {
  // `new URL` percent-encodes the Chinese title, and `encodeURIComponent` below encodes the whole
  // address again, so `?title=` stays part of the inner address instead of becoming a parameter of
  // `/webview`.
  const address = new URL('/activityh5/qy/?title=情義系统', pagesOrigin(baseURL)).href;
  await page.goto(`/webview?url=${encodeURIComponent(address)}`);
  await expect(webPage(page).getByText('邀请好友，共享情義')).toBeVisible();
  await expect(webPage(page).locator('header.bar')).toBeHidden();
});

test.describe('the welfare tab', () => {
  const open = async (page: Page, query = '') => {
    await page.goto(`/home${query}`);
    await page.getByRole('tab', { name: '福利' }).click();
    const frame = visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');
    // The first list row shows that the page has its data, so callers get a frame that is ready to
    // use.
    await expect(frame.locator('#welfare li').first()).toContainText('新人见面礼');
    return frame;
  };

  test('keeps its test lines out of sight unless the page is opened with ?debug=1', async ({ page }) => {
    const frame = await open(page);
    // Text can be matched on a hidden element, so the connection is confirmed here even though the
    // line must stay out of sight.
    await expect(frame.locator('#status')).toHaveText('已连接');
    for (const id of ['#status', '#params', '#check', '#refresh']) await expect(frame.locator(id)).toBeHidden();

    // The pattern ends at the slash, so it matches the address without a query, while the
    // redirected one ending in `?debug=1` falls outside it.
    await page.route('**/sdkh5/user-welfare/', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('debug', '1');
      return route.fulfill({ status: 302, headers: { location: url.href } });
    });
    const debug = await open(page);
    for (const id of ['#status', '#params', '#check']) await expect(debug.locator(id)).toBeVisible();
    await expect(debug.locator('#check')).toHaveText('参数校验：签名有效');
  });

  test('"分享给好友" offers the text in the browser\'s share sheet and copies it', async ({ page, context, baseURL }) => {
    // Granted to the app's origin because the clipboard reads below run in the app's window, not
    // in the frame.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL ?? '').origin });
    const frame = await open(page);
    await frame.getByRole('button', { name: '分享给好友' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await expect(sheet).toContainText('橙果盒子福利多多，快来领取！');
    await sheet.getByRole('button', { name: '复制' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(toastOf(page)).toHaveText('复制成功');
    // The address must follow the text directly; the pattern is open at the end, so a query after
    // the path is accepted.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^橙果盒子福利多多，快来领取！http.*\/sdkh5\/user-welfare\//);

    // cancelled: the sheet goes, nothing is copied
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await frame.getByRole('button', { name: '分享给好友' }).click();
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog', { name: '分享' })).toHaveCount(0);
    // The marker replaced the text copied in the first half, so any copy made on cancelling would
    // show here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});
