/*
 * Checks an unknown JSON value against a fixed voucher schema and returns its fields under their
 * JSON names, with createDate derived from the text in create_date. fromJson first has readRecord
 * apply the schema and only then converts the date.
 */
import { z } from 'zod';
import { jsonInteger, jsonReal, readRecord } from '@/data/json_reader';

/**
 * Here the elements are checked as well, whereas the lists declared with z.unknown() need only be
 * arrays. An empty list passes both.
 */
const integers = z.array(jsonInteger);

/**
 * The rule on create_date tries the same conversion that fromJson uses later, so a text that
 * passes cannot give an invalid Date there.
 */
const schema = z.object({
  gain_start_time: jsonInteger,
  create_date: z.string().refine((t) => !Number.isNaN(Date.parse(t.replace(' ', 'T'))), 'expected a date and time'),
  coupon_recharge_type: jsonInteger,
  use_time_expiry: jsonInteger,
  game_icon: z.string(),
  use_gamegroups: integers,
  gain_type: jsonInteger,
  gain_repeat_total_fee: jsonInteger,
  coupon_id: jsonInteger,
  coupon_recharge_fee: jsonReal,
  use_start_time: jsonInteger,
  create_time: jsonInteger,
  gain_total_nums: jsonInteger,
  game_id: jsonInteger,
  gain_repeat_action: jsonInteger,
  given_expire_date_text: z.string(),
  current_game_canuse: z.boolean(),
  use_end_time: jsonInteger,
  canuse_games_text: z.string(),
  coupon_name: z.string(),
  recharge_note: z.string(),
  use_games: integers,
  expire_date_text: z.string(),
  gain_repeat_times: jsonInteger,
  gain_repeat_days: jsonInteger,
  use_os_type: z.array(z.unknown()),
  status: jsonInteger,
  coupon_record_id: jsonInteger,
  canuse_games: z.string(),
  use_order_minfee: jsonInteger,
  gain_end_time: jsonInteger,
  gain_ov_media: z.array(z.unknown()),
  coupon_type: jsonInteger,
  use_time_type: jsonInteger,
  display_status: z.boolean(),
  is_given: z.boolean(),
  game_type: z.string(),
  gain_os_type: z.array(z.unknown()),
  is_used: z.boolean(),
  gain_max_nums: jsonInteger,
  gain_repeat_type: jsonInteger,
  coupon_status: z.boolean(),
});

/** One voucher of the user; fields keep their JSON names. */
export type Vocher = z.infer<typeof schema> & { readonly createDate: Date };

export const usableVocherStatus = 21;

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const Vocher = {
  fromJson(json: unknown): Vocher {
    const read = readRecord('Vocher', schema, json);
    // With T in place of the space, 2024-06-01 10:05:09 becomes an ISO date and time without an
    // offset, which JavaScript reads as local time.
    return { ...read, createDate: new Date(read.create_date.replace(' ', 'T')) };
  },
};
