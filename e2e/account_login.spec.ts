/*
 * Walks a browser through registration and login and judges each step by what a user sees: the
 * page title, the URL, the field errors and the toast. Most flows follow one path: open a screen,
 * fill its fields by hint, press the button, then read the toast and the page that follows.
 * Request counters are set up ahead of the action they watch, so a refusal can be shown to come
 * from the form and not from the server. Toasts are read through one locator, so several steps
 * first wait until the previous toast is gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart, countRequests, expectTitle, field, gotoMine, newPhone, openMine, screenshotSettled, smsCode, toastOf, visiblePage } from './helpers';

const screens = 'e2e/.screens';

async function openLogin(page: Page) {
  await page.goto('/mine/login');
  await expectTitle(page, '登陆');
}

// Registered at the top level, so it covers the tests of each describe block below; the returned
// promise is awaited, which puts the agreement step ahead of a test's first navigation.
test.beforeEach(async ({ page }) => agreeBeforeStart(page));

for (const os of ['android', 'ios'] as const) {
  test.describe(`registration (${os})`, () => {
    test('a new user registers with phone and SMS code and lands logged in on the mine page', async ({ page }, info) => {
      const phone = newPhone(info.workerIndex);
      await openMine(page, os);
      // A string name matches as a substring by default; exact keeps "注册" from also matching a
      // longer name such as "注册账号".
      await visiblePage(page).getByRole('button', { name: '注册', exact: true }).click();
      await expectTitle(page, '注册');
      const screen = visiblePage(page);
      const agreement = screen.getByText('我已与阅读并同意');
      // Only android has the consent line. The title check above has already shown that the
      // register page is up, so a count of zero on ios means the line is missing there, not that
      // the page is still loading.
      if (os === 'android') await expect(agreement).toBeVisible();
      else await expect(agreement).toHaveCount(0);
      await screenshotSettled(page, `${screens}/register_${os}.png`);

      await field(page, '手机号').fill(phone);
      await screen.getByRole('button', { name: '验证码' }).click();
      await expect(toastOf(page)).toHaveText('发送成功');
      // While the countdown runs, the button's name is the bare number, so this pattern finds it
      // and no longer the label "验证码".
      await expect(screen.getByRole('button', { name: /^\d+$/ })).toBeVisible();
      await field(page, '验证码').fill(await smsCode(page, phone));
      await field(page, '密码').fill('secret123');

      if (os === 'android') {
        // The "发送成功" toast has to be gone first, or the next toast check could look at the old
        // one. The form is complete here except for the checkbox, so the refusal can only be about
        // the agreement.
        await expect(toastOf(page)).toHaveCount(0);
        await screen.getByRole('button', { name: '注册', exact: true }).click();
        await expect(toastOf(page)).toHaveText('必须同意用户协议才能继续注册');
        await screen.getByRole('checkbox').check();
      }
      // Needed on both systems: on ios the toast still showing may be the one for the sent code,
      // on android the one about the agreement.
      await expect(toastOf(page)).toHaveCount(0);
      await screen.getByRole('button', { name: '注册', exact: true }).click();
      await expect(toastOf(page)).toHaveText('注册成功');

      await expect(page).toHaveURL(/\/home$/);
      const mine = visiblePage(page);
      // The generated account is "orvo" plus exactly six digits: "账号orvo012345" passes, while five
      // or seven digits fail because of the anchors.
      await expect(mine.getByText(/^账号orvo\d{6}$/)).toBeVisible();
      await expect(mine.getByText(/^玩家\d+$/)).toBeVisible();
      await expect(mine.getByText('VIP特权')).toBeVisible();
      await expect(mine.getByTestId('mine-figures')).toContainText('平台币0.0');
      await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible();
      await screenshotSettled(page, `${screens}/mine_new_user_${os}.png`, { fullPage: true });
    });
  });
}

test.describe('the registration form', () => {
  test('shows the field errors while typing and refuses to send them', async ({ page }) => {
    // The os is given in this address only. The register page is then opened by a full page load
    // without it, so the ios look has to outlast that load.
    await page.goto('/?os=ios');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/mine/register');
    await expectTitle(page, '注册');
    const screen = visiblePage(page);
    // The same text is wrong in all three fields for different reasons: it is no full phone
    // number, it has five digits where the code takes four, and it is one character short of the
    // password's six.
    await field(page, '手机号').fill('12345');
    await field(page, '验证码').fill('12345');
    await field(page, '密码').fill('12345');
    // The three errors stand on the page at the same time, so each alert is picked by its text and
    // not by its position.
    for (const error of ['手机号码输入不正确', '请输入4位验证码', '密码不能少于6位']) {
      await expect(screen.getByRole('alert').filter({ hasText: error })).toBeVisible();
    }
    await screenshotSettled(page, `${screens}/register_errors_ios.png`);
    // Counting starts after the page has loaded and before the button is pressed. The pattern
    // takes "user_register" anywhere in the address, or an address ending in "/user" or "/user/";
    // "/user/info" would not count.
    const registrations = countRequests(page, /user_register|\/user\/?$/);
    await screen.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toastOf(page)).toHaveText('信息填写不正确');
    await expect(toastOf(page)).toHaveCount(0);
    await screen.getByRole('button', { name: '验证码' }).click();
    await expect(toastOf(page)).toHaveText('手机号填写不正确');
    // Read last, after both toasts have come up, so the press on "注册" has had its time to send
    // something.
    expect(registrations()).toBe(0);
  });

  test('the agreement link opens the user agreement and coming back keeps what was typed', async ({ page }) => {
    await page.goto('/?os=android');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/mine/register');
    await field(page, '手机号').fill('13912345678');
    await visiblePage(page).getByRole('button', { name: '《用户协议》' }).click();
    await expectTitle(page, '用户服务协议');
    // The agreement is a document inside an iframe, which ordinary page locators do not look into.
    const frame = page.frameLocator('[data-testid="m-web-view"] iframe');
    await expect(frame.getByRole('heading', { name: '橙果盒子用户服务协议' })).toBeVisible();
    await expect(visiblePage(page).getByRole('progressbar')).toHaveCount(0);
    // The title may be percent-encoded in the address, so it is decoded before matching. A missing
    // src becomes an empty text, which fails the pattern instead of throwing in the decoder.
    expect(decodeURIComponent(await page.locator('[data-testid="m-web-view"] iframe').getAttribute('src') ?? '')).toMatch(
      /\/sdkh5\/privacy\/UserPrivacy\?title=用户服务协议$/,
    );
    await screenshotSettled(page, `${screens}/m_web_view_agreement_android.png`);
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expectTitle(page, '注册');
    await expect(field(page, '手机号')).toHaveValue('13912345678');
  });

  test('"用户登录" swaps to the login page, and "注册账号" back', async ({ page }) => {
    await openMine(page, 'android');
    await visiblePage(page).getByRole('button', { name: '注册', exact: true }).click();
    await expectTitle(page, '注册');
    await visiblePage(page).getByRole('button', { name: '用户登录' }).click();
    await expectTitle(page, '登陆');
    await visiblePage(page).getByRole('button', { name: '注册账号' }).click();
    await expectTitle(page, '注册');
    // each replaced the page before it: one step back is the mine page
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toBeVisible();
  });
});

test.describe('login', () => {
  test('by password from the mine page, back on it with the profile, which it then reloads', async ({ page }) => {
    // Set up before the first navigation, so the total also covers a profile fetch made while
    // still logged out; the expected two leave no room for one.
    const profiles = countRequests(page, /\/my\/get_info$/);
    await openMine(page, 'android');
    await visiblePage(page).getByRole('button', { name: '立即登录' }).click();
    await expectTitle(page, '登陆');
    await screenshotSettled(page, `${screens}/login_password_android.png`);
    await field(page, '账号').fill('test001');
    await field(page, '密码').fill('test123456');
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
    await expect(toastOf(page)).toHaveText('登录成功');
    // one fetch by the login, one by the mine page that got the user back
    await expect.poll(profiles).toBe(2);
  });

  test('a wrong password shows the server\'s answer and stays on the page', async ({ page }) => {
    await openLogin(page);
    await field(page, '账号').fill('test001');
    await field(page, '密码').fill('wrong-password');
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toastOf(page)).toHaveText('账号或密码错误');
    await expectTitle(page, '登陆');
  });

  test('by SMS code, in the other tab', async ({ page }) => {
    // the one seeded user with a phone; no other test asks a code for it
    const phone = '13800138000';
    await page.goto('/?os=ios');
    await expect(page).toHaveURL(/\/home$/);
    await gotoMine(page);
    await visiblePage(page).getByRole('button', { name: '立即登录' }).click();
    await expectTitle(page, '登陆');
    const screen = visiblePage(page);
    await screen.getByRole('tab', { name: '短信登录' }).click();
    await expect(screen.getByRole('tab', { name: '短信登录' })).toHaveAttribute('aria-selected', 'true');
    await field(page, '手机号').fill(phone);
    await screen.getByRole('button', { name: '验证码' }).click();
    await expect(toastOf(page)).toHaveText('验证码已发送');
    await field(page, '验证码').fill(await smsCode(page, phone));
    await screenshotSettled(page, `${screens}/login_sms_ios.png`);
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
  });

  test('the account field starts with the last account, and switching tabs keeps both texts', async ({ page }) => {
    // An init script runs before the page's own scripts, so the value is there when the login form
    // first reads it. It is stored as JSON, hence the inner quotes around test002.
    await page.addInitScript(() => localStorage.setItem('orvo.userAccount', '"test002"'));
    await openLogin(page);
    await expect(field(page, '账号')).toHaveValue('test002');
    await field(page, '密码').fill('abcdef');
    await visiblePage(page).getByRole('tab', { name: '短信登录' }).click();
    // The two tabs are two views of the same pair of texts: the account shows up under the phone
    // hint and the password under the code hint, even though neither fits there.
    await expect(field(page, '手机号')).toHaveValue('test002');
    await expect(field(page, '验证码')).toHaveValue('abcdef');
    await visiblePage(page).getByRole('tab', { name: '密码登录' }).click();
    await expect(field(page, '密码')).toHaveValue('abcdef');
  });

  // Each row holds the test name, the tab, the first field, the second field and the expected
  // toast. The last row passes the phone check and fails on its empty code, yet gets the same
  // message as a short password.
  const inputErrors: [string, 'password' | 'sms', string, string, string][] = [
    ['a three-letter account and a five-character password', 'password', 'abc', '12345', '账号和密码不能少于六位'],
    ['an empty account', 'password', '', '123456', '账号和密码不能少于六位'],
    ['an eleven-digit number starting with 12', 'sms', '12345678901', '1234', '手机号不正确'],
    ['a valid phone and no code', 'sms', '13912345678', '', '账号和密码不能少于六位'],
  ];
  for (const [name, mode, account, second, message] of inputErrors) {
    test(`${name}: "${message}" and no request`, async ({ page }) => {
      await openLogin(page);
      const logins = countRequests(page, /\/my\/login\//);
      const screen = visiblePage(page);
      // The password tab is the one open at the start, so only the sms rows have to switch. The
      // hints differ per tab, which is why both fills below choose by mode.
      if (mode === 'sms') await screen.getByRole('tab', { name: '短信登录' }).click();
      await field(page, mode === 'sms' ? '手机号' : '账号').fill(account);
      await field(page, mode === 'sms' ? '验证码' : '密码').fill(second);
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await expect(toastOf(page)).toHaveText(message);
      await expectTitle(page, '登陆');
      expect(logins()).toBe(0);
    });
  }

  test('the code button: a wrong phone is refused, a second tap while counting is "不能过于频繁操作", a tab switch drops the countdown', async ({
    page,
  }, info) => {
    await openLogin(page);
    // Three taps follow and only the middle one may send: the first is stopped by the short phone
    // number, the third by the running countdown. That is the 1 expected further down.
    const codes = countRequests(page, /\/my\/send_code\//);
    const screen = visiblePage(page);
    await screen.getByRole('tab', { name: '短信登录' }).click();
    await field(page, '手机号').fill('1391234');
    await screen.getByRole('button', { name: '验证码' }).click();
    await expect(toastOf(page)).toHaveText('请输入正确的手机号');
    await expect(toastOf(page)).toHaveCount(0);

    // not registered: the server says so, and the countdown runs all the same
    await field(page, '手机号').fill(newPhone(info.workerIndex));
    await screen.getByRole('button', { name: '验证码' }).click();
    await expect(toastOf(page)).toHaveText('该手机号未注册');
    const counting = screen.getByRole('button', { name: /^\d+$/ });
    await expect(counting).toBeVisible();
    // The button is dimmed but not disabled: a Playwright click waits for an enabled element, so
    // the tap below only gets through because the button still accepts it.
    await expect(counting).toHaveCSS('opacity', '0.5');
    await expect(toastOf(page)).toHaveCount(0);
    await counting.click();
    await expect(toastOf(page)).toHaveText('不能过于频繁操作');
    expect(codes()).toBe(1);

    await screen.getByRole('tab', { name: '密码登录' }).click();
    // Going away and back is what resets the button; its label and full opacity return at once,
    // without waiting for the count to reach zero.
    await screen.getByRole('tab', { name: '短信登录' }).click();
    await expect(screen.getByRole('button', { name: '验证码' })).toHaveCSS('opacity', '1');
  });
});
