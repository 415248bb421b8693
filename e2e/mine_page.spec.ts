/*
 * Drives the mine tab in a browser, logged out and logged in, in the android and ios flavours, and
 * checks its figures, its entries and the VIP web page. `beforeEach` settles the agreement first;
 * each test then opens the page, logs in or registers where it needs an account, and compares what
 * is shown. Expected values come from three places: the profile answer caught on its way to the
 * page, a profile answer rewritten by `patchProfile`, or fixed texts. Routes and response waits
 * are set up before the step that sends the request, since they see only later traffic.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  agreeBeforeStart,
  expectTitle,
  gotoMine,
  loginFromMine,
  mineTab,
  newPhone,
  openMine,
  registerFromMine,
  screenshotSettled,
  toastOf,
  visiblePage,
} from './helpers';

const screens = 'e2e/.screens';

/** The figure columns as "caption value" texts. */
async function figures(page: Page): Promise<string[]> {
  // `evaluateAll` reads whatever columns exist at that moment and does not wait, so a page still
  // loading can give an empty list or old values. Callers make sure the page is ready first, or
  // poll. A column without a caption or value element shows up as the word "undefined" in its
  // text, which fails the comparison.
  const columns = visiblePage(page).getByTestId('mine-figures').locator('.mine-figure');
  return columns.evaluateAll((els) =>
    els.map((el) => `${el.querySelector('.mine-figure-caption')?.textContent} ${el.querySelector('.mine-figure-value')?.textContent}`),
  );
}

/**
 * Compared with `toEqual`, so the order of the columns and the 张 after the voucher count matter as
 * much as the numbers.
 */
const loggedOutFigures = ['我的积分 0', '平台币 0', '礼包 0', '代金券 0张'];

/**
 * `scrollToBottom` is a method of Ionic's `ion-content` element, as the scrolling part sits inside
 * its shadow root. With a duration of 0 it jumps without animating, and `evaluate` waits for the
 * promise it returns.
 */
async function scrollMineToBottom(page: Page) {
  await visiblePage(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Fields stay `unknown` because the tests read just a few of them and convert each where it is
 * used; `vip_info` alone is typed, so that its own fields can be reached.
 */
type Profile = Record<string, unknown> & { vip_info: Record<string, unknown> };

/** Changes the profile answers the page gets. */
async function patchProfile(page: Page, patch: (data: Profile) => void) {
  // The request still goes to the server and the real answer is changed in place, so fields the
  // patch leaves alone keep their real values. Call this before the page asks for the profile; an
  // answer already delivered is not changed.
  await page.route('**/my/get_info', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Profile };
    // An answer without `data` has nothing to patch and passes on with its content unchanged.
    if (body.data) patch(body.data);
    // Passing `response` keeps the status and headers of the real answer; `json` replaces its
    // body.
    await route.fulfill({ response, json: body });
  });
}

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

for (const os of ['android', 'ios'] as const) {
  test(`logged out (${os}): the default avatar with "立即登录" and "注册", figures "0", no logout`, async ({ page }) => {
    await openMine(page, os);
    const mine = visiblePage(page);
    await expect(mine.getByRole('img', { name: '默认头像' })).toBeVisible();
    await expect(mine.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect(mine.getByRole('button', { name: '注册', exact: true })).toBeVisible();
    expect(await figures(page)).toEqual(loggedOutFigures);
    await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await screenshotSettled(page, `${screens}/mine_logged_out_${os}.png`);
    await scrollMineToBottom(page);
    await screenshotSettled(page, `${screens}/mine_logged_out_bottom_${os}.png`);
  });
}

test.describe('logged in', () => {
  test('the profile, VIP card and figures follow the profile answer', async ({ page }) => {
    await openMine(page, 'ios');
    // The wait starts before the login and is awaited after it; started later, it could miss the
    // answer the login brings.
    const profile = page.waitForResponse('**/my/get_info');
    await loginFromMine(page, 'test001', 'test123456');
    const data = ((await (await profile).json()) as { data: Profile }).data;
    const vip = data.vip_info;
    const mine = visiblePage(page);
    await expect(mine.getByText(`玩家${data.user_id}`)).toBeVisible();
    await expect(mine.getByText(`已打败${data.user_ratio}%的用户`)).toBeVisible();
    const card = mine.getByTestId('mine-vip-card');
    for (const text of [
      `累计充值${vip.vip_money}元`,
      `为您节省${data.to_save_money}元`,
      `有效期至${vip.vip_endtime}`,
      `${vip.vip_money}/${vip.next_vip_money}`,
    ]) {
      await expect(card).toContainText(text);
    }
    // The rate is a fraction and the bar takes a whole percentage: 0.256 becomes 25.6 and then
    // "26".
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(Math.round(Number(vip.vip_money_rate) * 100)));
    // `pay_coin` counts hundredths of a coin. A whole result is shown with one decimal and others
    // as they are: 1200 gives 12 and "12.0", while 1234 gives "12.34".
    const coins = Number(data.pay_coin) / 100;
    expect(await figures(page)).toEqual([
      `我的积分 ${data.point_num}`,
      `平台币 ${Number.isInteger(coins) ? `${coins}.0` : String(coins)}`,
      `礼包 ${data.gift_num}`,
      `代金券 ${data.coupon_num}张`,
    ]);
    await screenshotSettled(page, `${screens}/mine_logged_in_ios.png`);
    await scrollMineToBottom(page);
    await screenshotSettled(page, `${screens}/mine_logged_in_bottom_ios.png`);
  });

  // The amounts cover two decimals, a whole coin that still shows ".0", and less than one coin.
  // The ratios pair with them only to save runs: the blank and the null one must both hide the
  // "已打败" sentence, and "37" must show it.
  for (const [payCoin, shown, ratio] of [
    [1234, '12.34', ''],
    [100, '1.0', null],
    [1, '0.01', '37'],
  ] as const) {
    test(`pay_coin ${payCoin} shows "${shown}"; user_ratio ${JSON.stringify(ratio)}`, async ({ page }) => {
      await patchProfile(page, (data) => {
        data.pay_coin = payCoin;
        data.user_ratio = ratio;
      });
      await openMine(page);
      await loginFromMine(page, 'test002', 'test123456');
      // Index 1 is the 平台币 column, the second in the order of `loggedOutFigures`.
      expect((await figures(page))[1]).toBe(`平台币 ${shown}`);
      const beaten = visiblePage(page).getByText(/^已打败.*%的用户$/);
      if (ratio) await expect(beaten).toHaveText(`已打败${ratio}%的用户`);
      else await expect(beaten).toHaveCount(0);
    });
  }

  test('logging out shows "立即登录" and "注册", the figures "0" and no logout button', async ({ page }) => {
    await openMine(page, 'android');
    await loginFromMine(page, 'test001', 'test123456');
    await screenshotSettled(page, `${screens}/mine_logged_in_android.png`);
    await scrollMineToBottom(page);
    await screenshotSettled(page, `${screens}/mine_logged_in_bottom_android.png`);
    const mine = visiblePage(page);
    await mine.getByRole('button', { name: '退出登录' }).click();
    await expect(mine.getByRole('button', { name: '立即登录' })).toBeVisible();
    await expect(mine.getByRole('button', { name: '注册', exact: true })).toBeVisible();
    await expect(mine.getByText('账号test001')).toHaveCount(0);
    expect(await figures(page)).toEqual(loggedOutFigures);
    await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    // and it stays logged out after a reload
    await page.reload();
    await mineTab(page);
    await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toBeVisible();
    // A removed key would read as null and fail here: after logging out the entry has to remain,
    // holding just two quote characters.
    expect(await page.evaluate(() => localStorage.getItem('orvo.userToken'))).toBe('""');
  });

  test('the logged-in user survives a reload', async ({ page }) => {
    await openMine(page);
    await loginFromMine(page, 'test001', 'test123456');
    // A reload throws away everything the app held in memory, so the login has to be restored from
    // what the browser stored.
    await page.reload();
    await mineTab(page);
    await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  });

  // other tests bind a phone to test002: the flags come from a patched profile instead
  for (const [flags, phoneTo, realNameTo] of [
    [{ set_phone: 1, set_identity: 1 }, '/mine/changPhone', '/mine/realName'],
    [{ set_phone: 0, set_identity: 0 }, '/mine/bindingPhone', '/mine/realNameIdentify'],
  ] as const) {
    test(`profile ${JSON.stringify(flags)}: "手机换绑" opens ${phoneTo}, "实名认证" opens ${realNameTo}`, async ({ page }) => {
      // `Object.assign` overwrites just the two flags, so the rest of the profile stays that of
      // test001.
      await patchProfile(page, (data) => Object.assign(data, flags));
      await openMine(page);
      await loginFromMine(page, 'test001', 'test123456');
      await visiblePage(page).getByRole('button', { name: '手机换绑' }).click();
      await expect(page).toHaveURL(new RegExp(`${phoneTo}$`));
      await gotoMine(page);
      // Waits until the account is shown again, so that the second entry is tapped on a page that
      // knows its user and not on one still loading.
      await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
      await visiblePage(page).getByRole('button', { name: '实名认证' }).click();
      // The `$` matters: without it the pattern for /mine/realName would also accept
      // /mine/realNameIdentify, and the two cases could not be told apart.
      await expect(page).toHaveURL(new RegExp(`${realNameTo}$`));
    });
  }
});

test.describe('logged out, the entries open their pages', () => {
  for (const [name, location] of [
    ['手机换绑', '/mine/login'],
    ['实名认证', '/mine/login'],
    // through the route guard
    ['修改密码', '/mine/login'],
    ['BUG反馈', '/mine/login'],
    ['找回密码', '/mine/findPassword'],
    ['关于橙果盒子', '/aboutWe'],
    ['商城', '/fractionStore'],
    ['充值', '/mine/login'],
    ['任务中心', '/fractionTask'],
  ] as const) {
    test(`"${name}" → ${location}`, async ({ page }) => {
      await openMine(page);
      // Without `exact` a name matches any button containing it, so a short one such as "充值" or
      // "商城" could find more than one button and fail the click.
      await visiblePage(page).getByRole('button', { name, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${location}$`));
    });
  }

  test('"情義系统" opens the web page for its address on the event host', async ({ page }) => {
    await openMine(page);
    await visiblePage(page).getByRole('button', { name: '情義系统' }).click();
    await expect(page).toHaveURL(/\/webview\?url=/);
    const url = new URL(page.url()).searchParams.get('url') ?? '';
    // `searchParams.get` undoes the escaping of the outer address only. The inner address still
    // carries its title percent-encoded once parsed, hence the second decoding. Only path and
    // query are compared, so the host may differ between environments.
    expect(decodeURIComponent(new URL(url).pathname + new URL(url).search)).toBe('/activityh5/qy/?title=情義系统');
  });

  test('"联系客服" opens the service dialog', async ({ page }) => {
    await openMine(page);
    await visiblePage(page).getByRole('button', { name: '联系客服' }).click();
    await expect(page.getByText(/^客服时间:/)).toBeVisible();
  });
});

test.describe('the VIP details web page', () => {
  test('the VIP card opens "VIP详情信息" with the VIP page', async ({ page }) => {
    await openMine(page, 'ios');
    await loginFromMine(page, 'test001', 'test123456');
    await visiblePage(page).getByTestId('mine-vip-card').click();
    await expectTitle(page, 'VIP详情信息');
    await expect(page.frameLocator('[data-testid="m-web-view"] iframe').getByRole('heading', { name: 'VIP特权' })).toBeVisible();
    await expect(visiblePage(page).getByRole('progressbar')).toHaveCount(0);
    await screenshotSettled(page, `${screens}/m_web_view_vip_ios.png`);
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a page that cannot be shown gives the error view; its retry loads the page again', async ({ page }) => {
    let refusals = 1;
    await page.route('**/__sandbox/pages/vip', async (route) => {
      // The count is tested before it drops: the first request sees 1 and is refused, the retry
      // sees 0 and goes through to the server, as do later ones.
      if (refusals-- > 0) {
        // The status is 200, yet the DENY header stops the browser from showing the page inside a
        // frame, which is the failure wanted here.
        await route.fulfill({ status: 200, contentType: 'text/html', headers: { 'x-frame-options': 'DENY' }, body: '<h1>x</h1>' });
      } else {
        await route.continue();
      }
    });
    await openMine(page, 'android');
    await loginFromMine(page, 'test001', 'test123456');
    await visiblePage(page).getByTestId('mine-vip-card').click();
    await expectTitle(page, 'VIP详情信息');
    const screen = visiblePage(page);
    await expect(screen.getByText(/^当前网页出现错误:-?\d+$/)).toBeVisible();
    await expect(screen.getByText(/^Error:.+/)).toBeVisible();
    await screenshotSettled(page, `${screens}/web_error_page_android.png`);
    // With no toast left on screen before the retry, the one checked next must come from the tap.
    await expect(toastOf(page)).toHaveCount(0);
    await screen.getByRole('button', { name: '再再试 ?' }).click();
    await expect(toastOf(page)).toContainText('page not reachable');
    await expect(page.frameLocator('[data-testid="m-web-view"] iframe').getByRole('heading', { name: 'VIP特权' })).toBeVisible();
    await expect(screen.getByText(/^当前网页出现错误/)).toHaveCount(0);
  });
});

for (const os of ['android', 'ios'] as const) {
  test(`the head's sign-in image (${os}) signs in under "正在签到", toasts the answer and reloads the points`, async ({ page }, info) => {
    await openMine(page, os);
    // A newly registered account starts with 0 points and has not signed in today; a shared
    // account could be refused on its first tap.
    await registerFromMine(page, os, newPhone(info), 'abc123456');
    expect(await figures(page)).toContain('我的积分 0');
    // the answer waits until the progress dialog has been seen
    let answer: () => void = () => {};
    // The promise's function runs at once, so `answer` is already the real resolver when the next
    // line runs. Once resolved, the promise stays so, and the second sign-in passes the route
    // without a stop.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/_action=sign_in/, async (route) => {
      await held;
      await route.continue();
    });
    const sign = visiblePage(page).getByRole('button', { name: '签到' });
    await sign.click();
    const progress = page.getByRole('alertdialog', { name: '正在签到' });
    await expect(progress).toContainText('稍等...');
    await screenshotSettled(page, `${screens}/mine_signing_${os}.png`);
    answer();
    await expect(toastOf(page)).toHaveText('签到成功，获得10积分');
    await expect(progress).toHaveCount(0);
    // Polled because the points are loaded again after the sign-in and `figures` reads only once;
    // a single read could still find 0.
    await expect.poll(() => figures(page)).toContain('我的积分 10');
    await screenshotSettled(page, `${screens}/mine_signed_${os}.png`);
    // the second sign-in of the day is the server's refusal, and nothing changes
    await sign.click();
    await expect(toastOf(page)).toHaveText('今天已经签到过了，明天再来吧');
    expect(await figures(page)).toContain('我的积分 10');
  });
}
