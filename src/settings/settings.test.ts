/*
 * Exercises the settings object through a memory-backed platform, from loading through setters to
 * the process-wide instance. Most tests put data on `device`, build a separate instance with
 * `Settings.create(device)`, then check both the getters and what ended up in `device.stored`.
 * Building a second instance over the same device plays the part of a restart. Because `create`
 * leaves the singleton alone, the last block can still observe the state before `Settings.init`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import type { ConnectionKind } from '@/platform/platform';
import { MemoryPlatform, memoryAndroidDevice, memoryIosDevice } from '@/platform/memory/memory_platform';
import { Global } from '@/settings/global';
import { Settings } from '@/settings/settings';

let device: MemoryPlatform;

beforeEach(() => {
  device = new MemoryPlatform();
  locator.reset();
  // `Settings.init` finds its platform through the locator, while `create` takes one as an
  // argument, so only the singleton test depends on this registration.
  locator.registerSingleton(PlatformKey, device);
});

describe('loading', () => {
  it('gives the defaults of a fresh install', async () => {
    const s = await Settings.create(device);
    expect(s.userToken).toBeNull();
    expect(s.userAccount).toBeNull();
    expect(s.hasToken).toBe(false);
    expect(s.isAgree).toBe(false);
    expect(s.isFirstLaucherApp).toBe(true);
    expect(s.formNotNeedInstallApp).toEqual([]);
  });

  it('reads what an earlier run stored', async () => {
    device.stored = {
      userToken: 't1',
      userAccount: '13800000000',
      agree: true,
      firstLaucherApp: false,
      formNotNeedInstallApp: ['http://a/x.apk'],
    };
    const s = await Settings.create(device);
    expect([s.userToken, s.userAccount, s.isAgree, s.isFirstLaucherApp, s.formNotNeedInstallApp]).toEqual([
      't1',
      '13800000000',
      true,
      false,
      ['http://a/x.apk'],
    ]);
  });

  it('treats a value of the wrong type as absent', async () => {
    // Each value has a plausible but wrong type. The number 0 is not taken as false, so the
    // first-launch flag falls back to true, and the single 1 in the list discards the valid 'a' as
    // well, giving [].
    device.stored = { userToken: 5, userAccount: false, agree: 'yes', firstLaucherApp: 0, formNotNeedInstallApp: ['a', 1] };
    const s = await Settings.create(device);
    expect([s.userToken, s.userAccount, s.isAgree, s.isFirstLaucherApp, s.formNotNeedInstallApp]).toEqual([
      null,
      null,
      false,
      true,
      [],
    ]);
  });

  it.each([
    ['android', memoryAndroidDevice, null],
    ['ios', null, memoryIosDevice],
  ] as const)('on %s keeps only that device record', async (os, android, ios) => {
    const s = await Settings.create(new MemoryPlatform(os));
    expect(s.androidInfo).toEqual(android);
    expect(s.iosInfo).toEqual(ios);
  });

  it('starts every instance with mobile-data downloads not allowed', async () => {
    const first = await Settings.create(device);
    // This flag is a plain field that no setter writes to the store, so a second instance over the
    // same device starts from false again.
    first.allowMobileNetworkDownload = true;
    expect((await Settings.create(device)).allowMobileNetworkDownload).toBe(false);
  });
});

describe('token', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['present', 'abc', true],
  ])('%s token → hasToken %s', async (_label, stored, expected) => {
    // The undefined row leaves the key out altogether, which keeps "absent" distinct from the
    // stored empty text.
    if (stored !== undefined) device.stored.userToken = stored;
    expect((await Settings.create(device)).hasToken).toBe(expected);
  });

  it('is read from and written to the secret store only, never the preferences', async () => {
    // A separate map keeps the two stores apart; with the device's default secrets the token shows
    // up in `device.stored`, and the test could not tell which one was used.
    const secret = new Map([['userToken', 'kept']]);
    device.secrets = {
      get: async (key) => secret.get(key) ?? null,
      set: async (key, value) => void secret.set(key, value),
      remove: async (key) => void secret.delete(key),
    };
    device.stored = { userToken: 'stale copy among the preferences' };
    const s = await Settings.create(device);
    expect(s.userToken).toBe('kept');
    await s.setUserToken('new');
    expect([secret.get('userToken'), device.stored.userToken]).toEqual(['new', 'stale copy among the preferences']);
    // With no secret left, `create` deletes the token key from the loaded preferences; without
    // that step the stale copy would come back as the token.
    secret.clear();
    expect((await Settings.create(device)).userToken).toBeNull();
  });

  it('counts as logged out after logout stores the empty text', async () => {
    device.stored.userToken = 'abc';
    const s = await Settings.create(device);
    await s.setUserToken('');
    expect(s.hasToken).toBe(false);
    expect(device.stored.userToken).toBe('');
  });
});

describe('setters', () => {
  it('are visible before the store confirms', async () => {
    const s = await Settings.create(device);
    // The promise executor runs synchronously and replaces this placeholder, so calling `confirm`
    // later completes the store's write at a moment the test picks.
    let confirm = (): void => {};
    // the token is written to the secret store
    vi.spyOn(device.secrets, 'set').mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    let done = false;
    const write = s.setUserToken('tok').then(() => (done = true));
    expect(s.userToken).toBe('tok');
    expect(s.hasToken).toBe(true);
    // One microtask turn is enough for `done` to flip if the setter returned an already resolved
    // promise, so the check below would catch it.
    await Promise.resolve();
    expect(done).toBe(false);
    confirm();
    await write;
    expect(done).toBe(true);
  });

  it('read back at once and are persisted under their keys', async () => {
    const s = await Settings.create(device);
    const writes = [
      s.setUserToken('tok'),
      s.setUserAccount('acc'),
      s.setAgree(),
      s.setFirstLaucherApp(),
      s.setFormNotNeedInstallApp(['u1']),
    ];
    // Nothing has been awaited yet, so these values can only come from the in-memory copy that
    // each setter updates synchronously.
    expect([s.userToken, s.userAccount, s.isAgree, s.isFirstLaucherApp, s.formNotNeedInstallApp]).toEqual([
      'tok',
      'acc',
      true,
      false,
      ['u1'],
    ]);
    await Promise.all(writes);
    expect(device.stored).toEqual({
      userToken: 'tok',
      userAccount: 'acc',
      agree: true,
      firstLaucherApp: false,
      formNotNeedInstallApp: ['u1'],
    });
    const reloaded = await Settings.create(device);
    expect(reloaded.hasToken).toBe(true);
    expect(reloaded.isAgree).toBe(true);
  });

  it('replaces the whole not-need-install list', async () => {
    device.stored.formNotNeedInstallApp = ['old1', 'old2'];
    const s = await Settings.create(device);
    await s.setFormNotNeedInstallApp(['new']);
    expect(s.formNotNeedInstallApp).toEqual(['new']);
    expect(device.stored.formNotNeedInstallApp).toEqual(['new']);
  });

  it('does not let a caller change the list behind the store', async () => {
    const s = await Settings.create(device);
    const list = ['a'];
    await s.setFormNotNeedInstallApp(list);
    list.push('b');
    // The setter copied `list` and the getter returns another copy, so 'b' and 'c' each land in an
    // array the settings do not hold.
    s.formNotNeedInstallApp.push('c');
    expect(s.formNotNeedInstallApp).toEqual(['a']);
  });
});

describe('network', () => {
  // `isWifi` accepts only 'wifi', whereas `isHaveNetwork` accepts everything except 'none';
  // ethernet therefore counts as a network but not as wifi.
  it.each<[ConnectionKind, boolean, boolean]>([
    ['wifi', true, true],
    ['mobile', true, false],
    ['ethernet', true, false],
    ['other', true, false],
    ['none', false, false],
  ])('%s → network %s, wifi %s', async (kind, network, wifi) => {
    device.connection = kind;
    const s = await Settings.create(device);
    expect(await s.isHaveNetwork()).toBe(network);
    expect(await s.isWifi()).toBe(wifi);
  });

  it('asks the platform each time instead of remembering the first answer', async () => {
    const s = await Settings.create(device);
    expect(await s.isWifi()).toBe(true);
    device.connection = 'none';
    expect(await s.isHaveNetwork()).toBe(false);
  });
});

describe('singleton', () => {
  // One test: the singleton lives for the whole file.
  it('is unavailable before init, then made once from the located platform', async () => {
    // This has to run before any `init`, since the instance is static and `locator.reset()` does
    // not clear it. The arrow function lets `toThrow` catch the getter's error.
    expect(() => Global.settings).toThrow('Settings.init has not completed');
    const loadAll = vi.spyOn(device.preferences, 'loadAll');
    // The second call starts while the first is still loading and joins its pending promise; the
    // later call for `c` returns the finished instance. Hence a single `loadAll` for three calls.
    const [a, b] = await Promise.all([Settings.init(), Settings.init()]);
    const c = await Settings.init();
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(Global.settings).toBe(a);
  });
});
