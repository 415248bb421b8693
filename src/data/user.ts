import { defineRecord, flag, integer, text, type Members, type WrittenJson } from '@/data/define_record';

const declaration = {
  name: 'User',
  // the member names are also the column names of the stored row
  fields: {
    userId: text('user_id'),
    accessToken: text('access_token'),
    userName: text('user_name'),
    payCoin: integer('pay_coin'),
    setIdentify: integer('set_identify'),
    expiresIn: integer('expires_in'),
    authorizeCode: text('authorize_code'),
    phone: text('phone'),
    setPhone: integer('set_phone'),
    memberId: integer('member_id'),
    floatMenuType: integer('float_menu_type'),
    isReguser: flag('is_reguser'),
    refreshToken: text('refresh_token'),
  },
} as const;

type Fields = typeof declaration.fields;
export type UserFields = Members<Fields>;
export type UserJson = WrittenJson<Fields, keyof Fields>;

/** The login record: the only account record kept on the device. */
export class User extends defineRecord(declaration) {}
