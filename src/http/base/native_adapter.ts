import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { platform } from '@/core/locator';
import type { NativeHttp } from '@/platform/platform';
import { errorText } from '@/core/values';

/**
 * The native call, ended as axios's own adapters end a request whose signal aborts (the
 * app's patience): the native side cannot be stopped, its late answer is dropped.
 */
function untilAborted<T>(config: InternalAxiosRequestConfig, call: Promise<T>): Promise<T> {
  const signal = config.signal as AbortSignal | undefined;
  if (!signal || typeof signal.addEventListener !== 'function') return call;
  if (signal.aborted) return Promise.reject(new CanceledError(undefined, config));
  let stop = () => {};
  const abort = new Promise<never>((_, reject) => {
    const cancel = () => reject(new CanceledError(undefined, config));
    signal.addEventListener('abort', cancel, { once: true });
    stop = () => signal.removeEventListener('abort', cancel);
  });
  return Promise.race([call, abort]).finally(stop);
}

/**
 * An axios adapter over the phone's native HTTP. Everything above the adapter stays as in
 * the browser: the interceptors, the query built by the client's own serializer, the body
 * made by axios (JSON text, a form), the answer as text for the client's own decoding, and
 * `validateStatus`. `maxRedirects: 0` turns redirects off.
 */
export function nativeAdapter(http: NativeHttp): AxiosAdapter {
  return async (config) => {
    const data: unknown = config.data;
    let body: string | FormData | undefined;
    if (typeof data === 'string') body = data;
    else if (data instanceof FormData) body = data;
    else if (data !== undefined && data !== null) {
      throw new AxiosError(`native HTTP cannot send a body of type ${typeof data}`, AxiosError.ERR_BAD_REQUEST, config);
    }
    let answer;
    try {
      answer = await untilAborted(
        config,
        http.request({
          url: axios.getUri(config),
          method: config.method ?? 'get',
          headers: AxiosHeaders.from(config.headers).toJSON(true),
          body,
          followRedirects: config.maxRedirects !== 0,
        }),
      );
    } catch (e) {
      if (e instanceof AxiosError) throw e;
      throw new AxiosError(errorText(e), AxiosError.ERR_NETWORK, config, null, undefined);
    }
    const response: AxiosResponse = {
      data: answer.text,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    };
    const valid = config.validateStatus;
    if (!valid || valid(answer.status)) return response;
    const code = answer.status >= 400 && answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
  };
}

/** The phone's native HTTP as the adapter of a client; undefined in a browser, where axios's own adapter runs. */
export function platformAdapter(): AxiosAdapter | undefined {
  const http = platform().nativeHttp;
  return http ? nativeAdapter(http) : undefined;
}
