/*
 * Checks the app's pop-ups against a sandbox server of this file's own: Ionic's iOS alerts in the
 * ios flavour, and in both flavours the queue that shows start-up dialogs one after another. One
 * sandbox serves the tests of a worker, which run in order, and `beforeEach` puts its start-up
 * settings back before each of them. A test that needs other settings changes them before
 * `openHome`, because the app meets them as it starts. Claims and exchanges are not undone between
 * tests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { agreeBeforeStart, expectTitle, expectToast, fillFields, button, mineTab, recordToasts, screenshotSettled, toastQuiet, visiblePage, type Os } from './helpers';

// the version answer, the start-up dialog and the claims are this file's own sandbox's
test.describe.configure({ mode: 'serial' });

/**
 * Set in `beforeAll` and shared by the tests; `beforeEach` and `openHome` both rely on it being
 * there.
 */
let sandbox: OwnSandbox;

test.beforeAll(async () => {
  // The worker's index keeps the names apart when several workers each start a sandbox.
  sandbox = await startOwnSandbox(`overlays-${test.info().workerIndex}`);
});

test.afterAll(async () => {
  // The `?.` covers a failed start, where `sandbox` was never assigned and closing it would raise
  // a second error.
  await sandbox?.close();
});

test.beforeEach(async ({ page }) => {
  // Both start-up dialogs are off by default, so that neither covers the page in tests about
  // something else.
  await sandbox.settings({ update: 'none', indexDialog: false });
  await agreeBeforeStart(page);
});

const shot = (page: Page, name: string) => screenshotSettled(page, `e2e/.screens/overlays_${name}.png`);

/** Ionic's alert in its iOS mode: the iOS flavour's alerts. */
const iosAlert = (page: Page) => page.locator('ion-alert.ios');
const alertButton = (page: Page, name: string) => iosAlert(page).getByRole('button', { name, exact: true });

async function openHome(page: Page, os: Os) {
  // Resolving `?os=ios` against the origin gives the sandbox's root address with that query. The
  // address is absolute so that the page loads from this sandbox whatever base address the test
  // run has.
  await page.goto(new URL(`?os=${os}`, sandbox.origin).href);
  await expect(page).toHaveURL(/\/home$/);
}

async function login(page: Page, account: string) {
  await mineTab(page);
  await button(page, '立即登录').click();
  await expectTitle(page, '登陆');
  await fillFields(page, { 账号: account, 密码: 'test123456' });
  await button(page, '登录').click();
  // The account text appears on the page behind the form, so seeing it means the login went
  // through and the form is gone.
  await expect(visiblePage(page).getByText(`账号${account}`)).toBeVisible();
}

async function openGameGifts(page: Page) {
  await page.getByRole('tab', { name: '游戏' }).click();
  // The tap goes to the game's name, as the row also holds a download button that would do
  // something else.
  await page.getByTestId('home-tab-0').getByTestId('hot-game-row').filter({ hasText: '剑侠风云' }).locator('.home-game-name').click();
  await expect(page).toHaveURL(/\/gameDetails$/);
  const first = visiblePage(page).getByTestId('gift-row').first().getByRole('button');
  // Any of the three labels will do, since an earlier claim in the same sandbox may have changed
  // the first gift's button.
  await expect(first).toHaveText(/领取|已领取|查看/);
  // the page transition has ended
  await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
}

test('iOS: the update alert is Ionic\'s iOS alert and keeps the note\'s lines', async ({ page }) => {
  await sandbox.settings({ update: 'normal', newVersion: '1.2.0' });
  await openHome(page, 'ios');
  await expect(iosAlert(page).locator('.alert-title')).toHaveText('发现新版本:1.2.0');
  const note = iosAlert(page).locator('.alert-message');
  // `innerText` keeps line breaks as they are rendered, while `toHaveText` folds white space and
  // would pass even with the note run together on one line.
  expect(await note.evaluate((el) => (el as HTMLElement).innerText)).toBe('1. 全新首页改版\n2. 优化下载速度\n3. 修复已知问题');
  await shot(page, 'update_ios');
  await alertButton(page, '取消').click();
  await expect(iosAlert(page)).toHaveCount(0);
});

test('iOS: the exchange confirmation and "兑换成功" are Ionic\'s iOS alerts', async ({ page }) => {
  await openHome(page, 'ios');
  await login(page, 'test001');
  await visiblePage(page).locator('.mine-figure', { hasText: '我的积分' }).getByRole('button', { name: '商城' }).click();
  await expectTitle(page, '积分商城');
  await visiblePage(page).getByTestId('store-coupon').filter({ hasText: '满6元可用' }).getByRole('button').click();
  await expect(iosAlert(page).locator('.alert-title')).toHaveText('兑换【1元】代金券');
  await expect(iosAlert(page).locator('.alert-message')).toHaveText('消耗10积分');
  await shot(page, 'exchange_confirm_ios');
  await alertButton(page, '确定').click();
  // The confirmation and the result are both `ion-alert.ios`, so the title is what tells them
  // apart; the check retries until the second has taken the first one's place.
  await expect(iosAlert(page).locator('.alert-title')).toHaveText('兑换成功');
  await expect(iosAlert(page).locator('.alert-message')).toContainText('代金券可在游戏内充值时抵扣');
  await shot(page, 'exchange_done_ios');
  await alertButton(page, '确定').click();
  await expect(iosAlert(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('iOS: "绑定手机" is Ionic\'s iOS alert', async ({ page }) => {
  await openHome(page, 'ios');
  await login(page, 'test002');
  await openGameGifts(page);
  // The alert comes up only while test002 has no phone bound in this sandbox; the test confirms it
  // without binding one.
  await visiblePage(page).getByTestId('gift-row').first().getByRole('button').click();
  await expect(iosAlert(page).locator('.alert-title')).toHaveText('绑定手机');
  await expect(iosAlert(page).locator('.alert-message')).toHaveText('需要绑定手机才能领取礼包');
  await shot(page, 'bind_phone_ios');
  await alertButton(page, '确定').click();
  await expect(iosAlert(page)).toHaveCount(0);
});

test('iOS: the gift code dialog is Ionic\'s iOS alert with the code apart; "复制" copies it', async ({ page, context }) => {
  // Reading the clipboard back at the end needs the browser's permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordToasts(page);
  await openHome(page, 'ios');
  await login(page, 'test001');
  await openGameGifts(page);
  const row = visiblePage(page).getByTestId('gift-row').filter({ has: page.getByRole('button', { name: '领取' }) }).first();
  // Read before the tap: the row is looked up anew at each use, and its button may have changed
  // after the claim.
  const giftName = (await row.locator('.game-gift-name').textContent()) ?? '';
  const claim = page.waitForResponse((r) => /\/api\/gift\/post\/\d+/.test(r.url()));
  await row.getByRole('button').click();
  // The code is taken from the server's answer, so the alert and the clipboard are both compared
  // with the same source.
  const cardNo = ((await (await claim).json()) as { data: { card_no: string } }).data.card_no;
  const code = iosAlert(page);
  await expect(code.locator('.alert-title')).toHaveText(giftName);
  await expect(code.locator('.alert-sub-title')).toHaveText(cardNo);
  await shot(page, 'gift_code_ios');
  await toastQuiet(page);
  await alertButton(page, '复制').click();
  await expect(code).toHaveCount(0);
  await expectToast(page, '复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cardNo);
});

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the update offer and the start-up web dialog come one at a time, the one on screen taking the taps`, async ({ page }) => {
    await sandbox.settings({ update: 'normal', newVersion: '1.2.0', indexDialog: true });
    await openHome(page, os);
    const update = os === 'ios' ? iosAlert(page) : page.getByTestId('update-dialog');
    const web = page.getByTestId('web-view-dialog');
    // whichever was asked for first is alone on screen
    await expect(update.or(web)).toBeVisible();
    // `isVisible` answers at once without waiting, which is enough here because the line before
    // has waited for one of the two. That line also fails if both are on screen, as a locator
    // matching two elements breaks Playwright's strict mode.
    const updateFirst = await update.isVisible();
    // A count of 0 means the waiting dialog is not in the page at all, not merely hidden behind
    // the first.
    await expect(updateFirst ? web : update).toHaveCount(0);
    await shot(page, `queue_first_${os}`);
    const closeUpdate = async () => {
      await (os === 'ios' ? alertButton(page, '取消') : update.getByRole('button', { name: '下次再说' })).click();
      await expect(update).toHaveCount(0);
    };
    const closeWeb = async () => {
      // The frame's text shows that the dialog has loaded its page before Escape closes it.
      await expect(page.frameLocator('[data-testid="web-view-dialog"] iframe').getByText('平台沙盒运行中，数据仅供开发测试使用。')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(web).toHaveCount(0);
    };
    // Either order is accepted; what matters is that closing the first brings up the second.
    if (updateFirst) {
      await closeUpdate();
      await expect(web).toBeVisible();
      await shot(page, `queue_second_${os}`);
      await closeWeb();
    } else {
      await closeWeb();
      await expect(update).toBeVisible();
      await shot(page, `queue_second_${os}`);
      await closeUpdate();
    }
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
