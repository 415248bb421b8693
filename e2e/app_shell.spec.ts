/*
 * Drives the app shell in a browser from first launch to routing, checking the URL, the visible
 * screen and what lands in localStorage. Two stored keys steer the outcomes: the agreement flag
 * decides whether the dialog appears at launch, and the user token decides whether the protected
 * routes tested here open or fall back to login. State meant to exist at startup has to be set up
 * before `goto`, because the app picks its first screen while loading.
 */
import { expect, test } from './fixtures';
import { agreeBeforeStart, agreementFrame, expectTitle, visiblePage, expectGameTab } from './helpers';

for (const os of ['android', 'ios'] as const) {
  test.describe(`first launch (${os})`, () => {
    test('shows the launch picture, then the agreement; accepting stores it and opens the home', async ({ page }) => {
      await page.goto(`/?os=${os}`);
      await expect(page.getByRole('img', { name: '启动画面' })).toBeVisible();
      const agreement = agreementFrame(page);
      await expect(agreement.getByRole('heading', { name: '隐私政策' })).toBeVisible();
      // `exact` is needed because role names match by substring by default, so '同意' would also
      // match the refusing button '不同意'.
      await agreement.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expectGameTab(page);
      await expect(page.getByTestId('web-view-dialog')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('orvo.agree'))).toBe('true');
    });

    test('refusing shows "退出应用" and the final screen, storing nothing', async ({ page }) => {
      await page.goto(`/?os=${os}`);
      await agreementFrame(page).getByRole('button', { name: '不同意' }).click();
      await expect(page.getByRole('status')).toHaveText('退出应用');
      await expect(page.getByText('应用已退出')).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('orvo.agree'))).toBeNull();
    });
  });
}

test.describe('the agreement dialog and the back key', () => {
  for (const [name, press] of [
    ['Escape', (p: import('@playwright/test').Page) => p.keyboard.press('Escape')],
    ['browser back', (p: import('@playwright/test').Page) => p.goBack()],
  ] as const) {
    test(`${name} closes it and it opens again at once`, async ({ page }) => {
      await page.goto('/');
      // Points at the iframe element itself, not its content, and is looked up again on each use,
      // so once the dialog is replaced it resolves to the new element.
      const frame = page.locator('[data-testid="web-view-dialog"] iframe');
      await expect(agreementFrame(page).getByRole('button', { name: '同意', exact: true })).toBeEnabled();
      // A property on the DOM node marks this one dialog. A replacement iframe lacks it, so the
      // poll below reads `undefined ?? false` and gets false.
      await frame.evaluate((el: HTMLIFrameElement) => ((el as HTMLIFrameElement & { first?: boolean }).first = true));
      await press(page);
      // a new dialog with a new web view, still on the launch screen
      await expect
        .poll(() => frame.evaluate((el: HTMLIFrameElement) => (el as HTMLIFrameElement & { first?: boolean }).first ?? false))
        .toBe(false);
      await expect(agreementFrame(page).getByRole('button', { name: '同意', exact: true })).toBeEnabled();
      expect(new URL(page.url()).pathname).toBe('/');
      await agreementFrame(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

test('a later launch goes to the home after the launch picture, without the dialog', async ({ page }) => {
  await agreeBeforeStart(page);
  let dialogs = 0;
  await page.exposeFunction('noteDialog', () => dialogs++);
  // The observer runs from page start and reports to a counter in the test process, so a dialog
  // that shows only briefly still counts and the count survives the reload.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="web-view-dialog"]')) (window as unknown as { noteDialog: () => void }).noteDialog();
    }).observe(document, { subtree: true, childList: true });
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The elapsed time includes page loading, so this is a floor for the whole launch, not a measure
  // of how long the picture shows.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  await expectGameTab(page);
  await page.reload();
  await expectGameTab(page);
  expect(dialogs).toBe(0);
});

test.describe('routes', () => {
  // With the agreement stored first, the redirects below come from the missing login and not from
  // the launch flow.
  test.beforeEach(async ({ page }) => agreeBeforeStart(page));

  for (const location of ['/sign', '/sign?from=banner', '/mine/bindingPhone', '/fractionStore/fractionStoreDetails']) {
    test(`logged out, ${location} lands on the login page`, async ({ page }) => {
      await page.goto(location);
      // The pattern is anchored at the end, so for '/sign?from=banner' it also proves that the
      // query is not carried over to the login URL.
      await expect(page).toHaveURL(/\/mine\/login$/);
      await expectTitle(page, '登陆');
    });
  }

  test('an empty token (after logout) counts as logged out', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('orvo.userToken', '""'));
    await page.goto('/mine/voucher');
    await expect(page).toHaveURL(/\/mine\/login$/);
  });

  test('an unknown location shows the error page, and "返回" leads to the launch screen', async ({ page }) => {
    await page.goto('/no/such/page?x=1');
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('页面错误');
    await expect(screen.getByText('no routes for location: /no/such/page?x=1')).toBeVisible();
    const visited: string[] = [];
    // Attached after the error page has loaded, so that first navigation is not recorded; the
    // main-frame check keeps iframe loads out of the list.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // through the launch screen, which then goes on to the home
    expect(visited).toEqual(['/', '/home']);
  });
});
