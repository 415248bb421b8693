/*
 * End-to-end tests of the points features: daily sign-in, voucher store, points log and task list,
 * run as a new player, a fixed account or a guest. Hooks around each test gather browser errors
 * and fail the test if there are any. The tests travel through the mine page, check texts and
 * states, and save a picture with `shot` once the page is still. States that are hard to reach are
 * made by changing an API answer or a sandbox setting before the page that needs it opens. The
 * last tests measure boxes with `sticksOut` to catch text that leaves its card.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  agreeBeforeStart,
  countRequests,
  expectTitle,
  expectToast,
  loginFromMine,
  newPhone,
  openMine,
  recordToasts,
  registerFromMine,
  toastQuiet,
  visiblePage,
} from './helpers';

const shots = '/tmp/shots/points';
// Runs whenever the file is loaded; `recursive` also makes an already existing folder no error.
mkdirSync(shots, { recursive: true });
/** A screenshot once the page on top has come in and nothing but spinners moves. */
async function shot(page: Page, name: string) {
  await expect(visiblePage(page)).not.toHaveClass(/ion-page-invisible/);
  // An endless animation has an end time of Infinity and is let through; otherwise a spinner would
  // hold the picture back until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // a tab change scrolls its pages smoothly
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="tab-pager-pages"]')].every((el) => el.clientWidth === 0 || el.scrollLeft % el.clientWidth === 0),
  );
  // By now each pager rests on a whole page. With a width of 390, a `scrollLeft` of 390 leaves 0
  // and passes, while 200 keeps waiting. Pagers of width 0 are let through separately, because a
  // remainder by 0 is NaN and would never equal 0.
  await page.screenshot({ path: `${shots}/${name}.png` });
}

// the platform counts days in Beijing time; so does the phone
test.use({ timezoneId: 'Asia/Shanghai' });
/**
 * Keyed by page so that the two hooks can share a list without a global one that mixes tests; the
 * weak key does not keep a closed page alive.
 */
const consoleErrors = new WeakMap<Page, string[]>();
test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  // the browser's own favicon request is no page's doing
  page.on('console', (m) => m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && errors.push(`${m.text()} ${m.location().url}`));
  // Uncaught exceptions arrive as their own event, not as console messages, so they need this
  // second listener.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => r.status() === 404 && errors.push(`404 ${r.url()}`));
  await agreeBeforeStart(page);
  await recordToasts(page);
});
test.afterEach(({ page }) => {
  // Comparing with an empty array, rather than checking a length, prints the collected messages
  // when it fails.
  expect(consoleErrors.get(page)).toEqual([]);
});

/**
 * Shifts the clock by eight hours and then reads the UTC day, so the zone of the test process
 * plays no part: 17:00 UTC on the 1st becomes 01:00 on the 2nd and gives 2.
 */
const todayInBeijing = () => new Date(Date.now() + 8 * 3600_000).getUTCDate();

/** Counts the API requests for `action` (the path with its "_action" query), from now on. */
function countActions(page: Page, action: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // Matching the end of the address separates actions on one path:
    // `point_mall?_action=goods_get` counts, `point_mall?_action=goods_list` does not. A request
    // counts when it is sent, whether or not it is answered.
    if (r.url().endsWith(`/api/${action}`)) n++;
  });
  return () => n;
}

/** A fresh start on the home, then its mine tab. */
async function openMineFromHome(page: Page) {
  await page.goto('/?os=android');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visiblePage(page).getByTestId('mine-head')).toBeVisible();
}

/** The store from the mine page's "我的积分" row. */
async function openStore(page: Page) {
  await visiblePage(page).locator('.mine-figure', { hasText: '我的积分' }).getByRole('button', { name: '商城' }).click();
  await expectTitle(page, '积分商城');
}

const storePoints = (page: Page) => visiblePage(page).getByTestId('store-points');
const dialog = (page: Page) => page.getByRole('dialog');

/** Swipes the pager of the visible page to its page `index`. */
async function swipeTo(page: Page, index: number) {
  // With a pager 390 wide, index 1 scrolls to 390. The call returns while the smooth scroll is
  // still under way, so callers have to wait for its effect.
  await visiblePage(page)
    .getByTestId('tab-pager-pages')
    .evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' }), index);
}

test('a new player signs in once, exchanges the points for a voucher and finds both in the points log', async ({ page }, info) => {
  test.setTimeout(90_000);
  await openMine(page);
  // The fresh account is what the later figures rest on: 0 days signed, then a balance of 10, then
  // 0.
  await registerFromMine(page, 'android', newPhone(info), 'test123456');

  await page.goto('/sign');
  const sign = visiblePage(page);
  // `exact` is needed because names otherwise match by substring, and 已签到 contains 签到.
  const signButton = sign.getByRole('button', { name: '签到', exact: true });
  await expect(signButton).toBeEnabled();
  await expect(sign.getByTestId('sign-count')).toHaveText('0天');
  await expect(sign.getByTestId('sign-today')).toHaveText(/^今天已有\d+人已签到成功$/);
  await expect(sign.getByTestId('sign-log-row').first()).toBeVisible();
  await shot(page, 'sign_before');

  // Set up before the click so that the request cannot slip by; it is also kept, to be sent again
  // further down.
  const sent = page.waitForRequest((r) => r.url().endsWith('sign_in'));
  await signButton.click();
  const signIn = await sent;
  await expectToast(page, '签到成功，获得10积分');
  await expect(sign.getByRole('button', { name: '已签到' })).toBeDisabled();
  await expect(sign.getByTestId('sign-count')).toHaveText('1天');
  await expect(sign.getByTestId('sign-log-row').first()).toContainText('获取10积分奖励');
  await shot(page, 'sign_after');

  await sign.getByRole('tab', { name: '签到记录' }).click();
  const today = sign.locator(`.sign-calendar-cell[data-day="${todayInBeijing()}"]`);
  await expect(today).toHaveAttribute('data-signed', 'true');
  await expect(sign.locator('.sign-calendar-cell[data-signed]')).toHaveCount(1);
  await expect(sign.locator('.sign-calendar-head')).toHaveText('日123456');
  await shot(page, 'sign_calendar');

  // the page offers no second sign-in, and the platform refuses the app's own request sent again
  await page.reload();
  // The reload drops the page's in-memory state, so the disabled button does not merely remember
  // the click.
  await expect(visiblePage(page).getByRole('button', { name: '已签到' })).toBeDisabled();
  // Repeats the recorded address and body without going through the page, whose disabled button
  // would prevent a second try.
  const again = await page.request.post(signIn.url(), { headers: { 'content-type': 'application/json' }, data: signIn.postData() ?? '' });
  expect(await again.json()).toMatchObject({ code: '409', msg: '今天已经签到过了，明天再来吧' });

  await visiblePage(page).getByRole('button', { name: '规则' }).click();
  await expect(page.frameLocator('[data-testid="web-view-dialog"] iframe').getByRole('heading', { name: '签到规则' })).toBeVisible();
  await shot(page, 'sign_rules');
  await page.goBack();
  await expect(page.getByTestId('web-view-dialog')).toHaveCount(0);

  // through the home, whose data carries the voucher rules
  await openMineFromHome(page);
  await openStore(page);
  await expect(storePoints(page)).toHaveText('10');
  // This voucher costs 10 points, exactly what the sign-in gave, so one exchange uses up the
  // balance.
  const one = visiblePage(page).getByTestId('store-coupon').filter({ hasText: '满6元可用' });
  await expect(one).toContainText('¥1');
  await expect(one).toContainText('消耗10积分');
  await shot(page, 'store');

  // One counter spans both attempts: it must still read 0 after the cancelled dialog and 1 after
  // the confirmed one.
  const exchanges = countActions(page, 'point_mall?_action=goods_get');
  await one.getByRole('button').click();
  await expect(dialog(page)).toContainText('兑换【1元】代金券');
  await expect(dialog(page)).toContainText('消耗10积分');
  await shot(page, 'store_confirm');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(exchanges()).toBe(0);
  await expect(storePoints(page)).toHaveText('10');

  await one.getByRole('button').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('兑换成功');
  await expect(dialog(page)).toContainText('代金券可在游戏内充值时抵扣');
  await shot(page, 'store_success');
  expect(exchanges()).toBe(1);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(storePoints(page)).toHaveText('0');

  await visiblePage(page).getByRole('button', { name: '积分明细' }).click();
  const details = visiblePage(page);
  await expect(details.getByText('收支兑换记录')).toBeVisible();
  const income = details.getByRole('tabpanel', { name: '收入明细' });
  await expect(income.getByTestId('details-entry')).toHaveCount(1);
  await expect(income.getByTestId('details-entry')).toContainText('每日签到');
  await expect(income.locator('.details-entry-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.000$/);
  // The two balances are separate pieces of text that read as one string without a space; 0 before
  // plus the 10 earned gives 10.
  await expect(income.getByTestId('details-entry')).toContainText('本次结余：10上次结余：0');
  await expect(income).toContainText('本月收入10积分');
  await shot(page, 'details_income');

  // Starts after the income list has loaded, so the final 1 covers just the swipe: the spending
  // list is asked for once and the income list is not fetched again.
  const spendingLoads = countRequests(page, /my\/point_log$/);
  // Both tabs use the same address, so the request body has to be read to recognise the spending
  // list, `point_type` 2. The wait is set up before the swipe that triggers it.
  const asked = page.waitForRequest((r) => r.url().endsWith('my/point_log') && (r.postDataJSON() as { extra: { point_type: number } }).extra.point_type === 2);
  await swipeTo(page, 1);
  await asked;
  const spending = details.getByRole('tabpanel', { name: '支出明细' });
  await expect(spending.getByTestId('details-entry')).toContainText('兑换代金券：1元代金券');
  await expect(spending).toContainText('本月支出10积分');
  // Swiping the pager must also move the selection in the tab bar, which was not clicked.
  await expect(details.getByRole('tab', { name: '支出明细' })).toHaveAttribute('aria-selected', 'true');
  expect(spendingLoads()).toBe(1);
  await shot(page, 'details_spending');

  await details.locator('.details-date').click();
  await expect(dialog(page)).toContainText('选择月份');
  await shot(page, 'details_month_picker');
});

test('a month with more than 150 entries shows the first 150', async ({ page }) => {
  await openMine(page);
  await loginFromMine(page, 'test003', 'test123456');
  await openStore(page);
  await visiblePage(page).getByRole('button', { name: '积分明细' }).click();
  const entries = visiblePage(page).getByRole('tabpanel', { name: '收入明细' }).getByTestId('details-entry');
  await expect(entries).toHaveCount(150);
  await expect(entries.first()).toContainText('任务奖励 #160');
  // From #160 down to #11 there are 160 - 11 + 1 = 150 entries, so the list keeps the high numbers
  // and cuts off at the low end.
  await expect(entries.last()).toContainText('任务奖励 #11');
  await shot(page, 'details_busy_month');
});

test('a guest sees the store with no balance; exchanging opens the login', async ({ page }) => {
  await openMine(page);
  await openStore(page);
  await expect(storePoints(page)).toHaveText('0');
  await shot(page, 'store_guest');
  await visiblePage(page).getByRole('button', { name: '积分介绍' }).click();
  const rules = page.frameLocator('[data-testid="web-view-dialog"] iframe');
  await expect(rules.getByRole('heading', { name: '积分介绍' })).toBeVisible();
  await shot(page, 'store_rules');
  await rules.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('web-view-dialog')).toHaveCount(0);
  await visiblePage(page).getByTestId('store-coupon').first().getByRole('button').click();
  await expectTitle(page, '登陆');
});

test('tasks show their states; a done task is claimed once; seven tasks put the note below the list', async ({ page }, info) => {
  test.setTimeout(90_000);
  await openMine(page);
  await registerFromMine(page, 'android', newPhone(info), 'test123456');
  await visiblePage(page).getByRole('button', { name: '任务中心' }).click();
  await expectTitle(page, '积分任务');
  // A locator is looked up anew at each use, so `rows` still works after the page is opened again
  // below.
  const rows = visiblePage(page).getByTestId('task-row');
  await expect(rows).toHaveCount(6);
  // the note is the list's last row with fewer than seven tasks
  await expect(visiblePage(page).getByTestId('task-list').getByTestId('task-note')).toBeVisible();
  const phoneTask = rows.filter({ hasText: '绑定手机' });
  await expect(phoneTask.getByRole('button')).toHaveText('去领取');
  await shot(page, 'tasks');

  const open = rows.filter({ hasText: '完成实名认证' });
  // the registration's own toast may still hold the next one back
  await toastQuiet(page);
  await open.getByRole('button', { name: '去完成' }).click();
  await expectToast(page, '任务「完成实名认证」尚未完成');

  await phoneTask.getByRole('button', { name: '去领取' }).click();
  // The button's name changes from 去领取 to 已领取 on claiming, so a locator with the old name would no
  // longer find it.
  const claimed = phoneTask.getByRole('button', { name: '已领取' });
  await expect(claimed).toBeDisabled();
  await expect(claimed).toHaveCSS('opacity', '0.5');
  await shot(page, 'tasks_claimed');

  await visiblePage(page).getByRole('button', { name: '规则' }).click();
  await expect(page.frameLocator('[data-testid="web-view-dialog"] iframe').getByText('任务规则')).toBeVisible();
  await shot(page, 'tasks_rules');
  await page.frameLocator('[data-testid="web-view-dialog"] iframe').getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('web-view-dialog')).toHaveCount(0);

  const seven = await page.request.post('/__sandbox/settings', { data: { pointTasks: 7 } });
  expect(seven.status()).toBe(200);
  try {
    // Opening the page anew makes it load the list under the changed setting.
    await page.goto('/fractionTask');
    await expect(rows).toHaveCount(7);
    await expect(visiblePage(page).getByTestId('task-list').getByTestId('task-note')).toHaveCount(0);
    await expect(visiblePage(page).locator('.task-note-fixed').getByTestId('task-note')).toBeVisible();
    // The claim made earlier survives the fresh load, so it is not just a state of the previous
    // page.
    await expect(rows.filter({ hasText: '绑定手机' }).getByRole('button')).toHaveText('已领取');
    await shot(page, 'tasks_seven');
  } finally {
    // The setting belongs to the sandbox, not to this page, so it would outlast the test.
    // Resetting it in `finally` keeps the six rows expected at the start valid even when a check
    // above fails.
    await page.request.post('/__sandbox/settings', { data: { pointTasks: 6 } });
  }
});

test('before the first answer the sign-in page shows its loading states and a badge of 0 days', async ({ page }) => {
  await openMine(page);
  await loginFromMine(page, 'test002', 'test123456');
  let release: () => void = () => {};
  // The promise's callback runs at once, so `release` is the real resolver before the route below
  // can be hit. The empty function before it only gives the variable a value from the start.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the sign log's request, not its answer, until `release` is called. It has to be
  // registered before the page opens, or the loading state could pass unseen.
  await page.route(/\/api\/user\?_action=sign_log$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/sign');
  const sign = visiblePage(page);
  await expect(sign.getByTestId('sign-today').getByLabel('Loading')).toBeVisible();
  await expect(sign.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(sign.getByTestId('sign-count')).toHaveText('0天');
  await shot(page, 'sign_loading');
  release();
  await expect(sign.getByTestId('sign-today')).toHaveText(/^今天已有\d+人已签到成功$/);
  await expect(sign.getByRole('progressbar')).toHaveCount(0);
});

/** The texts among `parts` whose box is not inside the box of `frame` (or of the part of it from `fromLeft`). */
async function sticksOut(frame: Locator, parts: string, fromLeft = 0): Promise<string[]> {
  // Measures inside the browser and returns texts, so a failed check names the parts at fault. It
  // also returns an empty list when nothing matches `parts`, which is why callers first wait for
  // the expected number of entries or cards.
  return frame.evaluate(
    (el, [selector, from]) => {
      const box = el.getBoundingClientRect();
      // `from` is a share of the width: a card at 10 that is 380 wide, with 262 / 380, gives a
      // limit of 10 + 262 = 272. With 0 the limit is the card's own left edge.
      const left = box.left + box.width * from;
      return [...el.querySelectorAll(selector)]
        .filter((part) => {
          const r = part.getBoundingClientRect();
          // The half pixel absorbs fractional layout. The `scrollWidth` test catches text that
          // spills out of a part whose own box still fits. Only the horizontal direction is
          // checked.
          return r.left < left - 0.5 || r.right > box.right + 0.5 || part.scrollWidth > part.clientWidth + 0.5;
        })
        .map((part) => part.textContent ?? '');
    },
    [parts, fromLeft] as const,
  );
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the points log keeps every amount and balance inside its card, after a long title and with four digits`, async ({ page }) => {
    // Derives the balance after from the one before, so the rows add up: 98765 + 2000 gives
    // 100765, a six-digit figure beside the long title.
    const entry = (log_name: string, point_num: number, before: number) => ({
      create_time: 1_766_000_000,
      point_num,
      before_point_num: before,
      after_point_num: before + point_num,
      log_name,
    });
    await page.route('**/my/point_log', async (route) => {
      // Fetches the real answer and replaces only the list and the monthly sum, so the other
      // fields stay as the sandbox sends them.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.log_list = [
        entry('连续签到满七天额外奖励与活动期间双倍积分返还（限时）', 2000, 98_765),
        entry('每日签到', 100, 1234),
        entry('任务奖励', 5, 0),
      ];
      // The sum of the three entries above: 2000 + 100 + 5.
      body.data.sum_month_point_num = 2105;
      await route.fulfill({ response, json: body });
    });
    await openMine(page, os);
    await loginFromMine(page, 'test001', 'test123456');
    await openStore(page);
    await visiblePage(page).getByRole('button', { name: '积分明细' }).click();
    const card = visiblePage(page).locator('.details-card');
    await expect(card.getByTestId('details-entry')).toHaveCount(3);
    await expect(card.getByTestId('details-entry').first()).toContainText('2000');
    expect(await sticksOut(card, '.details-entry-points, .details-entry-balance > span')).toEqual([]);
    // each entry is as wide as the card, no wider
    expect(await sticksOut(card, '.details-entry')).toEqual([]);
    await shot(page, `details_long_${os}`);
  });

  test(`${os}: a store card keeps a cost of four and more digits right of its perforation`, async ({ page }) => {
    await page.route('**/point_mall?_action=goods_list', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { coupon_list: Record<string, unknown>[] } };
      const [first] = body.data.coupon_list;
      // Copies the first real voucher four times, changing only the cost and giving ids 900 to 903
      // so that the cards stay distinct. The cost of 10 keeps a short figure among the long ones.
      body.data.coupon_list = [1000, 12_000, 100_000, 10].map((fee, i) => ({ ...first, coupon_id: 900 + i, gain_repeat_total_fee: fee }));
      await route.fulfill({ response, json: body });
    });
    await openMine(page, os);
    await openStore(page);
    const cards = visiblePage(page).getByTestId('store-coupon');
    // `all()` below does not wait for elements, so without this check the loop could run over too
    // few cards, or none, and still pass.
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(1)).toContainText('消耗12000积分');
    // the perforation of the card's picture stands at 262 of its 380 points
    for (const card of await cards.all()) {
      // Cost and button must start right of the perforation, about 69 percent across; on a card
      // 380 wide at position 0 that is 262. The face value and minimum are only held to the card's
      // edges.
      expect(await sticksOut(card, '.store-coupon-cost, .store-coupon-button', 262 / 380)).toEqual([]);
      expect(await sticksOut(card, '.store-coupon-face, .store-coupon-min')).toEqual([]);
    }
    await shot(page, `store_costs_${os}`);
  });
}
