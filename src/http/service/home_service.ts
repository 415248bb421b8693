/*
 * Sends the home-init request through the shared `call`, signed in the `common` form; its map
 * answer or failure comes back as one `Outcome`.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post } from '@/http/service/api_service';

const endpoints = {
  reuqestHomedata: post('boxinit', Payload.map, 'common', 'none'),
};

/** Home-init. */
export class HomeService extends ApiService {
  /** Only the common keys. */
  reuqestHomedata(): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.reuqestHomedata, {});
  }
}
