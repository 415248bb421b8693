// The plugin calls the phone platform makes, by the plugins' own typings. The platform
// takes them as one value so that tests can hand in fakes of each documented interface.
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Share, type SharePlugin } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { Toast, type ToastPlugin } from '@capacitor/toast';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { InAppBrowser, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { DownloadPlugins } from './native_downloads';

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
  filesystem: DownloadPlugins['filesystem'];
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  share: Pick<SharePlugin, 'share'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
  toast: Pick<ToastPlugin, 'show'>;
  opener: DownloadPlugins['opener'];
  downloader: DownloadPlugins['downloader'];
  browser: InAppBrowserCalls;
}

/** The installed plugins; each one answers only inside the phone's app. */
export function nativePlugins(): CapacitorPlugins {
  return {
    app: App,
    launcher: AppLauncher,
    camera: Camera,
    clipboard: Clipboard,
    device: Device,
    filesystem: Filesystem,
    keyboard: Keyboard,
    network: Network,
    preferences: Preferences,
    share: Share,
    settings: NativeSettings,
    statusBar: StatusBar,
    toast: Toast,
    opener: FileOpener,
    downloader: CapacitorDownloader,
    browser: InAppBrowser,
  };
}
