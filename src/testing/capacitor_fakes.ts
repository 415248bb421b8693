// Fakes of the phone plugins. Each follows its installed plugin's own source, per platform
// (named above each fake, under node_modules): the calls it takes, what it answers, the events
// it sends and the errors it rejects with; where the typings say otherwise, the code wins.
// A fake refuses what its plugin refuses. The in-app browser's pages run in the test's own
// document (jsdom), so a page script and the app talk as on a phone.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { OsFlavor } from '@/platform/platform';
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

const NOT_INITIALIZED = 'WebView is not initialized';

export interface BrowserFakeOptions {
  os?: OsFlavor;
  openFails?: string;
}

interface FakeView {
  id: string;
  options: Parameters<InAppBrowserCalls['openWebView']>[0];
  history: string[];
  hidden: boolean;
}

/**
 * @capgo/inappbrowser, after android/.../InAppBrowserPlugin.java and WebViewDialog.java, and
 * ios/Sources/InAppBrowserPlugin/InAppBrowserPlugin.swift and WKWebViewController.swift:
 * - openWebView: a preShowScript needs isPresentAfterPageLoad (both refuse it otherwise).
 *   Android answers after the first page has loaded (urlChangeEvent, browserPageLoaded, then
 *   the pre-show script, then the answer; a hidden view answers at once), and it runs the
 *   pre-show script after every load, never at document start. iOS answers at once and, with
 *   `preShowScriptInjectionTime: 'documentStart'`, runs it before the page's own scripts.
 * - Android's back key (WebViewDialog.onBackPressed): back through the history when
 *   activeNativeNavigationForWebview is set, else a close (closeEvent) unless
 *   disableGoBackOnNativeApplication; the App plugin hears nothing while the view has the key.
 * - closeEvent: Android always names the view; iOS closes "the active view" and sends no id
 *   when asked to close a view it no longer knows.
 * - clearAllCookies: Android's CookieManager is global and takes no view; clearCache without
 *   an id reaches every view (or the app's own). iOS clears the given view's store, or every
 *   view's (the default store when none is open); an unknown id is refused on both.
 */
export class FakeInAppBrowser {
  readonly calls: [string, unknown][] = [];
  readonly events = new Events();
  readonly os: OsFlavor;
  private next = 1;
  private goBackAnswers: boolean[] = [];
  private readonly views = new Map<string, FakeView>();
  private active: string | null = null;

  constructor(private readonly options: BrowserFakeOptions = {}) {
    this.os = options.os ?? 'ios';
  }

  named(name: string): unknown[] {
    return this.calls.filter((c) => c[0] === name).map((c) => c[1]);
  }

  fire(name: string, data: unknown): void {
    this.events.fire(name, data);
  }

  answerGoBack(...answers: boolean[]): void {
    this.goBackAnswers.push(...answers);
  }

  /** The open views' ids, oldest first. */
  openIds(): string[] {
    return [...this.views.keys()];
  }

  isHidden(id: string): boolean {
    return this.views.get(id)?.hidden ?? true;
  }

  /** The view's page navigates to `url` and loads it. */
  load(id: string, url: string): void {
    const view = this.views.get(id);
    if (!view) return;
    if (this.os === 'ios' && view.options.preShowScriptInjectionTime === 'documentStart') this.runPreShow(view);
    view.history.push(url);
    this.fire('urlChangeEvent', { id, url });
    this.fire('browserPageLoaded', { id });
    if (this.os === 'android') this.runPreShow(view);
  }

  /** Android's back key while the view is on top (iOS has none). */
  pressBack(): void {
    const view = this.active === null ? undefined : this.views.get(this.active);
    if (!view || this.os !== 'android') return;
    if (view.history.length > 1 && view.options.activeNativeNavigationForWebview === true) {
      view.history.pop();
      this.fire('urlChangeEvent', { id: view.id, url: view.history.at(-1) });
      return;
    }
    if (view.options.disableGoBackOnNativeApplication === true) return;
    this.fire('closeEvent', { id: view.id, url: view.history.at(-1) ?? '' });
    this.forget(view.id);
  }

  private runPreShow(view: FakeView): void {
    const script = view.options.preShowScript;
    if (script) (0, eval)(`(async function preShowFunction() {\n${script}\n})()`);
  }

  private forget(id: string): void {
    this.views.delete(id);
    if (this.active === id) this.active = [...this.views.keys()].at(-1) ?? null;
  }

  private view(id: string | undefined): FakeView {
    const view = id === undefined ? undefined : this.views.get(id);
    if (!view) throw new Error(NOT_INITIALIZED);
    return view;
  }

  readonly plugin: InAppBrowserCalls = {
    openWebView: async (options) => {
      this.calls.push(['openWebView', options]);
      if (options.preShowScript !== undefined && options.isPresentAfterPageLoad !== true) {
        throw new Error('preShowScript requires isPresentAfterPageLoad to be true');
      }
      if (this.options.openFails) throw new Error(this.options.openFails);
      const id = `webview-${this.next++}`;
      const view: FakeView = { id, options, history: [], hidden: options.hidden === true };
      this.views.set(id, view);
      this.active = id;
      // the plugin's own channel: the message's members become the event's, beside the view's id
      (window as unknown as { mobileApp: unknown }).mobileApp = {
        postMessage: (message: Record<string, unknown>) => this.fire('messageFromWebview', { ...JSON.parse(JSON.stringify(message)), id }),
        close: () => {
          this.fire('closeEvent', { id, url: view.history.at(-1) ?? options.url });
          this.forget(id);
        },
      };
      if (this.os === 'ios') {
        if (options.preShowScriptInjectionTime === 'documentStart') this.runPreShow(view);
        view.history.push(options.url);
        return { id };
      }
      if (options.hidden === true) {
        // a hidden view answers before its page has loaded; its loads come later (load())
        return { id };
      }
      this.load(id, options.url);
      return { id };
    },
    executeScript: async (options) => {
      this.calls.push(['executeScript', options]);
      this.view(options.id);
      (0, eval)(options.code);
    },
    setUrl: async (options) => {
      this.calls.push(['setUrl', options]);
      this.view(options.id).history.push(options.url);
    },
    goBack: async (options) => {
      this.calls.push(['goBack', options]);
      return { canGoBack: this.goBackAnswers.shift() ?? true };
    },
    close: async (options) => {
      this.calls.push(['close', options]);
      const id = options?.id;
      const known = id !== undefined && this.views.has(id);
      const target = known ? id : this.active;
      if (target === null) throw new Error(NOT_INITIALIZED);
      const url = this.views.get(target)?.history.at(-1) ?? '';
      // iOS: a view it no longer knows closes the active one, announced without an id
      this.fire('closeEvent', known || this.os === 'android' ? { id: target, url } : { url });
      this.forget(target);
    },
    hide: async (options) => {
      this.calls.push(['hide', options]);
      this.view(options?.id ?? this.active ?? undefined).hidden = true;
    },
    show: async (options) => {
      this.calls.push(['show', options]);
      const view = this.view(options?.id ?? this.active ?? undefined);
      view.hidden = false;
      this.active = view.id;
    },
    updateDimensions: async (options) => {
      this.calls.push(['updateDimensions', options]);
      this.view(options.id);
    },
    clearCache: async (options) => {
      this.calls.push(['clearCache', options ?? {}]);
      if (options?.id !== undefined) this.view(options.id);
    },
    clearAllCookies: async (options) => {
      this.calls.push(['clearAllCookies', options ?? {}]);
      if (this.os === 'ios' && options?.id !== undefined) this.view(options.id);
    },
    addListener: ((name: string, fn: Listener) => this.events.add(name, fn)) as InAppBrowserCalls['addListener'],
  };
}

/** DownloadManager.STATUS_* as Android's plugin reports them in checkStatus. */
export const AndroidDownloadStatus = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 } as const;

interface AndroidSystemRow {
  status: number;
  bytesDownloaded: number;
  bytesTotal: number;
  reason?: number;
  reasonText?: string;
}

/**
 * @capgo/capacitor-downloader, after android/.../CapacitorDownloaderPlugin.java and
 * ios/Sources/CapacitorDownloaderPlugin/CapacitorDownloaderPlugin.swift. Both keep their
 * id → transfer map in memory only (restart() forgets it).
 * - Android (the system DownloadManager): download answers `{id, status: 1}`; pause and
 *   resume always reject; stop and checkStatus reject "Download not found" for an id it does
 *   not hold; checkStatus answers the system's row `{status, bytesDownloaded, bytesTotal}`
 *   (and `reason`, `reasonText` when failed); a finished id stays known.
 * - iOS (a background URLSession): download answers `{id, state: 'RUNNING', progress: 0}`;
 *   pause, resume, stop and checkStatus reject "Task not found" for an unknown id; stop
 *   cancels, and the cancel comes back as `downloadFailed {error: 'cancelled'}`; a finished
 *   task is forgotten; checkStatus answers `{id, state, progress}` (a fraction).
 * Progress events carry a fraction 0–1 on both.
 */
export class FakeDownloader {
  readonly calls: [string, unknown][] = [];
  readonly events = new Events();
  /** The transfers the plugin knows: Android's system rows, iOS's task states. */
  readonly android = new Map<string, AndroidSystemRow>();
  readonly ios = new Map<string, { state: 'RUNNING' | 'PAUSED' | 'DONE' | 'ERROR'; progress: number }>();
  /** The next download call rejects with this. */
  downloadFails: string | null = null;

  constructor(readonly os: OsFlavor) {}

  named(name: string): unknown[] {
    return this.calls.filter((c) => c[0] === name).map((c) => c[1]);
  }

  /** The process ended: the plugin's map is gone. */
  restart(): void {
    this.android.clear();
    this.ios.clear();
  }

  progress(id: string, fraction: number): void {
    this.events.fire('downloadProgress', { id, progress: fraction });
  }

  complete(id: string): void {
    if (this.os === 'ios') this.ios.delete(id);
    else this.android.set(id, { ...(this.android.get(id) ?? { bytesDownloaded: 0, bytesTotal: 0 }), status: AndroidDownloadStatus.successful });
    this.events.fire('downloadCompleted', { id });
  }

  fail(id: string): void {
    if (this.os === 'ios') this.ios.delete(id);
    else this.android.set(id, { bytesDownloaded: 0, bytesTotal: -1, status: AndroidDownloadStatus.failed, reason: 1006, reasonText: 'ERROR_INSUFFICIENT_SPACE' });
    this.events.fire('downloadFailed', { id, error: this.os === 'ios' ? 'The network connection was lost.' : 'Download failed' });
  }

  private known(id: string): boolean {
    return this.os === 'ios' ? this.ios.has(id) : this.android.has(id);
  }

  private missing(): Error {
    return new Error(this.os === 'ios' ? 'Task not found' : 'Download not found');
  }

  readonly plugin: CapacitorPlugins['downloader'] = {
    download: (async (options: { id: string; url: string; destination: string }) => {
      this.calls.push(['download', options]);
      if (this.downloadFails !== null) throw new Error(this.downloadFails);
      if (!options.id || !options.url || !options.destination) {
        throw new Error(this.os === 'ios' ? 'Invalid parameters' : 'Missing required parameters');
      }
      if (this.os === 'ios') {
        this.ios.set(options.id, { state: 'RUNNING', progress: 0 });
        return { id: options.id, state: 'RUNNING', progress: 0 };
      }
      this.android.set(options.id, { status: AndroidDownloadStatus.pending, bytesDownloaded: 0, bytesTotal: -1 });
      return { id: options.id, status: AndroidDownloadStatus.pending };
    }) as unknown as CapacitorPlugins['downloader']['download'],
    pause: async (options) => {
      this.calls.push(['pause', options]);
      if (this.os === 'android') throw new Error('Pausing individual downloads is not supported on Android');
      const task = this.ios.get(options.id);
      if (!task) throw this.missing();
      task.state = 'PAUSED';
    },
    resume: async (options) => {
      this.calls.push(['resume', options]);
      if (this.os === 'android') throw new Error('Resuming individual downloads is not supported on Android');
      const task = this.ios.get(options.id);
      if (!task) throw this.missing();
      task.state = 'RUNNING';
    },
    stop: (async (options: { id: string }) => {
      this.calls.push(['stop', options]);
      if (!this.known(options.id)) throw this.missing();
      if (this.os === 'android') {
        this.android.delete(options.id);
        return { removed: true };
      }
      this.ios.delete(options.id);
      // the cancelled task ends through didCompleteWithError, a moment later
      queueMicrotask(() => this.events.fire('downloadFailed', { id: options.id, error: 'cancelled' }));
    }) as unknown as CapacitorPlugins['downloader']['stop'],
    checkStatus: (async (options: { id: string }) => {
      this.calls.push(['checkStatus', options]);
      if (this.os === 'ios') {
        const task = this.ios.get(options.id);
        if (!task) throw this.missing();
        return { id: options.id, ...task };
      }
      const row = this.android.get(options.id);
      if (!row) throw this.missing();
      return { ...row };
    }) as unknown as CapacitorPlugins['downloader']['checkStatus'],
    addListener: ((name: string, fn: Listener) => this.events.add(name, fn)) as CapacitorPlugins['downloader']['addListener'],
  };
}

/**
 * @capacitor/filesystem's places, after android/.../LegacyFilesystemImplementation.kt
 * (External = getExternalFilesDir(null), Documents = the public Documents folder) and iOS,
 * where every place but the caches is the app's Documents folder. Files are known by the
 * whole path the app hands in.
 */
export class FakeFilesystem {
  readonly files = new Map<string, number>();
  /** Text files (written with an encoding), by path. */
  readonly texts = new Map<string, string>();
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  readonly calls: [string, unknown][] = [];

  constructor(readonly os: OsFlavor) {}

  static root(os: OsFlavor, directory: string): string {
    if (os === 'ios') {
      const app = 'file:///var/mobile/Containers/Data/Application/0F3C5A2E-7B1D-4C8E-9A6F-2D4B8E1C3A5F';
      return directory === 'CACHE' ? `${app}/Library/Caches` : `${app}/Documents`;
    }
    const roots: Record<string, string> = {
      EXTERNAL: 'file:///storage/emulated/0/Android/data/com.orvo.box/files',
      DOCUMENTS: 'file:///storage/emulated/0/Documents',
      EXTERNAL_STORAGE: 'file:///storage/emulated/0',
      DATA: 'file:///data/user/0/com.orvo.box/files',
      CACHE: 'file:///data/user/0/com.orvo.box/cache',
    };
    const root = roots[directory];
    if (root === undefined) throw new Error(`no such directory ${directory}`);
    return root;
  }

  readonly plugin: CapacitorPlugins['filesystem'] = {
    getUri: async ({ directory, path }) => {
      const root = FakeFilesystem.root(this.os, directory ?? 'DOCUMENTS');
      return { uri: path ? `${root}/${path.replace(/^\/+/, '')}` : root };
    },
    stat: async ({ path }) => {
      const size = this.files.get(path);
      if (size === undefined) throw new Error('File does not exist');
      return { name: path, type: 'file', size, mtime: 0, uri: path };
    },
    deleteFile: async ({ path }) => {
      this.calls.push(['deleteFile', path]);
      if (!this.files.delete(path) && !this.texts.delete(path)) throw new Error('File does not exist');
    },
    readFile: async ({ path }) => {
      const data = this.texts.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data }) => {
      if (typeof data !== 'string') throw new Error('only text files here');
      this.texts.set(path, data);
      return { uri: path };
    },
    checkPermissions: async () => ({ publicStorage: this.permission }),
    requestPermissions: async () => {
      this.calls.push(['requestPermissions', null]);
      return { publicStorage: this.permission };
    },
  };
}

/**
 * @aparajita/capacitor-secure-storage, after its JavaScript side (dist/esm/base.js) over the
 * native item store (android/.../SecureStorage.java, ios/Sources/SecureStoragePlugin/Plugin.swift):
 * values are kept as JSON text under 'capacitor-storage_' + key; get answers null for a key
 * it does not hold, turns an ISO date text into a Date unless convertDate is false, and
 * rejects "Invalid data" for an item that is not JSON; an empty key is refused.
 */
export class FakeSecureStorage {
  /** The native items, by prefixed key. */
  readonly items = new Map<string, string>();
  readonly calls: [string, unknown[]][] = [];
  /** Every call rejects with this (a locked Keychain: osError). */
  fails: string | null = null;

  private check(name: string, args: unknown[], key: string): string {
    this.calls.push([name, args]);
    if (this.fails !== null) throw new Error(this.fails);
    if (!key) throw new Error('No key provided');
    return `capacitor-storage_${key}`;
  }

  readonly plugin: CapacitorPlugins['secureStorage'] = {
    get: async (key, convertDate = true) => {
      const data = this.items.get(this.check('get', [key, convertDate], key));
      if (data === undefined) return null;
      if (convertDate && /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}.\d{3}Z"$/.test(data)) return new Date(JSON.parse(data) as string);
      try {
        return JSON.parse(data) as string;
      } catch {
        throw new Error('Invalid data');
      }
    },
    set: async (key, data, convertDate = true, sync, access) => {
      const prefixed = this.check('set', [key, data, convertDate, sync, access], key);
      this.items.set(prefixed, JSON.stringify(convertDate && data instanceof Date ? data.toISOString() : data));
    },
    remove: async (key) => this.items.delete(this.check('remove', [key], key)),
  };
}

/**
 * CapacitorHttp of @capacitor/core, after android/capacitor/.../plugin/util/HttpRequestHandler.java
 * and CapacitorHttpUrlConnection.java, and ios/Capacitor/Capacitor/Plugins/HttpRequestHandler.swift
 * and CapacitorUrlRequest.swift. It sends the request for real (Node's fetch) as the native side
 * builds it:
 * - a body goes out only under a Content-Type header, and only for a method that carries one;
 *   a text body as it is; `dataType: 'formData'` entries as multipart with the header's
 *   boundary or one of its own (then named in the header);
 * - `disableRedirects` hands a redirect back as the answer;
 * - an answer whose type names application/json is parsed (Android: a quoted text comes back
 *   without its quotes but unescaped, unreadable JSON as its text; iOS: unreadable JSON as the
 *   parser's error text); other answers are text; iOS lowers the header names.
 */
export class FakeCapacitorHttp {
  readonly calls: HttpOptions[] = [];

  constructor(readonly os: OsFlavor) {}

  private multipart(entries: Record<string, string>[], boundary: string): Buffer {
    const chunks: Buffer[] = [];
    for (const entry of entries) {
      if (entry.type === 'base64File') {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
          Buffer.from(entry.value ?? '', 'base64'),
          Buffer.from('\r\n'),
        );
      } else if (entry.type === 'string') {
        chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`));
      }
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(chunks);
  }

  private parsed(text: string): unknown {
    if (this.os === 'ios') {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return 'The data couldn’t be read because it isn’t in the correct format.';
      }
    }
    const t = text.trim();
    if (t === '') return '';
    if (/^".*"$/.test(t)) return t.slice(1, -1);
    try {
      return JSON.parse(t) as unknown;
    } catch {
      return text;
    }
  }

  readonly plugin: CapacitorPlugins['http'] = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      this.calls.push(options);
      const method = (options.method ?? 'GET').toUpperCase();
      const headers = new Headers(options.headers ?? {});
      let url = options.url;
      const params = Object.entries(options.params ?? {});
      if (params.length > 0) {
        const query = params.flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((item) => `${k}=${item}`)).join('&');
        url += (url.includes('?') ? '&' : '?') + query;
      }
      let body: BodyInit | undefined;
      const type = headers.get('content-type');
      const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
      if (mutates && options.data !== undefined && options.data !== null && type !== null) {
        if (options.dataType === 'formData') {
          let boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
          if (boundary === undefined) {
            boundary = crypto.randomUUID();
            headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
          }
          body = new Uint8Array(this.multipart(options.data as Record<string, string>[], boundary));
        } else {
          body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
        }
      }
      const response = await fetch(url, { method, headers, body, redirect: options.disableRedirects ? 'manual' : 'follow' });
      const text = await response.text();
      const answerType = response.headers.get('content-type') ?? '';
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[this.os === 'ios' ? name.toLowerCase() : name.replace(/(^|-)([a-z])/g, (m) => m.toUpperCase())] = value;
      });
      return {
        status: response.status,
        headers: out,
        url: response.url || url,
        data: answerType.includes('application/json') ? this.parsed(text) : text,
      };
    },
  };
}

/**
 * @capacitor/local-notifications' permission calls, after android/.../LocalNotificationsPlugin.kt:
 * below Android 13 (API 33) both answer whether notifications are on, without asking; from 13
 * on, `prompt` until the user was asked, then the answer.
 */
export class FakeNotifications {
  readonly calls: string[] = [];
  state: 'granted' | 'denied' | 'prompt' = 'prompt';

  constructor(
    readonly apiLevel = 34,
    /** What the user answers the system's question. */
    readonly answer: 'granted' | 'denied' = 'granted',
  ) {
    if (apiLevel < 33) this.state = 'granted';
  }

  readonly plugin: CapacitorPlugins['notifications'] = {
    checkPermissions: async () => {
      this.calls.push('checkPermissions');
      return { display: this.state };
    },
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      if (this.state === 'prompt') this.state = this.answer;
      return { display: this.state };
    },
  };
}

export interface DeviceFake {
  info: Record<string, unknown>;
  identifier: string;
}

/** Every plugin of the phone platform, recording its calls. */
export function fakeCapacitorPlugins(device: DeviceFake, options: { os?: OsFlavor; browser?: FakeInAppBrowser } = {}) {
  const os = options.os ?? 'android';
  const browser = options.browser ?? new FakeInAppBrowser({ os });
  const calls: [string, unknown][] = [];
  const record = (name: string) => async (arg?: unknown) => void calls.push([name, arg]);
  const stored = new Map<string, string>();
  const downloader = new FakeDownloader(os);
  const filesystem = new FakeFilesystem(os);
  const secure = new FakeSecureStorage();
  const http = new FakeCapacitorHttp(os);
  const notifications = new FakeNotifications();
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
    filesystem: filesystem.plugin,
    keyboard: { hide: record('keyboard.hide') },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
    preferences: {
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    },
    secureStorage: secure.plugin,
    http: http.plugin,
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
    downloader: downloader.plugin,
    notifications: notifications.plugin,
    browser: browser.plugin,
  };
  return {
    plugins,
    browser,
    downloader,
    filesystem,
    notifications,
    secure,
    http,
    calls,
    files: filesystem.files,
    stored,
    state,
    named: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    fireApp: (name: string, data?: unknown) => appEvents.fire(name, data),
  };
}
