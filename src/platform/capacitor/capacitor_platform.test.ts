// @vitest-environment jsdom
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { MediaTypeSelection } from '@capacitor/camera';
import { ToolBarType } from '@capgo/inappbrowser';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '@/settings/settings';
import { fakeCapacitorPlugins, type DeviceFake } from '@/testing/capacitor_fakes';
import type { OsFlavor } from '../platform';
import { createCapacitorPlatform } from './capacitor_platform';
import { TASK_TABLE_KEY } from './native_downloads';

/**
 * These values differ from what the App plugin answers, so the package test below shows which
 * source `packageInfo.read` takes its fields from.
 */
const PACKAGE = { appName: 'x', packageName: 'x', version: '1', buildNumber: '1', buildSignature: '' };
const ANDROID: DeviceFake = {
  info: { model: 'Pixel 7', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' },
  identifier: '9774d56d682e549c',
};
/**
 * `model` holds the machine name here, not the product family. `isVirtual` is true, the opposite
 * of the Android device, so between them the two cover both results of `isPhysicalDevice`.
 */
const IOS: DeviceFake = {
  info: { name: 'iPhone', model: 'iPhone13,4', platform: 'ios', operatingSystem: 'ios', osVersion: '17.4.1', manufacturer: 'Apple', isVirtual: true, webViewVersion: '17' },
  identifier: 'A1B2C3D4-0000-4000-8000-1234567890AB',
};

/**
 * Each call builds a new set of fake plugins, so stored values and recorded calls are not shared
 * between tests. The device follows the system unless a test passes its own.
 */
function platformOn(os: OsFlavor, device = os === 'ios' ? IOS : ANDROID) {
  const fake = fakeCapacitorPlugins(device, { os });
  return { fake, platform: createCapacitorPlatform(os, PACKAGE, fake.plugins) };
}

describe('the phone platform', () => {
  it("sends the plugins' own enum values, written by value to keep their code out of the bundle", () => {
    // The real packages are imported here to compare their constants with the literals. A plugin
    // update that changes one fails this line; the tests below expect the same 0, 'wifi' and 'app'
    // in the calls they record.
    expect([ToolBarType.BLANK, MediaTypeSelection.Photo, AndroidSettings.Wifi, IOSSettings.App]).toEqual(['blank', 0, 'wifi', 'app']);
  });

  it('registers no browser back or key listeners of the web build, and the final screen still hears the exit', () => {
    // The spies must be set before the platform is created, or listeners added during its creation
    // would go unseen. They still call through to the real methods.
    const added = vi.spyOn(window, 'addEventListener');
    const docAdded = vi.spyOn(document, 'addEventListener');
    const { platform, fake } = platformOn('android');
    // The first argument of `addEventListener` is the event name, so this lists the names
    // registered on both window and document.
    const events = [...added.mock.calls, ...docAdded.mock.calls].map((call) => call[0]);
    expect(events.filter((e) => ['keydown', 'popstate', 'visibilitychange'].includes(e))).toEqual([]);
    const exits: number[] = [];
    platform.lifecycle.onExit((code) => exits.push(code));
    // Both halves of the exit are checked: the listener hears code 0, and the App plugin gets
    // exactly one `exitApp` call.
    platform.lifecycle.exitApp(0);
    expect(exits).toEqual([0]);
    expect(fake.named('exitApp')).toHaveLength(1);
  });

  it('the back key and resume come from the App plugin until unsubscribed', async () => {
    const { platform, fake } = platformOn('android');
    const heard: string[] = [];
    const stop = platform.lifecycle.onBackButton(() => heard.push('back'));
    platform.lifecycle.onResume(() => heard.push('resume'));
    fake.fireApp('backButton', { canGoBack: false });
    fake.fireApp('resume');
    stop();
    // Capacitor hands out listener handles through promises, so removing one can take a microtask.
    // The second back event is fired after that turn and must add nothing to `heard`.
    await Promise.resolve();
    fake.fireApp('backButton', { canGoBack: false });
    expect(heard).toEqual(['back', 'resume']);
  });

  it('preferences are JSON values and leave out the download task table kept beside them', async () => {
    const { platform, fake } = platformOn('android');
    // Two entries that are not preferences share the store: the task table, which is valid JSON,
    // and a foreign text that is not. `loadAll` must leave out both, without throwing on the
    // second.
    fake.stored.set(TASK_TABLE_KEY, '[]');
    fake.stored.set('foreign', 'not json');
    await platform.preferences.set('orvo.agree', true);
    // The value is stored as JSON text, so the boolean true becomes the four letters `true` and
    // comes back from `loadAll` as a boolean.
    expect(fake.stored.get('orvo.agree')).toBe('true');
    expect(await platform.preferences.loadAll()).toEqual({ 'orvo.agree': true });
    await platform.preferences.remove('orvo.agree');
    expect(await platform.preferences.loadAll()).toEqual({});
  });
});

describe('the device fields', () => {
  it('Android: the stable id and what the Device plugin knows; the rest stays null', async () => {
    const { platform } = platformOn('android');
    // `toEqual` does not take undefined for null, so a field the plugin does not know must really
    // be null. `isPhysicalDevice` is the plugin's `isVirtual` turned round: false gives true.
    expect(await platform.device.androidInfo()).toEqual({
      id: '9774d56d682e549c',
      androidId: '9774d56d682e549c',
      board: null,
      bootloader: null,
      device: null,
      display: null,
      fingerprint: null,
      host: null,
      manufacturer: 'Google',
      isPhysicalDevice: true,
    });
  });

  // `model` is the family at the start of the machine name: 'iPhone13,4' gives 'iPhone' and
  // 'iPad8,1' gives 'iPad'. 'arm64' begins with neither, so the result is null, not a guess.
  it.each([
    { machine: 'iPhone13,4', model: 'iPhone' },
    { machine: 'iPad8,1', model: 'iPad' },
    { machine: 'arm64', model: null },
  ])('iOS on $machine: the vendor id, the machine and the system', async ({ machine, model }) => {
    // Just the machine name changes per row; the other fields come from `IOS`, which is why the
    // expected name stays 'iPhone' on the iPad row as well.
    const { platform } = platformOn('ios', { ...IOS, info: { ...IOS.info, model: machine } });
    expect(await platform.device.iosInfo()).toEqual({
      identifierForVendor: 'A1B2C3D4-0000-4000-8000-1234567890AB',
      isPhysicalDevice: false,
      model,
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '17.4.1',
      utsname: { machine, nodename: null, release: null, sysname: 'Darwin', version: null },
    });
  });

  it('a field of the wrong type is null, not passed on', async () => {
    // The number 7 must not be passed on as a manufacturer. The text 'no' is truthy, so negating
    // it without a type check would report false for `isPhysicalDevice` instead of null.
    const { platform } = platformOn('android', { info: { manufacturer: 7, isVirtual: 'no' }, identifier: '' });
    expect(await platform.device.androidInfo()).toMatchObject({ id: null, androidId: null, manufacturer: null, isPhysicalDevice: null });
  });

  it('the package fields come from the App plugin', async () => {
    const { platform } = platformOn('android');
    expect(await platform.packageInfo.read()).toEqual({ appName: '橙果盒子', packageName: 'com.orvo.box', version: '1.2.0', buildNumber: '12', buildSignature: '' });
  });
});

describe('downloads and the installer hand-off on the platform', () => {
  it('a download follows the progress events to the end and hands the package to the installer', async () => {
    const { platform, fake } = platformOn('android');
    const events: [string, number][] = [];
    // The callback is registered before the download is queued, so the first event, `enqueued` at
    // 0, is heard as well.
    platform.downloads.registerCallback((_id, status, progress) => events.push([status, progress]));
    await platform.downloads.initialize({ debug: false, ignoreSsl: false });
    const [dir] = await platform.downloads.externalCacheDirectories();
    // No file name is given: the download is saved under the last part of the address,
    // `dragon.apk`, in `savedDir`. The `!` is there because `enqueue` can answer without an id.
    const id = (await platform.downloads.enqueue({ url: 'https://cdn.example.com/dragon.apk', savedDir: dir, showNotification: true, openFileFromNotification: true }))!;
    // The plugin reports a fraction and the platform a percentage, so 0.5 arrives as `running`
    // with 50.
    fake.downloader.progress(id, 0.5);
    fake.files.set(`${dir}/dragon.apk`, 4096);
    fake.downloader.complete(id);
    // A zero timeout runs after the pending promise callbacks, so the work started by the
    // completion event has had its turn before the events are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([['enqueued', 0], ['running', 50], ['complete', 100]]);
    expect(await platform.downloads.open(id)).toBe(true);
    // Opening goes by task id, and the platform turns that into the full path and the Android
    // package MIME type, which the system uses to choose the installer.
    expect(fake.named('openFile')).toEqual([{ path: `${dir}/dragon.apk`, mimeType: 'application/vnd.android.package-archive' }]);
  });

  it('a failed transfer keeps its reason; an installer that cannot open the file answers false', async () => {
    const { platform, fake } = platformOn('android');
    // Replacing `console.warn` keeps a warning about the failed transfer or installer out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await platform.downloads.initialize({ debug: false, ignoreSsl: false });
    const [dir] = await platform.downloads.externalCacheDirectories();
    const id = (await platform.downloads.enqueue({ url: 'https://cdn.example.com/dragon.apk', savedDir: dir, showNotification: false, openFileFromNotification: false }))!;
    fake.downloader.fail(id);
    // The reason is read back from the task list, so it is kept with the task and not just sent
    // along with an event.
    expect((await platform.downloads.loadTasks())[0]).toMatchObject({ status: 'failed', error: 'Download failed' });
    // From here the opener plugin fails. `install` has to turn that into false; a rejection would
    // fail the test as well.
    fake.state.openerFails = true;
    expect(await platform.installer.install(`${dir}/dragon.apk`)).toBe(false);
  });

  // The same package is asked for on both systems. On Android it is found and launched; on iOS it
  // counts as not installed and the launch answers false.
  it.each([
    { os: 'android' as const, installed: true, launched: ['com.orvo.dragon'] },
    { os: 'ios' as const, installed: false, launched: [] },
  ])('installed games by package name on $os', async ({ os, installed, launched }) => {
    const { platform, fake } = platformOn(os);
    expect(await platform.installedApps.isInstalled('com.orvo.dragon')).toBe(installed);
    expect(await platform.installedApps.isInstalled('com.orvo.other')).toBe(false);
    expect(await platform.installedApps.launch('com.orvo.dragon')).toBe(installed);
    // On Android the bare package name is what goes to `openUrl`. On iOS the list must be empty,
    // so no launch is even attempted there.
    expect(fake.named('openUrl')).toEqual(launched);
  });
});

describe('the other facilities', () => {
  // The scheme decides: `https:` and `tel:` go to the system, while `javascript:` and `file:` are
  // refused.
  it.each([
    { url: 'https://h5.example.com/', opened: true },
    { url: 'tel:4001234567', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'file:///etc/hosts', opened: false },
  ])('the URL launcher hands $url to the system only when it is one the system should open', async ({ url, opened }) => {
    const { platform, fake } = platformOn('android');
    expect(await platform.urlLauncher.open(url)).toBe(opened);
    // A refused address must not reach the plugin at all, so the recorded calls are checked
    // besides the answer.
    expect(fake.named('openUrl')).toEqual(opened ? [url] : []);
  });

  it('share, clipboard, toast, keyboard and status bar call their plugins; a closed share sheet is no fault', async () => {
    const { platform, fake } = platformOn('android');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await platform.share.shareText('来玩');
    // The next share rejects with this text, as when the user closes the sheet. The promise must
    // still resolve, and the attempt counts as a plugin call, hence the two `share` entries below.
    fake.state.shareFails = 'Share canceled';
    await expect(platform.share.shareText('again')).resolves.toBeUndefined();
    await platform.clipboard.writeText('CODE-1');
    await platform.nativeToast.show('已复制');
    const field = document.createElement('input');
    // An input takes focus only while it is in the document, so it is attached before `focus`;
    // otherwise the check on `activeElement` would pass without `unfocus` doing anything.
    document.body.append(field);
    field.focus();
    platform.keyboard.unfocus();
    await platform.statusBar.setTransparent();
    expect(document.activeElement).not.toBe(field);
    // The whole call list is compared in order. `unfocus` also hides the native keyboard, and
    // `setTransparent` makes two calls, first the overlay and then the style.
    expect(fake.calls.map(([name]) => name)).toEqual(['share', 'share', 'clipboard.write', 'toast', 'keyboard.hide', 'statusBar.overlay', 'statusBar.style']);
    expect(fake.named('clipboard.write')).toEqual([{ string: 'CODE-1' }]);
    expect(fake.named('toast')).toEqual([{ text: '已复制', duration: 'short', position: 'bottom' }]);
  });

  it('network kinds and the Wi-Fi settings', async () => {
    const { platform, fake } = platformOn('android');
    // Pairs of plugin status and platform kind: 'cellular' is renamed to 'mobile', and a connected
    // network of unknown type becomes 'other', so it is not mistaken for being offline.
    const statuses = [
      [{ connected: true, connectionType: 'wifi' }, 'wifi'],
      [{ connected: true, connectionType: 'cellular' }, 'mobile'],
      [{ connected: true, connectionType: 'unknown' }, 'other'],
      [{ connected: false, connectionType: 'none' }, 'none'],
    ] as const;
    for (const [status, kind] of statuses) {
      // The plugin method is replaced on each pass and `kind` is asked again, so an answer
      // remembered from an earlier pass would fail the next row.
      fake.plugins.network.getStatus = async () => status;
      expect(await platform.connectivity.kind()).toBe(kind);
    }
    await platform.connectivity.openWifiSettings();
    // Both systems' options go out in one call, even on Android. iOS gets the app's own settings
    // screen instead of a Wi-Fi one.
    expect(fake.named('settings.open')).toEqual([{ optionAndroid: 'wifi', optionIOS: 'app' }]);
  });

  it('the gallery picks scaled pictures with their data; a cancelled picker picks none; other faults reach the caller', async () => {
    const { platform, fake } = platformOn('android');
    // The picture data is read through `fetch`, which is answered here with the text 'jpeg'. Its
    // four bytes are the size 4 expected for each picture below.
    vi.stubGlobal('fetch', async () => new Response('jpeg'));
    // Three shapes of a pick: one with a file address and a web address, one with a web address
    // alone, and one with neither.
    fake.state.picked = [
      { uri: 'file:///data/cache/IMG_1.jpg', webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_1.jpg' },
      { webPath: 'blob:https://localhost/2' },
      {},
    ];
    const picked = await platform.gallery.pickImages(750, 1334, 5);
    expect(fake.named('chooseFromGallery')).toEqual([
      expect.objectContaining({ allowMultipleSelection: true, targetWidth: 750, targetHeight: 1334, quality: 5, mediaType: 0 }),
    ]);
    expect(picked.map((p) => [p.path, p.name, p.data.size])).toEqual([
      ['file:///data/cache/IMG_1.jpg', 'IMG_1.jpg', 4],
      ['blob:https://localhost/2', '2', 4],
    ]);
    // Cancelling reaches the platform as a rejection, like a real fault, and the two cases here
    // differ by message alone. This one gives an empty list; the next, about access, must reject
    // to the caller.
    fake.state.pickFails = 'User cancelled photos app';
    expect(await platform.gallery.pickImages(750, 1334, 5)).toEqual([]);
    fake.state.pickFails = 'Unable to access the photo library';
    await expect(platform.gallery.pickImages(750, 1334, 5)).rejects.toThrow('photo library');
    vi.unstubAllGlobals();
  });
});

describe('the token in the secure store', () => {
  it('is kept in the Keychain or Keystore, readable after the first unlock and on this device only, never among the preferences', async () => {
    const { platform, fake } = platformOn('ios');
    await platform.secrets.set('userToken', 'tok-1');
    // The plugin puts its own prefix before the key, and the value is JSON, hence the inner
    // quotes. Tests that place a token in the store by hand must write it in this form.
    expect(fake.secure.items.get('capacitor-storage_userToken')).toBe('"tok-1"');
    // The last argument sets when the Keychain lets the item be read: after the first unlock, and
    // without moving to another device.
    expect(fake.secure.calls.at(-1)).toEqual(['set', ['userToken', 'tok-1', false, undefined, KeychainAccess.afterFirstUnlockThisDeviceOnly]]);
    expect(fake.stored.has('userToken')).toBe(false);
    expect(await platform.secrets.get('userToken')).toBe('tok-1');
    // a token that looks like a date stays a text
    await platform.secrets.set('userToken', '2026-01-01T00:00:00.000Z');
    // A store that revives ISO dates would hand back a Date object here; the token has to return
    // as the same string.
    expect(await platform.secrets.get('userToken')).toBe('2026-01-01T00:00:00.000Z');
    await platform.secrets.remove('userToken');
    expect(await platform.secrets.get('userToken')).toBeNull();
  });

  it('a token an earlier build kept among the preferences moves into the secure store', async () => {
    const { platform, fake } = platformOn('android');
    fake.stored.set('userToken', '"old"');
    // The first read does the move: it finds the old value among the preferences, answers it,
    // writes it to the secure store and removes the old entry.
    expect(await platform.secrets.get('userToken')).toBe('old');
    expect(fake.stored.has('userToken')).toBe(false);
    expect(fake.secure.items.get('capacitor-storage_userToken')).toBe('"old"');
  });

  it('a store that cannot be read is no token for this run, and overwrites nothing', async () => {
    const { platform, fake } = platformOn('ios');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.secure.items.set('capacitor-storage_userToken', '"kept"');
    // The read itself now fails although an item is present. The caller gets null, the same answer
    // as for no token, so a failing store does not throw into the caller.
    fake.secure.fails = 'errSecInteractionNotAllowed';
    expect(await platform.secrets.get('userToken')).toBeNull();
    fake.secure.fails = null;
    // The item is unchanged, so the failed read neither cleared nor replaced it, and a later run
    // can still find the token.
    expect(fake.secure.items.get('capacitor-storage_userToken')).toBe('"kept"');
    // The second kind of failure: the store answers, but the text is not valid JSON. It too gives
    // null, and each of the two failures warns once, which makes the two calls counted below.
    fake.secure.items.set('capacitor-storage_userToken', '{not json');
    expect(await platform.secrets.get('userToken')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('the settings store reads and writes its userToken there', async () => {
    const { platform, fake } = platformOn('android');
    // The token has to be in the store before `Settings.create`, because `userToken` is then read
    // without waiting, from what was loaded at creation.
    fake.secure.items.set('capacitor-storage_userToken', '"tok-2"');
    const settings = await Settings.create(platform);
    expect(settings.userToken).toBe('tok-2');
    await settings.setUserToken('');
    expect(fake.secure.items.get('capacitor-storage_userToken')).toBe('""');
    expect(settings.hasToken).toBe(false);
    // After both a load and a write, the preferences are still empty: the settings store sends the
    // token to the secure store and leaves no copy beside it.
    expect(await platform.preferences.loadAll()).toEqual({});
  });
});
