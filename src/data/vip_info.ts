import { z } from 'zod';
import { jsonInteger, jsonReal, readRecord } from '@/data/json_reader';

export interface VipInfoFields {
  readonly nextLevel: string;
  readonly vipMoneyRate: number;
  readonly nextVipMoney: number;
  readonly level: string;
  readonly vipMoney: number;
  readonly levelIcon: string;
  readonly detailUrl: string;
  readonly nextLevelIcon: string;
  readonly vipEndtime: string;
}

export interface VipInfoJson {
  next_level: string;
  vip_money_rate: number;
  next_vip_money: number;
  level: string;
  vip_money: number;
  level_icon: string;
  detail_url: string;
}

/** The VIP level block of the profile. */
export class VipInfo implements VipInfoFields {
  readonly nextLevel: string;
  readonly vipMoneyRate: number;
  readonly nextVipMoney: number;
  readonly level: string;
  readonly vipMoney: number;
  readonly levelIcon: string;
  readonly detailUrl: string;
  readonly nextLevelIcon: string;
  readonly vipEndtime: string;

  /** The JSON form; the profile's reader nests it so that errors name `vip_info.<key>`. */
  static readonly schema: z.ZodType<VipInfo> = z
    .object({
      next_level: z.string(),
      vip_money_rate: jsonReal,
      next_vip_money: jsonInteger,
      level: z.string(),
      vip_money: jsonInteger,
      level_icon: z.string(),
      detail_url: z.string(),
      next_level_icon: z.string(),
      vip_endtime: z.string(),
    })
    .transform(
      (j) =>
        new VipInfo({
          nextLevel: j.next_level,
          vipMoneyRate: j.vip_money_rate,
          nextVipMoney: j.next_vip_money,
          level: j.level,
          vipMoney: j.vip_money,
          levelIcon: j.level_icon,
          detailUrl: j.detail_url,
          nextLevelIcon: j.next_level_icon,
          vipEndtime: j.vip_endtime,
        }),
    );

  constructor(fields: VipInfoFields) {
    this.nextLevel = fields.nextLevel;
    this.vipMoneyRate = fields.vipMoneyRate;
    this.nextVipMoney = fields.nextVipMoney;
    this.level = fields.level;
    this.vipMoney = fields.vipMoney;
    this.levelIcon = fields.levelIcon;
    this.detailUrl = fields.detailUrl;
    this.nextLevelIcon = fields.nextLevelIcon;
    this.vipEndtime = fields.vipEndtime;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VipInfo {
    return readRecord('VipInfo', VipInfo.schema, json);
  }

  /** Seven keys: the level icon of the next level and the end time are not written. */
  toJson(): VipInfoJson {
    return {
      next_level: this.nextLevel,
      vip_money_rate: this.vipMoneyRate,
      next_vip_money: this.nextVipMoney,
      level: this.level,
      vip_money: this.vipMoney,
      level_icon: this.levelIcon,
      detail_url: this.detailUrl,
    };
  }
}
