import { Style } from '@capacitor/status-bar';
import type { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { AndroidDeviceInfo, ConnectionKind, IosDeviceInfo, OsFlavor, PackageInfo, Platform, UrlLauncher } from '../platform';
import { WebAnalytics } from '../web/analytics';
import { ExitSignal } from '../web/exit_signal';
import { CapacitorGalleryPicker } from './gallery_picker';
import { InAppWebViewHost } from './in_app_web_view';
import { createNativeDownloads, TASK_TABLE_KEY } from './native_downloads';
import { createNativeHttp } from './native_http';
import { webPictureCache } from '../web/picture_cache';
import { keptFiles } from './kept_files';
import { nativePlugins, type CapacitorPlugins } from './plugins';
import { secureSecrets } from './secure_secrets';
import { CapacitorSqliteDriver } from './sqlite_capacitor';

/** UIDevice's model ("iPhone") from the machine name the Device plugin reports ("iPhone13,4"). */
function iosModel(machine: string): string | null {
  if (machine.startsWith('iPhone')) return 'iPhone';
  if (machine.startsWith('iPad')) return 'iPad';
  if (machine.startsWith('iPod')) return 'iPod touch';
  return null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Addresses a phone hands to the system: the browser for http(s), the dialler and friends for theirs. */
function launcherOf(launcher: CapacitorPlugins['launcher']): UrlLauncher {
  return {
    open: async (url) => {
      if (!/^(https?|tel|mailto|sms):/i.test(url)) return false;
      try {
        return (await launcher.openUrl({ url })).completed === true;
      } catch (e) {
        console.warn(`no app opened ${url.slice(0, 200)}`, e);
        return false;
      }
    },
  };
}

/**
 * On a phone every facility answers through its plugin (docs/native.md lists them). One
 * stands in from the web build, named where it is used: analytics, whose SDK has no
 * maintained plugin. None registers a browser listener: the back key comes from the App plugin.
 */
export function createCapacitorPlatform(
  os: OsFlavor,
  _fallbackPackage: PackageInfo,
  plugins: CapacitorPlugins = nativePlugins(),
): Platform {
  const exit = new ExitSignal();
  const { app, device, preferences } = plugins;
  return {
    os,
    native: true,
    origin: `${location.origin}/`,
    webViews: new InAppWebViewHost(plugins.browser),
    // web: the analytics SDK needs its native side (docs/native.md); until then the calls are only kept
    analytics: new WebAnalytics(),
    // pause falls back to stop-and-restart on Android and the task table is the app's own (docs/native.md)
    ...createNativeDownloads(os, {
      downloader: plugins.downloader,
      filesystem: plugins.filesystem,
      opener: plugins.opener,
      launcher: plugins.launcher,
      notifications: plugins.notifications,
      store: {
        get: async (key) => (await preferences.get({ key })).value,
        set: async (key, value) => preferences.set({ key, value }),
      },
    }),
    urlLauncher: launcherOf(plugins.launcher),
    share: {
      shareText: async (text) => {
        try {
          await plugins.share.share({ text });
        } catch (e) {
          // the user closing the sheet rejects too; nothing was shared either way
          console.warn('share sheet closed without sharing', e);
        }
      },
    },
    clipboard: { writeText: async (text) => plugins.clipboard.write({ string: text }) },
    keyboard: {
      unfocus: () => {
        // the field loses the app's focus, and the soft keyboard goes even where blur leaves it up
        const el = document.activeElement;
        if (el instanceof HTMLElement && el !== document.body) el.blur();
        plugins.keyboard.hide().catch(() => {});
      },
    },
    gallery: new CapacitorGalleryPicker(plugins.camera),
    preferences: {
      loadAll: async () => {
        const { keys } = await preferences.keys();
        const out: Record<string, unknown> = {};
        for (const key of keys) {
          if (key === TASK_TABLE_KEY) continue;
          const { value } = await preferences.get({ key });
          if (value === null) continue;
          try {
            out[key] = JSON.parse(value);
          } catch {
            // not written by us
          }
        }
        return out;
      },
      set: async (key, value) => preferences.set({ key, value: JSON.stringify(value) }),
      remove: async (key) => preferences.remove({ key }),
    },
    secrets: secureSecrets(plugins.secureStorage, preferences),
    device: {
      // board, bootloader, display, fingerprint and host need the native piece in docs/native.md
      androidInfo: async (): Promise<AndroidDeviceInfo> => {
        const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
        const stable = text(id.identifier);
        return {
          // the device's id (sent as clientid) must tell devices apart: Build.ID is the same on every
          // phone of one firmware, so the stable per-app ANDROID_ID stands in for it
          id: stable,
          androidId: stable,
          board: null,
          bootloader: null,
          device: null,
          display: null,
          fingerprint: null,
          host: null,
          manufacturer: text(info.manufacturer),
          isPhysicalDevice: typeof info.isVirtual === 'boolean' ? !info.isVirtual : null,
        };
      },
      // the kernel's release, node name and version need the native piece in docs/native.md
      iosInfo: async (): Promise<IosDeviceInfo> => {
        const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
        const machine = text(info.model);
        return {
          identifierForVendor: text(id.identifier),
          isPhysicalDevice: typeof info.isVirtual === 'boolean' ? !info.isVirtual : null,
          model: machine === null ? null : iosModel(machine),
          name: text(info.name),
          systemName: info.operatingSystem === 'ios' ? 'iOS' : text(info.operatingSystem),
          systemVersion: text(info.osVersion),
          utsname: { machine, nodename: null, release: null, sysname: 'Darwin', version: null },
        };
      },
    },
    packageInfo: {
      read: async () => {
        const info = await app.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
      },
    },
    connectivity: {
      kind: async (): Promise<ConnectionKind> => {
        const status = await plugins.network.getStatus();
        if (!status.connected) return 'none';
        if (status.connectionType === 'wifi') return 'wifi';
        if (status.connectionType === 'cellular') return 'mobile';
        return 'other';
      },
      openWifiSettings: async () => {
        try {
          // Apple allows only the app's own settings page; Android opens the Wi-Fi list itself
          // AndroidSettings.Wifi and IOSSettings.App, by value: the package's code stays out of the bundle
          await plugins.settings.open({ optionAndroid: 'wifi' as AndroidSettings, optionIOS: 'app' as IOSSettings });
        } catch (e) {
          console.warn('the Wi-Fi settings could not be opened', e);
        }
      },
    },
    lifecycle: {
      onBackButton: (listener) => {
        const handle = app.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      onResume: (listener) => {
        const handle = app.addListener('resume', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      holdBrowserBack: () => async () => {},
      exitApp: (code) => {
        exit.emit(code);
        // the process is on its way out; a plugin that cannot end it leaves the final screen up
        app.exitApp().catch(() => {});
      },
      onExit: (listener) => exit.on(listener),
    },
    nativeHttp: createNativeHttp(plugins.http),
    nativeToast: { show: async (text) => plugins.toast.show({ text, duration: 'short', position: 'bottom' }) },
    statusBar: {
      setTransparent: async () => {
        await plugins.statusBar.setOverlaysWebView({ overlay: true });
        await plugins.statusBar.setStyle({ style: Style.Default });
      },
    },
    sqlite: new CapacitorSqliteDriver(),
    kept: keptFiles(plugins.filesystem),
    // web: the web view's Cache Storage where it has one; a picture host must allow the read (CORS)
    pictures: webPictureCache(),
  };
}
