import { platform } from '@/core/locator';
import { GlobalVar } from '@/core/global_var';
import { isMap } from '@/core/values';
import { appConfig } from '@/res/app_config';
import { Settings } from '@/settings/settings';
import { AppUtil } from '@/utils/app_util';
import { EncryptUtil } from '@/utils/encrypt_util';

export type VersionMap = {
  app_version: string;
  app_version_num: string;
  package_nme: string;
  device_name: string;
};

type ParamMap = Record<string, unknown>;

/** The text form a value has inside the signed text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  // Only integers have a stated form (decimal); other numbers are written as JS writes them.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Plain UTF-16 code-unit order, so "Z" sorts before "a" whatever the locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function androidFields(): ParamMap {
  const info = Settings.current?.androidInfo ?? null;
  return {
    device_id: info?.id ?? null,
    android_id: info?.androidId ?? null,
    board: info?.board ?? null,
    bootloader: info?.bootloader ?? null,
    device: info?.device ?? null,
    display: info?.display ?? null,
    fingerprint: info?.fingerprint ?? null,
    host: info?.host ?? null,
    manufacturer: info?.manufacturer ?? null,
    isPhysicalDevice: info?.isPhysicalDevice ?? null,
  };
}

function iosFields(): ParamMap {
  const info = Settings.current?.iosInfo ?? null;
  return {
    identifierForVendor: info?.identifierForVendor ?? null,
    isPhysicalDevice: info?.isPhysicalDevice ?? null,
    model: info?.model ?? null,
    name: info?.name ?? null,
    systemName: info?.systemName ?? null,
    systemVersion: info?.systemVersion ?? null,
    machine: info?.utsname.machine ?? null,
    nodename: info?.utsname.nodename ?? null,
    release: info?.utsname.release ?? null,
    sysname: info?.utsname.sysname ?? null,
    version: info?.utsname.version ?? null,
  };
}

/** The common request parameters; the version map is read once at start-up. */
export class HttpParamsUtil {
  static versionInfo: VersionMap | null = null;

  /** Per-platform identity; 0 until the first signed map picks the platform. */
  static appId = 0;
  static adId = '';
  private static appKey = '';

  static async initParamsInfo(): Promise<void> {
    HttpParamsUtil.versionInfo = await HttpParamsUtil.addVersionInfo();
  }

  static async addVersionInfo(): Promise<VersionMap> {
    const info = await platform().packageInfo.read();
    return {
      app_version: info.buildNumber,
      app_version_num: info.version,
      package_nme: info.packageName,
      device_name: info.buildSignature,
    };
  }

  /** Picks the identity of the running platform unless one is already chosen. */
  static ensureIdentity(): void {
    if (HttpParamsUtil.appId !== 0) return;
    const os = platform().os;
    if (os === 'android') {
      HttpParamsUtil.appId = 6347;
      HttpParamsUtil.adId = '698474';
      HttpParamsUtil.appKey = appConfig.androidAppKey;
    } else if (os === 'ios') {
      HttpParamsUtil.appId = 6348;
      HttpParamsUtil.adId = '698475';
      HttpParamsUtil.appKey = appConfig.iosAppKey;
    }
  }

  /** Adds the common keys, `sign` and `extra` to `map` in place and returns it. */
  static createBasisParamAndSign(map: ParamMap): ParamMap {
    const kept = map.extra;
    // refused before anything of the caller's map is touched
    if ('extra' in map && kept !== null && kept !== undefined && !isMap(kept)) {
      throw new TypeError(`extra must be a map, got ${Array.isArray(kept) ? 'a list' : typeof kept}`);
    }
    HttpParamsUtil.ensureIdentity();
    const os = platform().os;
    map.app_id = HttpParamsUtil.appId;
    map.ad_id = HttpParamsUtil.adId;
    map.aid = HttpParamsUtil.adId;
    map.os_type = os === 'android' ? 1 : 2;
    if (GlobalVar.deviceID !== null) map.clientid = GlobalVar.deviceID;
    map.time = AppUtil.getCurrentTimeSecond();

    delete map.extra;
    map.sign = HttpParamsUtil.getSign(map);

    const extra: ParamMap = isMap(kept) ? kept : {};
    map.extra = extra;
    if (os === 'android') Object.assign(extra, androidFields());
    else if (os === 'ios') Object.assign(extra, iosFields());
    Object.assign(extra, HttpParamsUtil.versionInfo ?? {});
    return map;
  }

  /** MD5 over the sorted "key=value" pairs followed by the app key. */
  static getSign(map: ParamMap): string {
    const text = Object.keys(map)
      // An undefined value is not sent (JSON drops it), so it is not signed either.
      .filter((key) => map[key] !== undefined)
      .sort(byCodeUnits)
      .map((key) => `${key}=${textForm(map[key])}`)
      .join('&');
    return EncryptUtil.encryptMd5(text + HttpParamsUtil.appKey);
  }
}
