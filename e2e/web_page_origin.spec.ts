import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart, drawn, pagesOrigin, recordMessages, seenMessages, toastOf, visiblePage } from './helpers';

// The app hears its web view's page only from an origin on the platform list. The sandbox
// also answers as localhost: the same page, with its loader, on a foreign origin.
test.beforeEach(async ({ page }) => agreeBeforeStart(page));

const frameOf = (page: Page) => visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');

test('a page on an origin not on the platform list gets no bridge and no handler', async ({ page, baseURL }) => {
  await recordMessages(page);
  const foreign = new URL('/sdkh5/user-welfare/', pagesOrigin(baseURL));
  foreign.hostname = 'localhost';
  await page.goto(`/webview?${new URLSearchParams({ url: foreign.href }).toString()}`);
  const frame = frameOf(page);
  await expect(frame.locator('h1')).toHaveText('福利中心');
  // a bridge message it makes up itself reaches the app's window and is not handled
  const batch = `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify([{ handlerName: 'toast', data: { data: '外站提示' } }]))}`;
  await frame.locator('body').evaluate((_body, url) => {
    window.parent.postMessage({ orvoWebView: 'bridge', url }, '*');
  }, batch);
  await expect.poll(() => seenMessages(page)).toContain(foreign.origin);
  await drawn(page);
  await expect(toastOf(page)).toHaveCount(0);
  await expect(frame.locator('#status')).toHaveText('正在连接…');
  await expect(frame.locator('#params')).toHaveText('—');
});

test('the same page on the platform origin is served', async ({ page, baseURL }) => {
  const query = new URLSearchParams({ url: new URL('/sdkh5/user-welfare/', pagesOrigin(baseURL)).href });
  await page.goto(`/webview?${query.toString()}`);
  const frame = frameOf(page);
  await expect(frame.locator('#check')).toHaveText('参数校验：签名有效');
  await expect(frame.locator('#welfare')).toContainText('新人见面礼');
  await frame.getByRole('button', { name: '提示' }).click();
  await expect(toastOf(page)).toHaveText('福利每天更新，记得常来看看');
});
