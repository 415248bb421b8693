import { ReactiveService } from '@/base/reactive_service';
import { CashCoupon } from '@/data/cash_coupon';
import { defineRecord, integer, list } from '@/data/define_record';
import { isFailed } from '@/http/base/outcome';
import { StoreRepertory } from '@/http/repertory/store/store_repertory';
import type { MaybeToken } from '@/http/service/api_service';
import type { StoreService } from '@/http/service/store_service';

class GoodsAnswer extends defineRecord({
  name: 'GoodsAnswer',
  fields: { coupon_list: list('coupon_list'), point_num: integer('point_num') },
}) {}

/** The vouchers on offer; one instance for the process, emptied at every load. */
export class FractionStoreDataService extends ReactiveService {
  private coupons: readonly CashCoupon[] = [];

  constructor(readonly service: StoreService = new StoreRepertory().serviceModel) {
    super();
  }

  get cashCoupons(): readonly CashCoupon[] {
    return this.coupons;
  }

  /** Loads the offer; gives the user's point balance (0 and an empty list when refused). */
  async updateCashCoupons(map: MaybeToken): Promise<number> {
    this.coupons = [];
    this.notifyListeners();
    const outcome = await this.service.fetchCashCoupon(map);
    if (isFailed(outcome)) throw outcome.error;
    // a refusal is not told here
    if (outcome.kind === 'refused') return 0;
    const answer = GoodsAnswer.fromJson(outcome.data) as GoodsAnswer;
    this.coupons = answer.coupon_list.map((c) => CashCoupon.fromJson(c) as CashCoupon);
    this.notifyListeners();
    return answer.point_num;
  }
}
