/*
 * Runs a page inside the bridge harness and sends 5000 malformed bridge messages from it,
 * interleaved with 200 real echo calls. Playwright's router serves everything, so no server is
 * needed: the host page loads the harness script, the harness opens the bridged page in a child
 * frame, and the flood runs inside that frame. The outcome is checked from both ends: the answers
 * the page got back and the calls the app side recorded. The harness code must be built before a
 * page is opened, and the bridge must exist in the frame before the flood starts.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HandledCall, HarnessApi } from './harness/bridge_harness';
import type { OsFlavor } from '@/platform/platform';
import { pageLoaderScript } from '../sandbox/shared/page_loader';
import { buildBridgeHarness } from './harness/bridge_build';

// A bridged page that floods the app with broken bridge messages between real calls, the
// way a hostile or broken page could, through the web view's own bridge addresses.
const ORIGIN = 'http://bridge-flood.test';
// the page on an origin of its own with the sandbox's loader, as platform pages are
const PAGES = 'http://pages.bridge-flood.test';

interface PageBridge {
  callHandler(name: string, data?: unknown, callback?: (answer: string) => void): void;
}

/**
 * Looked up by path alone, whichever of the two hosts is asked; the test takes the host page from
 * ORIGIN and the bridged one from PAGES. The loader script stands first in the head, so it runs
 * before the rest of that page is parsed.
 */
const pages: Record<string, string> = {
  '/host.html': `<!doctype html><html><body style="margin:0"><div id="container" style="width:360px;height:640px"></div>
    <script src="/harness.js"></script></body></html>`,
  '/page.html': `<!doctype html><html><head><script>${pageLoaderScript(ORIGIN)}</script><meta charset="utf-8"></head><body>flood</body></html>`,
};

/**
 * Filled once per worker; the route handler reads it when the script is requested, so it may be
 * set after this declaration but not after the first goto.
 */
let harnessCode = '';

test.beforeAll(async () => {
  harnessCode = await buildBridgeHarness();
});

/**
 * Resolves to the child frame once its bridge can be called. The order matters: routes before the
 * first goto, then the harness's finished event for the page, then the frame lookup, since the
 * frame does not exist until the harness has created the view.
 */
async function open(page: Page, os: OsFlavor): Promise<Frame> {
  await page.route(/^http:\/\/(pages\.)?bridge-flood\.test\//, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: harnessCode });
    const body = pages[pathname];
    return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404, body: 'missing' });
  });
  await page.goto(`${ORIGIN}/host.html`);
  await page.evaluate(({ os, url }) => (window as unknown as { bridgeHarness: HarnessApi }).bridgeHarness.create(os, url, undefined), { os, url: `${PAGES}/page.html` });
  await expect.poll(() => page.evaluate(() => (window as unknown as { bridgeHarness: HarnessApi }).bridgeHarness.view?.events ?? [])).toContain(`finished ${PAGES}/page.html`);
  const frame = page.mainFrame().childFrames()[0];
  // A finished load is not taken as proof that the bridge is there, so the frame is polled for the
  // global that the flood reads without a check.
  await frame.waitForFunction(() => !!(window as unknown as { WebViewJavascriptBridge?: unknown }).WebViewJavascriptBridge);
  return frame;
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: thousands of broken bridge messages a second leave the app responsive and every real call answered once`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page opens, so uncaught errors during loading count as well as those
    // during the flood.
    page.on('pageerror', (e) => errors.push(e.message));
    const frame = await open(page, os);
    const CALLS = 200;
    const JUNK_PER_CALL = 25;
    const result = await frame.evaluate(
      ({ calls, junkPerCall }) =>
        new Promise<{ answers: string[]; ms: number; sent: number }>((resolve) => {
          const bridge = (window as unknown as { WebViewJavascriptBridge: PageBridge }).WebViewJavascriptBridge;
          // Covers several stages of parsing: text that is no JSON, a percent sequence
          // decodeURIComponent rejects, arrays holding null or a number, ids and handler names of
          // odd types or values, deep unclosed nesting, an upper-case scheme and a very long body.
          const junk = [
            'jsbridge://return/sendMsg/{{{',
            'jsbridge://return/sendMsg/%E0%A4%A',
            'jsbridge://return/sendMsg/' + encodeURIComponent('[null,1,"x"]'),
            'jsbridge://return/sendMsg/' + encodeURIComponent('[{"handlerName":"echo","callbackId":{"toString":1}}]'),
            'jsbridge://return/sendMsg/' + encodeURIComponent('[{"responseId":"native_cb_1","responseData":"forged"}]'),
            'jsbridge://return/sendMsg/' + encodeURIComponent('[{"handlerName":"__proto__","callbackId":"cb_x"}]'),
            'jsbridge://return/sendMsg/' + '['.repeat(5000),
            'JSBRIDGE://return/sendMsg/[]',
            'jsbridge://return/sendMsg/' + 'x'.repeat(200_000),
          ];
          const frameEl = document.createElement('iframe');
          frameEl.style.display = 'none';
          document.body.appendChild(frameEl);
          const answers: string[] = [];
          let sent = 0;
          const started = performance.now();
          // The whole flood is one synchronous loop. With 9 messages and 25 per call, call 0
          // starts at message 0 and call 1 at message 1, so the message just before a real call
          // changes from call to call.
          for (let i = 0; i < calls; i++) {
            for (let j = 0; j < junkPerCall; j++) {
              frameEl.src = junk[(i + j) % junk.length];
              sent++;
            }
            bridge.callHandler('echo', { n: i }, (answer) => {
              // Resolves on the 200th answer, whatever it holds: a repeated answer would take the
              // place of a later one and break the comparison below, while a lost one would leave
              // the promise pending until the test times out.
              answers.push(answer);
              if (answers.length === calls) resolve({ answers, ms: performance.now() - started, sent });
            });
          }
        }),
      { calls: CALLS, junkPerCall: JUNK_PER_CALL },
    );
    // the answers arrive in call order, each once, and only the real calls reached the app
    expect(result.answers).toEqual(Array.from({ length: CALLS }, (_, n) => `{"n":${n}}`));
    // Read from the host page, not the frame. One of the broken messages names the echo handler
    // too, so an exact list of 200 also shows that it was not recorded as a call.
    const handled = await page.evaluate((): HandledCall[] => (window as unknown as { bridgeHarness: HarnessApi }).bridgeHarness.view?.handled ?? []);
    expect(handled).toEqual(Array.from({ length: CALLS }, (_, n) => ({ handler: 'echo', data: `{"n":${n}}` })));
    // still responsive: a frame is painted and the page answers right after the flood
    const started = Date.now();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(frame.locator('body')).toHaveText('flood');
    // Reported in the log without a limit of its own; a page that hangs fails through the timeouts
    // of the two awaits above.
    const afterMs = Date.now() - started;
    expect(errors).toEqual([]);
    console.info(`bridge (${os}, browser): ${result.sent} broken messages and ${CALLS} calls in ${Math.round(result.ms)} ms (${Math.round((result.sent / result.ms) * 1000)} a second), ${CALLS} answered once, 0 wrong, next frame after ${afterMs} ms`);
  });
}
