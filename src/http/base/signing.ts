import { isMap } from '@/core/values';
import type { JsonMap } from '@/http/base/payload';
import { AppUtil } from '@/utils/app_util';
import { HttpParamsUtil } from '@/utils/http_params_util';

/**
 * How an endpoint's map is completed before it goes out. The caller gives its own keys;
 * `later` are keys that travel in `extra` but are not signed.
 * - `common`: the common keys, `sign` and `extra` (a caller's own `extra` keys stay first in it)
 * - `points`: `common`, then `later` added to `extra`
 * - `ownExtra`: `common`, then `extra` replaced by `later`
 * - `bare`: `app_id`, the caller's keys, `time` and `sign` alone: no common keys, no `extra`
 * - `none`: sent as given
 */
export type Signing = 'common' | 'points' | 'ownExtra' | 'bare' | 'none';

/** Whether the caller's keys carry the user's `access_token`. */
export type TokenNeed = 'required' | 'optional' | 'none';

/** A new map, signed as `signing` says; the caller's map is left as it was. */
export function signedMap(signing: Signing, keys: JsonMap, later: JsonMap = {}): JsonMap {
  const map: JsonMap = { ...keys };
  if (signing === 'none') return map;
  if (signing === 'bare') {
    HttpParamsUtil.ensureIdentity();
    const bare: JsonMap = { app_id: HttpParamsUtil.appId, ...map, time: AppUtil.getCurrentTimeSecond() };
    bare.sign = HttpParamsUtil.getSign(bare);
    return bare;
  }
  if (isMap(map.extra)) map.extra = { ...map.extra };
  HttpParamsUtil.createBasisParamAndSign(map);
  if (signing === 'points') Object.assign(map.extra as JsonMap, later);
  else if (signing === 'ownExtra') map.extra = { ...later };
  return map;
}
