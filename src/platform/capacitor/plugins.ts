// The plugin calls the phone platform makes, by the plugins' own typings. The platform
// takes them as one value so that tests can hand in fakes of each documented interface.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { Toast, type ToastPlugin } from '@capacitor/toast';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { NativeHttpCalls } from './native_http';
import type { DownloadPlugins } from './native_downloads';
import type { KeptFilesPlugin } from './kept_files';
import type { SecureStorageCalls } from './secure_secrets';

export type InAppBrowserCalls = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'executeScript' | 'setUrl' | 'goBack' | 'close' | 'hide' | 'show' | 'updateDimensions' | 'clearCache' | 'clearAllCookies' | 'addListener'
>;

export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>;
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  camera: Pick<CameraPlugin, 'chooseFromGallery'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  filesystem: DownloadPlugins['filesystem'] & KeptFilesPlugin;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  secureStorage: SecureStorageCalls;
  http: NativeHttpCalls;
  share: Pick<SharePlugin, 'share'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
  toast: Pick<ToastPlugin, 'show'>;
  opener: DownloadPlugins['opener'];
  downloader: DownloadPlugins['downloader'];
  notifications: DownloadPlugins['notifications'];
  browser: InAppBrowserCalls;
}

let registered: CapacitorPlugins | null = null;

/**
 * The installed plugins; each one answers only inside the phone's app. The phone-only ones are
 * registered by their native names, without the packages' web stand-ins (the web build never
 * calls them and need not carry them); a name registers once per process.
 */
export function nativePlugins(): CapacitorPlugins {
  return (registered ??= {
    app: App,
    launcher: AppLauncher,
    camera: registerPlugin<CameraPlugin>('Camera'),
    clipboard: registerPlugin<ClipboardPlugin>('Clipboard'),
    device: Device,
    filesystem: Filesystem,
    keyboard: registerPlugin<KeyboardPlugin>('Keyboard'),
    network: Network,
    preferences: Preferences,
    secureStorage: SecureStorage,
    http: CapacitorHttp,
    share: registerPlugin<SharePlugin>('Share'),
    settings: registerPlugin<NativeSettingsPlugin>('NativeSettings'),
    statusBar: StatusBar,
    toast: Toast,
    opener: FileOpener,
    downloader: CapacitorDownloader,
    // only its permission calls: registered by name, without the package's web code
    notifications: registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
    browser: registerPlugin<InAppBrowserPlugin>('InAppBrowser'),
  });
}
