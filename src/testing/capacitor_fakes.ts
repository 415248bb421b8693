// Fakes of the phone plugins, each after its documented interface: the calls it takes,
// the events it sends and the errors it rejects with. The in-app browser's pages run in
// the test's own document (jsdom), so a page script and the app talk as on a phone.
import type { PluginListenerHandle } from '@capacitor/core';
import type { CapacitorPlugins, InAppBrowserCalls } from '@/platform/capacitor/plugins';

type Listener = (event: unknown) => void;

/** addListener as Capacitor plugins have it: a promise of a handle whose remove stops the events. */
class Events {
  private readonly listeners = new Map<string, Set<Listener>>();

  add(name: string, fn: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(name) ?? new Set();
    set.add(fn);
    this.listeners.set(name, set);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  }

  fire(name: string, data: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(data);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export interface BrowserFakeOptions {
  /** Android answers openWebView after the first page has loaded; iOS at once. */
  answerAfterLoad?: boolean;
  openFails?: string;
}

/** @capgo/inappbrowser: openWebView runs its pre-show script in this document and gives it window.mobileApp. */
export class FakeInAppBrowser {
  readonly calls: [string, unknown][] = [];
  readonly events = new Events();
  private next = 1;
  private goBackAnswers: boolean[] = [];

  constructor(private readonly options: BrowserFakeOptions = {}) {}

  named(name: string): unknown[] {
    return this.calls.filter((c) => c[0] === name).map((c) => c[1]);
  }

  fire(name: string, data: unknown): void {
    this.events.fire(name, data);
  }

  answerGoBack(...answers: boolean[]): void {
    this.goBackAnswers.push(...answers);
  }

  readonly plugin: InAppBrowserCalls = {
    openWebView: async (options) => {
      this.calls.push(['openWebView', options]);
      if (this.options.openFails) throw new Error(this.options.openFails);
      const id = `webview-${this.next++}`;
      // the plugin's own channel: the message's members become the event's, beside the view's id
      (window as unknown as { mobileApp: unknown }).mobileApp = {
        postMessage: (message: Record<string, unknown>) => this.fire('messageFromWebview', { ...JSON.parse(JSON.stringify(message)), id }),
        close: () => this.fire('closeEvent', { id, url: options.url }),
      };
      if (options.preShowScript) (0, eval)(options.preShowScript);
      if (this.options.answerAfterLoad) {
        this.fire('urlChangeEvent', { id, url: options.url });
        this.fire('browserPageLoaded', { id });
      }
      return { id };
    },
    executeScript: async (options) => {
      this.calls.push(['executeScript', options]);
      (0, eval)(options.code);
    },
    setUrl: async (options) => void this.calls.push(['setUrl', options]),
    goBack: async (options) => {
      this.calls.push(['goBack', options]);
      return { canGoBack: this.goBackAnswers.shift() ?? true };
    },
    close: async (options) => void this.calls.push(['close', options]),
    hide: async (options) => void this.calls.push(['hide', options]),
    show: async (options) => void this.calls.push(['show', options]),
    updateDimensions: async (options) => void this.calls.push(['updateDimensions', options]),
    clearCache: async (options) => void this.calls.push(['clearCache', options]),
    clearAllCookies: async (options) => void this.calls.push(['clearAllCookies', options]),
    addListener: ((name: string, fn: Listener) => this.events.add(name, fn)) as InAppBrowserCalls['addListener'],
  };
}

export interface DeviceFake {
  info: Record<string, unknown>;
  identifier: string;
}

/** Every plugin of the phone platform, recording its calls. */
export function fakeCapacitorPlugins(device: DeviceFake, browser = new FakeInAppBrowser()) {
  const calls: [string, unknown][] = [];
  const record = (name: string) => async (arg?: unknown) => void calls.push([name, arg]);
  const stored = new Map<string, string>();
  const files = new Map<string, number>();
  const downloaderEvents = new Events();
  const appEvents = new Events();
  const state = { openerFails: false, shareFails: null as string | null, pickFails: null as string | null, picked: [] as { uri?: string; webPath?: string }[] };
  const plugins: CapacitorPlugins = {
    app: {
      getInfo: async () => ({ name: '橙果盒子', id: 'com.orvo.box', version: '1.2.0', build: '12' }),
      addListener: ((name: string, fn: Listener) => appEvents.add(name, fn)) as CapacitorPlugins['app']['addListener'],
      exitApp: record('exitApp'),
    },
    launcher: {
      canOpenUrl: async ({ url }) => ({ value: url === 'com.orvo.dragon' }),
      openUrl: async ({ url }) => {
        calls.push(['openUrl', url]);
        return { completed: true };
      },
    },
    camera: {
      chooseFromGallery: async (options) => {
        calls.push(['chooseFromGallery', options]);
        if (state.pickFails) throw new Error(state.pickFails);
        return { results: state.picked.map((p) => ({ type: 0, saved: false, ...p })) };
      },
    },
    clipboard: { write: record('clipboard.write') },
    device: {
      getInfo: async () => device.info as never,
      getId: async () => ({ identifier: device.identifier }),
    },
    filesystem: {
      getUri: async ({ path }) => ({ uri: `file:///data/files${path ? `/${path}` : ''}` }),
      stat: async ({ path }) => {
        const size = files.get(path);
        if (size === undefined) throw new Error('File does not exist');
        return { name: path, type: 'file', size, mtime: 0, uri: path };
      },
      deleteFile: async ({ path }) => {
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      checkPermissions: async () => ({ publicStorage: 'granted' }),
      requestPermissions: async () => ({ publicStorage: 'granted' }),
    },
    keyboard: { hide: record('keyboard.hide') },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
    preferences: {
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    },
    share: {
      share: async (options) => {
        calls.push(['share', options]);
        if (state.shareFails) throw new Error(state.shareFails);
        return {};
      },
    },
    settings: {
      open: async (options) => {
        calls.push(['settings.open', options]);
        return { status: true };
      },
    },
    statusBar: { setOverlaysWebView: record('statusBar.overlay'), setStyle: record('statusBar.style') },
    toast: { show: record('toast') },
    opener: {
      openFile: async (options) => {
        calls.push(['openFile', options]);
        if (state.openerFails) throw new Error('Activity not found');
      },
    },
    downloader: {
      download: async (options) => {
        calls.push(['download', options]);
        return { id: options.id, progress: 0, state: 'PENDING' };
      },
      pause: async (options) => void calls.push(['pause', options]),
      resume: async (options) => void calls.push(['resume', options]),
      stop: async (options) => void calls.push(['stop', options]),
      checkStatus: async () => {
        throw new Error('Download not found');
      },
      addListener: ((name: string, fn: Listener) => downloaderEvents.add(name, fn)) as CapacitorPlugins['downloader']['addListener'],
    },
    browser: browser.plugin,
  };
  return {
    plugins,
    browser,
    calls,
    files,
    stored,
    state,
    named: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    fireDownload: (name: string, data: unknown) => downloaderEvents.fire(name, data),
    fireApp: (name: string, data?: unknown) => appEvents.fire(name, data),
  };
}
