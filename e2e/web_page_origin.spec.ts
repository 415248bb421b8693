import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { agreeBeforeStart, toastOf, visiblePage } from './helpers';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// A phone's web view reaches pages on any origin; a browser frame only reaches its own.
// Without the same-origin rule Chromium lets the web host bridge a page on another origin
// the way a phone would, so the bridge's own origin rule is what is tested.
test.use({
  launchOptions: { executablePath: chromium(), args: ['--disable-web-security', '--disable-site-isolation-trials'] },
});

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

test('a page on an origin not on the platform list gets no signed parameters', async ({ page, baseURL }) => {
  // the sandbox also answers as localhost: the same page, on a foreign origin
  const foreign = new URL('/sdkh5/user-welfare/', baseURL);
  foreign.hostname = 'localhost';
  const query = new URLSearchParams({ url: foreign.href });
  await page.goto(`/webview?${query.toString()}`);
  const frame = visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');
  await expect(frame.locator('#status')).toHaveText('已连接');
  // handlers that hand out nothing still serve it; the toast goes out after the page's
  // fetchParam and httpPost, so by then those have been refused
  await frame.getByRole('button', { name: '提示' }).click();
  await expect(toastOf(page)).toHaveText('福利每天更新，记得常来看看');
  await expect(frame.locator('#params')).toHaveText('—');
  await expect(frame.locator('#welfare')).toContainText('加载中…');
});

test('the same page on the platform origin is served, with the same browser', async ({ page, baseURL }) => {
  const query = new URLSearchParams({ url: new URL('/sdkh5/user-welfare/', baseURL).href });
  await page.goto(`/webview?${query.toString()}`);
  const frame = visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');
  await expect(frame.locator('#check')).toHaveText('参数校验：签名有效');
  await expect(frame.locator('#welfare')).toContainText('新人见面礼');
});
