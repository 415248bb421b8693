/*
 * Walks through the wallet pages reached from the figures on the mine page: recharging, the coin
 * records and the vouchers. Each test logs in or registers first, opens a page through its figure,
 * and then compares what is shown with the requests the app sent. Waits for a request or a popup
 * are registered before the press that causes them. Toasts are recorded from the start, and a
 * pause for their quiet time comes before presses whose toast is checked. Screenshots are saved
 * along the way but not compared.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  agreeBeforeStart,
  button,
  expectTitle,
  expectToast,
  field,
  loginFromMine,
  newPhone,
  openMine,
  recordToasts,
  registerFromMine,
  screenshotSettled,
  submitLogin,
  toastQuiet,
  visiblePage,
} from './helpers';

const shots = '/tmp/shots/wallet';

/** The figure column's value on the mine page, e.g. "平台币" → "128.0". */
function figure(page: Page, caption: string) {
  // The caption selects the column and the value is then read inside it, so the order of the
  // columns does not matter.
  return visiblePage(page).locator('.mine-figure').filter({ hasText: caption }).locator('.mine-figure-value');
}

async function openFigure(page: Page, caption: string, title: string) {
  await visiblePage(page).locator('.mine-figure').filter({ hasText: caption }).getByRole('button').click();
  await expectTitle(page, title);
}

/** The list of a records tab. */
function recordsTab(page: Page, name: string) {
  // Looking up by panel name keeps rows of the two tabs apart, even when both lists are in the
  // DOM.
  return visiblePage(page).getByRole('tabpanel', { name });
}

async function scrollToEnd(page: Page, tab: string) {
  // Uses ion-content's own method, because the scrolling element sits inside its shadow DOM. A
  // duration of 0 jumps without animation.
  await recordsTab(page, tab)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function scrollBy(page: Page, tab: string, dy: number) {
  await recordsTab(page, tab)
    .locator('ion-content')
    .evaluate((el, y) => (el as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(0, y, 0), dy);
}

/** The mine tab of the home, after the home data (with the rules texts) has arrived. */
async function loginOnHomeMineTab(page: Page) {
  // Registered before navigation, since the answer may arrive while the page is still loading.
  const homeData = page.waitForResponse('**/boxinit');
  await page.goto('/?os=android');
  await expect(page).toHaveURL(/\/home$/);
  await homeData;
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visiblePage(page).getByTestId('mine-head')).toBeVisible();
  await submitLogin(page, 'test001', 'test123456');
  await expect(page).toHaveURL(/\/home$/);
  await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
}

/** The app is shown again after the payment app or browser (the tab becomes visible). */
async function returnToApp(page: Page) {
  await page.bringToFront();
  // Dispatched by hand, so the app's listener runs even if the browser fires no event of its own
  // on the switch.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
  await recordToasts(page);
});

test('recharge: real-name first, then 5 coins paid on the payment page show on the mine page and in "收入"', async ({ page, context }, info) => {
  await openMine(page);
  // A newly registered account starts at 0.0 and without a real name, which both the detour below
  // and the final sum depend on.
  await registerFromMine(page, 'android', newPhone(info), 'abc123456');
  // the login's toast comes once the profile is in: the next one must not fall into its quiet time
  await expect(visiblePage(page).locator('.mine-head-user .mine-head-account')).toBeVisible();
  await expect(figure(page, '平台币')).toHaveText('0.0');

  await openFigure(page, '平台币', '平台币充值');
  await toastQuiet(page);
  // The first press leads to the real-name page instead of a payment; finishing that form returns
  // here, and the press has to be repeated.
  await button(page, '充值').click();
  await expectTitle(page, '实名认证');
  await expectToast(page, '根据国家规定、需要实名认证才能进行平台币充值');
  await field(page, '姓名').fill('张三');
  await field(page, '身份证号').fill('11010519491231002X');
  await toastQuiet(page);
  await button(page, '开始实名').click();
  await expectTitle(page, '平台币充值');

  // The payment opens in a new page of the same context, so the event is awaited on the context
  // and not on the page.
  const popup = context.waitForEvent('page');
  const asked = page.waitForRequest('**/payapi/recharge_coin');
  await button(page, '充值').click();
  const extra = ((await asked).postDataJSON() as { extra: { total_charge: number; pay_type: number } }).extra;
  // Amounts travel in hundredths of a yuan: 5 coins at 1 yuan each are 500, which the payment page
  // shows as ¥5.00.
  expect(extra).toMatchObject({ total_charge: 500, pay_type: 10 });
  const pay = await popup;
  await expect(pay).toHaveURL(/\/payment\/\?order_no=R\w+$/);
  await expect(pay.locator('#amount')).toHaveText('¥5.00');
  await pay.setViewportSize({ width: 390, height: 844 });
  await pay.screenshot({ path: `${shots}/payment_page.png` });

  // two presses at once, then a reload: one credit
  const orderNo = new URL(pay.url()).searchParams.get('order_no');
  await pay.locator('#pay').click();
  await expect(pay.locator('#status')).toHaveText('已支付');
  // Posts the payment a second time from the payment page itself, bypassing its button. The answer
  // is still 200, so only the balance can tell whether it was counted twice.
  const again = await pay.evaluate(
    (no) => fetch(`/__sandbox/payment/orders/${no}/pay`, { method: 'POST' }).then((r) => r.status),
    orderNo,
  );
  expect(again).toBe(200);
  await pay.reload();
  await expect(pay.locator('#status')).toHaveText('已支付');
  await expect(pay.locator('#pay')).toBeDisabled();
  await pay.screenshot({ path: `${shots}/payment_page_paid.png` });
  await pay.close();

  await returnToApp(page);
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // One credit of 500 gives 5.0; if the repeated payment had counted, this would read 10.0.
  await expect(figure(page, '平台币')).toHaveText('5.0');

  await openFigure(page, '平台币', '平台币充值');
  await visiblePage(page).getByRole('button', { name: '充值记录' }).click();
  await expectTitle(page, '充值记录');
  await visiblePage(page).getByRole('tab', { name: '收入' }).click();
  const income = recordsTab(page, '收入').getByTestId('coin-record-row');
  // The records must agree with the balance: one payment, one row.
  await expect(income).toHaveCount(1);
  await expect(income.first()).toContainText('支付宝充值');
  await expect(income.first().locator('.coin-record-amount')).toHaveText('5.0');
  await screenshotSettled(page, `${shots}/records_income_one.png`);
  // a new account has spent nothing: an empty list, no message
  await visiblePage(page).getByRole('tab', { name: '支出' }).click();
  // Waiting for the list first keeps the zero count from passing merely because the panel is not
  // built yet.
  await expect(recordsTab(page, '支出').locator('ion-content')).toBeVisible();
  await expect(recordsTab(page, '支出').getByTestId('coin-record-row')).toHaveCount(0);
});

test('recharge page: amounts, the WeChat choice kept across visits, and a cleared field refused', async ({ page }) => {
  // Goes through the home and waits for its data, because the rules text checked below comes with
  // it.
  await loginOnHomeMineTab(page);
  await openFigure(page, '平台币', '平台币充值');
  const choices = visiblePage(page).locator('.currency-choice');
  // Each text is the amount followed directly by its caption, so 5 and "5平台币" read as "55平台币", and
  // 1000 as "10001000平台币".
  await expect(choices).toHaveText(['55平台币', '1010平台币', '5050平台币', '100100平台币', '500500平台币', '10001000平台币']);
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(visiblePage(page).locator('.currency-pay-rules')).toContainText('1平台币=1元人民币');
  await screenshotSettled(page, `${shots}/recharge_page.png`);

  await visiblePage(page).getByRole('radio', { name: '微信充值' }).click();
  await expect(visiblePage(page).getByRole('radio', { name: '微信充值' })).toHaveAttribute('aria-checked', 'true');
  await choices.nth(5).click();
  // The typed amount wins over the pressed choice of 1000, although that choice stays marked: 30
  // coins are sent as 3000.
  await field(page, '请输入自定义金额').fill('30');
  await expect(choices.nth(5)).toHaveAttribute('aria-pressed', 'true');
  const asked = page.waitForRequest('**/payapi/recharge_coin');
  const popup = page.context().waitForEvent('page');
  await button(page, '充值').click();
  expect(((await asked).postDataJSON() as { extra: unknown }).extra).toMatchObject({ total_charge: 3000, pay_type: 20 });
  await (await popup).close();

  // An emptied field is refused; it does not fall back to the choice still pressed.
  await field(page, '请输入自定义金额').fill('');
  await toastQuiet(page);
  await button(page, '充值').click();
  await expectToast(page, '输入的金额不正确');
  await screenshotSettled(page, `${shots}/recharge_page_wechat_custom.png`);

  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await openFigure(page, '平台币', '平台币充值');
  // Only the payment method outlives the page. The amount returns to the first choice and the
  // custom field is empty again.
  await expect(visiblePage(page).getByRole('radio', { name: '微信充值' })).toHaveAttribute('aria-checked', 'true');
  await expect(visiblePage(page).getByRole('radio', { name: '支付宝充值' })).toHaveAttribute('aria-checked', 'false');
  await expect(choices.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page, '请输入自定义金额')).toHaveValue('');
});

test('records: the spending list loads its second page, then says "没有更多数据了"', async ({ page }) => {
  await openMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await openFigure(page, '平台币', '平台币充值');
  await visiblePage(page).getByRole('button', { name: '充值记录' }).click();
  await expectTitle(page, '充值记录');
  const rows = recordsTab(page, '支出').getByTestId('coin-record-row');
  // A full first page is 20 rows; the checks further down count from this number.
  await expect(rows).toHaveCount(20);
  await screenshotSettled(page, `${shots}/records_spending.png`);
  await expect(rows.filter({ hasText: '12.5' }).first()).toBeVisible();

  const pages: number[] = [];
  // Attached after the first page has loaded, so the list of requested pages starts at 2.
  page.on('request', (r) => {
    if (r.url().includes('coinlog_list')) pages.push((r.postDataJSON() as { extra: { page: number } }).extra.page);
  });
  await scrollToEnd(page, '支出');
  await expect.poll(async () => rows.count()).toBeGreaterThan(20);
  const all = await rows.count();
  await toastQuiet(page);
  // Moving up by 200 leaves the end, so that the next scroll reaches it again and asks for another
  // page.
  await scrollBy(page, '支出', -200);
  await scrollToEnd(page, '支出');
  await expectToast(page, '没有更多数据了');
  await expect(visiblePage(page).getByText('加载中..')).toHaveCount(0);
  await expect(rows).toHaveCount(all);
  // Page 2 brought rows and page 3 brought none: the row count stayed the same and the message
  // appeared. A repeated request would show up here as an extra entry.
  expect(pages).toEqual([2, 3]);
  await screenshotSettled(page, `${shots}/records_spending_end.png`);

  // a swipe onto the second page selects its tab and builds its list
  await visiblePage(page)
    .locator('.coin-record-pages')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
  // Nothing tapped the tab; the scroll position alone has to select it.
  await expect(visiblePage(page).getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  await expect(recordsTab(page, '收入').getByTestId('coin-record-row').first()).toBeVisible();
});

test('vouchers: usable ones opaque, the others half transparent, with the ticket look', async ({ page }) => {
  await loginOnHomeMineTab(page);
  await openFigure(page, '代金券', '代金券');
  const usable = visiblePage(page).getByRole('tabpanel', { name: '可使用' }).getByTestId('voucher-item');
  // all() does not wait for elements, so without this line the loop could run over an empty list
  // and check nothing.
  await expect(usable.first()).toBeVisible();
  for (const card of await usable.all()) await expect(card).toHaveCSS('opacity', '1');
  await expect(usable.first().locator('.voucher-value')).toHaveText(/^¥\d+$/);
  await expect(usable.first().locator('.voucher-min')).toHaveText(/^满\d+可用$/);
  await expect(usable.first().locator('.voucher-pill')).toHaveText('已领');

  // the dot centred 15 below the top and 5 past the card's right edge; the tear line 50 in from it;
  // the ticket, dot included, 15 from both sides of the screen
  const ticket = await usable.first().boundingBox();
  // A precision of 0 allows a difference of less than 0.5, which absorbs fractional layout
  // positions.
  expect(ticket!.x).toBeCloseTo(15, 0);
  expect(page.viewportSize()!.width - (ticket!.x + ticket!.width)).toBeCloseTo(15, 0);
  const card = await usable.first().locator('.voucher-card').boundingBox();
  const dot = await usable.first().locator('.voucher-border-dot').boundingBox();
  const dashes = await usable.first().locator('.voucher-border-dashes').boundingBox();
  // boundingBox gives null for an element that is not visible; this fails clearly before the
  // values are used.
  expect(card && dot && dashes).toBeTruthy();
  expect(card!.height).toBe(75);
  expect(dot!.x + dot!.width / 2 - (card!.x + card!.width)).toBeCloseTo(5, 0);
  expect(dot!.y + dot!.height / 2 - card!.y).toBeCloseTo(15, 0);
  expect(card!.x + card!.width - dashes!.x).toBeCloseTo(51, 0);
  // The dot reaches past the card but has to stay within the ticket, which therefore is wider than
  // the card.
  expect(dot!.x + dot!.width).toBeLessThanOrEqual(ticket!.x + ticket!.width);
  await screenshotSettled(page, `${shots}/vouchers_usable.png`);

  await visiblePage(page).getByRole('tab', { name: '不可用' }).click();
  const unusable = visiblePage(page).getByRole('tabpanel', { name: '不可用' }).getByTestId('voucher-item');
  await expect(unusable.first()).toBeVisible();
  // a used one (22) among them
  await expect(visiblePage(page).getByRole('tabpanel', { name: '不可用' }).locator('[data-status="22"]')).toHaveCount(1);
  for (const c of await unusable.all()) await expect(c).toHaveCSS('opacity', '0.5');
  await screenshotSettled(page, `${shots}/vouchers_unusable.png`);

  await visiblePage(page).getByRole('button', { name: '规则' }).click();
  // The alert is looked up on the whole page, not inside the visible app page as the other
  // elements are.
  await expect(page.locator('.app-alert-title')).toHaveText('代金券规则');
  await expect(page.locator('.app-alert-message')).toContainText('代金券可在游戏内充值时抵扣');
  await page.screenshot({ path: `${shots}/vouchers_rules.png` });
  await page.locator('.app-alert-button', { hasText: '确定' }).click();
  await expect(page.locator('.app-alert')).toHaveCount(0);

  // leaving and reopening loads both lists afresh, the usable one first
  const asked: number[] = [];
  // Attached after the first visit, so only requests from the reopened page are collected.
  page.on('request', (r) => {
    if (r.url().includes('coupon_list')) asked.push((r.postDataJSON() as { extra: { status: number } }).extra.status);
  });
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await openFigure(page, '代金券', '代金券');
  await expect(visiblePage(page).getByRole('tab', { name: '可使用' })).toHaveAttribute('aria-selected', 'true');
  await expect(usable.first()).toBeVisible();
  // Status 21 asks for the usable list and 23 for the other. Both are requested once on reopening,
  // although only the first tab is selected.
  expect(asked).toEqual([21, 23]);
});
