import type {
  AndroidDeviceInfo,
  Analytics,
  AppLifecycle,
  ConnectionKind,
  IosDeviceInfo,
  OsFlavor,
  PackageInfo,
  Platform,
  PreferencesStore,
} from '../platform';
import { createWebDownloads } from './download_manager';
import { WebSqliteDriver } from './sqlite_web';
import { WebViewHostWeb } from './web_view_host';

const prefix = 'orvo.';
const flavorKey = 'orvo.os_flavor';
const deviceIdKey = 'orvo.device_id';

/** `?os=ios` (kept for the tab's session) overrides the built-in flavour. */
export function webOsFlavor(defaultFlavor: OsFlavor): OsFlavor {
  const asked = new URLSearchParams(location.search).get('os');
  if (asked === 'ios' || asked === 'android') {
    sessionStorage.setItem(flavorKey, asked);
    return asked;
  }
  const kept = sessionStorage.getItem(flavorKey);
  if (kept === 'ios' || kept === 'android') return kept;
  return defaultFlavor;
}

class LocalPreferences implements PreferencesStore {
  async loadAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(prefix) || key === deviceIdKey) continue;
      try {
        out[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key) ?? 'null');
      } catch {
        // a value we did not write; leave it out
      }
    }
    return out;
  }
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(prefix + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(prefix + key);
  }
}

function deviceId(): string {
  let id = localStorage.getItem(deviceIdKey);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(deviceIdKey, id);
  }
  return id;
}

function androidInfo(): AndroidDeviceInfo {
  const id = deviceId();
  return {
    id: `WEB.${id.slice(0, 8).toUpperCase()}`,
    androidId: id.replace(/-/g, '').slice(0, 16),
    board: 'web',
    bootloader: 'unknown',
    device: 'browser',
    display: navigator.userAgent.slice(0, 64),
    fingerprint: `web/browser/${navigator.platform || 'unknown'}`,
    host: location.host,
    manufacturer: navigator.vendor || 'web',
    isPhysicalDevice: false,
  };
}

function iosInfo(): IosDeviceInfo {
  const id = deviceId().toUpperCase();
  return {
    identifierForVendor: id,
    isPhysicalDevice: false,
    model: 'Browser',
    name: 'Web',
    systemName: 'Web',
    systemVersion: navigator.appVersion.slice(0, 32),
    utsname: { machine: navigator.platform || 'unknown', nodename: location.host, release: '', sysname: 'Web', version: '' },
  };
}

interface NetworkInformationLike {
  type?: string;
}

function connectionKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      // desktop browsers do not say; treat them like an unmetered line
      return 'wifi';
    default:
      return 'other';
  }
}

function subscribe<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/** The back key in a browser: Escape, and the browser's back action while held. */
class WebLifecycle implements AppLifecycle {
  private back: (() => void)[] = [];
  private resume: (() => void)[] = [];
  private exit: ((code: number) => void)[] = [];
  private holds = 0;
  private guardPushed = false;
  private releasing: (() => void) | null = null;

  constructor() {
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) this.emitBack();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') for (const l of [...this.resume]) l();
    });
    // Capture on window runs before the router's own listener, so a popped guard
    // entry never reaches it: the location did not change.
    addEventListener(
      'popstate',
      (e) => {
        if (this.releasing) {
          e.stopImmediatePropagation();
          const done = this.releasing;
          this.releasing = null;
          // a dialog opened while the old guard was on its way out gets its guard now
          if (this.holds > 0 && !this.guardPushed) this.pushGuard();
          done();
          return;
        }
        if (!this.guardPushed) return;
        e.stopImmediatePropagation();
        this.guardPushed = false;
        if (this.holds > 0) this.pushGuard();
        this.emitBack();
      },
      { capture: true },
    );
  }

  private pushGuard(): void {
    history.pushState({ ...(history.state as object), orvoBackGuard: true }, '');
    this.guardPushed = true;
  }

  private emitBack(): void {
    this.back[this.back.length - 1]?.();
  }

  onBackButton(listener: () => void): () => void {
    return subscribe(this.back, listener);
  }

  onResume(listener: () => void): () => void {
    return subscribe(this.resume, listener);
  }

  holdBrowserBack(): () => Promise<void> {
    this.holds++;
    if (!this.guardPushed && !this.releasing) this.pushGuard();
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      this.holds--;
      if (this.holds > 0 || !this.guardPushed) return Promise.resolve();
      this.guardPushed = false;
      return new Promise<void>((resolve) => {
        this.releasing = resolve;
        history.back();
        // should the entry already be gone, do not wait for a popstate that never comes
        setTimeout(() => {
          if (this.releasing !== resolve) return;
          this.releasing = null;
          if (this.holds > 0 && !this.guardPushed) this.pushGuard();
          resolve();
        }, 500);
      });
    };
  }

  exitApp(code: number): void {
    for (const l of [...this.exit]) l(code);
  }

  onExit(listener: (code: number) => void): () => void {
    return subscribe(this.exit, listener);
  }
}

/** No analytics vendor runs in a browser; the calls are kept for inspection. */
class WebAnalytics implements Analytics {
  readonly calls: { name: string; args: unknown[] }[] = [];
  private record(name: string, args: unknown[]): void {
    if (this.calls.length > 500) this.calls.shift();
    this.calls.push({ name, args });
  }
  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.record('init', [androidKey, iosKey, channel]);
  }
  setPageCollectionManual(): void { this.record('setPageCollectionManual', []); }
  onPageStart(name: string): void { this.record('onPageStart', [name]); }
  onPageEnd(name: string): void { this.record('onPageEnd', [name]); }
  onProfileSignIn(userId: string): void { this.record('onProfileSignIn', [userId]); }
  onProfileSignOff(): void { this.record('onProfileSignOff', []); }
  onEvent(name: string, properties: Record<string, unknown>): void { this.record('onEvent', [name, properties]); }
  reportError(text: string): void { this.record('reportError', [text]); }
}

function showPlainToast(text: string): void {
  const el = document.createElement('div');
  el.textContent = text;
  el.setAttribute('role', 'status');
  el.style.cssText =
    'position:fixed;left:50%;bottom:64px;transform:translateX(-50%);max-width:80%;padding:8px 16px;' +
    'background:rgba(0,0,0,.75);color:#fff;border-radius:16px;font-size:14px;z-index:100000;text-align:center';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2000);
}

export interface WebPlatformOptions {
  defaultFlavor: OsFlavor;
  packageInfo: PackageInfo;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    os: webOsFlavor(options.defaultFlavor),
    native: false,
    origin: `${location.origin}/`,
    preferences: new LocalPreferences(),
    device: {
      androidInfo: async () => androidInfo(),
      iosInfo: async () => iosInfo(),
    },
    packageInfo: { read: async () => options.packageInfo },
    connectivity: {
      kind: async () => connectionKind(),
      // a browser cannot open the system settings; the network alert stays up instead
      openWifiSettings: async () => {},
    },
    lifecycle: new WebLifecycle(),
    analytics: new WebAnalytics(),
    nativeToast: { show: async (text) => showPlainToast(text) },
    statusBar: { setTransparent: async () => {} },
    keyboard: {
      unfocus: () => {
        const el = document.activeElement;
        if (el instanceof HTMLElement && el !== document.body) el.blur();
      },
    },
    ...createWebDownloads(webOsFlavor(options.defaultFlavor)),
    webViews: new WebViewHostWeb(),
    urlLauncher: {
      open: async (url) => {
        if (/^(tel|mailto|sms):/i.test(url)) {
          location.href = url;
          return true;
        }
        // "noopener" would make open() answer null even on success
        const opened = open(url, '_blank');
        if (opened) opened.opener = null;
        return opened !== null;
      },
    },
    share: {
      shareText: async (text) => {
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ text });
          } catch {
            // closed by the user
          }
        } else {
          await navigator.clipboard?.writeText(text);
        }
      },
    },
    clipboard: { writeText: async (text) => navigator.clipboard.writeText(text) },
    sqlite: new WebSqliteDriver(),
  };
}
