/*
 * Assembles the browser's implementation of the app's platform interface, mostly by handing out
 * objects made elsewhere and adding a device description built from browser properties. Both
 * device descriptions derive their identifiers from one random id kept in localStorage, so they
 * agree with each other and survive a reload. One lifecycle object is shared between the returned
 * platform and the callback given to the downloads.
 */
import type { AndroidDeviceInfo, IosDeviceInfo, OsFlavor, PackageInfo, Platform } from '../platform';
import { WebAnalytics } from './analytics';
import { webClipboard } from './clipboard';
import { webConnectivity } from './connectivity';
import { createWebDownloads } from './download_manager';
import { webGalleryPicker } from './gallery_picker';
import { webKeyboard } from './keyboard';
import { WebLifecycle } from './lifecycle';
import { webNativeToast } from './native_toast';
import { webOsFlavor } from './os_flavor';
import { webPackageInfo } from './package_info';
import { IndexedDbKeptStore } from './kept_store';
import { webPictureCache } from './picture_cache';
import { LocalPreferences, LocalSecrets } from './preferences';
import { webShareSheet } from './share_sheet';
import { WebSqliteDriver } from './sqlite_web';
import { webStatusBar } from './status_bar';
import { webUrlLauncher } from './url_launcher';
import { uuidV4 } from './uuid_v4';
import { WebViewHostWeb } from './web_view_host';

const prefix = 'orvo.';
const deviceIdKey = 'orvo.device_id';

/**
 * Creates the id on the first call and stores it before returning, so later calls read the same
 * value back. A missing or empty entry counts as no id; once storage is cleared, the next call
 * makes a new one.
 */
function deviceId(): string {
  let id = localStorage.getItem(deviceIdKey);
  if (!id) {
    id = uuidV4();
    localStorage.setItem(deviceIdKey, id);
  }
  return id;
}

function androidInfo(): AndroidDeviceInfo {
  // An id starting 1b4e28ba-2fa1-41d2 gives `WEB.1B4E28BA` as `id` and 1b4e28ba2fa141d2 as
  // `androidId`.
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

/**
 * Without `platformOrigin` the web view host falls back to accepting no origin, so messages from
 * framed pages are ignored.
 */
export interface WebPlatformOptions {
  defaultFlavor: OsFlavor;
  packageInfo: PackageInfo;
  /** The origins of the platform's pages: the only ones a web view hears. */
  platformOrigin?: (origin: string) => boolean;
}

/** The app in a browser: each facility from its own file, assembled here. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  // Needed before the object literal: the downloads' callback must resume the same instance that
  // the app receives as `lifecycle`.
  const lifecycle = new WebLifecycle();
  const preferences = new LocalPreferences(prefix, [deviceIdKey]);
  return {
    os: webOsFlavor(options.defaultFlavor),
    native: false,
    origin: `${location.origin}/`,
    preferences,
    secrets: new LocalSecrets(preferences),
    device: {
      // Wrapped in a function so that the stored id is read, or created, when the app asks and not
      // while the platform is being assembled.
      androidInfo: async () => androidInfo(),
      iosInfo: async () => iosInfo(),
    },
    packageInfo: webPackageInfo(options.packageInfo),
    connectivity: webConnectivity,
    lifecycle,
    analytics: new WebAnalytics(),
    nativeToast: webNativeToast,
    nativeHttp: null,
    statusBar: webStatusBar,
    keyboard: webKeyboard,
    ...createWebDownloads(webOsFlavor(options.defaultFlavor), () => lifecycle.resumed()),
    webViews: new WebViewHostWeb(options.platformOrigin),
    urlLauncher: webUrlLauncher,
    share: webShareSheet,
    clipboard: webClipboard,
    gallery: webGalleryPicker,
    sqlite: new WebSqliteDriver(),
    kept: new IndexedDbKeptStore(),
    pictures: webPictureCache(),
  };
}
