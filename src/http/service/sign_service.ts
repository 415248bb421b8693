/*
 * Sends the daily sign-in and the sign-in log request by passing an endpoint entry and the
 * caller's parameters to the inherited call. Both entries are marked 'required', matching the
 * WithToken parameter.
 */
import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post, type WithToken } from '@/http/service/api_service';

const endpoints = {
  startSign: post('user?_action=sign_in', Payload.map, 'common', 'required'),
  requestSignLog: post('user?_action=sign_log', Payload.map, 'common', 'required'),
};

/** Daily sign-in. */
export class SignService extends ApiService {
  startSign(map: WithToken): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.startSign, map);
  }

  requestSignLog(map: WithToken): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.requestSignLog, map);
  }
}
