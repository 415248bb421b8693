import { WebViewErrorCode, type WebViewCallbacks, type WebViewController, type WebViewHandle, type WebViewHost } from '@/platform/platform';
import { bridgeFramesSnippet } from '@/platform/bridge_frames_script';
import { parseWebAddress } from '@/platform/web_address';

const BRIDGE_SCHEME = 'jsbridge:';
/**
 * What a platform page may do in the frame. Its pages lie on an origin of their own, so
 * same-origin is only with their own host, never with the app; popups stay sandboxed, and
 * no page may navigate the app itself away.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';

/** What the frame and the app say to each other; every message carries this member. */
const KIND = 'orvoWebView';
/**
 * The frame's load event may overtake its page's announcement (they travel apart): a silent
 * platform page counts as failed only once this long has passed without one.
 */
const ANNOUNCE_GRACE_MS = 2000;

function isBridgeUrl(url: string): boolean {
  return url.slice(0, BRIDGE_SCHEME.length).toLowerCase() === BRIDGE_SCHEME;
}

/**
 * Page side of the transport, sent with every script the app runs in a page: every
 * `jsbridge:` address the bridge script would set on its messaging iframe goes to the app
 * as a message to its parent, and link clicks go to the app's navigation check. Plain ES5,
 * installs once per document.
 */
export function frameTransportScript(appOrigin: string): string {
  return `(function () {
  if (window.__orvoBridgeTransport) {
    return;
  }
  window.__orvoBridgeTransport = true;
  var APP = ${JSON.stringify(appOrigin)};
  function tell(kind, url) {
    window.parent.postMessage({ ${KIND}: kind, url: String(url) }, APP);
  }
  function hand(url) {
    tell('bridge', url);
  }
  ${bridgeFramesSnippet('hand')}
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
      return;
    }
    var node = event.target;
    while (node && !(node.nodeName === 'A' && node.hasAttribute('href'))) {
      node = node.parentNode;
    }
    if (!node || node.hasAttribute('download')) {
      return;
    }
    var url = node.href;
    if (isBridge(url)) {
      event.preventDefault();
      tell('bridge', url);
      return;
    }
    if (!/^https?:/i.test(url)) {
      return;
    }
    var target = String(node.target || '').toLowerCase();
    if (target && target !== '_self' && target !== '_top' && target !== '_parent') {
      return;
    }
    if (url.indexOf('#') >= 0 && url.split('#')[0] === location.href.split('#')[0]) {
      return;
    }
    event.preventDefault();
    tell('navigate', url);
  }, false);
})();
`;
}

/** Expires every cookie the page can see, on every path and domain it may carry. Plain ES5. */
const CLEAR_COOKIES_SCRIPT = `(function () {
  var parts = location.pathname.split('/').filter(function (p) { return p !== ''; });
  var paths = ['/'];
  for (var i = 1; i <= parts.length; i++) {
    paths.push('/' + parts.slice(0, i).join('/'));
  }
  var host = location.hostname;
  var domains = [''];
  if (host.indexOf('.') >= 0 && !/^[\\d.]+$/.test(host)) {
    var labels = host.split('.');
    for (var j = 0; j < labels.length - 1; j++) {
      domains.push('; domain=' + labels.slice(j).join('.'));
    }
  }
  document.cookie.split(';').forEach(function (pair) {
    var name = pair.split('=')[0].trim();
    if (!name) {
      return;
    }
    paths.forEach(function (path) {
      domains.forEach(function (domain) {
        document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=' + path + domain;
      });
    });
  });
})();`;

/**
 * Web views as sandboxed iframes, for running the app in a browser. The platform's pages
 * lie on origins of their own and carry a small loader (the sandbox's stand-in for a phone's
 * native script injection): it announces each page and runs what the app posts. The app
 * hears only its own frame's window, and only from an origin that `platformOrigin` accepts.
 */
export class WebViewHostWeb implements WebViewHost {
  constructor(private readonly platformOrigin: (origin: string) => boolean = () => false) {}

  create(container: HTMLElement, url: string, callbacks: WebViewCallbacks): WebViewHandle {
    const view = new FrameWebView(container, callbacks, this.platformOrigin);
    callbacks.onCreated?.(view);
    view.loadUrl(url);
    return { controller: view, dispose: () => view.dispose() };
  }
}

interface Page {
  url: string;
  origin: string;
}

class FrameWebView implements WebViewController {
  private readonly iframe: HTMLIFrameElement;
  private readonly appWindow: Window;
  private readonly appOrigin: string;
  /** The empty document the frame starts with; never a page of ours. */
  private readonly initialDocument: Document | null;
  /** The page that announced itself last; scripts go to its origin only. */
  private page: Page | null = null;
  /** What currentUrl says: the address asked for, then the page shown; null for a page the host cannot name. */
  private shown: string | null = null;
  /** The navigation under way that the host knows of (its own load, a checked link); null once a page shows. */
  private expectedUrl: string | null = null;
  /** A page announced itself since the last load event. */
  private announced = false;
  /** A silent load of a platform page, failed unless its announcement comes late. */
  private pendingFailure: ReturnType<typeof setTimeout> | null = null;
  /** Session entries of this frame, by our own count: pages loaded, minus our back steps. */
  private entries = 0;
  private pendingBackSteps = 0;
  private disposed = false;

  constructor(
    container: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
    private readonly platformOrigin: (origin: string) => boolean,
  ) {
    const iframe = container.ownerDocument.createElement('iframe');
    // before the frame joins the document, so that even its first document is sandboxed
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
    const appWindow = container.ownerDocument.defaultView;
    if (!appWindow) throw new Error('web view container is not in a window');
    this.appWindow = appWindow;
    this.appOrigin = container.ownerDocument.location.origin;
    Object.assign(iframe.style, {
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
      background: 'transparent',
    });
    container.appendChild(iframe);
    this.iframe = iframe;
    this.initialDocument = iframe.contentDocument;
    iframe.addEventListener('load', this.onLoad);
    appWindow.addEventListener('message', this.onMessage);
  }

  async runScript(source: string): Promise<void> {
    // Web views run app scripts later, never inside the page's own call.
    await Promise.resolve();
    const page = this.page;
    const win = this.iframe.contentWindow;
    if (this.disposed || page === null || !win) return;
    // to the page's exact origin: a document of any other origin never sees it
    win.postMessage({ [KIND]: 'run', script: frameTransportScript(this.appOrigin) + source }, page.origin);
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    // Whatever the caller checked, nothing but http(s) is ever given to the frame, and never
    // a page of the app's own origin: with scripts and its own origin it would own the app.
    const address = parseWebAddress(url);
    if (address === null || originOfUrl(address) === this.appOrigin) {
      // a web view reports a refused load later, never inside the caller's own call
      void Promise.resolve().then(() => {
        if (!this.disposed) this.callbacks.onError?.({ code: WebViewErrorCode.refusedAddress, message: 'refused address (http and https only, never the app itself)' });
      });
      return;
    }
    this.shown = address;
    this.expectedUrl = address;
    this.iframe.src = address;
  }

  async canGoBack(): Promise<boolean> {
    return this.entries > 1;
  }

  async goBack(): Promise<void> {
    if (this.entries <= 1 || this.page === null) return;
    this.entries--;
    this.pendingBackSteps++;
    await this.runScript('history.back();');
  }

  currentUrl(): string | null {
    return this.shown;
  }

  async clearCache(): Promise<void> {
    // A page cannot drop the browser's HTTP cache.
  }

  async clearCookies(): Promise<void> {
    await this.runScript(CLEAR_COOKIES_SCRIPT);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPendingFailure();
    this.iframe.removeEventListener('load', this.onLoad);
    this.appWindow.removeEventListener('message', this.onMessage);
    this.iframe.remove();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.iframe.contentWindow) return;
    if (!this.platformOrigin(event.origin)) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { [KIND]: kind, url } = data as Record<string, unknown>;
    if (typeof url !== 'string') return;
    if (kind === 'started') {
      if (originOfUrl(url) === event.origin) this.pageStarted({ url, origin: event.origin }, (data as Record<string, unknown>).navigation);
      return;
    }
    // what the page script sends speaks for the page that announced itself, nothing else
    if (this.page === null || event.origin !== this.page.origin) return;
    if (kind === 'bridge' && isBridgeUrl(url)) {
      this.askNavigate(url);
    } else if (kind === 'navigate' && parseWebAddress(url) !== null) {
      if (this.askNavigate(url)) this.loadUrl(url);
    }
  };

  private pageStarted(page: Page, navigation: unknown): void {
    // its load event came first: the page has finished already
    const loaded = this.cancelPendingFailure();
    const previousUrl = this.page?.url ?? null;
    this.page = page;
    this.shown = page.url;
    this.expectedUrl = null;
    this.announced = true;
    this.countEntry(navigation, previousUrl, page.url);
    // the transport goes in at once, as a phone's view injects it at document start
    void this.runScript('');
    this.callbacks.onPageStarted?.(page.url);
    if (loaded) this.pageFinished();
  }

  private pageFinished(): void {
    this.announced = false;
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.page?.url ?? '');
  }

  private cancelPendingFailure(): boolean {
    if (this.pendingFailure === null) return false;
    clearTimeout(this.pendingFailure);
    this.pendingFailure = null;
    return true;
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    const doc = this.iframe.contentDocument;
    if (doc !== null && doc === this.initialDocument) return;
    if (doc !== null) {
      if (doc.URL.startsWith('about:')) return;
      // a document of the app's own origin: it would own the app, so it goes at once
      this.page = null;
      this.shown = null;
      this.iframe.src = 'about:blank';
      this.callbacks.onError?.({ code: WebViewErrorCode.refusedAddress, message: 'refused a page of the app itself' });
      return;
    }
    this.cancelPendingFailure();
    if (this.announced) this.pageFinished();
    else this.silentLoad();
  };

  /**
   * A document loaded without announcing itself. A page of a platform origin always does
   * (its loader), so there the load failed (the browser's error page); a page of any other
   * origin loaded fine, and the host can only name it when it asked for it.
   */
  private silentLoad(): void {
    const expected = this.expectedUrl;
    this.expectedUrl = null;
    this.page = null;
    const origin = expected === null ? null : originOfUrl(expected);
    if (expected !== null && origin !== null && this.platformOrigin(origin)) {
      this.pendingFailure = setTimeout(() => {
        this.pendingFailure = null;
        if (!this.disposed) this.callbacks.onError?.({ code: WebViewErrorCode.unreachable, message: `page not reachable: ${expected}` });
      }, ANNOUNCE_GRACE_MS);
      return;
    }
    this.shown = expected;
    if (this.pendingBackSteps > 0) this.pendingBackSteps--;
    else this.entries++;
    const url = expected ?? '';
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(url);
  }

  private countEntry(navigation: unknown, previousUrl: string | null, url: string): void {
    if (navigation === 'back_forward') {
      if (this.pendingBackSteps > 0) this.pendingBackSteps--;
      return;
    }
    this.pendingBackSteps = 0;
    // A reload, or a load of the very same address, replaces the entry instead of adding one.
    if (navigation === 'reload' || url === previousUrl) return;
    this.entries++;
  }

  private askNavigate(url: string): boolean {
    try {
      return this.callbacks.shouldNavigate(url);
    } catch (error) {
      // The platform layer sits below the app's logger; a broken check must not break the page.
      console.error(`navigation check failed for ${url.slice(0, 200)}`, error);
      return false;
    }
  }
}

function originOfUrl(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

