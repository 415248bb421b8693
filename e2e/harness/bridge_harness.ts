// Browser-side test harness: one bridged web view, wired the way the web screens wire it
// (inject on create, on page start and on page finish), with app handlers for the tests.
import { JsBridge } from '@/jsbridge/js_bridge';
import type { OsFlavor, WebViewController, WebViewHandle } from '@/platform/platform';
import { WebViewHostWeb } from '@/platform/web/web_view_host';

export interface HandledCall {
  handler: string;
  data: string;
}

export class BridgeHarness {
  /** Every address handed to the navigation check, in order. */
  readonly navigations: string[] = [];
  readonly handled: HandledCall[] = [];
  /** "started <url>", "finished <url>", "progress <n>", "error <code> <message>". */
  readonly events: string[] = [];
  private readonly held: ((value: unknown) => void)[] = [];
  private readonly bridge: JsBridge;
  private readonly handle: WebViewHandle;
  private controller: WebViewController | null = null;

  constructor(os: OsFlavor, url: string, echoAnswer: unknown, container: HTMLElement) {
    const bridge = new JsBridge(os);
    this.bridge = bridge;
    // Answers with the configured value, or with the call's own data when none is given.
    bridge.registerHandler('echo', (data, answer) => {
      this.handled.push({ handler: 'echo', data });
      answer(echoAnswer === undefined ? (data === '' ? null : JSON.parse(data)) : echoAnswer);
    });
    // Keeps the answer for later, so tests can answer across a re-injection.
    bridge.registerHandler('hold', (data, answer) => {
      this.handled.push({ handler: 'hold', data });
      this.held.push(answer);
    });
    // the page's own origin is the platform's here
    const pages = new URL(url).origin;
    this.handle = new WebViewHostWeb((origin) => origin === pages).create(container, url, {
      shouldNavigate: (address) => {
        this.navigations.push(address);
        return bridge.handlerUrl(address);
      },
      onCreated: (controller) => {
        this.controller = controller;
        bridge.loadJs(controller);
      },
      onPageStarted: (address) => {
        this.events.push(`started ${address}`);
        bridge.init();
      },
      onPageFinished: (address) => {
        this.events.push(`finished ${address}`);
        bridge.init();
      },
      onProgress: (percent) => this.events.push(`progress ${percent}`),
      onError: (error) => this.events.push(`error ${error.code} ${error.message}`),
    });
  }

  /** The app's refreshData call; resolves with the page's answer text. */
  refresh(): Promise<string> {
    return new Promise((resolve) => this.bridge.callHandler(resolve));
  }

  inject(): void {
    this.bridge.init();
  }

  release(value: unknown): void {
    this.held.shift()?.(value);
  }

  loadUrl(url: string): void {
    this.controller?.loadUrl(url);
  }

  canGoBack(): Promise<boolean> {
    return this.controller?.canGoBack() ?? Promise.resolve(false);
  }

  goBack(): Promise<void> {
    return this.controller?.goBack() ?? Promise.resolve();
  }

  currentUrl(): string | null {
    return this.controller?.currentUrl() ?? null;
  }

  dispose(): void {
    this.handle.dispose();
  }
}

export interface HarnessApi {
  create(os: OsFlavor, url: string, echoAnswer?: unknown): void;
  view: BridgeHarness | null;
}

const api: HarnessApi = {
  view: null,
  create(os, url, echoAnswer) {
    const container = document.getElementById('container');
    if (!container) throw new Error('host page has no #container');
    api.view?.dispose();
    api.view = new BridgeHarness(os, url, echoAnswer, container);
  },
};

(window as unknown as { bridgeHarness: HarnessApi }).bridgeHarness = api;
