// Test support: the outcomes a service gives, for fakes of services that answer with envelopes.
import type { AxiosResponse } from 'axios';
import type { BaseResp } from '@/http/base/base_resp';
import { Outcome } from '@/http/base/outcome';

/** What a service gives for an answer read as `resp` (its HTTP answer a bare stand-in). */
export function outcomeOf<T>(resp: BaseResp<T>): Outcome<T> {
  return Outcome.of(resp, { status: 200, data: resp.toJson() } as AxiosResponse);
}

/** What a service gives for a call that threw `error` on the way. */
export function failedWith(error: unknown): Outcome<never> {
  return Outcome.failed(error);
}
