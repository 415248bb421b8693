import { z } from 'zod';
import { jsonInteger, readRecord } from '@/data/json_reader';

/** The members are also the column names of the stored row. */
export interface UserFields {
  readonly userId: string;
  readonly accessToken: string;
  readonly userName: string;
  readonly payCoin: number;
  readonly setIdentify: number;
  readonly expiresIn: number;
  readonly authorizeCode: string;
  readonly phone: string;
  readonly setPhone: number;
  readonly memberId: number;
  readonly floatMenuType: number;
  readonly isReguser: boolean;
  readonly refreshToken: string;
}

export interface UserJson {
  user_id: string;
  access_token: string;
  user_name: string;
  pay_coin: number;
  set_identify: number;
  expires_in: number;
  authorize_code: string;
  phone: string;
  set_phone: number;
  member_id: number;
  float_menu_type: number;
  is_reguser: boolean;
  refresh_token: string;
}

const schema = z.object({
  user_id: z.string(),
  access_token: z.string(),
  user_name: z.string(),
  pay_coin: jsonInteger,
  set_identify: jsonInteger,
  expires_in: jsonInteger,
  authorize_code: z.string(),
  phone: z.string(),
  set_phone: jsonInteger,
  member_id: jsonInteger,
  float_menu_type: jsonInteger,
  is_reguser: z.boolean(),
  refresh_token: z.string(),
});

/** The login record: the only account record kept on the device. */
export class User implements UserFields {
  readonly userId: string;
  readonly accessToken: string;
  readonly userName: string;
  readonly payCoin: number;
  readonly setIdentify: number;
  readonly expiresIn: number;
  readonly authorizeCode: string;
  readonly phone: string;
  readonly setPhone: number;
  readonly memberId: number;
  readonly floatMenuType: number;
  readonly isReguser: boolean;
  readonly refreshToken: string;

  constructor(fields: UserFields) {
    this.userId = fields.userId;
    this.accessToken = fields.accessToken;
    this.userName = fields.userName;
    this.payCoin = fields.payCoin;
    this.setIdentify = fields.setIdentify;
    this.expiresIn = fields.expiresIn;
    this.authorizeCode = fields.authorizeCode;
    this.phone = fields.phone;
    this.setPhone = fields.setPhone;
    this.memberId = fields.memberId;
    this.floatMenuType = fields.floatMenuType;
    this.isReguser = fields.isReguser;
    this.refreshToken = fields.refreshToken;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    const j = readRecord('User', schema, json);
    return new User({
      userId: j.user_id,
      accessToken: j.access_token,
      userName: j.user_name,
      payCoin: j.pay_coin,
      setIdentify: j.set_identify,
      expiresIn: j.expires_in,
      authorizeCode: j.authorize_code,
      phone: j.phone,
      setPhone: j.set_phone,
      memberId: j.member_id,
      floatMenuType: j.float_menu_type,
      isReguser: j.is_reguser,
      refreshToken: j.refresh_token,
    });
  }

  /** A copy with some members replaced (e.g. `setIdentify: 1` after real-name verification). */
  copyWith(patch: Partial<UserFields>): User {
    return new User({ ...this, ...patch });
  }

  toJson(): UserJson {
    return {
      user_id: this.userId,
      access_token: this.accessToken,
      user_name: this.userName,
      pay_coin: this.payCoin,
      set_identify: this.setIdentify,
      expires_in: this.expiresIn,
      authorize_code: this.authorizeCode,
      phone: this.phone,
      set_phone: this.setPhone,
      member_id: this.memberId,
      float_menu_type: this.floatMenuType,
      is_reguser: this.isReguser,
      refresh_token: this.refreshToken,
    };
  }
}
