// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewErrorCode, type WebViewCallbacks, type WebViewError } from '../platform';
import { WebViewHostWeb } from './web_view_host';

/**
 * Mounts a view that knows no platform origin and collects its errors in order. The container has
 * to be in the document, since an iframe gets its window and document only once connected.
 */
function openView(url: string) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const errors: WebViewError[] = [];
  const callbacks: WebViewCallbacks = { shouldNavigate: () => true, onError: (e) => errors.push(e) };
  const handle = new WebViewHostWeb().create(container, url, callbacks);
  const iframe = container.querySelector('iframe');
  if (!iframe) throw new Error('no frame');
  return { handle, iframe, errors };
}

/**
 * A zero timeout runs after the pending microtasks, and the host reports a refused load from a
 * microtask, so one wait is enough to see it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the web view host', () => {
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'javascript&colon;alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'jsbridge://return/fetch',
    'about:blank',
    '//evil.test/x',
    '/relative/page',
    'http://user:pw@bank.test@evil.test/',
    '',
  ])('refuses %j: nothing reaches the frame and the load fails', async (address) => {
    const { iframe, errors } = openView(address);
    // reported later, like a web view's own failed load
    expect(errors).toEqual([]);
    await settle();
    // Checks the attribute because it shows whether `src` was ever assigned, even with an empty
    // string.
    expect(iframe.hasAttribute('src')).toBe(false);
    expect(errors).toEqual([{ code: WebViewErrorCode.refusedAddress, message: expect.any(String) }]);
  });

  // A refused load returns before it touches the frame, so the page already showing stays where it
  // is.
  it('refuses a later load through the controller the same way', async () => {
    const { handle, iframe, errors } = openView('https://pages.test/a');
    expect(iframe.getAttribute('src')).toBe('https://pages.test/a');
    handle.controller.loadUrl('javascript:top.location="https://evil.test/"');
    await settle();
    expect(iframe.getAttribute('src')).toBe('https://pages.test/a');
    expect(errors.map((e) => e.code)).toEqual([WebViewErrorCode.refusedAddress]);
  });

  // No wait is needed: `create` sets `src` synchronously, using the parser's output and not the
  // caller's text. Blanks are trimmed, scheme and host lowercased, and the space and the two
  // characters percent-encoded.
  it('loads an http(s) address in its parsed form', () => {
    const { iframe } = openView('  HTTPS://Pages.TEST/a b?title=情義  ');
    expect(iframe.getAttribute('src')).toBe('https://pages.test/a%20b?title=%E6%83%85%E7%BE%A9');
  });

  // The report is already queued when `dispose` runs; the queued callback checks the disposed flag
  // at the time it fires and stays silent.
  it('says nothing about a refused load once disposed', async () => {
    const { handle, errors } = openView('javascript:alert(1)');
    handle.dispose();
    await settle();
    expect(errors).toEqual([]);
  });

  it('sandboxes every frame without any way to navigate the app', () => {
    const { iframe } = openView('https://pages.test/a');
    const tokens = (iframe.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']));
    // The prefix match also covers the longer tokens of this family, such as the one that permits
    // navigation after a user's click.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
    // a popup stays as sandboxed as the frame
    expect(tokens).not.toContain('allow-popups-to-escape-sandbox');
  });
});

describe('messages a web view hears', () => {
  const PAGE = 'https://pages.test';
  // Builds a view that accepts one origin and records what it is asked and told. `shouldNavigate`
  // answers false, so recording an address never leads to a load.
  function bridged() {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const heard: string[] = [];
    const started: string[] = [];
    const handle = new WebViewHostWeb((origin) => origin === PAGE).create(container, `${PAGE}/a`, {
      shouldNavigate: (url) => {
        heard.push(url);
        return false;
      },
      onPageStarted: (url) => void started.push(url),
    });
    const iframe = container.querySelector('iframe') as HTMLIFrameElement;
    // Dispatches a made-up event because a real `postMessage` would not let the test choose origin
    // and source. Dispatch is synchronous, so expectations can follow directly. Leaving out
    // `source` means the frame's own window, while an explicit null stays null.
    const post = (data: unknown, origin: string, source: Window | null = iframe.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    return { handle, heard, started, post };
  }
  const batch = 'jsbridge://return/sendMsg/%5B%5D';

  it("hears the bridge of an announced platform page, from its own frame's window only", () => {
    const { heard, started, post } = bridged();
    // Origin and source are right here, but no page has announced itself yet, so the host has no
    // page for the message to speak for.
    post({ orvoWebView: 'bridge', url: batch }, PAGE);
    expect(heard).toEqual([]);
    // a page claiming an address of another origin than its own is not believed
    post({ orvoWebView: 'started', url: 'https://other.test/a' }, PAGE);
    // The reverse case: the address is a platform one, but the sender's origin is not accepted.
    post({ orvoWebView: 'started', url: `${PAGE}/a` }, 'https://other.test');
    expect(started).toEqual([]);
    post({ orvoWebView: 'started', url: `${PAGE}/a` }, PAGE);
    expect(started).toEqual([`${PAGE}/a`]);
    // With a page now announced, each of these breaks one condition: the sender's origin, the
    // source window, a null source, an address without the bridge scheme, and data that is not an
    // object. The well-formed message at the end gets through, which shows that the silence before
    // it came from those conditions.
    post({ orvoWebView: 'bridge', url: batch }, 'https://other.test');
    post({ orvoWebView: 'bridge', url: batch }, PAGE, window);
    post({ orvoWebView: 'bridge', url: batch }, PAGE, null);
    post({ orvoWebView: 'bridge', url: 'https://pages.test/not-a-bridge-address' }, PAGE);
    post('text', PAGE);
    expect(heard).toEqual([]);
    post({ orvoWebView: 'bridge', url: batch }, PAGE);
    expect(heard).toEqual([batch]);
  });

  it('a load event that overtakes the announcement is a load; a silent platform page fails once the grace has passed', () => {
    // Installed before the view exists so that its grace timer runs on the fake clock; the
    // `finally` restores real timers, which `settle` in other tests depends on.
    vi.useFakeTimers();
    try {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const events: string[] = [];
      const handle = new WebViewHostWeb((origin) => origin === PAGE).create(container, `${PAGE}/a`, {
        shouldNavigate: () => true,
        onPageStarted: (url) => void events.push(`started ${url}`),
        onPageFinished: (url) => void events.push(`finished ${url}`),
        onError: (e) => void events.push(`error ${e.code}`),
      });
      const iframe = container.querySelector('iframe') as HTMLIFrameElement;
      // jsdom gives the frame a document of its own: take it as the other origin's it stands for
      Object.defineProperty(iframe, 'contentDocument', { get: () => null });
      // No announcement has arrived, so this load starts the 2000 ms failure timer. The message
      // that follows cancels it and reports started and finished together.
      iframe.dispatchEvent(new Event('load'));
      window.dispatchEvent(new MessageEvent('message', { data: { orvoWebView: 'started', url: `${PAGE}/a` }, origin: PAGE, source: iframe.contentWindow }));
      // Far beyond the grace, to show that the cancelled timer does not fire an error afterwards.
      vi.advanceTimersByTime(10_000);
      expect(events).toEqual([`started ${PAGE}/a`, `finished ${PAGE}/a`]);
      // Finishing the first page cleared the announced flag, so the load event for /b counts as
      // silent although /a had announced itself.
      handle.controller.loadUrl(`${PAGE}/b`);
      iframe.dispatchEvent(new Event('load'));
      // 1000 ms is within the 2000 ms grace, so nothing is reported yet; the next advance brings
      // the total to 11000 ms and the error appears once.
      vi.advanceTimersByTime(1000);
      expect(events).toHaveLength(2);
      vi.advanceTimersByTime(10_000);
      expect(events.slice(2)).toEqual([`error ${WebViewErrorCode.unreachable}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The host here accepts every origin as a platform one, yet the load is still refused: the
  // comparison with the app's own origin does not consult that predicate.
  it('refuses to load a page of the app itself', async () => {
    const errors: WebViewError[] = [];
    const container = document.createElement('div');
    document.body.appendChild(container);
    new WebViewHostWeb(() => true).create(container, `${location.origin}/home`, { shouldNavigate: () => true, onError: (e) => errors.push(e) });
    await settle();
    expect(container.querySelector('iframe')?.hasAttribute('src')).toBe(false);
    expect(errors.map((e) => e.code)).toEqual([WebViewErrorCode.refusedAddress]);
  });
});
