import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** Daily sign-in. */
export class SignService extends ApiService {
  startSign(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('user?_action=sign_in', map, Payload.map);
  }

  requestSignLog(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('user?_action=sign_log', map, Payload.map);
  }
}
