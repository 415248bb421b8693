import { WebViewErrorCode, type WebViewCallbacks, type WebViewController, type WebViewHandle, type WebViewHost } from '@/platform/platform';
import { parseWebAddress } from '@/platform/web_address';

/** The frame's global, with the constructors of its own realm. */
type FrameWindow = Window & typeof globalThis;

const BRIDGE_SCHEME = 'jsbridge:';
/**
 * What a platform page may do in the frame. Same-origin keeps the app's own pages
 * reachable for the bridge script; a page of another origin stays cross-origin to the
 * app and, like every page here, may not navigate the app itself away.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin';
// Right after the old document hides, the new one is about to commit: poll without
// timer clamping for a moment. While waiting for the network a gentle poll is enough.
const FAST_POLL_WINDOW_MS = 1000;
const SLOW_POLL_WINDOW_MS = 30000;
const SLOW_POLL_INTERVAL_MS = 5;

function isBridgeUrl(url: string): boolean {
  return url.slice(0, BRIDGE_SCHEME.length).toLowerCase() === BRIDGE_SCHEME;
}

/** Web views as sandboxed iframes, for running the app in a browser. */
export class WebViewHostWeb implements WebViewHost {
  create(container: HTMLElement, url: string, callbacks: WebViewCallbacks): WebViewHandle {
    const view = new FrameWebView(container, callbacks);
    callbacks.onCreated?.(view);
    view.loadUrl(url);
    return { controller: view, dispose: () => view.dispose() };
  }
}

class FrameWebView implements WebViewController {
  private readonly iframe: HTMLIFrameElement;
  /** The empty document the frame starts with; never a page of ours. */
  private readonly initialDocument: Document | null;
  /** The document last announced through onPageStarted. */
  private currentDocument: Document | null = null;
  private readonly hookedPrototypes = new WeakSet<object>();
  private requestedUrl: string | null = null;
  /** The navigation under way that the host knows of (its own load, a checked link); null once a page of ours shows. */
  private expectedUrl: string | null = null;
  private readonly appOrigin: string;
  /** Session entries of this frame, by our own count: pages loaded, minus our back steps. */
  private entries = 0;
  private pendingBackSteps = 0;
  private disposed = false;

  private polling = false;
  private tickPending = false;
  private pollDeadline = 0;
  private fastUntil = 0;
  private readonly channel = new MessageChannel();

  constructor(
    container: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
  ) {
    const iframe = container.ownerDocument.createElement('iframe');
    // before the frame joins the document, so that even its first document is sandboxed
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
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
    this.channel.port1.onmessage = this.tick;
  }

  async runScript(source: string): Promise<void> {
    // Web views run app scripts later, never inside the page's own call.
    await Promise.resolve();
    if (this.disposed) return;
    const doc = this.iframe.contentDocument;
    if (doc === this.initialDocument) return;
    const win = this.frameWindow();
    if (!doc || !win) throw new Error(`page not reachable: ${this.currentUrl() ?? ''}`);
    win.eval(source);
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    // Whatever the caller checked, nothing but http(s) is ever given to the frame.
    const address = parseWebAddress(url);
    if (address === null) {
      // a web view reports a refused load later, never inside the caller's own call
      void Promise.resolve().then(() => {
        if (!this.disposed) this.callbacks.onError?.({ code: WebViewErrorCode.refusedAddress, message: 'refused address (http and https only)' });
      });
      return;
    }
    this.requestedUrl = address;
    this.expectedUrl = address;
    this.iframe.src = address;
    this.startPoll(false);
  }

  async canGoBack(): Promise<boolean> {
    return this.entries > 1;
  }

  async goBack(): Promise<void> {
    const win = this.frameWindow();
    if (this.entries <= 1 || !win) return;
    this.entries--;
    this.pendingBackSteps++;
    win.history.back();
  }

  currentUrl(): string | null {
    const doc = this.iframe.contentDocument;
    if (doc && doc !== this.initialDocument) return doc.URL;
    return this.requestedUrl;
  }

  async clearCache(): Promise<void> {
    // A page cannot drop the browser's HTTP cache.
  }

  async clearCookies(): Promise<void> {
    const doc = this.iframe.contentDocument;
    if (!doc || doc === this.initialDocument) return;
    const { pathname, hostname } = doc.location;
    const paths = prefixes(pathname);
    const domains = ['', ...parentDomains(hostname).map((d) => `; domain=${d}`)];
    for (const pair of doc.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (!name) continue;
      for (const path of paths) {
        for (const domain of domains) doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}${domain}`;
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPoll();
    this.iframe.removeEventListener('load', this.onLoad);
    this.channel.port1.onmessage = null;
    this.channel.port1.close();
    this.iframe.remove();
  }

  private frameWindow(): FrameWindow | null {
    return this.iframe.contentWindow as FrameWindow | null;
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    const doc = this.iframe.contentDocument;
    if (doc === this.initialDocument) return;
    this.stopPoll();
    if (!doc) {
      this.unreachableLoaded();
      return;
    }
    this.expectedUrl = null;
    if (doc !== this.currentDocument) this.documentStarted(doc);
    else this.hookWindow(doc.defaultView as FrameWindow | null);
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(doc.URL);
  };

  /**
   * The frame loaded a document the host cannot read. A page of another origin is that
   * way when it loaded fine; only a page of the app's own origin is unreadable because
   * its load failed (the browser's error page).
   */
  private unreachableLoaded(): void {
    const expected = this.expectedUrl;
    this.expectedUrl = null;
    if (expected !== null && sameOrigin(expected, this.appOrigin)) {
      this.callbacks.onError?.({ code: WebViewErrorCode.unreachable, message: `page not reachable: ${expected}` });
      return;
    }
    const url = expected ?? this.requestedUrl ?? '';
    this.currentDocument = null;
    if (this.pendingBackSteps > 0) this.pendingBackSteps--;
    else this.entries++;
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(url);
  }

  private documentStarted(doc: Document): void {
    const previousUrl = this.currentDocument?.URL ?? null;
    this.currentDocument = doc;
    this.expectedUrl = null;
    this.stopPoll();
    const win = doc.defaultView as FrameWindow | null;
    this.hookWindow(win);
    this.countEntry(win, previousUrl, doc.URL);
    if (win) {
      win.addEventListener('beforeunload', () => this.startPoll(false));
      win.addEventListener('pagehide', () => this.startPoll(true));
      win.addEventListener('click', (event) => this.onClick(win, event));
    }
    this.callbacks.onPageStarted?.(doc.URL);
  }

  private countEntry(win: FrameWindow | null, previousUrl: string | null, url: string): void {
    const type = navigationType(win);
    if (type === 'back_forward') {
      if (this.pendingBackSteps > 0) this.pendingBackSteps--;
      return;
    }
    this.pendingBackSteps = 0;
    // A reload, or a load of the very same address, replaces the entry instead of adding one.
    if (type === 'reload' || url === previousUrl) return;
    this.entries++;
  }

  /**
   * Bridge scripts talk by setting a hidden iframe's address to a jsbridge: URL. Chromium
   * would refuse that navigation silently, and repeated sets of the same value leave no
   * trace in the DOM, so the frame's own setters hand them over instead of assigning.
   */
  private hookWindow(win: FrameWindow | null): void {
    const proto = win?.HTMLIFrameElement?.prototype;
    if (!proto || this.hookedPrototypes.has(proto)) return;
    this.hookedPrototypes.add(proto);
    const hand = (url: string): void => this.handBridgeUrl(url);
    const src = Object.getOwnPropertyDescriptor(proto, 'src');
    const assign = src?.set;
    if (src && assign) {
      Object.defineProperty(proto, 'src', {
        configurable: true,
        enumerable: src.enumerable,
        get: src.get,
        set(this: HTMLIFrameElement, value: unknown) {
          const url = String(value);
          if (isBridgeUrl(url)) hand(url);
          else assign.call(this, url);
        },
      });
    }
    const setAttribute = proto.setAttribute;
    Object.defineProperty(proto, 'setAttribute', {
      configurable: true,
      writable: true,
      value(this: Element, name: string, value: string) {
        if (String(name).toLowerCase() === 'src' && isBridgeUrl(String(value))) hand(String(value));
        else setAttribute.call(this, name, value);
      },
    });
  }

  private handBridgeUrl(url: string): void {
    if (!this.disposed) this.askNavigate(url);
  }

  /** Link clicks are the ordinary navigations a page makes that can still be stopped. */
  private onClick(win: FrameWindow, event: MouseEvent): void {
    if (this.disposed || event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    if (!anchor || !(anchor instanceof win.HTMLAnchorElement)) return;
    if (anchor.hasAttribute('download')) return;
    const url = anchor.href;
    if (isBridgeUrl(url)) {
      event.preventDefault();
      this.askNavigate(url);
      return;
    }
    const frameTarget = anchor.target.toLowerCase();
    // In a phone's web view the page is the top; here the sandbox refuses _top, so the frame goes.
    if (frameTarget === '_top' || frameTarget === '_parent') {
      if (parseWebAddress(url) === null) return;
      event.preventDefault();
      if (this.askNavigate(url)) this.loadUrl(url);
      return;
    }
    if (frameTarget && frameTarget !== '_self') return;
    const here = win.location.href.split('#')[0];
    if (url.includes('#') && url.split('#')[0] === here) return;
    if (this.askNavigate(url)) this.expectedUrl = url;
    else event.preventDefault();
  }

  private askNavigate(url: string): boolean {
    try {
      return this.callbacks.shouldNavigate(url);
    } catch (error) {
      // The platform layer sits below the app's logger; a broken check must not break the page.
      console.error(`navigation check failed for ${url}`, error);
      return false;
    }
  }

  private startPoll(fast: boolean): void {
    if (this.disposed) return;
    const now = Date.now();
    if (fast) this.fastUntil = now + FAST_POLL_WINDOW_MS;
    this.pollDeadline = Math.max(this.pollDeadline, now + (fast ? FAST_POLL_WINDOW_MS : SLOW_POLL_WINDOW_MS));
    this.polling = true;
    if (!this.tickPending) this.scheduleTick();
  }

  private stopPoll(): void {
    this.polling = false;
    this.pollDeadline = 0;
    this.fastUntil = 0;
  }

  private scheduleTick(): void {
    this.tickPending = true;
    if (Date.now() < this.fastUntil) this.channel.port2.postMessage(null);
    else setTimeout(this.tick, SLOW_POLL_INTERVAL_MS);
  }

  private readonly tick = (): void => {
    this.tickPending = false;
    if (this.disposed || !this.polling) return;
    const doc = this.iframe.contentDocument;
    if (doc && doc !== this.currentDocument && doc !== this.initialDocument) {
      this.documentStarted(doc);
      return;
    }
    if (Date.now() < this.pollDeadline) this.scheduleTick();
    else this.polling = false;
  };
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function navigationType(win: FrameWindow | null): string | null {
  try {
    const entry = win?.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry?.type ?? null;
  } catch {
    return null;
  }
}

/** "/a/b/c" → ["/", "/a", "/a/b", "/a/b/c"]: every path a cookie of this page may carry. */
function prefixes(pathname: string): string[] {
  const parts = pathname.split('/').filter((p) => p !== '');
  const paths = ['/'];
  for (let i = 1; i <= parts.length; i++) paths.push('/' + parts.slice(0, i).join('/'));
  return paths;
}

/** "a.b.example.com" → ["a.b.example.com", "b.example.com", "example.com"]. */
function parentDomains(hostname: string): string[] {
  if (!hostname.includes('.') || /^[\d.]+$/.test(hostname)) return [];
  const labels = hostname.split('.');
  const domains: string[] = [];
  for (let i = 0; i < labels.length - 1; i++) domains.push(labels.slice(i).join('.'));
  return domains;
}
