// @vitest-environment jsdom
// The bridge on a phone: the same page script as in the browser, its messages carried
// by the in-app browser's channel. The page is this test's own document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsBridge } from '@/jsbridge/js_bridge';
import { InAppWebViewHost } from '@/platform/capacitor/in_app_web_view';
import type { OsFlavor } from '@/platform/platform';
import { FakeInAppBrowser } from '@/testing/capacitor_fakes';

const PAGE = 'https://h5.example.com/sdkh5/user-welfare/';
const RECT = { x: 0, y: 88, width: 390, height: 700 };

interface PageBridge {
  registerHandler(name: string, handler: (data: unknown, answer: (value: unknown) => void) => void): void;
  callHandler(name: string, data: unknown, answer?: (value: unknown) => void): void;
}

function pageBridge(): PageBridge {
  // Looked up on each call, because the object exists only once the page script has run, and it is
  // deleted again after each test.
  return (window as unknown as { WebViewJavascriptBridge: PageBridge }).WebViewJavascriptBridge;
}

/**
 * Wires the bridge to the view host through callbacks: addresses are offered to the bridge, the
 * page script is loaded when the controller is handed over, and each page start is recorded before
 * the bridge's init runs. Tests can register app handlers right after this returns and then
 * advance the clock to let the opening finish.
 */
function open(os: OsFlavor) {
  const browser = new FakeInAppBrowser({ os });
  const bridge = new JsBridge(os);
  const pages: string[] = [];
  const host = new InAppWebViewHost(browser.plugin, () => RECT);
  const handle = host.create(document.createElement('div'), PAGE, {
    shouldNavigate: (url) => bridge.handlerUrl(url),
    onCreated: (controller) => bridge.loadJs(controller),
    onPageStarted: (url) => {
      pages.push(url);
      bridge.init();
    },
  });
  return { browser, bridge, handle, pages };
}

beforeEach(() => {
  // Timed work runs only when a test advances the clock: by 0 ms to let the opening settle, by 200
  // ms for a round trip.
  vi.useFakeTimers();
  // the page scripts log each send
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Both globals sit on the window that the tests of this file share, so without the deletes a
  // test could meet the page script state of the one before.
  delete (window as unknown as Record<string, unknown>).WebViewJavascriptBridge;
  delete (window as unknown as Record<string, unknown>).__orvoBridgeTransport;
});

describe('the bridge over the in-app browser', () => {
  it.each(['android', 'ios'] as const)('%s: a page call reaches the app handler and its answer the page callback; an app call is answered too', async (os) => {
    const { browser, bridge } = open(os);
    const received: unknown[] = [];
    // The app handler gets its data as JSON text, here {"need_login":false}, and has to parse it;
    // its answer reaches the page callback as JSON text too, hence the parse in the expectation.
    bridge.registerHandler('fetchParam', (data, answer) => answer({ asked: JSON.parse(data) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.named('openWebView')).toMatchObject([
      { url: PAGE, preShowScriptInjectionTime: 'documentStart', isPresentAfterPageLoad: true, hidden: false, ...RECT },
    ]);

    pageBridge().callHandler('fetchParam', { need_login: false }, (value) => received.push(value));
    await vi.advanceTimersByTimeAsync(200);
    expect(received.map((v) => JSON.parse(String(v)))).toEqual([{ asked: { need_login: false } }]);
    // nothing went to the document as an iframe address
    expect([...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? '')).not.toContainEqual(expect.stringMatching(/^jsbridge:/));

    const answers: string[] = [];
    pageBridge().registerHandler('refreshData', (data, answer) => answer({ refreshed: data }));
    // The call passes only the answer callback, no name or data; the page's refreshData handler
    // receives the text 12345, and its wrapped reply comes back as JSON text.
    bridge.callHandler((value) => answers.push(value));
    await vi.advanceTimersByTimeAsync(200);
    expect(answers.map((a) => JSON.parse(a))).toEqual([{ refreshed: '12345' }]);
  });

  it('events before Android answers the open call are not lost, and the page script runs once it answers', async () => {
    const { browser, pages } = open('android');
    // Advancing by 0 ms runs the pending promise steps without moving the clock; by then the page
    // start must have been seen exactly once.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual([PAGE]);
    expect(browser.named('executeScript').length).toBeGreaterThan(0);
    expect(typeof pageBridge().callHandler).toBe('function');
  });

  it('ignores messages of another view, messages that are no bridge address, and a broken handler', async () => {
    const { browser, bridge } = open('android');
    const seen: string[] = [];
    // The handler records before it throws, so the last check can see the call and also show that
    // the error does not escape from fire.
    bridge.registerHandler('toast', (data) => {
      seen.push(data);
      throw new Error('handler fault');
    });
    await vi.advanceTimersByTimeAsync(0);
    // A batch address is the sendMsg prefix followed by a URL-encoded JSON array of messages, here
    // a single one without a callback id.
    const batch = 'jsbridge://return/sendMsg/' + encodeURIComponent(JSON.stringify([{ handlerName: 'toast', data: { data: 'hi' } }]));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each of the first four messages breaks one condition: a foreign view id, an address that is
    // not the bridge's, text that is not JSON, and a detail that is no object. The fifth carries
    // the same batch as the first and differs only in the view id.
    browser.fire('messageFromWebview', { id: 'webview-99', detail: { jsbridge: batch } });
    browser.fire('messageFromWebview', { id: 'webview-1', detail: { jsbridge: 'https://elsewhere.example.com/' } });
    browser.fire('messageFromWebview', { id: 'webview-1', rawMessage: 'not json' });
    browser.fire('messageFromWebview', { id: 'webview-1', detail: 'text' });
    expect(seen).toEqual([]);
    browser.fire('messageFromWebview', { id: 'webview-1', detail: { jsbridge: batch } });
    expect(seen).toEqual(['{"data":"hi"}']);
    error.mockRestore();
  });
});
