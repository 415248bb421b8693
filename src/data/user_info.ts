import { z } from 'zod';
import { jsonInteger, readRecord } from '@/data/json_reader';
import { VipInfo, type VipInfoJson } from '@/data/vip_info';

export interface UserInfoFields {
  readonly headerPic: string;
  readonly phone: string;
  readonly nickname: string;
  readonly userId: number;
  readonly vipInfo: VipInfo;
  readonly accessToken: string;
  readonly setPhone: number;
  readonly payCoin: number;
  /** Null when the answer had none. */
  readonly userRatio: string | null;
  readonly userName: string;
  readonly setIdentity: number;
  readonly giftNum: number;
  readonly toSaveMoney: number;
  readonly pointNum: number;
  readonly couponNum: number;
}

export interface UserInfoJson {
  header_pic: string;
  phone: string;
  nickname: string;
  user_id: number;
  vip_info: VipInfoJson;
  access_token: string;
  set_phone: number;
  pay_coin: number;
  user_name: string;
  set_identity: number;
}

const schema = z.object({
  header_pic: z.string(),
  phone: z.string(),
  nickname: z.string(),
  user_id: jsonInteger,
  vip_info: VipInfo.schema,
  access_token: z.string(),
  set_phone: jsonInteger,
  pay_coin: jsonInteger,
  user_ratio: z.string().nullish(),
  user_name: z.string(),
  set_identity: jsonInteger,
  gift_num: jsonInteger,
  to_save_money: jsonInteger,
  point_num: jsonInteger,
  coupon_num: jsonInteger,
  // required and checked, then dropped
  total_fee: jsonInteger,
});

/** The profile and figures of the mine page; held in memory only. */
export class UserInfo implements UserInfoFields {
  readonly headerPic: string;
  readonly phone: string;
  readonly nickname: string;
  readonly userId: number;
  readonly vipInfo: VipInfo;
  readonly accessToken: string;
  readonly setPhone: number;
  readonly payCoin: number;
  readonly userRatio: string | null;
  readonly userName: string;
  readonly setIdentity: number;
  readonly giftNum: number;
  readonly toSaveMoney: number;
  readonly pointNum: number;
  readonly couponNum: number;

  constructor(fields: UserInfoFields) {
    this.headerPic = fields.headerPic;
    this.phone = fields.phone;
    this.nickname = fields.nickname;
    this.userId = fields.userId;
    this.vipInfo = fields.vipInfo;
    this.accessToken = fields.accessToken;
    this.setPhone = fields.setPhone;
    this.payCoin = fields.payCoin;
    this.userRatio = fields.userRatio;
    this.userName = fields.userName;
    this.setIdentity = fields.setIdentity;
    this.giftNum = fields.giftNum;
    this.toSaveMoney = fields.toSaveMoney;
    this.pointNum = fields.pointNum;
    this.couponNum = fields.couponNum;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserInfo {
    const j = readRecord('UserInfo', schema, json);
    return new UserInfo({
      headerPic: j.header_pic,
      phone: j.phone,
      nickname: j.nickname,
      userId: j.user_id,
      vipInfo: j.vip_info,
      accessToken: j.access_token,
      setPhone: j.set_phone,
      payCoin: j.pay_coin,
      userRatio: j.user_ratio ?? null,
      userName: j.user_name,
      setIdentity: j.set_identity,
      giftNum: j.gift_num,
      toSaveMoney: j.to_save_money,
      pointNum: j.point_num,
      couponNum: j.coupon_num,
    });
  }

  /** A copy with some members replaced (e.g. `setIdentity: 1` after real-name verification). */
  copyWith(patch: Partial<UserInfoFields>): UserInfo {
    return new UserInfo({ ...this, ...patch });
  }

  /** Ten keys: the counts, the savings and `user_ratio` are not written. */
  toJson(): UserInfoJson {
    return {
      header_pic: this.headerPic,
      phone: this.phone,
      nickname: this.nickname,
      user_id: this.userId,
      vip_info: this.vipInfo.toJson(),
      access_token: this.accessToken,
      set_phone: this.setPhone,
      pay_coin: this.payCoin,
      user_name: this.userName,
      set_identity: this.setIdentity,
    };
  }
}
