import { defineRecord, integer, nested, nullable, text, type Members, type WrittenJson } from '@/data/define_record';
import { jsonInteger } from '@/data/json_reader';
import { VipInfo } from '@/data/vip_info';

const declaration = {
  name: 'UserInfo',
  fields: {
    headerPic: text('header_pic'),
    phone: text('phone'),
    nickname: text('nickname'),
    userId: integer('user_id'),
    vipInfo: nested('vip_info', VipInfo),
    accessToken: text('access_token'),
    setPhone: integer('set_phone'),
    payCoin: integer('pay_coin'),
    /** Null when the answer had none. */
    userRatio: nullable(text('user_ratio')),
    userName: text('user_name'),
    setIdentity: integer('set_identity'),
    giftNum: integer('gift_num'),
    toSaveMoney: integer('to_save_money'),
    pointNum: integer('point_num'),
    couponNum: integer('coupon_num'),
  },
  // required and checked, then dropped
  checked: { total_fee: jsonInteger },
  // the counts, the savings and user_ratio are not written
  writes: ['headerPic', 'phone', 'nickname', 'userId', 'vipInfo', 'accessToken', 'setPhone', 'payCoin', 'userName', 'setIdentity'],
} as const;

type Fields = typeof declaration.fields;
export type UserInfoFields = Members<Fields>;
export type UserInfoJson = WrittenJson<Fields, (typeof declaration.writes)[number]>;

/** The profile and figures of the mine page; held in memory only. */
export class UserInfo extends defineRecord(declaration) {}
