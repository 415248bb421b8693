/*
 * Opens addresses and taps through the app to check which page ends up on screen. The cases cover
 * the login guard, pages missing what they need, a double tap, the back key, the tabs of the home
 * and reloads with a stored user. Each test gets its own page, prepared by the hook below before
 * any navigation. The order inside a test matters: a check that something is absent follows a wait
 * for the page that should be there, since an absence check alone would pass on a screen still
 * loading.
 */
import { expect, test } from './fixtures';
import { agreeBeforeStart, expectGameTab, expectTitle, gotoMine, loginFromMine, visiblePage } from './helpers';

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

test.describe('the login guard decides on the matched route', () => {
  // Variants in upper case, with a trailing slash or with a query, so a guard comparing raw
  // address text would miss them.
  for (const location of ['/MINE/bindingPhone', '/mine/bindingPhone/', '/Mine/RealName', '/mine/realName/', '/mine/changPhone/?x=1', '/SIGN']) {
    test(`logged out, ${location} shows no protected screen`, async ({ page }) => {
      await page.goto(location);
      const title = visiblePage(page).locator('ion-title');
      // Either outcome is accepted, login or error page. The wait also makes sure some page has
      // rendered before the count below is taken.
      await expect(title).toHaveText(/^(登陆|页面错误)$/);
      // a route matched case-insensitively would have rendered its page by now
      await expect(page.locator('ion-title', { hasText: /绑定|实名|换绑/ })).toHaveCount(0);
    });
  }
});

test.describe('a page opened without what it needs shows the error page', () => {
  test('a protected page reloaded with a token but no stored user goes to the login page', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app already finds the token at its
    // first read. The inner quotes make the value a JSON string.
    await page.addInitScript(() => localStorage.setItem('orvo.userToken', '"tok"'));
    await page.goto('/mine/changePassword');
    await expectTitle(page, '登陆');
    await expect(page).toHaveURL(/\/mine\/login$/);
    await expect(page.getByText('页面错误')).toHaveCount(0);
  });

  test('a web page whose address is not http(s) loads nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it, so it has to dismiss it
    // or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`/mWebView?title=x&url=${encodeURIComponent('javascript:alert(1)')}`);
    await expectTitle(page, '页面错误');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

test('a double tap on a navigation entry opens its page once', async ({ page }) => {
  await gotoMine(page);
  const login = visiblePage(page).getByRole('button', { name: '立即登录' });
  await expect(login).toBeVisible();
  // Both clicks are fired inside the page, 80 ms apart, so Playwright's checks for a covered or
  // moving button cannot hold back the second one.
  await login.evaluate(
    (el: HTMLElement) =>
      new Promise<void>((done) => {
        el.click();
        setTimeout(() => {
          el.click();
          done();
        }, 80);
      }),
  );
  await expectTitle(page, '登陆');
  // Two stacked pages are the home and one login page; a third would mean the second tap also
  // navigated.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  // a second login page would be on screen now
  await expect(page).toHaveURL(/\/home$/);
  await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toBeVisible();
});

test.describe('the back key in a browser tab', () => {
  test('on a page with nothing below it goes to the home, and on the home does nothing', async ({ page }) => {
    await page.goto('/mine/login');
    await expectTitle(page, '登陆');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
    await expectGameTab(page);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('应用已退出')).toHaveCount(0);
    await expectGameTab(page);
  });
});

test('a page closed (back arrow or back key) and opened again, round after round, opens each time', async ({ page }) => {
  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await gotoMine(page);
  await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
  for (let round = 0; round < 4; round++) {
    await visiblePage(page).getByRole('button', { name: '修改密码', exact: true }).click();
    await expectTitle(page, '修改密码');
    // Rounds 0 and 2 close with the arrow, rounds 1 and 3 with the key, so each way is followed by
    // another opening.
    if (round % 2 === 0) await visiblePage(page).getByRole('button', { name: '返回' }).click();
    else await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
  }
});

test('right after a start, a page opened with the stored user waits for it instead of asking for a login', async ({ page }) => {
  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await gotoMine(page);
  await visiblePage(page).getByRole('button', { name: '修改密码', exact: true }).click();
  await expectTitle(page, '修改密码');
});

test('"/mine" opens the home on its mine tab, a reload stays there, and "/home" opens the game tab', async ({ page }) => {
  const mineSelected = async () => {
    await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
    await expect(page.getByTestId('home-tab-3').getByRole('button', { name: '立即登录' })).toBeVisible();
  };
  await page.goto('/mine');
  await mineSelected();
  await page.reload();
  await mineSelected();
  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await page.goto('/home');
  await expectGameTab(page);
  // The count includes hidden elements, so the mine panel must be absent from the DOM, not merely
  // out of sight.
  await expect(page.getByTestId('home-tab-3')).toHaveCount(0);
});

test('a page whose route carries the logged-in user opens after a reload with the stored user', async ({ page }) => {
  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  const pages = [
    ['/mine/changePassword', '修改密码'],
    ['/mine/changPhone', '手机换绑'],
    ['/mine/platformCurrency', '平台币充值'],
    ['/mine/voucher', '代金券'],
    ['/mine/feedback', '建议与反馈'],
    ['/fractionStore/fractionStoreDetails', '收支兑换记录'],
  ] as const;
  for (const [location, title] of pages) {
    await page.goto(location);
    // The login happens once, before the loop. After this reload the page can rely only on what
    // the device stored.
    await page.reload();
    await expect(visiblePage(page).getByText(title, { exact: true }).first()).toBeVisible();
    // The end anchor rejects a redirect to another address.
    await expect(page).toHaveURL(new RegExp(`${location}$`));
    await expect(page.getByText('页面错误')).toHaveCount(0);
  }
});
