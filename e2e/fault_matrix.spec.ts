/*
 * Crosses a table of 17 screen loads with 7 faults and 2 platforms, 238 tests in all, and adds one
 * for the first launch. A table entry supplies the steps and the test body the order: prepare on a
 * healthy network, break the matching requests, load, check what the user sees, undo the fault,
 * recover. Toasts and page errors are recorded from before the first navigation, so the checks can
 * look back over the whole run. Requests outside an entry's matcher pass through, which keeps a
 * failure tied to one load.
 */
import type { Page } from '@playwright/test';
import { apiRequest, breakRequests, networkFaults, recordPageErrors, REQUEST_PATIENCE_MS, type RequestAddress } from './faults';
import {
  agreeBeforeStart,
  button,
  expectGameTab,
  expectTitle,
  fillFields,
  mineTab,
  openMine,
  type Os,
  recordToasts,
  shownToasts,
  toastQuiet,
  visiblePage,
} from './helpers';
import { expect, type OpenMineLoggedIn, test } from './stored_login';

// Every screen's loads against a broken network or server: the screen is never left blank or
// frozen, no error goes unhandled, and the user is told something they can act on.

interface ScreenLoad {
  /**
   * Forms the test title together with the fault, so it must be unique in the table: Playwright
   * rejects duplicate titles.
   */
  name: string;
  /** The requests of the load. */
  requests: (request: RequestAddress) => boolean;
  /** Brings the app to the moment before the load (first launch over, logged in…). */
  prepare: (page: Page, os: Os, openMineLoggedIn: OpenMineLoggedIn) => Promise<void>;
  /** Starts the load. */
  load: (page: Page) => Promise<void>;
  /** With the network back: what the user does after the message, and what they then see. */
  recover: (page: Page) => Promise<void>;
}

/** The first launch ends with the first home load that succeeds; later failures are reported. */
async function pastFirstLaunch(page: Page, os: Os) {
  await page.goto(`/home?os=${os}`);
  // The end-of-list line appears once the games are there. A fault set earlier would meet the
  // first launch, which keeps asking without a message, as the last test shows.
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
}

/** The details page of the first hot game, from its row. */
async function openFirstGame(page: Page) {
  await page.getByTestId('home-tab-0').getByTestId('hot-game-row').first().locator('.home-game-name').click();
  // Waits for the address and not for the gifts, so that this can also serve as a load whose gift
  // request is broken.
  await expect(page).toHaveURL(/\/gameDetails$/);
}

/** On the mine tab, logged in from the start (the login flow itself is the 'login' case's). */
const loggedIn = (_page: Page, os: Os, openMineLoggedIn: OpenMineLoggedIn) => openMineLoggedIn(os);

/**
 * A locator is looked up anew at each use, so the same expression serves for clicking the button
 * and for checking that it has gone. `exact` leaves out longer names that contain the word.
 */
const retry = (page: Page) => visiblePage(page).getByRole('button', { name: '重试', exact: true });

/** Logged in on the mine tab, then into the page behind a figure's button ("平台币" → "平台币充值"). */
function behindFigure(caption: string, title: string) {
  // Returns the step instead of running it: the table is built when the module loads, before there
  // is a page.
  return async (page: Page, os: Os, openMineLoggedIn: OpenMineLoggedIn) => {
    await openMineLoggedIn(os);
    await visiblePage(page).locator('.mine-figure', { hasText: caption }).getByRole('button').click();
    await expectTitle(page, title);
  };
}

/**
 * Serves as a load too, so the page has to open and show its title even while its list request
 * fails.
 */
async function openRecords(page: Page) {
  await visiblePage(page).getByRole('button', { name: '充值记录' }).click();
  await expectTitle(page, '充值记录');
}

/**
 * Typed in before the fault and compared after it, to show that a failed submission keeps the
 * user's words.
 */
const feedbackText = '下载到一半会停下来，需要重新开始';
// a 1 × 1 PNG
const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * `requests` decides what breaks: 'game/gift/' takes '/api/game/gift/12' but not
 * '/api/game/news/12', and '' takes '/api/' alone. An entry must name requests its `load` really
 * sends, or the test fails for want of a hit.
 */
const screens: ScreenLoad[] = [
  {
    name: 'home game tab',
    requests: apiRequest(''),
    prepare: pastFirstLaunch,
    // `reload` resolves to a response, which the `Promise<void>` of the interface doesn't accept,
    // so the value is dropped.
    load: (page) => page.reload().then(() => undefined),
    recover: async (page) => {
      await retry(page).click();
      await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
    },
  },
  {
    name: 'game details gifts',
    requests: apiRequest('game/gift/'),
    prepare: pastFirstLaunch,
    load: openFirstGame,
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('gift-row').first()).toBeVisible();
    },
  },
  {
    name: 'game news',
    requests: apiRequest('game/news/'),
    // Opening the details page still runs on a healthy network; the tab click in `load` is what
    // asks for the news.
    prepare: async (page, os) => {
      await pastFirstLaunch(page, os);
      await openFirstGame(page);
    },
    load: (page) => visiblePage(page).getByRole('tab', { name: '公告' }).click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('news-row').first()).toBeVisible();
    },
  },
  {
    name: 'news article',
    requests: apiRequest('news/detail'),
    // The news list has to load properly here, since `load` needs a row to click; the article
    // request alone is broken.
    prepare: async (page, os) => {
      await pastFirstLaunch(page, os);
      await openFirstGame(page);
      await visiblePage(page).getByRole('tab', { name: '公告' }).click();
      await expect(visiblePage(page).getByTestId('news-row').first()).toBeVisible();
    },
    load: (page) => visiblePage(page).getByTestId('news-row').first().click(),
    recover: async (page) => {
      await retry(page).click();
      // Checks for text rather than for the element, which would pass with an empty title.
      await expect(visiblePage(page).locator('.news-details-title .t')).not.toBeEmpty();
    },
  },
  {
    name: 'mine page profile',
    requests: apiRequest('my/get_info'),
    prepare: loggedIn,
    // The reload drops what the app holds in memory, so the profile has to be asked for again.
    // Both steps run under the fault.
    load: async (page) => {
      await page.reload();
      await mineTab(page);
    },
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
    },
  },
  {
    name: 'login',
    requests: apiRequest('my/login/1'),
    // The form is filled in beforehand, so `load` is nothing but the submission.
    prepare: async (page, os) => {
      await openMine(page, os);
      await button(page, '立即登录').click();
      await expectTitle(page, '登陆');
      await fillFields(page, { 账号: 'test001', 密码: 'test123456' });
    },
    load: (page) => button(page, '登录').click(),
    // There is no retry button in this flow: the user presses the same button again. The fields
    // aren't filled anew, so the failed attempt must have kept them.
    recover: async (page) => {
      await button(page, '登录').click();
      await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
    },
  },
  {
    name: 'gift bag',
    requests: apiRequest('user?_action=game_gift_list'),
    prepare: loggedIn,
    load: (page) => visiblePage(page).locator('.mine-figure', { hasText: '礼包' }).getByRole('button').click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('gift-bag-row').first()).toBeVisible();
    },
  },
  {
    name: 'recharge',
    requests: apiRequest('payapi/recharge_coin'),
    prepare: behindFigure('平台币', '平台币充值'),
    load: (page) => button(page, '充值').click(),
    recover: async (page) => {
      // The wait starts before the click, or the event of the new page could be missed.
      const payment = page.context().waitForEvent('page');
      await button(page, '充值').click();
      // Success is the payment page opening; it is closed at once because the test has no further
      // use for it.
      await (await payment).close();
    },
  },
  {
    name: 'currency records',
    requests: apiRequest('payapi/paycoin?_action=coinlog_list'),
    prepare: behindFigure('平台币', '平台币充值'),
    load: openRecords,
    recover: async (page) => {
      await retry(page).click();
      // Rows are looked for inside the spending tab's panel, so rows of another panel can't
      // satisfy the check.
      await expect(visiblePage(page).getByRole('tabpanel', { name: '支出' }).getByTestId('coin-record-row').first()).toBeVisible();
    },
  },
  {
    name: 'vouchers',
    requests: apiRequest('payapi/coupon?_action=coupon_list'),
    prepare: loggedIn,
    load: (page) => visiblePage(page).locator('.mine-figure', { hasText: '代金券' }).getByRole('button').click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).locator('.voucher-item').first()).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    requests: apiRequest('user?_action=sign_log'),
    // Logging in ends on the mine tab, but the daily task button sits on the game tab, so the way
    // leads back there first.
    prepare: async (page, os, openMineLoggedIn) => {
      await openMineLoggedIn(os);
      await page.getByRole('tab', { name: '游戏' }).click();
    },
    load: (page) => page.getByTestId('home-tab-0').getByRole('button', { name: '每日任务' }).click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('sign-log-row').first()).toBeVisible();
    },
  },
  {
    name: 'points store',
    requests: apiRequest('point_mall?_action=goods_list'),
    prepare: loggedIn,
    load: (page) => visiblePage(page).locator('.mine-figure', { hasText: '我的积分' }).getByRole('button', { name: '商城' }).click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('store-coupon').first()).toBeVisible();
    },
  },
  {
    name: 'points log',
    requests: apiRequest('my/point_log'),
    prepare: behindFigure('我的积分', '积分商城'),
    // The store was opened in `prepare` with its goods request intact; this click sends the log
    // request that breaks.
    load: (page) => button(page, '积分明细').click(),
    recover: async (page) => {
      await retry(page).click();
      // First the error state has to go, then the sum has to be digits alone. A sum of 0 passes,
      // while a blank or a placeholder such as '--' does not.
      await expect(retry(page)).toHaveCount(0);
      await expect(visiblePage(page).getByTestId('details-sum')).toHaveText(/^\d+$/);
    },
  },
  {
    name: 'point tasks',
    requests: apiRequest('user?_action=point_task_list'),
    prepare: loggedIn,
    // This request shares the path 'user' with sign-in, the gift bag and feedback; the `_action`
    // value is what singles it out.
    load: (page) => button(page, '任务中心').click(),
    recover: async (page) => {
      await retry(page).click();
      await expect(visiblePage(page).getByTestId('task-row').first()).toBeVisible();
    },
  },
  {
    name: 'feedback',
    requests: apiRequest('user?_action=feedback'),
    prepare: async (page, os, openMineLoggedIn) => {
      await openMineLoggedIn(os);
      await button(page, 'BUG反馈').click();
      await expectTitle(page, '建议与反馈');
      await visiblePage(page).locator('textarea').fill(feedbackText);
    },
    load: (page) => button(page, '提交').click(),
    recover: async (page) => {
      // Checked before the second submission, which would otherwise send a draft that the failure
      // had emptied.
      await expect(visiblePage(page).locator('textarea')).toHaveValue(feedbackText);
      await button(page, '提交').click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    name: 'feedback picture upload',
    requests: apiRequest('upload'),
    prepare: async (page, os, openMineLoggedIn) => {
      await openMineLoggedIn(os);
      await button(page, 'BUG反馈').click();
      await expectTitle(page, '建议与反馈');
      await visiblePage(page).locator('textarea').fill(feedbackText);
      // As with the payment page, the event is awaited from before the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await visiblePage(page).getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: tinyPng });
      // One delete button means one attached picture. The fault is set after this, so the upload
      // it has to hit must start with the submission, not with the choice of the file.
      await expect(visiblePage(page).getByRole('button', { name: '删除图片' })).toHaveCount(1);
    },
    load: (page) => button(page, '提交').click(),
    recover: async (page) => {
      // The picture has to survive the failed upload, as the text does, so that a second press is
      // enough.
      await expect(visiblePage(page).getByRole('button', { name: '删除图片' })).toHaveCount(1);
      await button(page, '提交').click();
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    name: 'about, check for updates',
    requests: apiRequest('version_check'),
    // Opens the mine tab without logging in, which the update check doesn't need.
    prepare: async (page, os) => {
      await openMine(page, os);
      await button(page, '关于橙果盒子').click();
      await expectTitle(page, '关于我们');
    },
    load: (page) => visiblePage(page).getByRole('button', { name: /检查更新/ }).click(),
    recover: async (page) => {
      // The failure may have been told by a toast that is still up, and the answer to the next
      // check could then be dropped.
      await toastGone(page);
      await visiblePage(page).getByRole('button', { name: /检查更新/ }).click();
      await expect(page.getByText('当前版本是最新的、无需更新')).toBeVisible();
    },
  },
];

/** Once the last toast has gone, the next one is shown rather than dropped. */
async function toastGone(page: Page) {
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
}

/** The text of the visible page outside its bars: empty means a blank screen. */
function contentText(page: Page): Promise<string> {
  // Reads `ion-content` alone, so a page with a title bar and nothing below gives ''. `innerText`
  // leaves out hidden text, and trimming keeps white space from passing as content.
  return visiblePage(page).evaluate((root) =>
    Array.from(root.querySelectorAll('ion-content'))
      .map((c) => (c as HTMLElement).innerText)
      .join('')
      .trim(),
  );
}

/** Something to act on: a toast shown since `toastsBefore`, or a retry on screen. */
async function userIsTold(page: Page, toastsBefore: number): Promise<boolean> {
  // Compares counts, not texts, so a message equal to an earlier one still counts as new.
  if ((await shownToasts(page)).length > toastsBefore) return true;
  // `isVisible` answers at once without waiting; the caller's poll does the repeating.
  return retry(page).isVisible();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`${os}: a broken load`, () => {
    // The loops run while the file is loaded and register a test for each pair, so a failure names
    // its screen and its fault.
    for (const screen of screens) {
      for (const fault of networkFaults) {
        test(`${screen.name}, ${fault}`, async ({ page, openMineLoggedIn }) => {
          // These steps come before `prepare` because that is where the app is first opened.
          await agreeBeforeStart(page);
          await recordToasts(page);
          const errors = recordPageErrors(page);
          await screen.prepare(page, os, openMineLoggedIn);
          // Counted after `prepare`, so that toasts from logging in or navigating don't pass for
          // the message about the fault.
          const toastsBefore = (await shownToasts(page)).length;
          const broken = await breakRequests(page, screen.requests, fault);

          // a toast right after the last one would be dropped
          await toastQuiet(page);
          await screen.load(page);
          // Without a hit the fault was not tried at all, and the checks below would say nothing
          // about it.
          await expect.poll(broken.hits).toBeGreaterThan(0);
          // With a stall, each round moves the clock on by 20000 + 1000 = 21000 ms. If the app
          // sends another request after giving up on the first, a later round takes that one past
          // its limit too.
          await expect
            .poll(async () => {
              // past the user's patience the app gives up on each stalled request by itself
              if (fault === 'stall') await page.clock.fastForward(REQUEST_PATIENCE_MS + 1_000);
              return userIsTold(page, toastsBefore);
            })
            .toBe(true);
          // Being told isn't enough: the progress display must be gone as well, or the screen
          // would still look busy.
          await expect(page.locator('.app-progress')).toHaveCount(0);
          // `:visible` lets loading elements stay in the document as long as they are hidden.
          await expect(visiblePage(page).locator('ion-spinner:visible, .app-loading-text:visible')).toHaveCount(0);
          // A single read without retries, so it comes after the waiting checks have let the
          // screen settle.
          expect(await contentText(page)).not.toBe('');

          // Has to come before `recover`, whose requests need real answers. Stalled requests still
          // held are failed at this point.
          await broken.undo();
          await screen.recover(page);
          // Read last, so errors thrown during the recovery count too.
          expect(errors()).toEqual([]);
        });
      }
    }
  });
}

test('on the first launch a failing home keeps asking, and shows the games once an answer comes', async ({ page }) => {
  await agreeBeforeStart(page);
  const errors = recordPageErrors(page);
  // Both start-up addresses are broken. A refusal comes back at once, so repeated attempts add up
  // quickly.
  const broken = await breakRequests(page, apiRequest('', 'boxinit'), 'refused');
  await page.goto('/home');
  await expectGameTab(page);
  // During the first launch the loading text stays up, where a later failure would offer a message
  // or a retry button.
  await expect(page.getByTestId('home-tab-0').getByLabel('拼命加载中...')).toBeVisible();
  // At least five hits: one request to each of the two addresses would make just two, so the app
  // must have asked again by itself.
  await expect.poll(broken.hits).toBeGreaterThan(4);
  await broken.undo();
  // Nothing is clicked after the undo, so the games can appear only through the app's own next
  // attempt.
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  expect(errors()).toEqual([]);
});
