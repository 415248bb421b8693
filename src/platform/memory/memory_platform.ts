/*
 * Stands in for a device in tests: what the app asks for is recorded in public fields, and answers
 * come from fields the test sets beforehand. The members handed to the app are closures over one
 * platform object and read its fields at call time, so changing a field in mid-test changes the
 * next answer. Events from the device run the other way: the app subscribes through the lifecycle
 * object, and the test fires the listeners by calling methods on the platform. Preferences and
 * secrets share one record, so a key used by both is the same entry.
 */
import type {
  AndroidDeviceInfo,
  ConnectionKind,
  IosDeviceInfo,
  NativeHttp,
  OsFlavor,
  PackageInfo,
  PickedImage,
  Platform,
  SqliteDriver,
  WebViewCallbacks,
  WebViewController,
  WebViewHandle,
  WebViewOptions,
} from '../platform';
import { MemoryDownloadManager, MemoryInstalledApps, MemoryStoragePermission, MemoryStorageSpace } from './memory_download_manager';

export const memoryAndroidDevice: AndroidDeviceInfo = {
  id: 'TQ3A.230901.001',
  androidId: 'a1b2c3d4e5f60718',
  board: 'goldfish',
  bootloader: 'unknown',
  device: 'emu64x',
  display: 'TQ3A.230901.001 test-keys',
  fingerprint: 'google/sdk_gphone64/emu64x:13/TQ3A.230901.001:userdebug/test-keys',
  host: 'build-host',
  manufacturer: 'Google',
  isPhysicalDevice: false,
};

export const memoryIosDevice: IosDeviceInfo = {
  identifierForVendor: '6F1C2B9E-3D4A-4E5F-8A7B-1C2D3E4F5A6B',
  isPhysicalDevice: false,
  model: 'iPhone',
  name: 'iPhone 15',
  systemName: 'iOS',
  systemVersion: '17.0',
  utsname: { machine: 'arm64', nodename: 'host', release: '23.0.0', sysname: 'Darwin', version: 'Darwin Kernel Version 23.0.0' },
};

export const memoryPackage: PackageInfo = {
  appName: '橙果盒子',
  packageName: 'com.orvo.box',
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
};

/** A fake web view: records scripts and navigations, nothing is rendered. */
export class MemoryWebView implements WebViewController {
  scripts: string[] = [];
  /**
   * The last entry is the current page. Going back pops it and keeps no forward entry, and the
   * first address is never popped, so going back on the first page does nothing.
   */
  history: string[];
  disposed = false;
  constructor(
    url: string,
    readonly callbacks: WebViewCallbacks,
    /** What the screen asked of its view. */
    readonly options: WebViewOptions = {},
  ) {
    this.history = [url];
  }
  async runScript(source: string): Promise<void> { this.scripts.push(source); }
  loadUrl(url: string): void { this.history.push(url); }
  async canGoBack(): Promise<boolean> { return this.history.length > 1; }
  async goBack(): Promise<void> { if (this.history.length > 1) this.history.pop(); }
  currentUrl(): string | null { return this.history[this.history.length - 1] ?? null; }
  async clearCache(): Promise<void> {}
  async clearCookies(): Promise<void> {}
  /** What a page navigation (or a bridge iframe address) would hand to the check. */
  navigate(url: string): boolean { return this.callbacks.shouldNavigate(url); }
}

/** Scriptable stand-in for a device, for tests. */
export class MemoryPlatform implements Platform {
  os: OsFlavor;
  native = false;
  origin = 'http://127.0.0.1/';
  /**
   * Closures look this up on each call, so a test may fill it or replace it whole, even after
   * construction.
   */
  stored: Record<string, unknown> = {};
  connection: ConnectionKind = 'wifi';
  wifiSettingsOpened = 0;
  toasts: string[] = [];
  events: { name: string; args: unknown[] }[] = [];
  launched: string[] = [];
  shared: string[] = [];
  copied: string[] = [];
  exitCode: number | null = null;
  statusBarTransparent = false;
  unfocusCalls = 0;
  webViewsCreated: MemoryWebView[] = [];
  private backListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];
  private exitListeners: ((code: number) => void)[] = [];

  /** SQLite is real even in tests: pass a driver (the Node one) where a test needs it. */
  sqlite: SqliteDriver;

  constructor(os: OsFlavor = 'android', options: { sqlite?: SqliteDriver } = {}) {
    this.os = os;
    // Without a driver the platform still constructs; only opening a database rejects, so tests
    // that touch none need not pass one.
    this.sqlite = options.sqlite ?? {
      open: async (fileName) => {
        throw new Error(`no SQLite driver in this test (opening ${fileName}); pass one as new MemoryPlatform(os, { sqlite })`);
      },
    };
  }

  /** The app comes back to the front: every resume listener hears it. */
  resume(): void {
    // Loops over a copy: a listener that unsubscribes while it runs splices the live list, and the
    // one after it would be skipped.
    for (const l of [...this.resumeListeners]) l();
  }

  /** Presses the back key: the latest listener hears it. */
  pressBack(): void {
    // With no listener the index is -1, the lookup gives undefined and the press does nothing.
    // With A then B subscribed only B hears it; once B unsubscribes, A does.
    this.backListeners[this.backListeners.length - 1]?.();
  }

  preferences = {
    // A shallow copy: adding or deleting keys on it leaves the store alone, but nested objects are
    // still shared.
    loadAll: async () => ({ ...this.stored }),
    set: async (key: string, value: unknown) => { this.stored[key] = value; },
    remove: async (key: string) => { delete this.stored[key]; },
  };

  /** Kept in `stored` beside the preferences, as the web build keeps them. */
  secrets = {
    get: async (key: string) => {
      const value = this.stored[key];
      // The record also holds preferences of other types; a number or object under this key reads
      // as no secret.
      return typeof value === 'string' ? value : null;
    },
    set: async (key: string, value: string) => { this.stored[key] = value; },
    remove: async (key: string) => { delete this.stored[key]; },
  };

  device = {
    androidInfo: async () => memoryAndroidDevice,
    iosInfo: async () => memoryIosDevice,
  };

  packageInfo = { read: async () => memoryPackage };

  connectivity = {
    kind: async () => this.connection,
    openWifiSettings: async () => { this.wifiSettingsOpened++; },
  };

  lifecycle = {
    onBackButton: (l: () => void) => subscribe(this.backListeners, l),
    onResume: (l: () => void) => subscribe(this.resumeListeners, l),
    // Two steps, as the interface asks: the call returns a release function, and calling that
    // returns a promise, which settles at once here.
    holdBrowserBack: () => async () => {},
    // The process goes on and the call returns normally. The code is stored before the listeners
    // run, so they can already read it.
    exitApp: (code: number) => {
      this.exitCode = code;
      for (const l of [...this.exitListeners]) l(code);
    },
    onExit: (l: (code: number) => void) => subscribe(this.exitListeners, l),
  };

  analytics = {
    init: async (...args: unknown[]) => { this.record('init', args); },
    setPageCollectionManual: () => this.record('setPageCollectionManual', []),
    onPageStart: (name: string) => this.record('onPageStart', [name]),
    onPageEnd: (name: string) => this.record('onPageEnd', [name]),
    onProfileSignIn: (id: string) => this.record('onProfileSignIn', [id]),
    onProfileSignOff: () => this.record('onProfileSignOff', []),
    onEvent: (name: string, props: Record<string, unknown>) => this.record('onEvent', [name, props]),
    reportError: (text: string) => this.record('reportError', [text]),
  };

  nativeToast = { show: async (text: string) => { this.toasts.push(text); } };

  /** Null: requests go through axios's own adapter; a test of the phone path sets one. */
  nativeHttp: NativeHttp | null = null;

  statusBar = { setTransparent: async () => { this.statusBarTransparent = true; } };

  keyboard = { unfocus: () => { this.unfocusCalls++; } };

  downloads = new MemoryDownloadManager();
  installedApps = new MemoryInstalledApps();
  /**
   * The same object as the installed apps, so installs show up in its list of files. Initializers
   * run from top to bottom, so this line must stay below the one that creates it.
   */
  installer = this.installedApps;
  storagePermission = new MemoryStoragePermission();
  storageSpace = new MemoryStorageSpace();

  webViews = {
    create: (_container: HTMLElement, url: string, callbacks: WebViewCallbacks, options?: WebViewOptions): WebViewHandle => {
      const view = new MemoryWebView(url, callbacks, options);
      this.webViewsCreated.push(view);
      // Runs before the handle is returned, so the callback gets the controller while the caller
      // has no handle yet. No page events follow by themselves; a test fires them through the
      // view's callbacks.
      callbacks.onCreated?.(view);
      // Only marks the view; it stays in the list of created views for the test to inspect.
      return { controller: view, dispose: () => { view.disposed = true; } };
    },
  };

  urlLauncher = { open: async (url: string) => { this.launched.push(url); return true; } };

  share = { shareText: async (text: string) => { this.shared.push(text); } };

  clipboard = { writeText: async (text: string) => { this.copied.push(text); } };

  /** What the next gallery pick answers (then empty again), and what each pick asked for. */
  pickerAnswer: PickedImage[] = [];
  pickRequests: { maxWidth: number; maxHeight: number; quality: number }[] = [];

  gallery = {
    pickImages: async (maxWidth: number, maxHeight: number, quality: number) => {
      this.pickRequests.push({ maxWidth, maxHeight, quality });
      // Taken out before the reset, so a second pick without a new answer gets an empty list. The
      // requested sizes are recorded, not applied to the pictures.
      const answer = this.pickerAnswer;
      this.pickerAnswer = [];
      return answer;
    },
  };

  /** What the kept store holds, by key; `keptUnreadable` makes every read of it fail. */
  keptValues = new Map<string, unknown>();
  keptUnreadable = false;

  kept = {
    get: async (key: string) => {
      // Only reads fail; writes and removals still go through.
      if (this.keptUnreadable) throw new Error('the kept store cannot be read');
      // Cloned here and on writing, as real storage would do: changing an object after storing or
      // reading it leaves the kept value as it was. A missing key gives undefined, and a value
      // that cannot be cloned, such as a function, makes the write reject.
      return structuredClone(this.keptValues.get(key));
    },
    set: async (key: string, value: unknown) => { this.keptValues.set(key, structuredClone(value)); },
    remove: async (key: string) => { this.keptValues.delete(key); },
  };

  /** The kept pictures' addresses; a kept one draws from "kept:" + its address. */
  keptPictures = new Set<string>();

  pictures = {
    keepOnly: async (urls: readonly string[]) => { this.keptPictures = new Set(urls); },
    // After keeping a and b, loading b and c gives a map with only b, drawn from "kept:b"; c is
    // left out rather than mapped to an empty address.
    load: async (urls: readonly string[]) => new Map(urls.filter((u) => this.keptPictures.has(u)).map((u) => [u, `kept:${u}`])),
  };

  /**
   * One list for all analytics calls, so a test can check their order across kinds: starting page
   * "home" adds the name "onPageStart" with the arguments ["home"].
   */
  private record(name: string, args: unknown[]): void {
    this.events.push({ name, args });
  }
}

/**
 * Changes the given array in place, since the platform fires from that same array. The index is
 * looked up on unsubscribing because earlier removals shift it, and an item already gone is left
 * at that.
 */
function subscribe<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}
