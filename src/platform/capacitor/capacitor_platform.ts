import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { ConnectionKind, OsFlavor, PackageInfo, Platform } from '../platform';
import { createWebPlatform } from '../web/web_platform';
import { CapacitorSqliteDriver } from './sqlite_capacitor';

// On a phone the plugins answer; facilities without a Capacitor plugin (the bridged
// web view with navigation checks, the analytics SDK) keep the web implementation
// until the native side provides them under the same interfaces.
export function createCapacitorPlatform(os: OsFlavor, fallbackPackage: PackageInfo): Platform {
  const web = createWebPlatform({ defaultFlavor: os, packageInfo: fallbackPackage });
  return {
    ...web,
    os,
    native: true,
    preferences: {
      loadAll: async () => {
        const { keys } = await Preferences.keys();
        const out: Record<string, unknown> = {};
        for (const key of keys) {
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
        web.lifecycle.exitApp(code);
        void App.exitApp();
      },
      onExit: (listener) => web.lifecycle.onExit(listener),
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
