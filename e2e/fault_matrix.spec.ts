import { expect, test, type Page, type Request } from '@playwright/test';
import { apiRequest, breakRequests, networkFaults, recordPageErrors, REQUEST_PATIENCE_MS } from './faults';
import {
  agreeBeforeStart,
  button,
  expectGameTab,
  expectTitle,
  fillFields,
  loginFromMine,
  mineTab,
  openMine,
  type Os,
  recordToasts,
  shownToasts,
  visiblePage,
} from './helpers';

// Every screen's loads against a broken network or server: the screen is never left blank or
// frozen, no error goes unhandled, and the user is told something they can act on.

interface ScreenLoad {
  name: string;
  /** The requests of the load. */
  requests: (request: Request) => boolean;
  /** Brings the app to the moment before the load (first launch over, logged in…). */
  prepare: (page: Page, os: Os) => Promise<void>;
  /** Starts the load. */
  load: (page: Page) => Promise<void>;
  /** With the network back: what the user does after the message, and what they then see. */
  recover: (page: Page) => Promise<void>;
}

/** The first launch ends with the first home load that succeeds; later failures are reported. */
async function pastFirstLaunch(page: Page, os: Os) {
  await page.goto(`/home?os=${os}`);
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
}

async function loggedIn(page: Page, os: Os) {
  await openMine(page, os);
  await loginFromMine(page, 'test001', 'test123456');
}

const retry = (page: Page) => visiblePage(page).getByRole('button', { name: '重试', exact: true });

const screens: ScreenLoad[] = [
  {
    name: 'home game tab',
    requests: apiRequest(''),
    prepare: pastFirstLaunch,
    load: (page) => page.reload().then(() => undefined),
    recover: async (page) => {
      await retry(page).click();
      await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
    },
  },
  {
    name: 'mine page profile',
    requests: apiRequest('my/get_info'),
    prepare: loggedIn,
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
    prepare: async (page, os) => {
      await openMine(page, os);
      await button(page, '立即登录').click();
      await expectTitle(page, '登陆');
      await fillFields(page, { 账号: 'test001', 密码: 'test123456' });
    },
    load: (page) => button(page, '登录').click(),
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
];

/** The text of the visible page outside its bars: empty means a blank screen. */
function contentText(page: Page): Promise<string> {
  return visiblePage(page).evaluate((root) =>
    Array.from(root.querySelectorAll('ion-content'))
      .map((c) => (c as HTMLElement).innerText)
      .join('')
      .trim(),
  );
}

/** Something to act on: a toast shown since `toastsBefore`, or a retry on screen. */
async function userIsTold(page: Page, toastsBefore: number): Promise<boolean> {
  if ((await shownToasts(page)).length > toastsBefore) return true;
  return retry(page).isVisible();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`${os}: a broken load`, () => {
    for (const screen of screens) {
      for (const fault of networkFaults) {
        test(`${screen.name}, ${fault}`, async ({ page }) => {
          await agreeBeforeStart(page);
          await recordToasts(page);
          const errors = recordPageErrors(page);
          await screen.prepare(page, os);
          const toastsBefore = (await shownToasts(page)).length;
          const broken = await breakRequests(page, screen.requests, fault);

          await screen.load(page);
          await expect.poll(broken.hits).toBeGreaterThan(0);
          // past the user's patience the app gives up by itself
          if (fault === 'stall') await page.clock.fastForward(REQUEST_PATIENCE_MS + 1_000);

          await expect.poll(() => userIsTold(page, toastsBefore)).toBe(true);
          await expect(page.locator('.app-progress')).toHaveCount(0);
          await expect(visiblePage(page).locator('ion-spinner:visible, .app-loading-text:visible')).toHaveCount(0);
          expect(await contentText(page)).not.toBe('');

          await broken.undo();
          await screen.recover(page);
          expect(errors()).toEqual([]);
        });
      }
    }
  });
}

test('on the first launch a failing home keeps asking, and shows the games once an answer comes', async ({ page }) => {
  await agreeBeforeStart(page);
  const errors = recordPageErrors(page);
  const broken = await breakRequests(page, apiRequest('', 'boxinit'), 'refused');
  await page.goto('/home');
  await expectGameTab(page);
  await expect(page.getByTestId('home-tab-0').getByLabel('拼命加载中...')).toBeVisible();
  await expect.poll(broken.hits).toBeGreaterThan(4);
  await broken.undo();
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  expect(errors()).toEqual([]);
});
