import type { AxiosInstance } from 'axios';
import { ReactiveService } from '@/base/reactive_service';
import { CashCoupon } from '@/data/cash_coupon';
import { defineRecord, integer, list } from '@/data/define_record';
import type { JsonMap } from '@/http/base/payload';
import { failureOf } from '@/http/repertory/store/points_params';
import { StoreRepertory } from '@/http/repertory/store/store_repertory';
import type { StoreService } from '@/http/service/store_service';

class GoodsAnswer extends defineRecord({
  name: 'GoodsAnswer',
  fields: { coupon_list: list('coupon_list'), point_num: integer('point_num') },
}) {}

/** The vouchers on offer; one instance for the process, emptied at every load. */
export class FractionStoreDataService extends ReactiveService {
  readonly service: StoreService;
  private coupons: readonly CashCoupon[] = [];

  constructor(dio: AxiosInstance) {
    super();
    this.service = new StoreRepertory(dio).serviceModel;
  }

  get cashCoupons(): readonly CashCoupon[] {
    return this.coupons;
  }

  /** Loads the offer; gives the user's point balance (0 and an empty list when refused). */
  async updateCashCoupons(map: JsonMap): Promise<number> {
    this.coupons = [];
    this.notifyListeners();
    let resp;
    try {
      resp = await this.service.fetchCashCoupon(map);
    } catch (error) {
      throw failureOf(error);
    }
    if (resp.code !== '200') return 0;
    const answer = GoodsAnswer.fromJson(resp.data) as GoodsAnswer;
    this.coupons = answer.coupon_list.map((c) => CashCoupon.fromJson(c) as CashCoupon);
    this.notifyListeners();
    return answer.point_num;
  }
}
