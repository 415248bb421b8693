import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** Points store. */
export class StoreService extends ApiService {
  fetchCashCoupon(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('point_mall?_action=goods_list', map, Payload.map);
  }

  exchangeCashQoupon(map: JsonMap): Promise<BaseResp<unknown>> {
    return this.post('point_mall?_action=goods_get', map, Payload.any);
  }

  fetchFractionDetailsData(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('my/point_log', map, Payload.map);
  }
}
