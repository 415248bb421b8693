import { expect, type Page } from '@playwright/test';

/** The Ionic page that is on screen (hidden pages stay mounted below it). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function agreementFrame(page: Page) {
  return page.frameLocator('[data-testid="web-view-dialog"] iframe');
}

export async function expectTitle(page: Page, title: string) {
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

/** Marks the privacy agreement as accepted before the app starts. */
export async function agreeBeforeStart(page: Page) {
  await page.addInitScript(() => localStorage.setItem('orvo.agree', 'true'));
}

let phoneSerial = 0;

/**
 * A mobile number no other test of this run uses: the sandbox sends one code per
 * phone a minute. 139 + six digits of the clock + worker + serial.
 */
export function newPhone(workerIndex: number): string {
  const clock = String(Date.now()).slice(-6);
  return `139${clock}${workerIndex % 10}${phoneSerial++ % 10}`;
}

/** The latest SMS code the sandbox sent to `phone`; waits for it to arrive. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const resp = await page.request.get(`/__sandbox/sms?phone=${phone}`);
      if (!resp.ok()) return '';
      code = String(((await resp.json()) as { code?: unknown }).code ?? '');
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** The toast on screen. */
export function toastOf(page: Page) {
  return page.getByRole('status');
}

/** An input of the visible page, found by its hint (password inputs are no textbox). */
export function field(page: Page, hint: string) {
  return visiblePage(page).getByPlaceholder(hint, { exact: true });
}

/** Logs in by account and password from the mine page's "立即登录"; ends back on the mine page. */
export async function loginFromMine(page: Page, account: string, password: string) {
  await visiblePage(page).getByRole('button', { name: '立即登录' }).click();
  await expectTitle(page, '登陆');
  await field(page, '账号').fill(account);
  await field(page, '密码').fill(password);
  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(visiblePage(page).getByText(`账号${account}`)).toBeVisible();
}

/** A screenshot once the page transition is over (a single page on screen) and no toast shows. */
export async function screenshotSettled(page: Page, path: string, options: { fullPage?: boolean } = {}) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
  // the toast would cover the bottom of the screen
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(150);
  await page.screenshot({ path, ...options });
}
