/*
 * Exercises the JavaScript bridge between a page in a web view iframe and the app side, which a
 * harness plays in the surrounding host page. Page calls leave as `jsbridge:` navigations; the
 * harness records them, along with load events and handled calls, and sends answers back to the
 * page's callbacks as JSON text. The harness bundle is built once before the tests, then `open`
 * sets up the routes, creates the view and waits for its bridge. Tests act inside the returned
 * frame and read the harness records through small helpers, polling where the two sides settle at
 * different times.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HandledCall, HarnessApi } from './harness/bridge_harness';
import type { OsFlavor } from '@/platform/platform';
import { pageLoaderScript } from '../sandbox/shared/page_loader';
import { buildBridgeHarness } from './harness/bridge_build';

/**
 * Nothing listens on this host name: `serve` answers its requests from memory, so the routes must
 * be in place before the first navigation.
 */
const ORIGIN = 'http://bridge.test';
// the pages live on an origin of their own and carry the sandbox's loader, as platform pages do
const PAGES = 'http://pages.bridge.test';
/**
 * What follows this prefix is a percent-encoded JSON array of messages, which `batches` unpacks.
 */
const SEND_PREFIX = 'jsbridge://return/sendMsg/';
const FETCH_URL = 'jsbridge://return/fetch';

/**
 * The bridge as pages see it, covering both variants. `init` and `send` are optional and used only
 * in the Android tests. Callbacks receive the answer as JSON text, so an answer of `{ n: 1 }`
 * arrives as the string '{"n":1}'.
 */
interface PageBridge {
  registerHandler(name: string, handler: (data: unknown, answer: (value: unknown) => void) => void): void;
  callHandler(name: string, data?: unknown, callback?: (answer: string) => void): void;
  init?(handler: (data: unknown, answer: (value: unknown) => void) => void): void;
  send?(data: unknown, callback?: (answer: string) => void): void;
}

/** What the test pages keep on their window. */
interface PageWindow {
  WebViewJavascriptBridge?: PageBridge;
  WVJBCallbacks?: unknown;
  readyLog: string[];
  /**
   * A bridge remembered for a later identity check. It goes away with its document, which is how a
   * test can tell that a navigation made a new window.
   */
  kept?: PageBridge;
  /**
   * Tests set this to null before making a call, so null means "still unanswered" and a string
   * means the callback ran.
   */
  late?: string | null;
  onerror: unknown;
}

interface HostWindow {
  bridgeHarness: HarnessApi;
}

// Pages meet the bridge the usual way: it may already be there (injected at page start),
// or it announces itself later.
const pageHead = `<!doctype html><html><head><script>${pageLoaderScript(ORIGIN)}</script><meta charset="utf-8"><script>
  window.readyLog = [];
  window.whenBridge = function (use) {
    if (window.WebViewJavascriptBridge) {
      use(window.WebViewJavascriptBridge);
      return;
    }
    document.addEventListener('WebViewJavascriptBridgeReady', function (event) { use(event.bridge); });
    (window.WVJBCallbacks = window.WVJBCallbacks || []).push(use);
  };
  whenBridge(function (bridge) { readyLog.push(bridge === window.WebViewJavascriptBridge ? 'met' : 'foreign'); });
</script>`;

/**
 * Page bodies keyed by path. `serve` hands out the host page on the host origin and looks the
 * others up for the pages' origin.
 */
const pages: Record<string, string> = {
  '/host.html': `<!doctype html><html><body style="margin:0"><div id="container" style="width:360px;height:640px"></div>
    <script src="/harness.js"></script></body></html>`,
  '/page.html': `${pageHead}</head><body><a id="next" href="/page2.html">next</a></body></html>`,
  '/page2.html': `${pageHead}</head><body>second</body></html>`,
  // Calls the app as soon as the bridge is ready, while an image still holds back the load event.
  '/early.html': `${pageHead}<script>
    whenBridge(function (bridge) {
      window.readyState = document.readyState;
      bridge.callHandler('echo', 'early', function (answer) { window.earlyAnswer = answer; });
    });
  </script></head><body><img src="/slow.png"></body></html>`,
};

/**
 * Filled by `beforeAll` and read at request time inside `serve`, so the host page must not be
 * opened before the build has finished.
 */
let harnessCode = '';

test.beforeAll(async () => {
  harnessCode = await buildBridgeHarness();
});

async function serve(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: harnessCode });
    return pathname === '/host.html' ? route.fulfill({ contentType: 'text/html', body: pages[pathname] }) : route.fulfill({ status: 404, body: 'missing' });
  });
  await page.route(`${PAGES}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    // The delayed image keeps the load event of the early page pending for about 400 ms, which
    // leaves room to see whether the bridge arrives before loading ends.
    if (pathname === '/slow.png') {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return route.fulfill({ status: 204 });
    }
    const body = pages[pathname];
    return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404, body: 'missing' });
  });
  await page.route('http://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>other origin</p>' }));
}

/**
 * Sets up a web view on `path` and returns its frame once both the load and the bridge are ready.
 * Without `echoAnswer` the 'echo' handler returns the data it was sent; with it, that fixed value
 * comes back instead.
 */
async function open(page: Page, os: OsFlavor, path = '/page.html', echoAnswer?: unknown): Promise<Frame> {
  await serve(page);
  await page.goto(`${ORIGIN}/host.html`);
  await page.evaluate(
    ({ os, url, echoAnswer }) => (window as unknown as HostWindow).bridgeHarness.create(os, url, echoAnswer),
    { os, url: PAGES + path, echoAnswer },
  );
  // The event list is empty until the view exists and fills asynchronously, so this polls instead
  // of reading once.
  await expect.poll(() => events(page)).toContain(`finished ${PAGES}${path}`);
  // The view's iframe is expected to be the first child frame of the host page.
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('no web view frame');
  await frame.waitForFunction(() => !!(window as unknown as PageWindow).WebViewJavascriptBridge);
  return frame;
}

/** Runs `read` in the host page with the harness api (functions travel as source text). */
function view<T>(page: Page, read: (api: HarnessApi) => T | Promise<T>): Promise<T> {
  // Because `read` is rebuilt from its source text in the browser, it can use its `api` argument
  // and browser globals but no variable or import of this spec; a captured name would fail there
  // at run time. The result has to be serializable to come back.
  return page.evaluate(
    (source) => (new Function('api', `return (${source})(api);`) as (api: HarnessApi) => T)((window as unknown as HostWindow).bridgeHarness),
    read.toString(),
  ) as Promise<T>;
}

/**
 * This helper and the two after it return a copy of a harness record as it stands now, or an empty
 * list before a view exists. Wait for the effect under test before relying on one.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).bridgeHarness.view?.events ?? []);
const handled = (page: Page) => page.evaluate((): HandledCall[] => (window as unknown as HostWindow).bridgeHarness.view?.handled ?? []);
const navigations = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).bridgeHarness.view?.navigations ?? []);

/**
 * Gives one inner array per send URL, in navigation order; fetch pokes and page URLs are dropped.
 * The prefix holds no percent escapes, so its length still fits after the whole URL has been
 * decoded.
 */
function batches(urls: string[]): Record<string, unknown>[][] {
  return urls
    .filter((u) => u.startsWith(SEND_PREFIX))
    .map((u) => JSON.parse(decodeURIComponent(u).slice(SEND_PREFIX.length)) as Record<string, unknown>[]);
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`${os} bridge`, () => {
    test('three quick page calls are handled in order and answered in order', async ({ page }) => {
      const frame = await open(page, os);
      const answers = await frame.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const bridge = (window as unknown as PageWindow).WebViewJavascriptBridge!;
            const got: string[] = [];
            const done = (answer: string) => {
              got.push(answer);
              if (got.length === 3) resolve(got);
            };
            // The calls start at about 0, 5 and 10 ms, close enough for Android to gather them
            // into a single batch, as checked below.
            bridge.callHandler('echo', { n: 1 }, done);
            setTimeout(() => bridge.callHandler('echo', { n: 2 }, done), 5);
            setTimeout(() => bridge.callHandler('echo', { n: 3 }, done), 10);
          }),
      );
      expect(answers).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
      expect(await handled(page)).toEqual([1, 2, 3].map((n) => ({ handler: 'echo', data: `{"n":${n}}` })));

      const sent = await navigations(page);
      // Messages without the 'echo' handler name are dropped, but a batch left empty still counts,
      // so the Android length of 1 means a single send in total.
      const calls = batches(sent).map((b) => b.filter((m) => m.handlerName === 'echo'));
      if (os === 'android') {
        expect(calls).toHaveLength(1);
        expect(sent).not.toContain(FETCH_URL);
      } else {
        // Every batch is pulled by the app after a fetch poke.
        const bridgeUrls = sent.filter((u) => u.startsWith('jsbridge:'));
        // A send URL in first place would compare against `undefined` and fail, so even the first
        // batch needs a poke before it.
        bridgeUrls.forEach((u, i) => {
          if (u.startsWith(SEND_PREFIX)) expect(bridgeUrls[i - 1]).toBe(FETCH_URL);
        });
        expect(bridgeUrls.filter((u) => u === FETCH_URL).length).toBeGreaterThanOrEqual(3);
      }
      const messages = calls.flat();
      expect(messages.map((m) => m.data)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      // Pulls the counter out of ids shaped like 'cb_2_345', which gives '2'. Expecting 1, 2, 3
      // also shows that no earlier call on this page used up an id.
      const counters = messages.map((m) => /^cb_(\d+)_\d+$/.exec(String(m.callbackId))?.[1]);
      expect(counters).toEqual(['1', '2', '3']);
    });

    test('answers with quotes, backslashes and unicode reach the page intact', async ({ page }) => {
      // Each value strains a different layer of quoting: both quote kinds, backslashes, a newline,
      // U+2028 (a line terminator in older JavaScript string literals), `$&` (special in
      // `String.replace` replacements), `%s` (a format placeholder) and a backslash right before a
      // quote.
      const values = ['it\'s a \\ test "x"', { text: "'\\'", list: ['\\\\', '\n'] }, '中文 😀 \u2028 $& %s', "\\'"];
      const frame = await open(page, os);
      // `Promise.all` keeps the input order, so answer i belongs to value i whatever order the
      // callbacks run in.
      const answers = await frame.evaluate(
        (sentValues) =>
          Promise.all(
            sentValues.map(
              (value) =>
                new Promise<string>((resolve) => (window as unknown as PageWindow).WebViewJavascriptBridge!.callHandler('echo', value, resolve)),
            ),
          ),
        values,
      );
      expect(answers).toEqual(values.map((v) => JSON.stringify(v)));
      expect(answers.map((a) => JSON.parse(a) as unknown)).toEqual(values);
    });

    test('a fixed app answer with a quote and a backslash arrives as its JSON text', async ({ page }) => {
      const answer = 'it\'s a \\ test "x"';
      const frame = await open(page, os, '/page.html', answer);
      const received = await frame.evaluate(
        () => new Promise<string>((resolve) => (window as unknown as PageWindow).WebViewJavascriptBridge!.callHandler('echo', 'q', resolve)),
      );
      // The page gets the JSON text, outer quotes and escapes included, so one `JSON.parse` is
      // needed to recover the original string.
      expect(received).toBe(JSON.stringify(answer));
      expect(JSON.parse(received)).toBe(answer);
    });

    test('injecting again keeps the page handlers and the pending callbacks', async ({ page }) => {
      const frame = await open(page, os);
      await frame.evaluate(() => {
        const w = window as unknown as PageWindow;
        const bridge = w.WebViewJavascriptBridge!;
        w.kept = bridge;
        w.late = null;
        bridge.registerHandler('refreshData', (data, answer) => answer(`page saw ${String(data)}`));
        bridge.callHandler('hold', 'wait', (answer) => { w.late = answer; });
      });
      // Injecting before the app has taken the 'hold' call would not test a pending callback, so
      // wait until the harness has recorded it.
      await expect.poll(() => handled(page)).toContainEqual({ handler: 'hold', data: '"wait"' });

      await view(page, (api) => {
        api.view!.inject();
        api.view!.inject();
      });
      // Gives a wrongly repeated setup time to show itself before the bridge identity is compared.
      await page.waitForTimeout(50);
      expect(await frame.evaluate(() => (window as unknown as PageWindow).WebViewJavascriptBridge === (window as unknown as PageWindow).kept)).toBe(true);

      // Answers the held call. The callback was registered before both injections, so its answer
      // arrives only if the bridge kept its callback table.
      await view(page, (api) => api.view!.release({ after: "it's" }));
      await frame.waitForFunction(() => (window as unknown as PageWindow).late !== null);
      expect(await frame.evaluate(() => (window as unknown as PageWindow).late)).toBe('{"after":"it\'s"}');
      expect(await view(page, (api) => api.view!.refresh())).toBe('"page saw 12345"');
      // The page met its bridge once, not once per injection.
      expect(await frame.evaluate(() => (window as unknown as PageWindow).readyLog)).toEqual(['met']);
    });

    test('a fresh bridge announces itself the way of its variant', async ({ page }) => {
      const frame = await open(page, os);
      await frame.evaluate(() => {
        const w = window as unknown as PageWindow & { announced: string[] };
        // Removing the bridge makes the next injection build a new one; with the old one in place,
        // injecting again leaves it untouched.
        delete w.WebViewJavascriptBridge;
        w.announced = [];
        document.addEventListener('WebViewJavascriptBridgeReady', (event) => {
          const bridge = (event as Event & { bridge?: unknown }).bridge;
          w.announced.push(bridge === w.WebViewJavascriptBridge ? 'event' : 'foreign event');
        });
        // Both ways of announcing are armed at once, and each entry also records whether the
        // bridge handed over is the one on the window. A wrong object would show up as 'foreign
        // event' or 'foreign callbacks'.
        w.WVJBCallbacks = [(bridge: unknown) => w.announced.push(bridge === w.WebViewJavascriptBridge ? 'callbacks' : 'foreign callbacks')];
      });
      await view(page, (api) => api.view!.inject());
      await frame.waitForFunction(() => (window as unknown as { announced: string[] }).announced.length > 0);
      // Leaves time for a second announcement through the other channel, which the exact
      // comparison below would then catch.
      await page.waitForTimeout(50);
      expect(await frame.evaluate(() => (window as unknown as { announced: string[] }).announced)).toEqual([os === 'android' ? 'event' : 'callbacks']);
      // The iOS variant removes the callback queue after using it, while Android leaves the page's
      // array alone.
      expect(await frame.evaluate(() => 'WVJBCallbacks' in window)).toBe(os === 'android');
    });

    test('a page handler answers the app refreshData call, each answer to its own call', async ({ page }) => {
      const frame = await open(page, os);
      await frame.evaluate(() => {
        let count = 0;
        (window as unknown as PageWindow).WebViewJavascriptBridge!.registerHandler('refreshData', (data, answer) => {
          count++;
          answer({ got: data, count });
        });
      });
      // Both calls are started before either is awaited, so they can overlap. The counts 1 and 2
      // in matching positions show that the answers were not swapped.
      const answers = await view(page, (api) => Promise.all([api.view!.refresh(), api.view!.refresh()]));
      expect(answers.map((a) => JSON.parse(a) as unknown)).toEqual([
        { got: '12345', count: 1 },
        { got: '12345', count: 2 },
      ]);
    });
  });
}

test.describe('android page script', () => {
  test('init takes one default handler; send reaches the app but gets no reaction', async ({ page }) => {
    const frame = await open(page, 'android');
    const error = await frame.evaluate(() => {
      const bridge = (window as unknown as PageWindow).WebViewJavascriptBridge!;
      bridge.init!(() => {});
      try {
        bridge.init!(() => {});
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toBe('WebViewJavascriptBridge.init called twice');

    await frame.evaluate(() => {
      (window as unknown as PageWindow).late = null;
      // `send` names no handler, so the message reaches the app but matches none: it appears in
      // the navigations, while `handled` stays empty and the callback stays silent.
      (window as unknown as PageWindow).WebViewJavascriptBridge!.send!('hello', (answer) => { (window as unknown as PageWindow).late = answer; });
    });
    await expect.poll(async () => batches(await navigations(page)).flat()).toContainEqual(expect.objectContaining({ data: 'hello' }));
    // The message has arrived by now; the pause gives an unwanted answer time to come back before
    // its absence is checked.
    await page.waitForTimeout(100);
    expect(await handled(page)).toEqual([]);
    expect(await frame.evaluate(() => (window as unknown as PageWindow).late)).toBeNull();
  });
});

test.describe('ios page script', () => {
  test('takes the callback second, installs onerror and warns about unknown handlers', async ({ page }) => {
    const logs: string[] = [];
    // Listening starts before the page opens, so console output from the bridge's setup is
    // captured as well.
    page.on('console', (message) => logs.push(message.text()));
    const frame = await open(page, 'ios');
    const answer = await frame.evaluate(
      () => new Promise<string>((resolve) => (window as unknown as PageWindow).WebViewJavascriptBridge!.callHandler('echo', resolve)),
    );
    expect(answer).toBe('null');
    expect(await handled(page)).toEqual([{ handler: 'echo', data: 'null' }]);
    expect(await frame.evaluate(() => typeof (window as unknown as PageWindow).onerror)).toBe('function');
    expect(await frame.evaluate(() => 'WVJBCallbacks' in window)).toBe(false);

    // The page registered no refreshData handler, so this call never gets an answer.
    await view(page, (api) => {
      // The braces and `void` keep the promise from being returned. `page.evaluate` waits for a
      // returned promise, and this one never settles, so the test would hang.
      void api.view!.refresh();
    });
    await expect.poll(() => logs.some((l) => l.startsWith('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:'))).toBe(true);
  });
});

test.describe('web view host', () => {
  test('injects at page start, before the page has finished loading', async ({ page }) => {
    const frame = await open(page, 'android', '/early.html');
    // The page noted `document.readyState` when it met the bridge. With the image still loading
    // this cannot be 'complete', but it would be if injection waited for the load event.
    expect(await frame.evaluate(() => (window as unknown as { readyState: string }).readyState)).not.toBe('complete');
    await frame.waitForFunction(() => (window as unknown as { earlyAnswer?: string }).earlyAnswer !== undefined);
    expect(await frame.evaluate(() => (window as unknown as { earlyAnswer: string }).earlyAnswer)).toBe('"early"');
    const seen = await events(page);
    expect(seen.indexOf(`started ${PAGES}/early.html`)).toBeLessThan(seen.indexOf(`finished ${PAGES}/early.html`));
    expect(seen).toContain('progress 100');
  });

  test('link navigation passes the check, gets a fresh bridge and can be gone back', async ({ page }) => {
    const frame = await open(page, 'android');
    // Marks the current window. The mark must be gone after the link is followed, which proves
    // that the new page has its own window and bridge.
    await frame.evaluate(() => { (window as unknown as PageWindow).kept = (window as unknown as PageWindow).WebViewJavascriptBridge; });
    expect(await view(page, (api) => api.view!.canGoBack())).toBe(false);

    await frame.click('#next');
    await expect.poll(() => events(page)).toContain(`finished ${PAGES}/page2.html`);
    expect(await navigations(page)).toContain(`${PAGES}/page2.html`);
    await frame.waitForFunction(() => !!(window as unknown as PageWindow).WebViewJavascriptBridge);
    expect(await frame.evaluate(() => (window as unknown as PageWindow).kept)).toBeUndefined();
    expect(await frame.evaluate(() => (window as unknown as PageWindow).readyLog)).toEqual(['met']);
    expect(await view(page, (api) => api.view!.currentUrl())).toBe(`${PAGES}/page2.html`);
    expect(await view(page, (api) => api.view!.canGoBack())).toBe(true);

    // Iframe navigations share the tab's session history, so going back in the view could move the
    // host page or add entries. The length is taken after the link was followed, to compare with
    // the value after `goBack`.
    const topLength = await page.evaluate(() => history.length);
    await view(page, (api) => api.view!.goBack());
    await expect.poll(() => view(page, (api) => api.view!.currentUrl())).toBe(`${PAGES}/page.html`);
    expect(await view(page, (api) => api.view!.canGoBack())).toBe(false);
    expect(page.url()).toBe(`${ORIGIN}/host.html`);
    expect(await page.evaluate(() => history.length)).toBe(topLength);

    // The view is already at its first page, so this call must do nothing; passing it on to the
    // browser history could take the host page away.
    await view(page, (api) => api.view!.goBack());
    await page.waitForTimeout(100);
    expect(page.url()).toBe(`${ORIGIN}/host.html`);
    expect(await view(page, (api) => api.view!.currentUrl())).toBe(`${PAGES}/page.html`);
  });

  test('a page of another origin that loaded is a load, not an error', async ({ page }) => {
    await open(page, 'android');
    // The target lies on a third origin and, unlike the test pages, its markup has no loader
    // script. The view must still report 'finished' and record no 'error ' event.
    await view(page, (api) => api.view!.loadUrl('http://elsewhere.test/x.html'));
    await expect.poll(() => events(page)).toContain('finished http://elsewhere.test/x.html');
    expect((await events(page)).filter((e) => e.startsWith('error '))).toEqual([]);
  });
});
