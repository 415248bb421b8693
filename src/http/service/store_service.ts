/*
 * Lists the goods of the points store, exchanges one and reads the points log, each through the
 * inherited call with an endpoint entry from the table below.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post, type MaybeToken, type WithToken } from '@/http/service/api_service';

/**
 * The last argument goes with the parameter type: 'optional' with MaybeToken, 'required' with
 * WithToken. Payload.any leaves the exchange result as unknown, so callers must narrow it.
 */
const endpoints = {
  fetchCashCoupon: post('point_mall?_action=goods_list', Payload.map, 'common', 'optional'),
  exchangeCashQoupon: post('point_mall?_action=goods_get', Payload.any, 'points', 'required'),
  fetchFractionDetailsData: post('my/point_log', Payload.map, 'points', 'required'),
};

/** Points store. */
export class StoreService extends ApiService {
  fetchCashCoupon(map: MaybeToken): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.fetchCashCoupon, map);
  }

  /** `coupon` (coupon_id) travels in `extra`, unsigned. */
  exchangeCashQoupon(map: WithToken, coupon: JsonMap): Promise<Outcome<unknown>> {
    return this.call(endpoints.exchangeCashQoupon, map, { later: coupon });
  }

  /** `query` (month, year, page size, kind, page) travels in `extra`, unsigned. */
  fetchFractionDetailsData(map: WithToken, query: JsonMap): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.fetchFractionDetailsData, map, { later: query });
  }
}
