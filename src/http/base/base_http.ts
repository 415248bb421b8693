import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { platform } from '@/core/locator';
import { CommonInterceptor, HandlerInterceptor, PassThroughInterceptor } from '@/http/base/common_interceptor';
import { platformAdapter } from '@/http/base/native_adapter';
import { encodeQuery } from '@/http/base/query_encoding';
import { appConfig, hostUrl } from '@/res/app_config';

/** A call that failed on the way: no answer, or an HTTP status outside 2xx. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    message: string,
    /** The HTTP status, or null when no answer arrived. */
    readonly status: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static from(error: AxiosError): HttpTransportError {
    const response = error.response;
    if (response) {
      return new HttpTransportError(`Got error : ${response.status} -> ${response.statusText}`, response.status, { cause: error });
    }
    const reason = error.code ? `${error.code} ${error.message}` : error.message;
    return new HttpTransportError(`Got error : no answer -> ${reason}`, null, { cause: error });
  }
}

// keyed by the signal: adapters hand copies of the config to their errors, with the same signal
const patienceTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

function endPatience(config: { signal?: unknown } | undefined): void {
  const signal = config?.signal;
  if (typeof signal !== 'object' || signal === null) return;
  clearTimeout(patienceTimers.get(signal));
  patienceTimers.delete(signal);
}

/**
 * A client over `baseURL` with the app's interceptors; tests build their own. `adapter`
 * sends the requests (the phone's native HTTP); by default axios's own.
 */
export function createDio(baseURL: string, common: CommonInterceptor = new CommonInterceptor(), adapter?: AxiosAdapter): AxiosInstance {
  const client = axios.create({
    baseURL,
    ...(adapter ? { adapter } : {}),
    timeout: 0,
    // the body arrives as text and CommonInterceptor decodes it, once: a JSON string that
    // itself holds an envelope stays a string and is refused
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: (status) => status >= 200 && status < 300,
    paramsSerializer: { serialize: (params: Record<string, unknown>) => encodeQuery(params) },
  });
  // registered first, so it runs after the others (past the wait for a network) and hears the answer first
  client.interceptors.request.use((config) => {
    // the patience is a page timer, so tests can move it
    const patience = appConfig.requestPatienceMs;
    if (config.signal === undefined && patience > 0) {
      const controller = new AbortController();
      patienceTimers.set(controller.signal, setTimeout(() => controller.abort(), patience));
      config.signal = controller.signal;
    }
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      endPatience(response.config);
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) endPatience(error.config);
      return Promise.reject(error);
    },
  );
  const chain: PassThroughInterceptor[] = [common, new HandlerInterceptor(), new PassThroughInterceptor()];
  // axios runs request interceptors last-registered first, answers first-registered first.
  for (const i of [...chain].reverse()) client.interceptors.request.use((config) => i.onRequest(config), (e: unknown) => i.onError(e));
  for (const i of chain) client.interceptors.response.use((response) => i.onResponse(response), (e: unknown) => i.onError(e));
  client.interceptors.response.use(undefined, (error: unknown) =>
    Promise.reject(error instanceof AxiosError ? HttpTransportError.from(error) : error),
  );
  return client;
}

let client: AxiosInstance | null = null;

/** The single HTTP client of the app, created on the first call. */
export function getDio(): AxiosInstance {
  client ??= createDio(hostUrl(appConfig.apiBase, '', platform().origin), undefined, platformAdapter());
  return client;
}
