import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageLoaderScript } from '../sandbox/shared/page_loader';
import { expectTitle, gotoMine, loginFromMine, visiblePage } from './helpers';

// Pages of another origin, answered by the test: nothing leaves loopback.
const FOREIGN = 'http://foreign.test';

// Tries what a hostile page would: read the app, and take the whole window over.
const probeScript = `<script>
  function probe() {
    var out = [];
    try { out.push('doc:' + typeof parent.document.body); } catch (e) { out.push('doc:blocked'); }
    try { top.location.href = '${FOREIGN}/evil'; out.push('nav:asked'); } catch (e) { out.push('nav:blocked'); }
    document.getElementById('result').textContent = out.join(' ');
  }
</script>`;

const html = (heading: string, body = '', head = '') =>
  `<!doctype html><html><head>${head}<meta charset="utf-8">${probeScript}</head><body><h1>${heading}</h1>${body}
  <a id="top-link" href="${FOREIGN}/next" target="_top">away</a>
  <button id="probe" onclick="probe()">probe</button><p id="result"></p></body></html>`;

/** Serves the foreign origin; returns the paths it was asked for. */
async function serveForeign(p: Page): Promise<string[]> {
  const asked: string[] = [];
  await p.route(`${FOREIGN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    asked.push(pathname);
    const heading = pathname === '/next' ? '下一页' : '外站页面';
    return route.fulfill({ contentType: 'text/html', body: html(heading) });
  });
  return asked;
}

/** Every answer of the API names `address` as the VIP details page. */
async function vipDetailsAt(p: Page, address: string): Promise<void> {
  await p.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/"detail_url"\s*:\s*"[^"]*"/g, `"detail_url":${JSON.stringify(address)}`);
    await route.fulfill({ response, body });
  });
}

async function openVipDetails(p: Page): Promise<void> {
  await p.goto('/?os=android');
  await expect(p).toHaveURL(/\/home$/);
  await gotoMine(p);
  await loginFromMine(p, 'test001', 'test123456');
  await visiblePage(p).getByTestId('mine-vip-card').click();
  await expectTitle(p, 'VIP详情信息');
  // clicks inside a frame land by position: wait until the page has stopped sliding in
  await expect(p.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(p.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
}

const frame = (p: Page) => p.frameLocator('[data-testid="m-web-view"] iframe');

const pageErrors = new WeakMap<Page, string[]>();

test.beforeEach(async ({ page: p }) => {
  // the agreement is accepted before the app starts (in the app's window only: init
  // scripts run in every frame, and an opaque one may not touch storage)
  await p.addInitScript(() => {
    if (window === window.top) localStorage.setItem('orvo.agree', 'true');
  });
  const errors: string[] = [];
  pageErrors.set(p, errors);
  p.on('pageerror', (error) => errors.push(error.message));
});

test.afterEach(({ page: p }) => {
  expect(pageErrors.get(p)).toEqual([]);
});

test.describe('a page of another origin in the web view', () => {
  test('shows as loaded: no error view, no loading cover', async ({ page: p }) => {
    await serveForeign(p);
    await vipDetailsAt(p, `${FOREIGN}/vip`);
    await openVipDetails(p);
    await expect(frame(p).getByRole('heading', { name: '外站页面' })).toBeVisible();
    const screen = visiblePage(p);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.getByText(/^当前网页出现错误/)).toHaveCount(0);
  });

  test('can neither script the app nor replace it', async ({ page: p }) => {
    const asked = await serveForeign(p);
    await vipDetailsAt(p, `${FOREIGN}/vip`);
    await openVipDetails(p);
    const app = p.url();
    await frame(p).locator('#top-link').click();
    await frame(p).locator('#probe').click();
    await expect(frame(p).locator('#result')).toHaveText(/^doc:blocked nav:/);
    expect(p.url()).toBe(app);
    expect(asked).not.toContain('/next');
    expect(asked).not.toContain('/evil');
    await expect(frame(p).getByRole('heading', { name: '外站页面' })).toBeVisible();
    await expectTitle(p, 'VIP详情信息');
  });
});

test.describe('a platform page in the web view', () => {
  test('a link aimed at the top window opens in the web view; the app stays', async ({ page: p, baseURL }) => {
    const asked = await serveForeign(p);
    // a platform page carries the loader, as the sandbox's own do
    const loader = `<script>${pageLoaderScript(new URL(baseURL ?? '').origin)}</script>`;
    await p.route('**/__sandbox/pages/vip', (route) => route.fulfill({ contentType: 'text/html', body: html('本站页面', '', loader) }));
    await openVipDetails(p);
    const app = p.url();
    await frame(p).locator('#probe').click();
    // on an origin of its own it can neither read the app nor navigate it
    await expect(frame(p).locator('#result')).toHaveText(/^doc:blocked nav:/);
    expect(asked).not.toContain('/evil');
    await frame(p).locator('#top-link').click();
    await expect(frame(p).getByRole('heading', { name: '下一页' })).toBeVisible();
    expect(p.url()).toBe(app);
    const screen = visiblePage(p);
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.getByText(/^当前网页出现错误/)).toHaveCount(0);
  });
});

test.describe('an address that is not http(s)', () => {
  for (const address of ['javascript:alert(document.domain)', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>']) {
    test(`${JSON.stringify(address)} never reaches a frame`, async ({ page: p }) => {
      const dialogs: string[] = [];
      p.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await vipDetailsAt(p, address);
      await p.goto('/?os=android');
      await expect(p).toHaveURL(/\/home$/);
      await gotoMine(p);
      await loginFromMine(p, 'test001', 'test123456');
      await visiblePage(p).getByTestId('mine-vip-card').click();
      // refused before anything opens: no web page, no frame, no script
      await expect(p).toHaveURL(/\/home$/);
      await expect(p.locator('iframe')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});
