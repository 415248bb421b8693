import axios, { type InternalAxiosRequestConfig } from 'axios';
import { isMap } from '@/core/values';

/**
 * Percent-encodes a query component: everything but the unreserved characters
 * A-Z a-z 0-9 - . _ ~ is escaped, space becomes "+". Escaping ! ' ( ) * too keeps
 * URL parsers from re-encoding the address on the way out.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return String(value);
}

function writeEntries(prefix: string | null, map: Record<string, unknown>, out: string[]): void {
  for (const [rawKey, value] of Object.entries(map)) {
    const key = prefix === null ? encodeQueryComponent(rawKey) : `${prefix}%5B${encodeQueryComponent(rawKey)}%5D`;
    writeValue(key, value, out);
  }
}

function writeValue(key: string, value: unknown, out: string[]): void {
  // Not sent at all, as in a JSON body.
  if (value === undefined) return;
  if (value === null) out.push(key);
  else if (isMap(value)) writeEntries(key, value, out);
  // A list repeats its key once per element.
  else if (Array.isArray(value)) for (const item of value) writeValue(key, item, out);
  else out.push(`${key}=${encodeQueryComponent(valueText(value))}`);
}

/** The query text of a GET request: "key=value" pairs joined by "&". */
export function encodeQuery(params: Record<string, unknown>): string {
  const out: string[] = [];
  writeEntries(null, params, out);
  return out.join('&');
}

/** The address a request goes to, built the way the client builds it. */
export function requestAddress(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}
