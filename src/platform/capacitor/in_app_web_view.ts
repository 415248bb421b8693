// Web views on a phone, on @capgo/inappbrowser: a native web view laid over the
// container's place on the screen. The page-facing bridge script is the same as in the
// browser; only its transport differs. The script below runs at document start (iOS) or
// with every script the app runs (both), and turns the bridge's hidden-iframe addresses
// into messages over the plugin's channel (window.mobileApp.postMessage).
import type { PluginListenerHandle } from '@capacitor/core';
import type { ToolBarType } from '@capgo/inappbrowser';
import {
  WebViewErrorCode,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewHandle,
  type WebViewHost,
  type WebViewOptions,
} from '../platform';
import { bridgeFramesSnippet } from '../bridge_frames_script';
import { parseWebAddress } from '../web_address';
import type { InAppBrowserCalls } from './plugins';

/** The message member that carries one bridge address. */
export const BRIDGE_MESSAGE_KEY = 'jsbridge';

/**
 * Page side of the transport: every `jsbridge:` address the bridge script would set on
 * its messaging iframe (or a link would open) goes to the app as a message instead.
 * Plain ES5, installs once per document.
 */
export const BRIDGE_TRANSPORT_SCRIPT = `(function () {
  if (window.__orvoBridgeTransport) {
    return;
  }
  window.__orvoBridgeTransport = true;
  function hand(url) {
    var app = window.mobileApp;
    if (app && typeof app.postMessage === 'function') {
      app.postMessage({ detail: { ${BRIDGE_MESSAGE_KEY}: String(url) } });
    } else if (typeof console !== 'undefined') {
      console.log('bridge transport: no app channel, message dropped');
    }
  }
  ${bridgeFramesSnippet('hand')}
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') {
      node = node.parentNode;
    }
    if (node && node.href && isBridge(node.href)) {
      event.preventDefault();
      hand(node.href);
    }
  }, true);
})();
`;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the container lies on the screen, in CSS pixels (the plugin's dp and points); null when it has no area. */
export function placeOf(container: HTMLElement): Rect | null {
  const r = container.getBoundingClientRect();
  const rect = { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  return rect.width > 0 && rect.height > 0 ? rect : null;
}

function isBridgeUrl(url: string): boolean {
  return url.slice(0, 'jsbridge:'.length).toLowerCase() === 'jsbridge:';
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
}

interface ViewEvent {
  name: string;
  id?: string;
  data: Record<string, unknown>;
}

const EVENTS = ['urlChangeEvent', 'browserPageLoaded', 'pageLoadError', 'messageFromWebview', 'closeEvent'] as const;

/** The plugin's back-key options for how a screen wants Android's back key (WebViewDialog.onBackPressed). */
function backKeyOptions(options: WebViewOptions, closable: boolean): { activeNativeNavigationForWebview: boolean; disableGoBackOnNativeApplication: boolean } {
  const wanted = options.backKey ?? (closable ? 'history' : 'app');
  // a view closed by the key while its screen stays would leave an empty screen
  const key = closable ? wanted : 'app';
  return { activeNativeNavigationForWebview: key === 'history', disableGoBackOnNativeApplication: key === 'app' };
}

export class InAppWebViewHost implements WebViewHost {
  /** The views made and not yet gone, oldest first. */
  private readonly views: InAppWebView[] = [];
  /** The plugin's "active" view: the last one opened or shown. */
  private active: InAppWebView | null = null;

  constructor(
    private readonly browser: InAppBrowserCalls,
    private readonly place: (container: HTMLElement) => Rect | null = placeOf,
  ) {}

  create(container: HTMLElement, url: string, callbacks: WebViewCallbacks, options: WebViewOptions = {}): WebViewHandle {
    const view = new InAppWebView(this.browser, this.place, container, callbacks, options, this);
    this.views.push(view);
    callbacks.onCreated?.(view);
    view.open(url);
    return { controller: view, dispose: () => view.dispose() };
  }

  coverViews(): () => void {
    const covered = [...this.views];
    for (const view of covered) view.cover(1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      for (const view of covered) view.cover(-1);
    };
  }

  nativeViewShown(): boolean {
    return this.views.some((view) => view.onScreen());
  }

  /** The view is on the plugin's side now (it answered the open call), and the plugin's active one. */
  opened(view: InAppWebView): void {
    this.active = view;
  }

  shown(view: InAppWebView): void {
    this.active = view;
  }

  gone(view: InAppWebView): void {
    const i = this.views.indexOf(view);
    if (i >= 0) this.views.splice(i, 1);
    if (this.active === view) this.active = this.views.at(-1) ?? null;
  }

  /** An event without a view id (iOS closing "the active view") belongs to the active view alone. */
  isActive(view: InAppWebView): boolean {
    return this.active === view;
  }
}

class InAppWebView implements WebViewController {
  private id: string | null = null;
  /** The plugin's id for this view once it answered the open call; null when the view never opened. */
  private readonly opened: Promise<string | null>;
  private settleOpened: (id: string | null) => void = () => {};
  /** Events that came before the plugin told us our id (Android answers open after the first load). */
  private early: ViewEvent[] = [];
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private url: string | null = null;
  private entries = 0;
  private pendingBackSteps = 0;
  /** What the plugin shows: the view is hidden there. */
  private hidden = false;
  /** App layers over the view (dialogs, pushed pages). */
  private covers = 0;
  /** A load failed: the app's error view shows until the next load. */
  private failed = false;
  private disposed = false;
  private observer: ResizeObserver | null = null;

  constructor(
    private readonly browser: InAppBrowserCalls,
    private readonly place: (container: HTMLElement) => Rect | null,
    private readonly container: HTMLElement,
    private readonly callbacks: WebViewCallbacks,
    private readonly options: WebViewOptions,
    private readonly host: InAppWebViewHost,
  ) {
    // scripts asked for before the open call (the creator's own set-up) wait for it
    this.opened = new Promise((resolve) => (this.settleOpened = resolve));
  }

  open(url: string): void {
    const address = parseWebAddress(url);
    if (address === null) {
      this.settleOpened(null);
      this.refuse();
      return;
    }
    this.url = address;
    for (const name of EVENTS) {
      const handle = this.browser.addListener(name as 'urlChangeEvent', (data: unknown) => this.receive({ name, data: (data ?? {}) as Record<string, unknown> }));
      // a listener the plugin refused is only a missing event; dispose skips it
      handle.catch((e: unknown) => console.warn(`web view event ${name} not available: ${message(e)}`));
      this.handles.push(handle);
    }
    void this.clearBeforeLoad().then(() => this.openView(address));
  }

  /**
   * The screen's fresh start, before the view exists: with an id both plugin sides clear only
   * after the first load, and Android's cookie store is one for every view anyway.
   */
  private async clearBeforeLoad(): Promise<void> {
    const what = this.options.clearBeforeLoad;
    if (what === undefined) return;
    try {
      await this.browser.clearAllCookies({});
      if (what === 'cookiesAndCache') await this.browser.clearCache({});
    } catch (e) {
      console.warn(`web view: the session could not be cleared (${message(e)})`);
    }
  }

  private openView(address: string): void {
    if (this.disposed) {
      this.settleOpened(null);
      return;
    }
    const rect = this.place(this.container);
    // a tab in the back, or under an app layer that began while the session was cleared
    this.hidden = rect === null || this.covers > 0;
    void this.browser
      .openWebView({
        url: address,
        // the transport is in place before the page's own scripts where the plugin can (iOS)
        preShowScript: BRIDGE_TRANSPORT_SCRIPT,
        preShowScriptInjectionTime: 'documentStart',
        // Android takes a pre-show script only so; the app's loading cover shows until then
        isPresentAfterPageLoad: true,
        // ToolBarType.BLANK, by value: the package's code stays out of the bundle
        toolbarType: 'blank' as ToolBarType,
        visibleTitle: false,
        enabledSafeTopMargin: false,
        ...backKeyOptions(this.options, this.callbacks.onClosed !== undefined),
        hidden: this.hidden,
        ...(rect ?? {}),
      })
      .then(
        ({ id }) => {
          if (this.disposed) {
            this.settleOpened(null);
            this.browser.close({ id }).catch(() => {});
            return;
          }
          this.id = id;
          this.host.opened(this);
          this.settleOpened(id);
          const early = this.early;
          this.early = [];
          for (const event of early) this.receive(event);
          this.sync();
          this.follow();
        },
        (e: unknown) => {
          this.settleOpened(null);
          this.report(`page not reachable: ${address} (${message(e)})`);
        },
      );
  }

  async runScript(source: string): Promise<void> {
    if (this.disposed) return;
    const id = await this.opened;
    if (this.disposed) return;
    if (id === null) throw new Error(`page not reachable: ${this.url ?? ''}`);
    // the transport travels with every script, so no send can precede it in any document
    await this.browser.executeScript({ id, code: `${BRIDGE_TRANSPORT_SCRIPT}${source}` });
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    const address = parseWebAddress(url);
    if (address === null) {
      this.refuse();
      return;
    }
    this.url = address;
    void this.opened.then(async (id) => {
      if (id === null || this.disposed) return;
      try {
        await this.browser.setUrl({ id, url: address });
        this.failed = false;
        this.sync();
      } catch (e) {
        this.report(`page not reachable: ${address} (${message(e)})`);
      }
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.entries > 1;
  }

  async goBack(): Promise<void> {
    const id = this.id;
    if (id === null || this.entries <= 1) return;
    const { canGoBack } = await this.browser.goBack({ id });
    if (canGoBack) {
      this.entries--;
      this.pendingBackSteps++;
    } else {
      // the plugin knows its history better than our count
      this.entries = 1;
    }
  }

  currentUrl(): string | null {
    return this.url;
  }

  async clearCache(): Promise<void> {
    const id = await this.opened;
    if (id !== null) await this.browser.clearCache({ id });
  }

  async clearCookies(): Promise<void> {
    const id = await this.opened;
    if (id !== null) await this.browser.clearAllCookies({ id });
  }

  dispose(): void {
    if (this.disposed) return;
    this.end();
    if (this.id !== null) this.browser.close({ id: this.id }).catch(() => {});
  }

  /** One more (+1) or one fewer (-1) app layer over the view. */
  cover(change: 1 | -1): void {
    this.covers = Math.max(0, this.covers + change);
    this.sync();
  }

  /** Drawn over the app's page now. */
  onScreen(): boolean {
    return this.id !== null && !this.disposed && !this.hidden;
  }

  private end(): void {
    this.disposed = true;
    this.observer?.disconnect();
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => {});
    this.host.gone(this);
  }

  /** Keeps the native view on the container's place; hidden while the container has no area (a tab in the back). */
  private follow(): void {
    if (typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver(() => {
      const id = this.id;
      if (id === null || this.disposed) return;
      const rect = this.place(this.container);
      if (rect !== null) this.browser.updateDimensions({ id, ...rect }).catch(() => {});
      this.sync();
    });
    this.observer.observe(this.container);
  }

  /** Shows the view where nothing the app draws should be over it, and hides it where something is. */
  private sync(): void {
    const id = this.id;
    if (id === null || this.disposed) return;
    const wanted = this.covers === 0 && !this.failed && this.place(this.container) !== null;
    if (wanted === !this.hidden) return;
    this.hidden = !wanted;
    if (wanted) {
      this.host.shown(this);
      this.browser.show({ id }).catch(() => {});
    } else {
      this.browser.hide({ id }).catch(() => {});
    }
  }

  private receive(event: ViewEvent): void {
    if (this.disposed) return;
    const id = typeof event.data.id === 'string' ? event.data.id : undefined;
    if (this.id === null) {
      this.early.push({ ...event, id });
      return;
    }
    if (id !== undefined ? id !== this.id : !this.host.isActive(this)) return;
    try {
      this.handle(event.name, event.data);
    } catch (e) {
      // The platform layer sits below the app's logger; a broken callback must not break the view.
      console.error(`web view event ${event.name} failed`, e);
    }
  }

  private handle(name: string, data: Record<string, unknown>): void {
    switch (name) {
      case 'urlChangeEvent': {
        const url = typeof data.url === 'string' ? parseWebAddress(data.url) : null;
        if (url === null) return;
        const previous = this.url;
        this.url = url;
        if (this.pendingBackSteps > 0) this.pendingBackSteps--;
        else if (this.entries === 0 || url !== previous) this.entries++;
        this.callbacks.onPageStarted?.(url);
        return;
      }
      case 'browserPageLoaded':
        if (this.entries === 0) this.entries = 1;
        this.callbacks.onProgress?.(100);
        this.callbacks.onPageFinished?.(this.url ?? '');
        return;
      case 'pageLoadError':
        // the app's error view lies under the native view: step aside until the next load
        this.failed = true;
        this.sync();
        this.callbacks.onError?.({ code: WebViewErrorCode.unreachable, message: `page not reachable: ${this.url ?? ''}` });
        return;
      case 'messageFromWebview': {
        const detail = data.detail;
        const url = typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>)[BRIDGE_MESSAGE_KEY] : undefined;
        if (typeof url === 'string' && isBridgeUrl(url)) this.askNavigate(url);
        return;
      }
      case 'closeEvent':
        // closed on the phone's side (its back key past the first page): the screen goes with it
        this.end();
        this.callbacks.onClosed?.();
        return;
    }
  }

  private askNavigate(url: string): void {
    try {
      this.callbacks.shouldNavigate(url);
    } catch (error) {
      console.error(`navigation check failed for ${url.slice(0, 200)}`, error);
    }
  }

  private refuse(): void {
    // a web view reports a refused load later, never inside the caller's own call
    void Promise.resolve().then(() => {
      if (!this.disposed) this.callbacks.onError?.({ code: WebViewErrorCode.refusedAddress, message: 'refused address (http and https only)' });
    });
  }

  private report(text: string): void {
    if (!this.disposed) this.callbacks.onError?.({ code: WebViewErrorCode.unreachable, message: text });
  }
}
