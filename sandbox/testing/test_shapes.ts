// Shapes of the answers as the app reads them: exact keys and JSON types.
import { expect } from 'vitest';
import type { AppClient, Json, TestPlatform } from './test_client.js';

/**
 * 'string|null' has two uses: in a shape it lets a field be text or null, and as a result of
 * kindOf it stands for an actual null.
 */
type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object' | 'string|null';
export type Shape = Readonly<Record<string, Kind>>;

/**
 * Null and arrays are tested first because typeof reports 'object' for both.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'string|null';
  if (Array.isArray(value)) return 'array';
  // JSON.parse reads 5.0 and 5 as the same number, so both come out as 'integer' here; only the
  // answer's text can tell them apart.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as Kind;
}

/** Same keys, and each value of the stated JSON type ("number" takes any number; reals are checked on the text). */
export function expectShape(record: Json, shape: Shape): void {
  // Sorting both lists makes key order irrelevant. A missing or extra key fails here, before any
  // value is looked at.
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    const actual = kindOf(record[key]);
    // A 5 fits 'number' as well as 'integer', but 5.5 does not fit 'integer', and null fits only
    // 'string|null'. Nested objects and array elements are not examined.
    const fits = actual === kind || (kind === 'number' && actual === 'integer') || (kind === 'string|null' && (actual === 'string' || actual === 'string|null'));
    // The message names the key and both kinds, since a bare toBe(true) would not say which field
    // failed.
    expect(fits, `${key}: ${actual} where ${kind} is read`).toBe(true);
  }
}

/** Every occurrence of the key in the answer text is written with a fraction (5.0, not 5). */
export function expectRealsInText(text: string, key: string, count: number): void {
  // The key goes into the pattern unescaped, and the number must follow the colon directly, so a
  // quoted "5.0" or a space after the colon gives no match. With no match at all, match returns
  // null, hence the empty list.
  const all = text.match(new RegExp(`"${key}":-?[0-9.eE+-]+`, 'g')) ?? [];
  // Without the count, an answer lacking the key would pass, as the loop below would have nothing
  // to check.
  expect(all).toHaveLength(count);
  // 5.0 and -0.25 pass; 5 and 1e5 are collected above but fail here.
  for (const item of all) expect(item).toMatch(new RegExp(`^"${key}":-?\\d+\\.\\d+$`));
}

export const USER_RECORD: Shape = {
  user_id: 'string',
  access_token: 'string',
  user_name: 'string',
  pay_coin: 'integer',
  set_identify: 'integer',
  expires_in: 'integer',
  authorize_code: 'string',
  phone: 'string',
  set_phone: 'integer',
  member_id: 'integer',
  float_menu_type: 'integer',
  is_reguser: 'boolean',
  refresh_token: 'string',
};

/**
 * Not interchangeable with USER_RECORD: user_id is an integer here and text there, and the keys
 * set_identity and set_identify differ.
 */
export const PROFILE: Shape = {
  header_pic: 'string',
  phone: 'string',
  nickname: 'string',
  user_id: 'integer',
  vip_info: 'object',
  access_token: 'string',
  set_phone: 'integer',
  pay_coin: 'integer',
  user_ratio: 'string',
  user_name: 'string',
  set_identity: 'integer',
  gift_num: 'integer',
  to_save_money: 'integer',
  point_num: 'integer',
  coupon_num: 'integer',
  total_fee: 'integer',
};

/**
 * PROFILE only requires vip_info to be an object, so its members need an expectShape call of their
 * own with this shape.
 */
export const VIP_INFO: Shape = {
  next_level: 'string',
  vip_money_rate: 'number',
  next_vip_money: 'integer',
  level: 'string',
  vip_money: 'integer',
  level_icon: 'string',
  detail_url: 'string',
  next_level_icon: 'string',
  vip_endtime: 'string',
};

export const HOT_GAME: Shape = {
  android_down_url: 'string',
  category: 'string',
  game_group: 'integer',
  game_id: 'integer',
  game_url: 'string',
  group_name: 'string',
  icon: 'string',
  ios_down_url: 'string',
  os_type: 'array',
  package_name: 'string',
  server_id: 'string',
  server_time: 'string',
  size: 'integer',
};

export const RECENT_GAME: Shape = {
  android_down_url: 'string',
  activity: 'string',
  ios_down_url: 'string',
  news_id: 'integer',
  news: 'string',
  game_url: 'string',
  group_name: 'string',
  icon: 'string',
  os_type: 'array',
  package_name: 'string',
  activity_url: 'string',
  activity_id: 'integer',
  game_id: 'integer',
};

/**
 * A key added to RECENT_GAME becomes required here too. Because keys must match exactly, a record
 * without news_url fails this shape.
 */
export const BANNER_GAME: Shape = { ...RECENT_GAME, news_url: 'string' };
export const SLIDE: Shape = { hot_game: 'object', image: 'string', type: 'string', url: 'string' };
export const ACTIVITY: Shape = { icon: 'string', title: 'string', type: 'integer', url: 'string' };
export const GAME_GIFT: Shape = { display_repeat_week: 'array', gift_content: 'string', gift_id: 'integer', gift_name: 'string', gift_status: 'string' };
export const CLAIMED_GIFT: Shape = { gift_name: 'string', gift_content: 'string', icon: 'string', card_no: 'string', create_time: 'string' };
/**
 * create_time is an integer here and in POINT_LOG, but text in CLAIMED_GIFT.
 */
export const SIGN_LOG: Shape = { point_num: 'integer', create_time: 'integer', nickname: 'string' };
export const POINT_LOG: Shape = { create_time: 'integer', point_num: 'integer', after_point_num: 'integer', log_name: 'string', before_point_num: 'integer' };
/**
 * The fee may be 5 or 5.5, while the minimum order must be whole. To insist on a written fraction,
 * use expectRealsInText on the client's lastText.
 */
export const CASH_COUPON: Shape = { coupon_id: 'integer', coupon_recharge_fee: 'number', use_order_minfee: 'integer', gain_repeat_total_fee: 'integer' };
export const TASK: Shape = { task_icon: 'string', point_num: 'integer', task_status: 'integer', task_name: 'string', task_id: 'integer' };
export const COIN_LOG: Shape = { recharge_coin: 'number', pay_coin: 'number', time: 'string', title: 'string' };

/**
 * Contains all the keys of CASH_COUPON with the same kinds, yet a voucher still fails that shape
 * because of its extra keys.
 */
export const VOUCHER: Shape = {
  gain_start_time: 'integer',
  create_date: 'string',
  coupon_recharge_type: 'integer',
  use_time_expiry: 'integer',
  game_icon: 'string',
  use_gamegroups: 'array',
  gain_type: 'integer',
  gain_repeat_total_fee: 'integer',
  coupon_id: 'integer',
  coupon_recharge_fee: 'number',
  use_start_time: 'integer',
  create_time: 'integer',
  gain_total_nums: 'integer',
  game_id: 'integer',
  gain_repeat_action: 'integer',
  given_expire_date_text: 'string',
  current_game_canuse: 'boolean',
  use_end_time: 'integer',
  canuse_games_text: 'string',
  coupon_name: 'string',
  recharge_note: 'string',
  use_games: 'array',
  expire_date_text: 'string',
  gain_repeat_times: 'integer',
  gain_repeat_days: 'integer',
  use_os_type: 'array',
  status: 'integer',
  coupon_record_id: 'integer',
  canuse_games: 'string',
  use_order_minfee: 'integer',
  gain_end_time: 'integer',
  gain_ov_media: 'array',
  coupon_type: 'integer',
  use_time_type: 'integer',
  display_status: 'boolean',
  is_given: 'boolean',
  game_type: 'string',
  gain_os_type: 'array',
  is_used: 'boolean',
  gain_max_nums: 'integer',
  gain_repeat_type: 'integer',
  coupon_status: 'boolean',
};

/** Registers a phone through the SMS code of the development route and logs it in. */
export async function registeredUser(platform: TestPlatform, phone: string, password = 'secret123'): Promise<AppClient> {
  const client = platform.client();
  expect(await client.post('my/send_code/5', { phone })).toMatchObject({ code: '200' });
  // The code is fetched before this request goes out, and smsCode throws if the development route
  // has none, so send_code must come first.
  const answer = await client.post('user/?_action=user_register', { phone, password, verifycode: await platform.smsCode(phone) });
  expect(answer).toMatchObject({ code: '200' });
  // login stores the access token on the client, so the returned client signs its later posts as
  // this user.
  expect(await client.login(phone, password)).toMatchObject({ code: '200' });
  return client;
}
