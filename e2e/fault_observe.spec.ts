/*
 * Crosses each screen with each of `networkFaults` and makes one test per pair, which records what
 * the app shows instead of judging it. A test brings the app to the screen's starting point while
 * the API still answers, breaks the listed requests, and only then does the step that sends them.
 * It leaves a screenshot and a log line with the address, errors, toasts and text.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordToasts, shownToasts, agreeBeforeStart, button, expectTitle, loginFromMine, openMine, visiblePage } from './helpers';
import { apiRequest, breakRequests, networkFaults, recordPageErrors } from './faults';

interface Screen {
  name: string;
  paths: string[];
  /**
   * Runs before the fault is in place, so a login here gets its normal answer.
   */
  before?: (page: Page) => Promise<void>;
  /**
   * Must send at least one request that matches `paths`, or the test fails waiting for a hit.
   */
  open: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  { name: 'home', paths: ['', 'boxinit'], open: async (page) => { await page.goto('/home'); } },
  {
    name: 'mine',
    paths: ['my/get_info'],
    before: async (page) => { await openMine(page); await loginFromMine(page, 'test001', 'test123456'); },
    open: async (page) => { await page.reload(); },
  },
  {
    name: 'login',
    paths: ['my/login/1'],
    before: async (page) => { await openMine(page); await button(page, '立即登录').click(); await expectTitle(page, '登陆'); },
    open: async (page) => {
      await visiblePage(page).getByPlaceholder('账号').fill('test001');
      await visiblePage(page).getByPlaceholder('密码').fill('test123456');
      await button(page, '登录').click();
    },
  },
  {
    name: 'giftbag',
    paths: ['user?_action=game_gift_list'],
    before: async (page) => { await openMine(page); await loginFromMine(page, 'test001', 'test123456'); },
    open: async (page) => { await visiblePage(page).locator('.mine-figure', { hasText: '礼包' }).getByRole('button').click(); },
  },
];

for (const s of screens) {
  for (const fault of networkFaults) {
    test(`${s.name} ${fault}`, async ({ page }) => {
      await agreeBeforeStart(page);
      const errors = recordPageErrors(page);
      await recordToasts(page);
      if (s.before) await s.before(page);
      const broken = await breakRequests(page, apiRequest(...s.paths), fault);
      await s.open(page);
      await expect.poll(broken.hits).toBeGreaterThan(0);
      // Far below the 20 s of `REQUEST_PATIENCE_MS`, so a stalled request is still pending in the
      // screenshot.
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/shots/matrix/${s.name}_${fault}.png` });
      const text = await visiblePage(page).innerText();
      console.log(`== ${s.name} ${fault} url=${page.url()} errors=${JSON.stringify(errors())} toasts=${JSON.stringify((await shownToasts(page)).map((t) => t.text))}\n${text.replace(/\s+/g, ' ').slice(0, 300)}`);
      await broken.undo();
    });
  }
}
