// The app's HTTP on a phone, through Capacitor's native HTTP (CapacitorHttp of
// @capacitor/core): the app's page lives on https://localhost (Android) or
// capacitor://localhost (iOS), so from the page every call would be cross-origin, and
// plain-http hosts would be mixed content (Android) or blocked by App Transport Security
// (iOS). What the native sides do with a request, as their sources show
// (android/.../plugin/util/HttpRequestHandler.java and CapacitorHttpUrlConnection.java,
// ios/.../Plugins/HttpRequestHandler.swift and CapacitorUrlRequest.swift):
// - a body is sent only with a Content-Type header (iOS drops it otherwise), and a text
//   body goes out as it is under any type;
// - multipart goes as `dataType: 'formData'` entries, files in base64, the boundary made
//   natively when the type names none;
// - an answer typed application/json is parsed natively whatever `responseType` asks for
//   (a JSON text then comes back as a bare string); other answers come as text;
// - `disableRedirects` keeps a redirect answer as the answer (Android turns off
//   HttpURLConnection's own following, iOS refuses it in the session delegate).
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../platform';

/** The part of CapacitorHttp the app calls. */
export interface NativeHttpCalls {
  request: (typeof CapacitorHttp)['request'];
}
export type { HttpOptions, HttpResponse };

/** What the browser sends for a text body without a type. */
const TEXT_TYPE = 'text/plain;charset=UTF-8';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

/** FormData as the native sides take it (both read `type`, `key`, `value`, and for files `fileName` and `contentType`). */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      out.push({ key, value, type: 'string' });
      continue;
    }
    const bytes = new Uint8Array(await value.arrayBuffer());
    out.push({
      key,
      value: base64Of(bytes),
      type: 'base64File',
      fileName: value.name || 'blob',
      contentType: value.type || 'application/octet-stream',
    });
  }
  return out;
}

function withoutType(headers: Record<string, string>): { headers: Record<string, string>; type: string | null } {
  const rest: Record<string, string> = {};
  let type: string | null = null;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') type = value;
    else rest[name] = value;
  }
  return { headers: rest, type };
}

/**
 * The answer's body as text. A JSON-typed answer was parsed natively (a JSON text comes back
 * as a string, unreadable JSON as some text), so it is always written back out as JSON: a
 * text stays a text for the client, and is never decoded a second time into an envelope.
 */
function textOf(data: unknown, headers: Record<string, string>): string {
  if ((headers['content-type'] ?? '').toLowerCase().includes('application/json')) return JSON.stringify(data ?? null);
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

function lowerCased(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    // Android lists the status line under a null name
    if (name === 'null' || value === null || value === undefined) continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

export function createNativeHttp(http: NativeHttpCalls): NativeHttp {
  return {
    async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
      const { headers, type } = withoutType(request.headers);
      const options: HttpOptions = {
        url: request.url,
        method: request.method.toUpperCase(),
        headers,
        // the address carries its query already, encoded by the app
        shouldEncodeUrlParams: false,
        responseType: 'text',
        disableRedirects: !request.followRedirects,
      };
      if (typeof request.body === 'string') {
        options.data = request.body;
        headers['Content-Type'] = type ?? TEXT_TYPE;
      } else if (request.body !== undefined) {
        options.data = await formEntries(request.body);
        options.dataType = 'formData';
        // no boundary named: the native side makes one and names it in the header
        headers['Content-Type'] = 'multipart/form-data';
      } else if (type !== null) {
        headers['Content-Type'] = type;
      }
      const answer = await http.request(options);
      if (typeof answer?.status !== 'number') throw new Error('native HTTP gave no status');
      const received = lowerCased(answer.headers);
      return { status: answer.status, headers: received, text: textOf(answer.data, received) };
    },
  };
}
