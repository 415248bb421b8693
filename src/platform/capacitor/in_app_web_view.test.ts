// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser } from '@/testing/capacitor_fakes';
import { WebViewErrorCode, type OsFlavor, type WebViewCallbacks, type WebViewError, type WebViewOptions } from '../platform';
import { BRIDGE_TRANSPORT_SCRIPT, InAppWebViewHost } from './in_app_web_view';

const PAGE = 'https://h5.example.com/a';
/**
 * jsdom lays nothing out, so the default `placeOf` would measure a zero-sized container and return
 * null, and each view would open hidden. The tests pass a fixed place with an area instead.
 */
const RECT = { x: 0, y: 88, width: 390, height: 700 };

/**
 * Builds a fresh fake plugin and host per call, so the first view's id is `webview-1` each time
 * and two results never see each other's events. Errors are kept apart from the log, which holds
 * page starts, finishes and closes in the order they came.
 */
function open(url = PAGE, options: { rect?: typeof RECT | null; openFails?: string } = {}) {
  const browser = new FakeInAppBrowser({ openFails: options.openFails });
  const log: string[] = [];
  const errors: WebViewError[] = [];
  const callbacks: WebViewCallbacks = {
    shouldNavigate: () => true,
    onPageStarted: (u) => log.push(`started ${u}`),
    onPageFinished: (u) => log.push(`finished ${u}`),
    onError: (e) => errors.push(e),
    onClosed: () => log.push('closed'),
  };
  // Null has to get through as "the container has no area", so only an absent option falls back to
  // RECT; `??` would turn null into RECT as well.
  const rect = options.rect === undefined ? RECT : options.rect;
  const handle = new InAppWebViewHost(browser.plugin, () => rect).create(document.createElement('div'), url, callbacks);
  return { browser, handle, log, errors, view: handle.controller };
}

/**
 * A zero timer runs after the promise callbacks already queued. That lets the chain from `create`
 * finish: the clear step, the open call, the plugin's answer with the id, and the replay of early
 * events.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The fake really runs scripts in this window, and the transport sets this flag to install once
// per document. All tests share the document, so the flag is dropped for the next one to start
// without it.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__orvoBridgeTransport;
});

describe('web views on the in-app browser', () => {
  it('opens over the container, without a toolbar, with the transport at document start; a tab in the back opens hidden', async () => {
    const { browser } = open();
    const back = open(PAGE, { rect: null });
    await settle();
    expect(browser.named('openWebView')).toEqual([
      expect.objectContaining({ url: PAGE, preShowScript: BRIDGE_TRANSPORT_SCRIPT, toolbarType: 'blank', hidden: false, ...RECT }),
    ]);
    // With no place there is nothing to spread into the open call, so the size members must be
    // missing altogether, not merely undefined or zero.
    expect(back.browser.named('openWebView')).toEqual([expect.objectContaining({ hidden: true })]);
    expect(back.browser.named('openWebView')[0]).not.toHaveProperty('width');
  });

  // The only difference between the two views is `onClosed`. With it the default back key is
  // `history`, giving false; without it the key is forced to `app`, giving true, since closing the
  // view would leave its screen empty.
  it('lets the back key close the view only where the screen closes with it', async () => {
    const browser = new FakeInAppBrowser();
    const host = new InAppWebViewHost(browser.plugin, () => RECT);
    host.create(document.createElement('div'), PAGE, { shouldNavigate: () => true, onClosed: () => {} });
    host.create(document.createElement('div'), PAGE, { shouldNavigate: () => true });
    await settle();
    expect(browser.named('openWebView').map((o) => (o as { disableGoBackOnNativeApplication: boolean }).disableGoBackOnNativeApplication)).toEqual([false, true]);
  });

  // The refused address never reaches the plugin, hence 0 open calls; the rejected open is still
  // recorded, hence 1. Both end with the view's id settled as null.
  it.each([
    { name: 'a non-http address is refused before anything opens', url: 'javascript:alert(1)', openFails: undefined, code: WebViewErrorCode.refusedAddress, opened: 0 },
    { name: 'an open the plugin rejects is an unreachable page', url: PAGE, openFails: 'WebView creation failed', code: WebViewErrorCode.unreachable, opened: 1 },
  ])('$name', async ({ url, openFails, code, opened }) => {
    const { browser, errors, view } = open(url, { openFails });
    await settle();
    expect(errors.map((e) => e.code)).toEqual([code]);
    expect(browser.named('openWebView')).toHaveLength(opened);
    // A script asked for after a failed open must reject; if the id promise were left pending, the
    // caller would wait forever.
    await expect(view.runScript('1')).rejects.toThrow('page not reachable');
  });

  it('reports page starts and loads; a load error steps the view aside, and a new load brings it back', async () => {
    const { browser, log, errors, view } = open();
    await settle();
    browser.fire('urlChangeEvent', { id: 'webview-1', url: PAGE });
    browser.fire('browserPageLoaded', { id: 'webview-1' });
    browser.fire('pageLoadError', { id: 'webview-1' });
    expect(log).toEqual([`started ${PAGE}`, `finished ${PAGE}`]);
    expect(errors).toEqual([{ code: WebViewErrorCode.unreachable, message: `page not reachable: ${PAGE}` }]);
    expect(browser.named('hide')).toEqual([{ id: 'webview-1' }]);
    // The failed state is lifted only once `setUrl` has resolved, and `show` follows from that.
    // The view was opened visible, so this is the single `show` call.
    view.loadUrl(PAGE);
    await settle();
    expect(browser.named('setUrl')).toEqual([{ id: 'webview-1', url: PAGE }]);
    expect(browser.named('show')).toEqual([{ id: 'webview-1' }]);
  });

  it('counts its history from the address changes and goes back through the plugin', async () => {
    const { browser, view } = open();
    await settle();
    // Traced count: PAGE makes 1, `/b` makes 2, the repeated `/b` equals the current address and
    // adds nothing, `/c` makes 3.
    for (const url of [PAGE, `${PAGE}/b`, `${PAGE}/b`, `${PAGE}/c`]) browser.fire('urlChangeEvent', { id: 'webview-1', url });
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // Going back lowered the count to 2 and left one pending step. This event uses up that step,
    // so it is not counted as a new page.
    browser.fire('urlChangeEvent', { id: 'webview-1', url: `${PAGE}/b` });
    expect(view.currentUrl()).toBe(`${PAGE}/b`);
    // the plugin says there is nothing behind: our count follows it
    browser.answerGoBack(false);
    // The count is still 2, so the call passes the guard and reaches the plugin; the answer false
    // then resets the count to 1.
    await view.goBack();
    expect(await view.canGoBack()).toBe(false);
    expect(browser.named('goBack')).toEqual([{ id: 'webview-1' }, { id: 'webview-1' }]);
  });

  it('a close on the phone side closes the screen; dispose closes the view and stops its events', async () => {
    const closedByPhone = open();
    await settle();
    closedByPhone.browser.fire('closeEvent', { id: 'webview-1', url: PAGE });
    // The close has already ended the view, so this later load must not add a `finished` entry.
    closedByPhone.browser.fire('browserPageLoaded', { id: 'webview-1' });
    expect(closedByPhone.log).toEqual(['closed']);

    const { browser, handle, log } = open();
    await settle();
    handle.dispose();
    // Listeners are removed through their handle promises, so the count reaches zero only after
    // those callbacks have run.
    await settle();
    expect(browser.named('close')).toEqual([{ id: 'webview-1' }]);
    expect(browser.events.count('urlChangeEvent')).toBe(0);
    browser.fire('closeEvent', { id: 'webview-1' });
    expect(log).toEqual([]);
  });

  it('runs the app scripts with the transport in front, and clears through the plugin', async () => {
    const { browser, view } = open();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // No settling is needed first: `runScript` itself waits for the open call to answer with the
    // id.
    await view.runScript('window.__ran = 1;');
    expect((window as unknown as { __ran?: number }).__ran).toBe(1);
    expect(browser.named('executeScript')).toEqual([{ id: 'webview-1', code: `${BRIDGE_TRANSPORT_SCRIPT}window.__ran = 1;` }]);
    await view.clearCache();
    await view.clearCookies();
    expect(browser.named('clearCache')).toEqual([{ id: 'webview-1' }]);
    expect(browser.named('clearAllCookies')).toEqual([{ id: 'webview-1' }]);
  });

  it.each([
    { what: 'cookies and cache', clear: 'cookiesAndCache' as const, calls: ['clearAllCookies', 'clearCache', 'openWebView'] },
    { what: 'cookies', clear: 'cookies' as const, calls: ['clearAllCookies', 'openWebView'] },
  ])('$what asked for are cleared before the view opens, on the whole store', async ({ clear, calls }) => {
    for (const os of ['android', 'ios'] as const) {
      const browser = new FakeInAppBrowser({ os });
      new InAppWebViewHost(browser.plugin, () => RECT).create(document.createElement('div'), PAGE, { shouldNavigate: () => true }, { clearBeforeLoad: clear });
      await settle();
      expect(browser.calls.map(([name]) => name).filter((n) => n !== 'show')).toEqual(calls);
      // No view exists yet, so the clear carries no id. The clears asked for later through the
      // controller do carry one.
      expect(browser.calls[0]![1]).toEqual({});
    }
  });

  // Two presses are made after one further page. `history` goes back and then closes; `close` ends
  // at the first press, and the second adds nothing. Without `onClosed` even `close` is treated as
  // `app`, so neither press reaches the screen.
  it.each([
    { screen: 'the privacy dialog', options: { backKey: 'history' }, closable: true, back: ['back', 'closed'] },
    { screen: 'the jadeite web page', options: { backKey: 'close' }, closable: true, back: ['closed'] },
    { screen: 'a home tab', options: { backKey: 'app' }, closable: false, back: [] },
    { screen: 'a screen that cannot close', options: { backKey: 'close' }, closable: false, back: [] },
  ] satisfies { screen: string; options: WebViewOptions; closable: boolean; back: string[] }[])(
    'Android’s back key on $screen',
    async ({ options, closable, back }) => {
      const browser = new FakeInAppBrowser({ os: 'android' });
      const log: string[] = [];
      const handle = new InAppWebViewHost(browser.plugin, () => RECT).create(
        document.createElement('div'),
        PAGE,
        { shouldNavigate: () => true, onPageStarted: () => log.push('page'), ...(closable ? { onClosed: () => log.push('closed') } : {}) },
        options,
      );
      await settle();
      browser.load('webview-1', `${PAGE}/next`);
      // Drops the entries logged while opening and loading, so that only what the back key causes
      // is compared.
      log.length = 0;
      browser.pressBack();
      browser.pressBack();
      expect(log.map((l) => (l === 'page' ? 'back' : l))).toEqual(back);
      handle.dispose();
    },
  );

  it('an iOS close without a view id closes the active view only', async () => {
    const browser = new FakeInAppBrowser({ os: 'ios' });
    const host = new InAppWebViewHost(browser.plugin, () => RECT);
    const closed: string[] = [];
    const make = (name: string) => host.create(document.createElement('div'), PAGE, { shouldNavigate: () => true, onClosed: () => closed.push(name) });
    make('tab');
    // Settling between the two fixes the order in which they open, which makes `page` the active
    // view.
    await settle();
    make('page');
    await settle();
    // the app closes a view the plugin has already let go: iOS closes its active view instead, without an id
    await browser.plugin.close({ id: 'webview-9' });
    expect(closed).toEqual(['page']);
    // Once `page` is gone the newest remaining view becomes active, so a second event without an
    // id now belongs to `tab`.
    browser.fire('closeEvent', { url: PAGE });
    expect(closed).toEqual(['page', 'tab']);
  });
});

describe('app layers over a phone’s web views', () => {
  function hostOn(os: OsFlavor) {
    const browser = new FakeInAppBrowser({ os });
    const host = new InAppWebViewHost(browser.plugin, () => RECT);
    const open = () => host.create(document.createElement('div'), PAGE, { shouldNavigate: () => true });
    return { browser, host, open };
  }

  it.each(['android', 'ios'] as const)('%s: a cover hides the views made before it until it ends; a view made after it stays', async (os) => {
    const { browser, host, open } = hostOn(os);
    open();
    await settle();
    expect(host.nativeViewShown()).toBe(true);
    // A cover takes a snapshot of the views existing now, so the one opened next is not counted
    // under it.
    const uncover = host.coverViews();
    open();
    await settle();
    expect([browser.isHidden('webview-1'), browser.isHidden('webview-2')]).toEqual([true, false]);
    // This second cover takes in both views: the first now has two layers and the second has one.
    // Ending the outer cover leaves one on each, so both wait for `inner`.
    const inner = host.coverViews();
    uncover();
    expect(browser.isHidden('webview-1')).toBe(true);
    inner();
    // Ending a cover twice must change nothing, as each cover counts only once.
    uncover();
    expect([browser.isHidden('webview-1'), browser.isHidden('webview-2')]).toEqual([false, false]);
  });

  it('a view covered while it opens stays hidden, and a load error keeps it hidden past the cover', async () => {
    const { browser, host, open } = hostOn('android');
    // No view exists yet, so this cover holds none; `late` is the one that covers the view, before
    // its open call has gone out.
    const uncover = host.coverViews();
    open();
    const late = host.coverViews();
    await settle();
    expect(browser.isHidden('webview-1')).toBe(true);
    expect(host.nativeViewShown()).toBe(false);
    // it opened hidden: nothing flashed over the layer
    expect(browser.named('openWebView')).toEqual([expect.objectContaining({ hidden: true })]);
    late();
    uncover();
    expect(browser.isHidden('webview-1')).toBe(false);
    browser.fire('pageLoadError', { id: 'webview-1' });
    // The layer count goes to 1 and back to 0, but the failed load is a separate reason to stay
    // hidden, and only a new load lifts it.
    const again = host.coverViews();
    again();
    expect(browser.isHidden('webview-1')).toBe(true);
  });
});
