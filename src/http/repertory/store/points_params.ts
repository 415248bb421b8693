import type { JsonMap } from '@/http/base/payload';
import { HttpParamsUtil } from '@/utils/http_params_util';

/**
 * The signed parameter set of the points requests: `access_token` when there is a token,
 * then `later` put into `extra` after signing (those keys are not signed).
 */
export function pointsParams(accessToken: string | null, later: JsonMap = {}): JsonMap {
  const map: JsonMap = accessToken === null ? {} : { access_token: accessToken };
  HttpParamsUtil.createBasisParamAndSign(map);
  Object.assign(map.extra as JsonMap, later);
  return map;
}

/** A failed call ends with an error whose text is the failure's text. */
export function failureOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
