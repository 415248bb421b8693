// Interfaces to the device. Everything above this folder reaches the phone (or the
// browser standing in for it) only through these.

export type OsFlavor = 'android' | 'ios';

/** Key-value store that survives restarts. Values are JSON-compatible. */
export interface PreferencesStore {
  /** Reads every stored entry once; the caller keeps its own loaded copy. */
  loadAll(): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Secrets (the login token) apart from the preferences: the system's secure storage on a
 * phone (Keychain, Keystore); a browser has none and keeps them beside the preferences.
 */
export interface SecretStore {
  /** The stored text, or null when there is none (or it cannot be read now). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AndroidDeviceInfo {
  id: string | null;
  androidId: string | null;
  board: string | null;
  bootloader: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  host: string | null;
  manufacturer: string | null;
  isPhysicalDevice: boolean | null;
}

export interface IosDeviceInfo {
  identifierForVendor: string | null;
  isPhysicalDevice: boolean | null;
  model: string | null;
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  utsname: {
    machine: string | null;
    nodename: string | null;
    release: string | null;
    sysname: string | null;
    version: string | null;
  };
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number, e.g. "1". */
  buildNumber: string;
  /** Build signature reported for the package; may be empty. */
  buildSignature: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  kind(): Promise<ConnectionKind>;
  openWifiSettings(): Promise<void>;
}

export interface AppLifecycle {
  /** Android back key (and its browser stand-ins). Returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /**
   * In a browser, makes the next browser back action arrive as a back key instead of
   * leaving the current location. Returns the release function, which settles once the
   * browser history is as it was. No-op on phones.
   */
  holdBrowserBack(): () => Promise<void>;
  /** Ends the process. */
  exitApp(code: number): void;
  /** Called when the process has been asked to end (the web shows a final screen). */
  onExit(listener: (code: number) => void): () => void;
}

export interface Analytics {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionManual(): void;
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
  onProfileSignIn(userId: string): void;
  onProfileSignOff(): void;
  onEvent(name: string, properties: Record<string, unknown>): void;
  reportError(text: string): void;
}

/** One request through the phone's own HTTP stack: no web origin, no CORS, no mixed content. */
export interface NativeHttpRequest {
  /** The whole address, query included. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text body (JSON, a form) or multipart parts; none for a GET. */
  body?: string | FormData;
  /** False: a redirect answer is handed back as it is, never followed. */
  followRedirects: boolean;
}

export interface NativeHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text. */
  text: string;
}

export interface NativeHttp {
  /** Rejects when no answer came (no connection, refused, unreadable). */
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface NativeToast {
  show(text: string): Promise<void>;
}

export interface StatusBar {
  setTransparent(): Promise<void>;
}

export interface Keyboard {
  /** Removes the focus from the focused field; nothing when none has it. */
  unfocus(): void;
}

export interface DownloadManagerOptions {
  debug: boolean;
  ignoreSsl: boolean;
}

export type DownloadStatus = 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

export interface DownloadTask {
  taskId: string;
  url: string;
  /** Where the file lies: savedDir + "/" + fileName. */
  fileName: string | null;
  savedDir: string;
  status: DownloadStatus;
  /** 0 to 100. */
  progress: number;
  /** Bytes on disk and the whole size when known. */
  bytes: number;
  totalBytes: number | null;
  /** Why the task failed, when it did. */
  error?: string;
  /** The game the package belongs to, as the app named it when it enqueued the download. */
  game?: DownloadGame;
}

/** What a list of downloads shows of a task's game; kept with the task, since the catalogue may be gone. */
export interface DownloadGame {
  name: string;
  icon: string;
  /** The installed check and the launch ask for it. */
  packageName: string;
}

/** Reads a stored `game` back; anything else is none. */
export function readDownloadGame(raw: unknown): DownloadGame | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.name !== 'string' || typeof r.icon !== 'string' || typeof r.packageName !== 'string') return undefined;
  return { name: r.name, icon: r.icon, packageName: r.packageName };
}

export interface DownloadRequest {
  url: string;
  savedDir: string;
  /** The manager picks one from the address when not given. */
  fileName?: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  game?: DownloadGame;
}

/** Runs in the manager's own context for every event; it may only forward the values. */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

/** Background download manager; its task table outlives the page. `loadTasks` answers in the order enqueued. */
export interface DownloadManager {
  initialize(options: DownloadManagerOptions): Promise<void>;
  registerCallback(callback: DownloadCallback | null): void;
  /** The new task's id, or null when the manager did not accept the download. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  loadTasks(): Promise<DownloadTask[]>;
  /** The tasks whose address equals `url`. */
  loadTasksWithUrl(url: string): Promise<DownloadTask[]>;
  pause(taskId: string): Promise<void>;
  /** The id of the resumed task (a new one on some platforms), or null. */
  resume(taskId: string): Promise<string | null>;
  retry(taskId: string): Promise<string | null>;
  remove(taskId: string, deleteContent: boolean): Promise<void>;
  /** Opens the finished file with the system (a package goes to the installer); false when it could not. */
  open(taskId: string): Promise<boolean>;
  /** The app's own cache directories for downloads, best first; empty when there is none. */
  externalCacheDirectories(): Promise<string[]>;
  /** Whether a downloaded file still lies at `path`; a manager without it keeps every task. */
  fileExists?(path: string): Promise<boolean>;
}

/** The room on the device for downloaded packages. */
export interface StorageSpace {
  /** Bytes still free where downloads are saved, or null when the device does not say. */
  freeBytes(): Promise<number | null>;
}

/** The system package installer. */
export interface PackageInstaller {
  /** Hands the package file to the installer; false when it could not be opened. */
  install(filePath: string): Promise<boolean>;
}

/** Apps installed on the device, by package name. */
export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
  /** Starts the app; false when it is not installed or could not start. */
  launch(packageName: string): Promise<boolean>;
}

export interface PickedImage {
  /** Where the app shows the picture from (a blob: address on the web, the web view's file address on a phone). */
  path: string;
  /** The file name an upload carries. */
  name: string;
  data: Blob;
}

export interface GalleryPicker {
  /**
   * Several pictures from the gallery in the order chosen, each scaled down to fit within
   * maxWidth × maxHeight and re-encoded at `quality` (0–100); empty when none was chosen.
   */
  pickImages(maxWidth: number, maxHeight: number, quality: number): Promise<PickedImage[]>;
}

export interface StoragePermission {
  isGranted(): Promise<boolean>;
  /** Asks the user; true when granted. */
  request(): Promise<boolean>;
}

export interface WebViewError {
  code: number;
  message: string;
}

/** The codes web views report in `WebViewError`, as a phone's web view numbers them. */
export const WebViewErrorCode = {
  /** The load failed, or its page could not be reached. */
  unreachable: -1,
  /** Not an http(s) address: refused before anything loaded. */
  refusedAddress: -10,
} as const;

/** What the app can do with a web view it created. */
export interface WebViewController {
  /** Runs a script in the current document. */
  runScript(source: string): Promise<void>;
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): string | null;
  clearCache(): Promise<void>;
  clearCookies(): Promise<void>;
}

export interface WebViewCallbacks {
  /** Navigation check: true lets the navigation go ahead, false cancels it. */
  shouldNavigate(url: string): boolean;
  onCreated?(controller: WebViewController): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  onError?(error: WebViewError): void;
  /**
   * The view was closed from the phone's side (its back key past the first page); the screen
   * closes too. Without it a phone keeps the view open (a home tab has nothing to close).
   */
  onClosed?(): void;
}

/** How a screen wants its web view. */
export interface WebViewOptions {
  /**
   * Cleared before the first page loads: the cookies (a phone has one cookie store for all
   * its web views, so every view's), and with 'cookiesAndCache' the cache too.
   */
  clearBeforeLoad?: 'cookies' | 'cookiesAndCache';
  /**
   * Android's back key while the phone's view has it: 'history' goes back through the page's
   * history and past its first page closes the view, 'close' closes it at once (both only
   * where `onClosed` closes the screen with it), 'app' leaves the page alone (a home tab,
   * whose back key is the app's). By default 'history' where `onClosed` is given, else 'app'.
   */
  backKey?: 'history' | 'close' | 'app';
}

export interface WebViewHandle {
  controller: WebViewController;
  dispose(): void;
}

export interface WebViewHost {
  /** Creates a web view filling `container` and starts loading `url`. */
  create(container: HTMLElement, url: string, callbacks: WebViewCallbacks, options?: WebViewOptions): WebViewHandle;
  /**
   * A phone's views lie over the app's page, above all it draws: while an app dialog or a
   * pushed page is up, the views made before it step aside until the returned release.
   * Absent where web views are part of the page (a browser's frames).
   */
  coverViews?(): () => void;
  /** True while a phone's view is on screen, over whatever the app would draw there. */
  nativeViewShown?(): boolean;
}

export interface UrlLauncher {
  /** Opens the address outside the app (system browser, dialler for tel:). */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;

/** One open SQLite database. Statements run strictly in the order they were issued. */
export interface SqliteConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  query(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Runs the steps as one transaction, in its place in the order: all of them take effect or none. */
  transaction(steps: readonly SqlStep[]): Promise<SqlRunResult[]>;
}

export interface SqlStep {
  readonly sql: string;
  readonly params?: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Opens databases in the platform's default place; the same file name gives the same open connection. */
export interface SqliteDriver {
  open(fileName: string): Promise<SqliteConnection>;
}

/**
 * Small values kept on the device between runs (the last answers a screen drew), apart from
 * the preferences and the user database; losing one costs only a slower first draw.
 */
export interface KeptStore {
  /** The kept value, or undefined when there is none; rejects when it cannot be read. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Pictures kept on the device by their address, so a screen drawn from kept answers is whole offline. */
export interface PictureCache {
  /** Keeps these pictures (fetching the ones not kept yet) and lets every other one go. */
  keepOnly(urls: readonly string[]): Promise<void>;
  /** For each kept one of `urls`, an address that draws it without the network. */
  load(urls: readonly string[]): Promise<Map<string, string>>;
}

export interface Platform {
  os: OsFlavor;
  /** A phone's app (false for the web build, where the app lives in a browser tab). */
  native: boolean;
  /** The app's own origin, ending in "/"; relative configured hosts resolve against it. */
  origin: string;
  preferences: PreferencesStore;
  secrets: SecretStore;
  device: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  analytics: Analytics;
  nativeToast: NativeToast;
  /** The phone's HTTP stack for the app's requests; null in a browser, where the page's own requests are the app's. */
  nativeHttp: NativeHttp | null;
  statusBar: StatusBar;
  keyboard: Keyboard;
  downloads: DownloadManager;
  storageSpace: StorageSpace;
  installer: PackageInstaller;
  installedApps: InstalledApps;
  storagePermission: StoragePermission;
  webViews: WebViewHost;
  urlLauncher: UrlLauncher;
  share: ShareSheet;
  clipboard: Clipboard;
  gallery: GalleryPicker;
  sqlite: SqliteDriver;
  kept: KeptStore;
  pictures: PictureCache;
}
