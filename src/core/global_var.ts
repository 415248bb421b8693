/*
 * Keeps the device identifier and the latest contact data as statics that the whole process
 * shares. An answer arrives as unknown values; small readers check each one, and only when all
 * have passed is a new ContactsData stored. A value of the wrong type throws, while a link that
 * may not be opened merely becomes null.
 */
import { platform } from './locator';
import { openableAddress } from './web_address';
import { isMap } from './values';

export enum ContactType {
  qq = 'qq',
  phone = 'phone',
  gzh = 'gzh',
}

export function contactTypeText(type: ContactType): string {
  return `ContactType.${type}`;
}

/** Customer-service data and rule texts of the last good home-init answer. */
export class ContactsData {
  constructor(
    readonly qq: string,
    readonly tel: string,
    readonly timeRange: string,
    readonly qqLink: string | null,
    readonly coinPayRules: string | null,
    readonly couponRules: string | null,
    readonly inviteUrl: string | null,
    readonly pointTaskRules: string | null,
  ) {}
}

/**
 * Adds the ctr_service prefix itself, so 'qq[0]' is reported as "ctr_service.qq[0] must be a
 * text". The optional readers take the full name instead.
 */
function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`ctr_service.${name} must be a text`);
  return value;
}

/**
 * A missing key and an explicit null both give null; an empty text is kept as it is.
 */
function optionalText(value: unknown, name: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text or null`);
  return value;
}

/** A link of the answer: kept only when it may be opened, so nothing later opens another kind. */
function optionalLink(value: unknown, name: string): string | null {
  const text = optionalText(value, name);
  return text === null ? null : openableAddress(text, name);
}

/** Process-wide values; none persisted. */
export class GlobalVar {
  static deviceID: string | null = null;
  static contactsData: ContactsData | null = null;

  static async initDevice(): Promise<void> {
    const p = platform();
    // On any other system the identifier keeps its earlier value, null at first.
    if (p.os === 'ios') GlobalVar.deviceID = (await p.device.iosInfo()).identifierForVendor;
    else if (p.os === 'android') GlobalVar.deviceID = (await p.device.androidInfo()).id;
  }

  /** Builds new contact data; on any fault it throws and the old data stays. */
  static initConsactsData(
    ctrService: unknown,
    coinPayRules: unknown,
    couponRules: unknown,
    inviteUrl: unknown,
    pointTaskRules: unknown,
  ): void {
    if (!isMap(ctrService)) throw new TypeError('ctr_service must be a map');
    // Called only for its throw; the text is not stored.
    requireText(ctrService.kf, 'kf');
    const qq = ctrService.qq;
    if (!Array.isArray(qq) || qq.length < 2) throw new TypeError('ctr_service.qq must hold at least two entries');
    const tel = ctrService.tel;
    if (!Array.isArray(tel) || tel.length < 1) throw new TypeError('ctr_service.tel must hold an entry');
    // The arguments are evaluated before the assignment, so a throw in any reader leaves the
    // previous object untouched.
    GlobalVar.contactsData = new ContactsData(
      requireText(qq[0], 'qq[0]'),
      requireText(tel[0], 'tel[0]'),
      requireText(ctrService.time_range, 'time_range'),
      optionalLink(qq[1], 'ctr_service.qq[1]'),
      optionalText(coinPayRules, 'coin_pay_rules'),
      optionalText(couponRules, 'coupon_rules'),
      optionalLink(inviteUrl, 'invite_url'),
      optionalText(pointTaskRules, 'point_task_rules'),
    );
  }
}
