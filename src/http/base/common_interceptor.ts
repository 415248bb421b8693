/*
 * Holds the interceptors that stand between the app's calls and axios. A request first waits until
 * there is a network, then a GET is given the user's token. An answer that came as text is
 * decoded, then its status and its `code` are looked at; a failed one is logged and reported but
 * still returned, so judging it is left to the caller. The waiting loops and the alert's button
 * share one flag that says whether the alert is up.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { platform } from '@/core/locator';
import { environment } from '@/core/environment';
import { getLogger, type Logger } from '@/core/logger';
import { networkAlert, type NetworkAlert } from '@/http/base/network_alert';
import { requestAddress } from '@/http/base/query_encoding';
import { Global } from '@/settings/global';
import { InfoUploadHelper } from '@/utils/info_upload_helper';
import { errorText } from '@/core/values';

export const networkPollMs = 300;

const log = getLogger('CommonInterceptor');
let requestLogWriter: Logger | null = null;

/** The debug log that receives the request and answer dumps. */
function requestLog(): Logger {
  // Created on first use and then kept.
  requestLogWriter ??= getLogger('request');
  return requestLogWriter;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function decodeJson(text: string, address: string, status: number): unknown {
  // Checked before parsing so that an empty answer is named as such, not as broken JSON.
  if (text.trim().length === 0) throw new SyntaxError(`answer from ${address} (HTTP ${status}) is empty`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Keeps the message short when a whole page came back: a text of 500 characters is cut to its
    // first 80.
    const start = text.length > 80 ? `${text.slice(0, 80)}…` : text;
    throw new SyntaxError(`answer from ${address} (HTTP ${status}) is not JSON: ${start}`);
  }
}

/** Passes requests, answers and errors on unchanged. */
export class PassThroughInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  onError(error: unknown): Promise<never> {
    // Must reject: returning a value here would turn the failure into a success for the caller.
    return Promise.reject(error);
  }
}

/** Second in the chain; has nothing to change. */
export class HandlerInterceptor extends PassThroughInterceptor {}

/** Holds requests back while offline, adds the token to GETs, reports failed answers. */
export class CommonInterceptor extends PassThroughInterceptor {
  /**
   * Shared by the requests waiting at the same time: each runs its own loop, but the first to find
   * no network sets this and the others then show no second alert.
   */
  networkDialogShown = false;

  constructor(private readonly alert: NetworkAlert = networkAlert) {
    super();
  }

  override async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await this._checkNetwork();
    if (environment.isDev) {
      const dump = requestLog();
      dump.d(requestAddress(config));
      dump.d(config.url);
      dump.d(config.data);
      dump.d(config.params);
      dump.d(config.method);
      dump.d(config.url);
    }
    // A request without a method counts as a GET, and the comparison ignores case.
    const isGet = (config.method ?? 'get').toUpperCase() === 'GET';
    const settings = Global.settings;
    if (isGet && settings.hasToken) {
      const token = settings.userToken ?? '';
      const params = (config.params ?? {}) as Record<string, unknown>;
      params.access_token = token;
      config.params = params;
      config.url = `${config.url ?? ''}?access_token=${token}`;
    }
    if (isGet) {
      requestLog().d(config.params);
      requestLog().d(config.url);
    }
    return config;
  }

  override onResponse(response: AxiosResponse): AxiosResponse {
    const address = requestAddress(response.config);
    if (typeof response.data === 'string') {
      requestLog().d(response.data);
      requestLog().d('-----------------------');
      // Outside the `try` below, so a decoding failure keeps its `SyntaxError` and its message. A
      // body that is not a string skips this step.
      response.data = decodeJson(response.data, address, response.status);
    }
    const body: unknown = response.data;
    try {
      if (response.status === 200) {
        // Null and scalars have no fields to read, so they become an empty object; its `code` is
        // undefined and the answer counts as failed.
        const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        // Strict comparison with a text: a numeric 200 is reported as a failure too.
        if (fields.code !== '200') {
          log.e('erorr Code2');
          log.e(body);
          InfoUploadHelper.uploadErrorInfoToService(fields.code, fields.msg, 'uri:' + address);
        }
      } else {
        log.e('erorr Code1');
        InfoUploadHelper.uploadErrorInfoToService(String(response.status), response.statusText, 'uri:' + address);
      }
    } catch (error) {
      throw new TypeError(`answer from ${address} (HTTP ${response.status}) cannot be read: ${errorText(error)}`, { cause: error });
    }
    if (environment.isDev) {
      requestLog().d(body);
      if (response.status === 200) requestLog().d(body);
    }
    return response;
  }

  /** Waits, re-checking every 300 ms, until the device has a network. */
  private async _checkNetwork(): Promise<void> {
    for (;;) {
      // The wait comes before the first check, so a request made while online also takes at least
      // 300 ms.
      await delay(networkPollMs);
      if (await Global.settings.isHaveNetwork()) {
        // Only the first loop to see the network back closes the alert; the others find the flag
        // already cleared.
        if (this.networkDialogShown) {
          this.alert.close();
          this.networkDialogShown = false;
        }
        return;
      }
      if (!this.networkDialogShown) {
        this.networkDialogShown = true;
        this.alert.show(() => void this.onAlertButton());
      }
    }
  }

  private async onAlertButton(): Promise<void> {
    try {
      // The network may have come back while the alert was up, so it is checked again before
      // leaving the app for the settings.
      if (!(await Global.settings.isHaveNetwork())) await platform().connectivity.openWifiSettings();
    } catch (error) {
      log.e(error);
    } finally {
      // The button has already closed the alert. Clearing the flag, even after an error, lets the
      // next poll that still finds no network show it again; until then the flag holds a second
      // alert back.
      this.networkDialogShown = false;
    }
  }
}
