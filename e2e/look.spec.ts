// Every screen of the app in both flavours and both colour schemes: nothing cut off or spilling,
// nothing outside its card, every tap target on the screen, and no text too faint to read.
// LOOK_SHOTS=<folder> also writes a screenshot of each screen there.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { auditLayout } from './layout_audit';
import { agreeBeforeStart, button, expectTitle, loginFromMine, mineTab, visiblePage, type Os } from './helpers';

type Scheme = 'light' | 'dark';

/** Walks the screens of one area; `look` audits the screen as it is now. */
interface Walk {
  name: string;
  steps(page: Page, look: (screen: string) => Promise<void>, os: Os): Promise<void>;
}

const shotsDir = process.env.LOOK_SHOTS;

/** Findings being mended elsewhere: screen, rule, the start of what was found, who mends it. Drop each once mended. */
/** Waits for the page transition and the app's own animations to end. */
async function settle(page: Page) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  // Ionic's controls fade their pressed and focused marks inside their shadow roots, which the document's list leaves out
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    }
    // a tap's ripple stays, between its animations, until Ionic takes it away
    return roots.every((root) =>
      root.querySelector('.ripple-effect') === null &&
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
  // a pressed or focused control shows its state a moment after the tap; a phone's screen at rest shows none
  await page.waitForFunction(() => document.querySelector('.ion-activated, .ion-focused') === null);
}

const screen = (page: Page) => visiblePage(page);

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

async function back(page: Page) {
  await settle(page);
  await screen(page).locator('ion-header').getByRole('button', { name: '返回' }).first().click();
  await settle(page);
}

async function openFromMine(page: Page, target: Locator, title: string) {
  await target.click();
  await expectTitle(page, title);
}

const figureButton = (page: Page, caption: string) =>
  screen(page).locator('.mine-figure').filter({ hasText: caption }).getByRole('button');
const gridEntry = (page: Page, text: string) => screen(page).locator('.mine-grid-entry').filter({ hasText: text });

/** The mine page with the seeded VIP account logged in. */
async function logIn(page: Page) {
  await page.goto('/home');
  await mineTab(page);
  await loginFromMine(page, 'test001', 'test123456');
  await expect(screen(page).locator('.mine-figure-value').first()).not.toHaveText('');
}

const walks: Walk[] = [
  {
    name: 'start and home tabs',
    async steps(page, look, os) {
      await page.goto(`/?os=${os}`);
      await expect(page.getByTestId('web-view-dialog')).toBeVisible();
      await expect(page.frameLocator('[data-testid="web-view-dialog"] iframe').getByRole('button').first()).toBeVisible();
      await look('agreement');
      await page.evaluate(() => localStorage.setItem('orvo.agree', 'true'));
      await page.goto('/home');
      await expect(screen(page).getByTestId('hot-game-row').first()).toBeVisible();
      await look('home');
      await openTab(page, '福利');
      await expect(page.getByTestId('bridged-web-view').first()).toBeVisible();
      await look('welfare');
      await openTab(page, '青云玉册');
      await look('jadeite');
      await openTab(page, '我的');
      await expect(screen(page).getByTestId('mine-head')).toBeVisible();
      await look('mine_logged_out');
      await gridEntry(page, '联系客服').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('service_dialog');
    },
  },
  {
    name: 'a game',
    async steps(page, look, os) {
      await page.goto('/home');
      if (os === 'android') {
        // a paused download: the package is held unanswered, so the pause comes mid-transfer
        await page.route((url) => url.pathname.endsWith('.apk'), () => {});
        const download = screen(page).getByTestId('hot-game-row').first().locator('.download-button');
        await download.click();
        await expect(download).toHaveText('下载中');
        await download.click();
        await expect(download).toHaveText('继续下载');
        await look('home_paused_download');
      }
      await screen(page).getByTestId('hot-game-row').first().click();
      await expect(screen(page).getByTestId('gift-row').first()).toBeVisible();
      await look('details_gifts');
      for (const tab of ['开服', '活动', '公告', '攻略']) {
        await screen(page).getByRole('tab', { name: tab }).click();
        await expect(screen(page).getByRole('tab', { name: tab, selected: true })).toBeVisible();
        await look(`details_${tab}`);
      }
      await screen(page).getByRole('tab', { name: '公告' }).click();
      await screen(page).getByRole('tabpanel', { name: '公告' }).getByTestId('news-row').first().click();
      await expect(screen(page).getByTestId('news-frame')).toBeVisible();
      await expect(page.frameLocator('[data-testid="news-frame"]').locator('body')).not.toBeEmpty();
      await look('news');
      await back(page);
      await back(page);
      await screen(page).getByRole('button', { name: '消息列表' }).click();
      await expect(page).toHaveURL(/\/webview/);
      await expect(screen(page).getByTestId('bridged-web-view')).toBeVisible();
      await look('messages');
    },
  },
  ...(
    [
      ['account forms', [['/mine/login', 'login'], ['/mine/register', 'register'], ['/mine/findPassword', 'find_password'], ['/mine/forgetPassword', 'forget_password']]],
      ['pages by address', [['/mine/realNameIdentify', 'real_name_identify'], ['/aboutWe', 'about'], ['/fractionTask', 'tasks', 'task-row'], ['/no/such/page', 'error_page']]],
    ] as const
  ).map(
    ([name, pages]): Walk => ({
      name,
      async steps(page, look) {
        for (const [path, shot, ready] of pages) {
          await page.goto(path);
          await expect(screen(page).locator('ion-title')).toBeVisible();
          // the page's list, where it loads one
          if (ready) await expect(screen(page).getByTestId(ready).first()).toBeVisible();
          await look(shot);
        }
      },
    }),
  ),
  {
    name: 'downloads',
    async steps(page, look, os) {
      // the iOS flavour downloads nothing and has no such screen
      if (os !== 'android') return;
      // one package finished before, so it is not installed by itself; the other installs when done
      await page.addInitScript(() => {
        if (window === window.top) localStorage.setItem('orvo.formNotNeedInstallApp', JSON.stringify([`${location.origin}/packages/com.orvo.haidao.apk`]));
      });
      // held unanswered: running, and paused mid-transfer; refused: failed
      await page.route((url) => /com\.orvo\.(jianxia|xingchen)\.apk$/.test(url.pathname), () => {});
      await page.route((url) => url.pathname.endsWith('com.orvo.sanguo.apk'), (route) => route.abort());
      await page.goto('/home');
      const row = (name: string) => screen(page).getByTestId('hot-game-row').filter({ hasText: name }).locator('.home-game-buttons');
      for (const [name, label] of [
        ['海岛物语', '安装'],
        ['山海异闻录', '启动'],
        ['剑侠风云', '下载中'],
        ['星辰物语', '下载中'],
        ['三国志·群雄', '安装'],
      ] as const) {
        await row(name).getByRole('button').click();
        await expect(row(name)).toHaveText(label);
      }
      await row('星辰物语').getByRole('button').click();
      await expect(row('星辰物语')).toHaveText('继续下载');
      await mineTab(page);
      await gridEntry(page, '下载管理').click();
      await expectTitle(page, '下载管理');
      const rows = screen(page).getByTestId('download-task-row');
      await expect(rows.locator('.download-manager-state')).toHaveText(['下载失败', '已暂停', '下载中', '已安装', '已完成']);
      await look('downloads');
      await rows.first().getByRole('button', { name: '删除' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await look('downloads_delete');
      await dialog.getByRole('button', { name: '删除' }).click();
      await button(page, '清除已完成').click();
      await page.getByRole('dialog').getByRole('button', { name: '清除' }).click();
      for (let left = 2; left > 0; left--) {
        await expect(rows).toHaveCount(left);
        await rows.first().getByRole('button', { name: '删除' }).click();
        await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      }
      await expect(screen(page).getByTestId('downloads-empty')).toBeVisible();
      await look('downloads_empty');
    },
  },
  {
    name: 'wallet',
    async steps(page, look) {
      await logIn(page);
      await look('mine');
      await openFromMine(page, figureButton(page, '平台币'), '平台币充值');
      await look('platform_currency');
      await screen(page).getByRole('button', { name: /记录/ }).first().click();
      await expect(screen(page).getByTestId('coin-record-row').first()).toBeVisible();
      await look('currency_log');
      await back(page);
      await back(page);
      await openFromMine(page, figureButton(page, '代金券'), '代金券');
      await expect(screen(page).getByTestId('voucher-item').first()).toBeVisible();
      await look('vouchers');
      await screen(page).getByRole('button', { name: '规则' }).click();
      // the material dialog on Android, Ionic's alert on iOS
      const rules = page.getByRole('dialog').or(page.getByRole('alertdialog'));
      await expect(rules).toBeVisible();
      await look('voucher_rules');
      await rules.getByRole('button', { name: '确定' }).click();
      await expect(rules).toHaveCount(0);
      await back(page);
      await openFromMine(page, figureButton(page, '礼包'), '我的礼包');
      await expect(screen(page).getByTestId('gift-bag-row').first()).toBeVisible();
      await look('gift_bag');
    },
  },
  {
    name: 'points',
    async steps(page, look) {
      await logIn(page);
      await openFromMine(page, figureButton(page, '我的积分'), '积分商城');
      await expect(screen(page).getByTestId('store-coupon').first()).toBeVisible();
      await look('store');
      await button(page, '积分明细').click();
      await expect(screen(page).getByTestId('details-entry').first()).toBeVisible();
      await look('points_log');
      await screen(page).locator('.details-date').click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
      await look('month_picker');
      await page.goto('/sign');
      await expect(screen(page).getByTestId('sign-log-row').first()).toBeVisible();
      await look('sign');
    },
  },
  {
    name: 'account settings',
    async steps(page, look) {
      await logIn(page);
      for (const [entry, title, shot] of [
        ['修改密码', '修改密码', 'change_password'],
        ['手机换绑', '手机换绑', 'change_phone'],
        ['实名认证', '实名认证', 'real_name'],
        ['BUG反馈', '建议与反馈', 'feedback'],
      ] as const) {
        await openFromMine(page, gridEntry(page, entry), title);
        await look(shot);
        await back(page);
        await expect(screen(page).getByTestId('mine-head')).toBeVisible();
      }
    },
  },
];

const schemes: Scheme[] = ['light', 'dark'];
const flavours: Os[] = ['android', 'ios'];

for (const scheme of schemes) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const os of flavours) {
      for (const walk of walks) {
        test(`${os}: ${walk.name}`, async ({ page }) => {
          test.setTimeout(90_000);
          if (walk.name !== 'start and home tabs') await agreeBeforeStart(page);
          await page.addInitScript((flavour) => sessionStorage.setItem('orvo.os_flavor', flavour), os);
          const look = async (name: string) => {
            // a phone has no hover: the pointer leaves what it last pressed
            await page.mouse.move(1, 500);
            await settle(page);
            if (shotsDir) {
              mkdirSync(shotsDir, { recursive: true });
              await page.screenshot({ path: join(shotsDir, `${name}_${os}_${scheme}.png`) });
            }
            const layout = await auditLayout(page);
            expect.soft(layout, `layout of ${name}`).toEqual([]);
            // frames hold the platform's own pages, not the app's
            const contrast = await new AxeBuilder({ page })
              .setLegacyMode()
              .options({ iframes: false })
              .exclude('iframe')
              // a toast fades in and out over the screen; its own colours are fixed and dark on light green
              .exclude('.app-toast')
              .withRules(['color-contrast'])
              .analyze();
            const faint = contrast.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
            expect.soft(faint, `contrast of ${name}`).toEqual([]);
          };
          await walk.steps(page, look, os);
        });
      }
    }
  });
}
