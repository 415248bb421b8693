import { createHash } from 'node:crypto';
import type { EnvValues } from '../shared/env.js';
import { ApiError, Code } from './envelope.js';

export const ANDROID_APP_ID = 6347;
export const IOS_APP_ID = 6348;
/** How far a request's `time` may stray from real time (the clock route does not move this check). */
export const TIME_WINDOW_SECONDS = 600;

/** The text form the app writes for a value: Dart's toString of texts, numbers, flags, null, maps and lists. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** key=value pairs sorted by key, joined by "&", followed by the app key, as MD5 hex. */
export function computeSign(entries: Iterable<[string, unknown]>, appKey: string): string {
  const sorted = [...entries].sort(([a], [b]) => byCodeUnits(a, b));
  const text = sorted.map(([key, value]) => `${key}=${textForm(value)}`).join('&');
  return createHash('md5').update(text + appKey, 'utf8').digest('hex');
}

/** Keys that travel with a request but are never signed. */
function isUnsigned(key: string): boolean {
  return key === 'sign' || key === 'extra' || key.startsWith('extra[');
}

export function appKeyFor(appId: unknown, env: EnvValues): string {
  const id = typeof appId === 'number' ? appId : typeof appId === 'string' && /^\d+$/.test(appId) ? Number(appId) : NaN;
  const key = id === ANDROID_APP_ID ? env.VITE_ANDROID_APP_KEY : id === IOS_APP_ID ? env.VITE_IOS_APP_KEY : undefined;
  if (key === undefined || key === '') throw new ApiError(Code.badSign, '应用标识无效');
  return key;
}

function checkTime(time: unknown, nowSeconds: number): void {
  const value = typeof time === 'number' ? time : typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : NaN;
  if (time === undefined || time === null) throw new ApiError(Code.badInput, '缺少参数：time');
  if (!Number.isInteger(value)) throw new ApiError(Code.badInput, '参数格式错误：time');
  if (Math.abs(nowSeconds - value) > TIME_WINDOW_SECONDS) throw new ApiError(Code.expired, '请求已过期，请校准手机时间后重试');
}

function readSign(params: ReadonlyMap<string, unknown>): string {
  const sign = params.get('sign');
  if (sign === undefined || sign === null || sign === '') throw new ApiError(Code.badSign, '缺少签名');
  if (typeof sign !== 'string') throw new ApiError(Code.badSign, '签名错误');
  return sign.toLowerCase();
}

/**
 * Checks a request's parameters: app id, signature, then time.
 * `variants` lists the key sets that may have been signed (a GET token may be added after signing).
 */
export function verifySigned(
  params: ReadonlyMap<string, unknown>,
  env: EnvValues,
  nowSeconds: number,
  options: { tokenMayBeUnsigned?: boolean } = {},
): void {
  const appKey = appKeyFor(params.get('app_id'), env);
  const sign = readSign(params);
  const signed = [...params].filter(([key]) => !isUnsigned(key));
  const candidates = [signed];
  if (options.tokenMayBeUnsigned && params.has('access_token')) {
    candidates.unshift(signed.filter(([key]) => key !== 'access_token'));
  }
  if (!candidates.some((entries) => computeSign(entries, appKey) === sign)) {
    throw new ApiError(Code.badSign, '签名错误');
  }
  checkTime(params.get('time'), nowSeconds);
}

/**
 * The query as sent, keeping the first value of a repeated key (the token appears twice).
 * A bare key stands for null, as the app writes null values.
 */
export function parseRawQuery(url: string): Map<string, string | null> {
  const result = new Map<string, string | null>();
  const start = url.indexOf('?');
  if (start === -1) return result;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  for (const part of query.split(/[?&]/)) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const decode = (text: string): string => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '));
      } catch {
        throw new ApiError(Code.badInput, '请求参数编码错误');
      }
    };
    const key = decode(eq === -1 ? part : part.slice(0, eq));
    if (!result.has(key)) result.set(key, eq === -1 ? null : decode(part.slice(eq + 1)));
  }
  return result;
}
