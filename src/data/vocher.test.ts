/*
 * Checks Vocher.fromJson with one full voucher as the base. The date cases replace only
 * create_date in a copy, so a different outcome can come only from that text. The last group
 * passes the untouched voucher to the shared checker for bad input.
 */
import { describe, expect, it } from 'vitest';
import { Vocher } from '@/data/vocher';
import { checkReaderOnBadInput } from '@/testing/reader_properties';

/**
 * Spread into a new object by each date case, never changed in place. The fee written as 10.0 is
 * the same JavaScript number as 10.
 */
const voucher = {
  gain_start_time: 1717200000,
  create_date: '2024-06-01 10:05:09',
  coupon_recharge_type: 1,
  use_time_expiry: 7,
  game_icon: 'https://cdn.test/g.png',
  use_gamegroups: [3, 4],
  gain_type: 1,
  gain_repeat_total_fee: 0,
  coupon_id: 12,
  coupon_recharge_fee: 10.0,
  use_start_time: 1717200000,
  create_time: 1717200309,
  gain_total_nums: 100,
  game_id: 5,
  gain_repeat_action: 0,
  given_expire_date_text: '',
  current_game_canuse: true,
  use_end_time: 1719800000,
  canuse_games_text: '全部游戏可用',
  coupon_name: '十元券',
  recharge_note: '',
  use_games: [],
  expire_date_text: '2024-07-01到期',
  gain_repeat_times: 0,
  gain_repeat_days: 0,
  use_os_type: [1],
  status: 21,
  coupon_record_id: 99,
  canuse_games: '',
  use_order_minfee: 100,
  gain_end_time: 1719800000,
  gain_ov_media: [2],
  coupon_type: 1,
  use_time_type: 1,
  display_status: true,
  is_given: false,
  game_type: '',
  gain_os_type: [],
  is_used: false,
  gain_max_nums: 1,
  gain_repeat_type: 0,
  coupon_status: true,
};

describe('Vocher create_date', () => {
  // The expected months count from 0, as getMonth does, so 06 in the text stands as 5 in the row.
  // 2024 is a leap year, which makes 29 February a real date.
  it.each([
    ['2024-06-01 10:05:09', [2024, 5, 1, 10, 5, 9]],
    ['2024-02-29 23:59:59', [2024, 1, 29, 23, 59, 59]],
    ['0001-01-01 00:00:00', [1, 0, 1, 0, 0, 0]],
  ])('reads %s as that local date and time', (text, [y, mo, d, h, mi, s]) => {
    const read = Vocher.fromJson({ ...voucher, create_date: text });
    const date = read.create_date;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      s,
    ]);
    expect(read.toJson().create_date).toBe(text);
  });

  // The texts mix bare numbers, missing or extra parts, other separators, fields out of range,
  // full-width digits and days the calendar lacks, such as 29 February 2023.
  it.each([
    '1',
    '12',
    '2024',
    '0',
    '-1',
    '',
    '2024-06-01',
    '2024-06-01T10:05:09',
    '2024-06-01 10:05',
    '2024-06-01 10:05:09.000',
    '2024-06-01 10:05:09Z',
    ' 2024-06-01 10:05:09',
    '2024-6-1 10:05:09',
    '2023-02-29 10:05:09',
    '2024-13-01 10:05:09',
    '2024-06-31 10:05:09',
    '2024-06-01 24:00:00',
    '2024-06-01 10:60:00',
    '2024-06-01 10:05:60',
    '２０２４-06-01 10:05:09',
  ])('refuses %j, naming create_date', (text) => {
    // The pattern is anchored at the start, so an error about another key or from another record
    // does not pass.
    expect(() => Vocher.fromJson({ ...voucher, create_date: text })).toThrow(/^Vocher: create_date: /);
  });

  it('reads a whole voucher and names every member after its key', () => {
    const read = Vocher.fromJson(voucher);
    expect(read.coupon_recharge_fee).toBe(10);
    expect(read.status).toBe(21);
    expect(read.toJson()).toEqual(voucher);
  });
});

describe('Vocher on generated bad input', () => {
  it('refuses with its own TypeError naming the key path, and touches nothing else', () => {
    checkReaderOnBadInput('Vocher', (j) => Vocher.fromJson(j), voucher);
  });
});
