/*
 * Playwright checks that a page shown in the app's web view stays confined to its iframe.
 * `beforeAll` starts a small HTTP server, shares its address as `foreign` and logs its hits in
 * `received`. Tests open a page through `webview`, look inside it through `frameOf`, and compare
 * the app's state and `received` with what an undisturbed app would show. Pages come from the
 * sandbox or from route handlers, which have to be registered before the navigation that requests
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pageLoaderScript } from '../sandbox/shared/page_loader';
import { agreeBeforeStart, drawn, gotoMine, loginFromMine, pagesOrigin, recordMessages, seenMessages, toastOf, visiblePage } from './helpers';

// A platform page is a page of another site: whatever it tries, it reaches neither the
// app's storage, nor its document, nor its location, nor its route, and the bridge hears
// it only from the app's own frame. Everything it would send goes to a listener of this
// test on loopback, which counts what it receives.

let listener: Server;
/**
 * Assigned in `beforeAll`, so it may be read only inside a test body: the loop that registers the
 * tests runs earlier, while the file loads.
 */
let foreign = '';
const received: string[] = [];

test.beforeAll(async () => {
  listener = createServer((request, response) => {
    received.push(`${request.method} ${request.url}`);
    // The status and CORS headers would let a cross-origin script send its request and read the
    // answer, so an empty `received` cannot be put down to a refusal by the listener.
    response.writeHead(200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'content-type': 'application/json' });
    response.end('{"state":1,"msg":"ok","data":{"stolen":true}}');
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide; the number is
  // known only once listening has begun.
  await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
  foreign = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/steal`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => listener.close(() => done()));
});

test.beforeEach(async ({ page }) => {
  // Emptied in place because the server's callback keeps pushing to this same array.
  received.length = 0;
  await agreeBeforeStart(page);
});

const frameOf = (page: Page) => visiblePage(page).frameLocator('[data-testid="bridged-web-view"] iframe');
const webview = (url: string) => `/webview?${new URLSearchParams({ url }).toString()}`;
const escapesHtml = readFileSync(new URL('../sandbox/web/__sandbox/escapes.html', import.meta.url), 'utf8');

async function logIn(page: Page): Promise<string> {
  await page.goto('/?os=android');
  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  const token = await page.evaluate(() => localStorage.getItem('orvo.userToken'));
  // Without a real token the later comparison would prove nothing, since null would equal null.
  expect(token).toBeTruthy();
  return token ?? '';
}

const ESCAPED = 'token:blocked eval:blocked script:blocked sandbox:blocked history:blocked';

for (const [name, path, fulfil] of [
  ['served by the sandbox on its page origin', '/__sandbox/escapes.html', false],
  ['fulfilled by route interception on the page origin', '/sdkh5/escapes-route/', true],
] as const) {
  test(`a hostile platform page ${name} gets nothing of the app`, async ({ page, baseURL }) => {
    const token = await logIn(page);
    const address = `${pagesOrigin(baseURL)}${path}?to=${encodeURIComponent(foreign)}`;
    if (fulfil) await page.route(`${pagesOrigin(baseURL)}${path}**`, (route) => route.fulfill({ contentType: 'text/html', body: escapesHtml }));
    await page.goto(webview(address));
    const location = page.url();
    // The page writes this text itself after its attempts, so the checks below have to come after
    // it.
    await expect(frameOf(page).locator('#result')).toHaveText(ESCAPED);
    expect(page.url()).toBe(location);
    expect(await page.evaluate(() => localStorage.getItem('orvo.userToken'))).toBe(token);
    // Page locators do not descend into iframes, so this counts only scripts in the app's own
    // document, not the platform page's.
    await expect(page.locator('script', { hasText: 'steal' })).toHaveCount(0);
    await expect(page.locator('[data-testid="bridged-web-view"] iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin');
    expect(received).toEqual([]);
  });
}

test('the escapes page on the app origin is not served at all', async ({ request }) => {
  expect((await request.get('/__sandbox/escapes.html')).status()).toBe(404);
});

const toastBatch = (text: string) =>
  `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify([{ handlerName: 'toast', data: { data: text } }]))}`;

test('a message from a frame inside a platform page, foreign or not, is never answered', async ({ page, baseURL }) => {
  await recordMessages(page);
  const pages = pagesOrigin(baseURL);
  const loader = `<script>${pageLoaderScript(new URL(baseURL ?? '').origin)}</script>`;
  // each inner page posts a bridge message straight to the app's window: not its parent
  const inner = (text: string) =>
    `<!doctype html><html><head></head><body><script>top.postMessage({ orvoWebView: 'bridge', url: ${JSON.stringify(toastBatch(text))} }, '*');</script></body></html>`;
  await page.route('http://foreign.test/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: inner('外站框架') }));
  // This inner page has the same origin as the outer one, so the origin alone cannot tell their
  // messages apart.
  await page.route(`${pages}/sdkh5/inner/`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: inner('内层平台页') }));
  await page.route(`${pages}/sdkh5/outer/`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head>${loader}</head><body><h1>外层</h1>
        <iframe src="http://foreign.test/"></iframe><iframe src="${pages}/sdkh5/inner/"></iframe></body></html>`,
    }),
  );
  await page.goto(webview(`${pages}/sdkh5/outer/`));
  await expect(frameOf(page).locator('h1')).toHaveText('外层');
  // the outer page's announcement and both inner messages reached the app's window
  await expect.poll(async () => (await seenMessages(page)).filter((o) => o === 'http://foreign.test').length).toBe(1);
  await expect.poll(async () => (await seenMessages(page)).filter((o) => o === pages).length).toBe(2);
  await drawn(page);
  // A count of zero passes at once, so it means something only after both messages have arrived
  // and the app has had time to draw.
  await expect(toastOf(page)).toHaveCount(0);
  // the page itself is heard
  await frameOf(page).locator('body').evaluate((_body, url) => {
    // A hidden iframe pointed at the batch address is the page's regular way of sending. The same
    // `toastBatch` format is heard here, so the earlier silence was not due to a malformed
    // message.
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    frame.src = url;
  }, toastBatch('外层提示'));
  await expect(toastOf(page)).toHaveText('外层提示');
});

test('a 307 from a platform endpoint reaches no foreign listener', async ({ page, baseURL }) => {
  await logIn(page);
  const pages = pagesOrigin(baseURL);
  let redirected = 0;
  await page.route(`${pages}/h5api/welfare/info`, (route) => {
    redirected++;
    // A 307 keeps the method and body, so a followed redirect would carry the post along to
    // `foreign`.
    return route.fulfill({ status: 307, headers: { location: foreign, 'access-control-allow-origin': new URL(baseURL ?? '').origin } });
  });
  await page.goto(webview(`${pages}/sdkh5/user-welfare/`));
  const frame = frameOf(page);
  await expect(frame.locator('#check')).toHaveText('参数校验：签名有效');
  await expect.poll(() => redirected).toBe(1);
  // a claim goes after the redirected post, in its own batch: once it is answered, the post has ended
  await frame.getByRole('button', { name: '领取福利' }).click();
  await expect(frame.locator('#claim')).toHaveText(/^已领取：/);
  await expect(frame.locator('#welfare')).toContainText('加载中…');
  await expect(toastOf(page)).toHaveCount(0);
  expect(received).toEqual([]);
});
