import { defineRecord, integer, real, text, type Members, type WrittenJson } from '@/data/define_record';

const declaration = {
  name: 'VipInfo',
  fields: {
    nextLevel: text('next_level'),
    vipMoneyRate: real('vip_money_rate'),
    nextVipMoney: integer('next_vip_money'),
    level: text('level'),
    vipMoney: integer('vip_money'),
    levelIcon: text('level_icon'),
    detailUrl: text('detail_url'),
    nextLevelIcon: text('next_level_icon'),
    vipEndtime: text('vip_endtime'),
  },
  // the next level's icon and the end time are not written
  writes: ['nextLevel', 'vipMoneyRate', 'nextVipMoney', 'level', 'vipMoney', 'levelIcon', 'detailUrl'],
} as const;

type Fields = typeof declaration.fields;
export type VipInfoFields = Members<Fields>;
export type VipInfoJson = WrittenJson<Fields, (typeof declaration.writes)[number]>;

/** The VIP level block of the profile. */
export class VipInfo extends defineRecord(declaration) {}
