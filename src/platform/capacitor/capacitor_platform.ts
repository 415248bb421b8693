import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import type { ConnectionKind, OsFlavor, PackageInfo, Platform } from '../platform';
import { WebAnalytics } from '../web/analytics';
import { webClipboard } from '../web/clipboard';
import { ExitSignal } from '../web/exit_signal';
import { webGalleryPicker } from '../web/gallery_picker';
import { webKeyboard } from '../web/keyboard';
import { webShareSheet } from '../web/share_sheet';
import { webUrlLauncher } from '../web/url_launcher';
import { WebViewHostWeb } from '../web/web_view_host';
import { createNativeDownloads, TASK_TABLE_KEY } from './native_downloads';
import { CapacitorSqliteDriver } from './sqlite_capacitor';

// On a phone the plugins answer. Where the web implementation stands in, it is named
// below with the reason; none of them registers a browser listener (the web build's
// Escape and popstate back handling stays out: the back key comes from the App plugin).
export function createCapacitorPlatform(os: OsFlavor, _fallbackPackage: PackageInfo): Platform {
  const exit = new ExitSignal();
  return {
    os,
    native: true,
    origin: `${location.origin}/`,
    // web: no Capacitor plugin offers a web view with a navigation check and script injection yet
    webViews: new WebViewHostWeb(),
    // web: the analytics SDK needs its native side; until then the calls are only kept
    analytics: new WebAnalytics(),
    // pause falls back to stop-and-restart on Android and the task table is the app's own (docs/native.md)
    ...createNativeDownloads(os, {
      downloader: CapacitorDownloader,
      filesystem: Filesystem,
      opener: FileOpener,
      launcher: AppLauncher,
      store: {
        get: async (key) => (await Preferences.get({ key })).value,
        set: async (key, value) => Preferences.set({ key, value }),
      },
    }),
    // web: the shell's web view hands window.open and tel: on to the system until @capacitor/browser is added
    urlLauncher: webUrlLauncher,
    // web: the web view's Web Share sheet until @capacitor/share is added
    share: webShareSheet,
    // web: the web view's Clipboard API until @capacitor/clipboard is added
    clipboard: webClipboard,
    gallery: webGalleryPicker, // web: the web view's file chooser until @capacitor/camera is wired
    // web: blurring the field is how a web view closes the soft keyboard
    keyboard: webKeyboard,
    preferences: {
      loadAll: async () => {
        const { keys } = await Preferences.keys();
        const out: Record<string, unknown> = {};
        for (const key of keys) {
          if (key === TASK_TABLE_KEY) continue;
          const { value } = await Preferences.get({ key });
          if (value === null) continue;
          try {
            out[key] = JSON.parse(value);
          } catch {
            // not written by us
          }
        }
        return out;
      },
      set: async (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
      remove: async (key) => Preferences.remove({ key }),
    },
    device: {
      androidInfo: async () => {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
        return {
          id: info.osVersion ? `${info.model}.${info.osVersion}` : null,
          androidId: id.identifier,
          board: null,
          bootloader: null,
          device: info.model,
          display: null,
          fingerprint: null,
          host: null,
          manufacturer: info.manufacturer,
          isPhysicalDevice: !info.isVirtual,
        };
      },
      iosInfo: async () => {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
        return {
          identifierForVendor: id.identifier,
          isPhysicalDevice: !info.isVirtual,
          model: info.model,
          name: info.name ?? null,
          systemName: info.operatingSystem,
          systemVersion: info.osVersion,
          utsname: { machine: info.model, nodename: null, release: info.osVersion, sysname: 'Darwin', version: null },
        };
      },
    },
    packageInfo: {
      read: async () => {
        const info = await App.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
      },
    },
    connectivity: {
      kind: async (): Promise<ConnectionKind> => {
        const status = await Network.getStatus();
        if (!status.connected) return 'none';
        if (status.connectionType === 'wifi') return 'wifi';
        if (status.connectionType === 'cellular') return 'mobile';
        return 'other';
      },
      // needs a small native plugin (Settings.ACTION_WIFI_SETTINGS); nothing opens until then
      openWifiSettings: async () => {},
    },
    lifecycle: {
      onBackButton: (listener) => {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      onResume: (listener) => {
        const handle = App.addListener('resume', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      holdBrowserBack: () => async () => {},
      exitApp: (code) => {
        exit.emit(code);
        // the process is on its way out; a plugin that cannot end it leaves the final screen up
        App.exitApp().catch(() => {});
      },
      onExit: (listener) => exit.on(listener),
    },
    nativeToast: { show: async (text) => Toast.show({ text, duration: 'short', position: 'bottom' }) },
    statusBar: {
      setTransparent: async () => {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Default });
      },
    },
    sqlite: new CapacitorSqliteDriver(),
  };
}
