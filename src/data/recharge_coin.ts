import { defineRecord, real, text } from '@/data/define_record';

/** One platform-currency movement; members keep their JSON names. */
export class RechargeCoin extends defineRecord({
  name: 'RechargeCoin',
  fields: {
    recharge_coin: real('recharge_coin'),
    pay_coin: real('pay_coin'),
    time: text('time'),
    title: text('title'),
  },
}) {}

/**
 * A coin amount as a real number in its shortest exact form, always with a fractional part:
 * 100 → "100.0", 0.5 → "0.5", 12.5 → "12.5".
 */
export function coinAmountText(amount: number): string {
  const shortest = String(amount);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}
