import { defineRecord, integer, real } from '@/data/define_record';

/** A voucher on offer in the points store; members keep their JSON names. */
export class CashCoupon extends defineRecord({
  name: 'CashCoupon',
  fields: {
    coupon_recharge_fee: real('coupon_recharge_fee'),
    use_order_minfee: integer('use_order_minfee'),
    gain_repeat_total_fee: integer('gain_repeat_total_fee'),
    coupon_id: integer('coupon_id'),
  },
}) {
  /** The face value as shown: cut to a whole number of yuan. */
  get faceYuan(): number {
    return Math.trunc(this.coupon_recharge_fee);
  }
}
