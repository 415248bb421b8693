/*
 * Checks the MD5 helper and the signing of request parameters, on an in-memory platform and a
 * frozen clock. Expected signatures are rebuilt by hand: the sorted "key=value" text plus the
 * platform's app key, hashed with Node's own MD5, so the code under test does not confirm itself.
 * The subjects keep their state in static fields, and the tests share one platform object, so the
 * set-up before each test puts these back to a known start. Signing needs a chosen identity first;
 * completing a map chooses it by itself, while calling the signer directly does not.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '@/core/global_var';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform, memoryAndroidDevice, memoryIosDevice, memoryPackage } from '@/platform/memory/memory_platform';
import { appConfig } from '@/res/app_config';
import { Settings } from '@/settings/settings';
import { EncryptUtil } from './encrypt_util';
import { HttpParamsUtil } from './http_params_util';

/**
 * One object serves the whole file: tests switch platform by setting `p.os`, which the code under
 * test reads on each call that needs it.
 */
const p = new MemoryPlatform('android');
const now = 1_700_000_000;

/**
 * Goes through Node's crypto rather than EncryptUtil, so a mistake in the helper cannot cancel
 * itself out in the signature tests.
 */
function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function settings(): Settings {
  const s = Settings.current;
  if (!s) throw new Error('Settings not ready');
  return s;
}

beforeAll(async () => {
  // Registered before Settings.init, so that the memory platform is already in place when settings
  // load.
  locator.registerSingleton(PlatformKey, p);
  await Settings.init();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The extra 999 ms show that the time is rounded down: 1700000000999 / 1000 must give
  // 1700000000, not the next second. Only Date is faked, so awaited work still runs on real
  // timers.
  vi.setSystemTime(now * 1000 + 999);
  p.os = 'android';
  // Zero means "not chosen yet": it makes the next ensureIdentity pick ids and key from `p.os`
  // again. Without it the identity of an earlier test would stay.
  HttpParamsUtil.appId = 0;
  HttpParamsUtil.adId = '';
  HttpParamsUtil.versionInfo = null;
  GlobalVar.deviceID = null;
  // One test sets this record to null, so both device records are put back here.
  settings().androidInfo = memoryAndroidDevice;
  settings().iosInfo = memoryIosDevice;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EncryptUtil.encryptMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('hashes %j to the known digest', (text, digest) => {
    expect(EncryptUtil.encryptMd5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes and keeps leading zeros', () => {
    const texts = ['橙果盒子', 'é', '😀', ...Array.from({ length: 200 }, (_, i) => `n${i}`)];
    for (const text of texts) expect(EncryptUtil.encryptMd5(text)).toBe(md5(text));
    // some of these digests start with a zero nibble; all must stay 32 digits
    expect(texts.some((t) => md5(t).startsWith('0'))).toBe(true);
    for (const text of texts) expect(EncryptUtil.encryptMd5(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('HttpParamsUtil.getSign', () => {
  beforeEach(() => {
    // getSign appends whatever key is currently held and never picks one, so the Android identity
    // has to be chosen before it is called directly.
    HttpParamsUtil.ensureIdentity();
  });

  // Each row is a label, the map to sign and the text expected before the app key is appended.
  const vectors: [string, Record<string, unknown>, string][] = [
    ['sorts keys', { b: 'x', a: 1 }, 'a=1&b=x'],
    ['puts upper case before lower case', { a: '1', Z: '2', B: '3', b: '4' }, 'B=3&Z=2&a=1&b=4'],
    ['compares code units, not the locale', { é: '1', z: '2', _k: '3', A: '4' }, 'A=4&_k=3&z=2&é=1'],
    ['writes flags and null', { t: true, f: false, n: null }, 'f=false&n=null&t=true'],
    [
      'writes maps and lists with texts unquoted',
      { m: { k: 'v', i: 2, inner: { x: null } }, l: ['a', 1, true, ['b'], {}], e: [] },
      'e=[]&l=[a, 1, true, [b], {}]&m={k: v, i: 2, inner: {x: null}}',
    ],
    ['writes a real number as JS does', { r: 1.5 }, 'r=1.5'],
    ['keeps texts as they are', { name: '橙果 盒子&=' }, 'name=橙果 盒子&='],
    ['signs the empty map as the key alone', {}, ''],
    [
      'lists the common keys in the documented order',
      { access_token: 'T', app_id: 6347, ad_id: '698474', aid: '698474', os_type: 1, clientid: 'C', time: now },
      `access_token=T&ad_id=698474&aid=698474&app_id=6347&clientid=C&os_type=1&time=${now}`,
    ],
  ];

  it.each(vectors)('%s', (_name, map, text) => {
    expect(HttpParamsUtil.getSign(map)).toBe(md5(text + appConfig.androidAppKey));
  });

  it('signs an integer and a text of the same digits alike', () => {
    // Both sides sign the text "page=12", since a string goes in unquoted and a number in decimal.
    expect(HttpParamsUtil.getSign({ page: 12 })).toBe(HttpParamsUtil.getSign({ page: '12' }));
  });

  describe('on generated maps', () => {
    // Leaves out undefined, which getSign drops, and fractions and nested values, so `form` can
    // stay this simple.
    const scalar = fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer(), fc.boolean(), fc.constant(null));
    const map = fc.dictionary(fc.string({ unit: 'grapheme' }), scalar, { maxKeys: 8 });
    const form = (v: unknown) => (v === null ? 'null' : String(v));
    /** UTF-16 code units compared one by one, the long way. */
    const byUnits = (a: string, b: string) => {
      // The first differing unit decides: "Z" (90) against "a" (97) gives -7, so "Z" comes first.
      for (let i = 0; i < Math.min(a.length, b.length); i++) {
        const d = a.charCodeAt(i) - b.charCodeAt(i);
        if (d !== 0) return d;
      }
      // With a common prefix the shorter key comes first: "a" against "ab" gives -1.
      return a.length - b.length;
    };

    it('is the MD5 of the pairs in code-unit order followed by the app key', () => {
      fc.assert(
        fc.property(map, (m) => {
          const text = Object.keys(m)
            .sort(byUnits)
            .map((k) => `${k}=${form(m[k])}`)
            .join('&');
          expect(HttpParamsUtil.getSign(m)).toBe(md5(text + appConfig.androidAppKey));
        }),
      );
    });

    it('does not depend on the order the keys were set in, nor on an integer being sent as its digits', () => {
      fc.assert(
        fc.property(map, fc.integer(), (m, n) => {
          const reversed = Object.fromEntries(Object.entries(m).reverse());
          expect(HttpParamsUtil.getSign(reversed)).toBe(HttpParamsUtil.getSign(m));
          // The spread comes first, so a generated key "n" is replaced on both sides and the maps
          // differ only in the type of `n`.
          expect(HttpParamsUtil.getSign({ ...m, n })).toBe(HttpParamsUtil.getSign({ ...m, n: String(n) }));
        }),
      );
    });
  });

  it('uses the key of the chosen platform', () => {
    // With equal keys the check below would pass even if the wrong platform's key were used.
    expect(appConfig.androidAppKey).not.toBe(appConfig.iosAppKey);
    // The outer set-up has already chosen Android, and ensureIdentity returns early while appId is
    // not 0.
    HttpParamsUtil.appId = 0;
    p.os = 'ios';
    HttpParamsUtil.ensureIdentity();
    expect(HttpParamsUtil.getSign({ a: 1 })).toBe(md5('a=1' + appConfig.iosAppKey));
  });
});

describe('HttpParamsUtil.createBasisParamAndSign', () => {
  it('returns the same map, completed in the documented key order', () => {
    GlobalVar.deviceID = 'DEV-1';
    const map: Record<string, unknown> = { access_token: 'T' };
    expect(HttpParamsUtil.createBasisParamAndSign(map)).toBe(map);
    // `extra` ends up last because it is attached only after the map has been signed.
    expect(Object.keys(map)).toEqual(['access_token', 'app_id', 'ad_id', 'aid', 'os_type', 'clientid', 'time', 'sign', 'extra']);
  });

  it('leaves clientid out while the device id is unknown', () => {
    const map = HttpParamsUtil.createBasisParamAndSign({ access_token: 'T' });
    expect(Object.keys(map)).toEqual(['access_token', 'app_id', 'ad_id', 'aid', 'os_type', 'time', 'sign', 'extra']);
  });

  it('overwrites common keys the caller set in their place', () => {
    const map = HttpParamsUtil.createBasisParamAndSign({ time: 1, page: 2, app_id: 'x', extra: { page_size: 10 } });
    // Assigning to an existing key keeps its position, so `time` and `app_id` stay where the
    // caller put them. `extra` is deleted before signing and added again afterwards, so it moves
    // from fourth place to the end.
    expect(Object.keys(map)).toEqual(['time', 'page', 'app_id', 'ad_id', 'aid', 'os_type', 'sign', 'extra']);
    expect(map.time).toBe(now);
    expect(map.app_id).toBe(6347);
  });

  it('signs the hand-built text of the completed map plus the key', () => {
    GlobalVar.deviceID = 'DEV-1';
    const map = HttpParamsUtil.createBasisParamAndSign({ access_token: 'tok', page: 3 });
    const text = `access_token=tok&ad_id=698474&aid=698474&app_id=6347&clientid=DEV-1&os_type=1&page=3&time=${now}`;
    expect(map.sign).toBe(md5(text + appConfig.androidAppKey));
  });

  it('never signs extra', () => {
    const a = HttpParamsUtil.createBasisParamAndSign({ access_token: 'T', extra: { page: 1, secret: 'x' } });
    const b = HttpParamsUtil.createBasisParamAndSign({ access_token: 'T' });
    expect(a.sign).toBe(b.sign);
  });

  // The second call finds `sign` still in the map and signs it like any other key, between
  // "os_type" and "time". The frozen clock keeps `time` equal, so the old signature is the only
  // difference between the two signed texts.
  it('covers the first sign when the same map is signed twice in one second', () => {
    const map = HttpParamsUtil.createBasisParamAndSign({ access_token: 'T' });
    const first = map.sign as string;
    HttpParamsUtil.createBasisParamAndSign(map);
    const text = `access_token=T&ad_id=698474&aid=698474&app_id=6347&os_type=1&sign=${first}&time=${now}`;
    expect(map.sign).not.toBe(first);
    expect(map.sign).toBe(md5(text + appConfig.androidAppKey));
  });

  it('puts the caller’s extra keys first, then the device fields, then the version keys', async () => {
    await HttpParamsUtil.initParamsInfo();
    const callerExtra = { page: 1, board: 'mine', page_size: 20 };
    const map = HttpParamsUtil.createBasisParamAndSign({ extra: callerExtra });
    // The caller's own object is filled in place, not copied.
    expect(map.extra).toBe(callerExtra);
    // Comparing entries checks order as well as values. The caller's `board` is overwritten by the
    // device's value but keeps its second place, while new keys follow `page_size`.
    expect(Object.entries(map.extra as object)).toEqual([
      ['page', 1],
      ['board', memoryAndroidDevice.board],
      ['page_size', 20],
      ['device_id', memoryAndroidDevice.id],
      ['android_id', memoryAndroidDevice.androidId],
      ['bootloader', memoryAndroidDevice.bootloader],
      ['device', memoryAndroidDevice.device],
      ['display', memoryAndroidDevice.display],
      ['fingerprint', memoryAndroidDevice.fingerprint],
      ['host', memoryAndroidDevice.host],
      ['manufacturer', memoryAndroidDevice.manufacturer],
      ['isPhysicalDevice', memoryAndroidDevice.isPhysicalDevice],
      ['app_version', memoryPackage.buildNumber],
      ['app_version_num', memoryPackage.version],
      ['package_nme', memoryPackage.packageName],
      ['device_name', memoryPackage.buildSignature],
    ]);
  });

  it('adds no version keys before initParamsInfo has run', () => {
    const extra = HttpParamsUtil.createBasisParamAndSign({}).extra as Record<string, unknown>;
    expect(Object.keys(extra)).not.toContain('app_version');
    // Ten is the number of Android device fields, so nothing else was added.
    expect(Object.keys(extra)).toHaveLength(10);
  });

  it('writes null device fields when the device record is missing', () => {
    settings().androidInfo = null;
    // A null `extra` is accepted and replaced by a new map, unlike the texts, numbers, flags and
    // lists refused in the next test.
    const extra = HttpParamsUtil.createBasisParamAndSign({ extra: null }).extra as Record<string, unknown>;
    expect(Object.values(extra)).toEqual(Array(10).fill(null));
  });

  it.each<[string, unknown]>([
    ['a text', 'page=1'],
    ['a number', 3],
    ['a flag', true],
    ['a list', [{ page: 1 }]],
  ])('refuses an extra that is %s and leaves the caller’s map as it was', (_label, extra) => {
    // The type check runs before the first write to the map, so a refused call must add no common
    // key and must not remove `extra`.
    const map: Record<string, unknown> = { access_token: 'T', extra };
    const before = structuredClone(map);
    expect(() => HttpParamsUtil.createBasisParamAndSign(map)).toThrow(/^extra must be a map/);
    expect(map).toStrictEqual(before);
    // toStrictEqual does not look at key order, so the order is checked separately.
    expect(Object.keys(map)).toEqual(['access_token', 'extra']);
  });

  it.each([
    ['android', 6347, '698474', 1],
    ['ios', 6348, '698475', 2],
  ] as const)('on %s sends app_id %i, ad_id and aid %s, os_type %i', (os, appId, adId, osType) => {
    p.os = os;
    const map = HttpParamsUtil.createBasisParamAndSign({});
    expect(map).toMatchObject({ app_id: appId, ad_id: adId, aid: adId, os_type: osType });
    expect(HttpParamsUtil.appId).toBe(appId);
    // Without a device id there is no clientid, and `extra` is not signed, which leaves these five
    // pairs.
    expect(map.sign).toBe(md5(`ad_id=${adId}&aid=${adId}&app_id=${appId}&os_type=${osType}&time=${now}` + (os === 'ios' ? appConfig.iosAppKey : appConfig.androidAppKey)));
  });

  it('adds the iOS device fields on iOS', () => {
    p.os = 'ios';
    const extra = HttpParamsUtil.createBasisParamAndSign({}).extra;
    const u = memoryIosDevice.utsname;
    expect(extra).toEqual({
      identifierForVendor: memoryIosDevice.identifierForVendor,
      isPhysicalDevice: memoryIosDevice.isPhysicalDevice,
      model: memoryIosDevice.model,
      name: memoryIosDevice.name,
      systemName: memoryIosDevice.systemName,
      systemVersion: memoryIosDevice.systemVersion,
      machine: u.machine,
      nodename: u.nodename,
      release: u.release,
      sysname: u.sysname,
      version: u.version,
    });
    // toEqual ignores key order; index 6 shows that the utsname values come after the six fields
    // read directly from the device record.
    expect(Object.keys(extra as object)[6]).toBe('machine');
  });

  it('keeps the identity chosen at the first call', () => {
    HttpParamsUtil.createBasisParamAndSign({});
    // appId is already 6347 here, so the second call skips the choice even though the platform now
    // says iOS.
    p.os = 'ios';
    const map = HttpParamsUtil.createBasisParamAndSign({});
    expect(map.app_id).toBe(6347);
    expect(map.ad_id).toBe('698474');
  });
});
