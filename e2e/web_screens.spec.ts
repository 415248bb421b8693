/*
 * Drives web pages shown inside the app through its /webview route and checks what passes between
 * the framed page and the app: signed parameters, toasts, jumps to app screens, history and
 * refused addresses. A test builds the route with webview(), loads it, then reads or clicks inside
 * the iframe through pageFrame(). The framed page writes its state into its own elements, so a
 * text such as 已连接 in #status tells a test that the page is ready for the next step. Absence
 * checks come after such a wait, since a count of zero would also pass on a screen that has not
 * been drawn yet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart, expectTitle, gotoMine, loginFromMine, pagesOrigin, toastOf, visiblePage } from './helpers';

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

/** The /webview location for an address, as the route catalogue writes it. */
function webview(url: string, title?: string): string {
  // URLSearchParams percent-encodes the address, so its own ? and & stay inside the one url
  // parameter: /p?a=1&b=2 is written as %2Fp%3Fa%3D1%26b%3D2. Joined by hand, b=2 would become a
  // parameter of the route.
  const query = new URLSearchParams();
  if (title !== undefined) query.set('title', title);
  query.set('url', url);
  return `/webview?${query.toString()}`;
}

/**
 * Both locators are lazy and look the iframe up again at each use. A frame held in a variable
 * therefore keeps working after its document navigates, and it follows whichever app page is
 * visible at that moment.
 */
function pageFrame(page: Page) {
  return visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');
}

test.describe('the welfare page through /webview', () => {
  for (const os of ['android', 'ios']) {
    test(`gets signed parameters the platform accepts and an answer through httpPost (${os})`, async ({ page, baseURL }) => {
      // os is added after webview() has encoded the address, so it belongs to the app's own
      // location and not to the framed page's.
      await page.goto(`${webview(`${pagesOrigin(baseURL)}/sdkh5/user-welfare/`)}&os=${os}`);
      const frame = pageFrame(page);
      await expect(frame.locator('#status')).toHaveText('已连接');
      // The number of parameters is left open; the guest mark at the end is what tells this run
      // from the logged-in one below.
      await expect(frame.locator('#params')).toHaveText(/^签名参数：\d+ 项（游客）$/);
      await expect(frame.locator('#check')).toHaveText('参数校验：签名有效');
      await expect(frame.locator('#welfare li').first()).toContainText('新人见面礼');
      await expect(frame.locator('#welfare')).toHaveAttribute('data-page', '1');
      await expect(frame.locator('#user')).toHaveText('未登录（游客）');
      // no title in the address: no app bar
      await expect(visiblePage(page).locator('ion-header')).toHaveCount(0);
    });
  }

  test('the parameters of a logged-in user carry the token and a claim goes through', async ({ page, baseURL }) => {
    // Login has to come first: the goto that follows loads the app anew, so the token the page
    // receives must come from what the app kept across that load.
    await gotoMine(page);
    await loginFromMine(page, 'test001', 'test123456');
    await page.goto(webview(`${pagesOrigin(baseURL)}/sdkh5/user-welfare/`));
    const frame = pageFrame(page);
    await expect(frame.locator('#params')).toHaveText(/（已登录）$/);
    await expect(frame.locator('#check')).toHaveText('参数校验：签名有效');
    // No ^ in front: the user's name may be anything, while the points must be digits at the very
    // end.
    await expect(frame.locator('#user')).toHaveText(/ · 积分 \d+$/);
    await frame.getByRole('button', { name: '领取福利' }).click();
    await expect(frame.locator('#claim')).toHaveText(/^已领取：.+/);
  });

  test('skip_ui opens the points store and the point tasks', async ({ page, baseURL }) => {
    await page.goto(webview(`${pagesOrigin(baseURL)}/sdkh5/user-welfare/`));
    await pageFrame(page).getByRole('button', { name: '积分商城' }).click();
    await expect(page).toHaveURL(/\/fractionStore$/);
    await expectTitle(page, '积分商城');
    // Back returns to the welfare page, and the next click finds its frame afresh, so this works
    // whether the iframe was kept or loaded again.
    await page.goBack();
    await pageFrame(page).getByRole('button', { name: '积分任务' }).click();
    await expect(page).toHaveURL(/\/fractionTask$/);
  });

  test('toast shows the page text; a page needing a user opens the login page', async ({ page, baseURL }) => {
    await page.goto(webview(`${pagesOrigin(baseURL)}/sdkh5/user-welfare/`));
    await pageFrame(page).getByRole('button', { name: '提示' }).click();
    await expect(toastOf(page)).toHaveText('福利每天更新，记得常来看看');
    // Nobody has logged in here, so the same claim button that succeeds in the logged-in test
    // leads to the login page instead.
    await pageFrame(page).getByRole('button', { name: '领取福利' }).click();
    await expectTitle(page, '登陆');
  });
});

test.describe('JadeiteWebPage', () => {
  test('shows an app bar only for a title in the address itself', async ({ page, baseURL }) => {
    const origin = pagesOrigin(baseURL);
    // This title sits inside the page's address and is encoded along with it; the second goto
    // passes its title as a parameter of the route, next to url.
    await page.goto(webview(`${origin}/activityh5/qy/?title=情義系统`));
    await expectTitle(page, '情義系统');
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');

    // the route's own title is not the page's
    await page.goto(webview(`${origin}/activityh5/qy/`, '路由标题'));
    // Waiting for the connection first gives the missing header a meaning: by then the page is up
    // and an app bar would have been drawn.
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    await expect(visiblePage(page).locator('ion-header')).toHaveCount(0);
  });

  for (const os of ['android', 'ios']) {
  test(`a failed load shows the error view and a retry recovers with the bridge (${os})`, async ({ page, baseURL }) => {
    // Time, worker and os together give each run a key of its own, for example k17000000000002ios,
    // so a repeated or parallel run does not ask for an address already used.
    const key = `k${Date.now()}${test.info().workerIndex}${os}`;
    await page.goto(`${webview(`${pagesOrigin(baseURL)}/sdkh5/flaky/?key=${key}`)}&os=${os}`);
    const retry = visiblePage(page).getByRole('button', { name: '再再试 ?' });
    await expect(retry).toBeVisible();
    await expect(visiblePage(page).getByText('当前网页出现错误:0')).toBeVisible();
    await retry.click();
    await expect(pageFrame(page).locator('h1')).toHaveText('页面已恢复');
    // The locator is evaluated again here, so zero means the error view has gone and is not merely
    // covered by the recovered page.
    await expect(retry).toHaveCount(0);
    // the new document has a bridge of its own
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    // (a toast would fall in the quiet time of the retry's own toast)
    await pageFrame(page).getByRole('button', { name: '积分任务' }).click();
    await expect(page).toHaveURL(/\/fractionTask$/);
  });
  }

  test('goBack walks the web history, then closes the page', async ({ page }) => {
    // Starting from an app screen leaves something beneath the web page, so the last goBack has a
    // place to return to.
    await gotoMine(page);
    await visiblePage(page).getByRole('button', { name: '情義系统' }).click();
    await expectTitle(page, '情義系统');
    // a click lands where the page is: wait until the page transition is over
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    const frame = pageFrame(page);
    await expect(frame.locator('#status')).toHaveText('已连接');
    await frame.getByRole('link', { name: '消息列表' }).click();
    await expect(frame.locator('h1')).toHaveText('消息中心');
    // The second document has to connect for itself before its back control is pressed, because
    // that control works through the bridge.
    await expect(frame.locator('#status')).toHaveText('已连接');
    // the message list's own header back control (its list has a second one)
    await frame.locator('header').getByRole('button', { name: '返回' }).click();
    await expect(frame.locator('h1')).toHaveText('情義系统');
    await expect(frame.locator('#status')).toHaveText('已连接');
    // the first page has no history left: goBack closes the page
    await frame.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).locator('iframe')).toHaveCount(0);
  });

  test('skip_web from a /webview page opens a new page on top; back shows the first one as it was', async ({ page, baseURL }) => {
    const origin = pagesOrigin(baseURL);
    const welfare = webview(`${origin}/sdkh5/user-welfare/`);
    await page.goto(welfare);
    const first = pageFrame(page);
    await expect(first.locator('#status')).toHaveText('已连接');
    // a mark only this document holds: a reload or a second instance would not have it
    await first.locator('body').evaluate((body) => body.setAttribute('data-mark', 'first'));
    await first.getByRole('button', { name: '精彩活动' }).click();

    await expectTitle(page, '情義系统');
    await expect(pageFrame(page).locator('h1')).toHaveText('情義系统');
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    await expect(page).toHaveURL(/\/webview[/?]/);
    // get() removes one layer of encoding. 情 stands in the location as %25E6%2583%2585 and comes
    // out as %E6%83%85, so the expected title is still encoded once.
    expect(new URL(page.url()).searchParams.get('url')).toBe(`${origin}/activityh5/qy/?title=${encodeURIComponent('情義系统')}`);
    // both pages are in the stack, the first one hidden under the new one
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);

    await visiblePage(page).locator('.app-bar-back').click();
    await expect(page).toHaveURL(welfare);
    // One page in the outlet means the upper one was removed on back, not just hidden.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(pageFrame(page).locator('body')).toHaveAttribute('data-mark', 'first');
    await expect(pageFrame(page).locator('#welfare li').first()).toContainText('新人见面礼');
    await expect(visiblePage(page).locator('ion-header')).toHaveCount(0);

    // once more; this time the new page's own goBack (no web history) closes it
    await pageFrame(page).getByRole('button', { name: '精彩活动' }).click();
    await expectTitle(page, '情義系统');
    // Both pages are unhidden while the transition runs; a count of one marks its end, so the
    // click below does not land on a moving page.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    await pageFrame(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(welfare);
    await expect(pageFrame(page).locator('body')).toHaveAttribute('data-mark', 'first');
  });

  test('a reload of a web page opened on top shows that page again', async ({ page, baseURL }) => {
    await page.goto(webview(`${pagesOrigin(baseURL)}/sdkh5/user-welfare/`));
    await pageFrame(page).getByRole('button', { name: '精彩活动' }).click();
    await expectTitle(page, '情義系统');
    // Taken before the reload, so the last line can show that the app restored the page from this
    // address without rewriting it.
    const opened = page.url();
    await page.reload();
    await expectTitle(page, '情義系统');
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    expect(page.url()).toBe(opened);
  });

  test('the jadeite page on the maker host reads its parameters', async ({ page, baseURL }) => {
    // the tab's address has no trailing slash; the host sends the page to its folder
    await page.goto(webview(`${pagesOrigin(baseURL)}/jadeite_box2`));
    const frame = pageFrame(page);
    await expect(frame.locator('#user')).toHaveText('登录后可保存玉册进度');
    await frame.getByRole('button', { name: '做任务' }).click();
    await expect(page).toHaveURL(/\/fractionTask$/);
  });

  test('an address holding "&" arrives whole', async ({ page, baseURL }) => {
    // The %26 catches one decoding too many: it travels as %2526 and must reach the frame as %26,
    // whereas a second decoding would turn it into a bare & and end c early.
    const address = `${pagesOrigin(baseURL)}/sdkh5/user-welfare/?a=1&b=2&c=%26`;
    await page.goto(webview(address));
    await expect(pageFrame(page).locator('#status')).toHaveText('已连接');
    // frames() is a snapshot that does not wait, hence the status check before it. The app's own
    // frame does not match, since its location holds the slashes as %2F.
    const loaded = page.frames().find((f) => f.url().includes('/sdkh5/user-welfare/'));
    expect(loaded?.url()).toBe(address);
  });
});

test.describe('hostile addresses load nothing', () => {
  // The last address has an ordinary http scheme but carries a user name and password, so a check
  // of the scheme alone would let it through.
  for (const address of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'http://user:pw@127.0.0.1/']) {
    test(`/webview with ${address.slice(0, 16)}`, async ({ page }) => {
      const dialogs: string[] = [];
      // Registered before the goto so that a dialog during loading is caught too. Once a listener
      // exists Playwright leaves the dialog to it, and without dismiss the page would hang.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(webview(address));
      await expectTitle(page, '页面错误');
      await expect(page.locator('iframe')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }

  test('skip_web and skip_out_web from a page', async ({ page, baseURL, context }) => {
    const welfare = `${pagesOrigin(baseURL)}/sdkh5/user-welfare/`;
    const dialogs: string[] = [];
    const popups: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The test's own page is already open, so the list gets an entry only when a call opens a
    // further tab or window.
    context.on('page', (p) => popups.push(p.url()));
    await page.goto(webview(welfare));
    const frame = pageFrame(page);
    await expect(frame.locator('#status')).toHaveText('已连接');
    await frame.locator('body').evaluate(() => {
      const bridge = (window as unknown as { WebViewJavascriptBridge: { callHandler(n: string, d: unknown): void } }).WebViewJavascriptBridge;
      for (const url of [
        'javascript:alert(1)',
        'JaVaScRiPt:alert(4)',
        ' javascript:alert(3)',
        'data:text/html,<script>alert(2)</script>',
        'file:///etc/passwd',
        'intent://scan/#Intent;scheme=zxing;end',
        `blob:${location.origin}/1`,
        'vbscript:x',
      ]) {
        // Each of the eight addresses goes through both actions, sixteen calls in all; mixed case
        // and a leading space are among them because URL parsing ignores both.
        bridge.callHandler('skip', { action: 'skip_web', url });
        bridge.callHandler('skip', { action: 'skip_out_web', url });
      }
      bridge.callHandler('toast', { data: 'after the hostile calls' });
    });
    // the toast comes after them in the same batch: by then they have all been handled
    await expect(toastOf(page)).toHaveText('after the hostile calls');
    // An unchanged location and a single page in the outlet show that no call replaced the page or
    // stacked another on it.
    await expect(page).toHaveURL(webview(welfare));
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
  });
});
