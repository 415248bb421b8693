import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** Home-init. */
export class HomeService extends ApiService {
  reuqestHomedata(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('boxinit', map, Payload.map);
  }
}
