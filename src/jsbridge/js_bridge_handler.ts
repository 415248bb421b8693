import axios, { type AxiosInstance } from 'axios';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { isMap } from '@/core/values';
import { openableAddress } from '@/core/web_address';
import { platformAdapter } from '@/http/base/native_adapter';
import { signedMap } from '@/http/base/signing';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';
import type { WebViewController } from '@/platform/platform';
import { routes } from '@/routes/catalogue';
import { Settings } from '@/settings/settings';
import { toast } from '@/utils/toast';
import { JsBridge, type JsHandler } from './js_bridge';
import { PageOrigins } from './page_origin';

const log = getLogger('JsBridgeHandler');

/**
 * A page that opens web pages from web pages would stack them without end (a back press
 * each): above this many, skip_web puts the new page in place of the top one.
 */
export const MAX_STACKED_WEB_PAGES = 10;

type ParamMap = Record<string, unknown>;

/** The screen that shows the web view, as the handlers see it. */
export interface BridgeScreen {
  /** Closes the screen; absent where nothing can be closed (a home tab). */
  close?: () => void;
}

// Pages post to their own servers: none of the API client's base address, interceptor or
// token rules apply. A redirect is never followed, on a phone (its native HTTP, redirects off)
// or in a browser: the origin check holds for the address posted to, and a platform host
// answering 307 to elsewhere would hand the signed map, the token with it, to that host. A
// redirect is a transport failure.
let pagePostClient: AxiosInstance | null = null;
function postClient(): AxiosInstance {
  return (pagePostClient ??= axios.create({
    adapter: platformAdapter() ?? 'fetch',
    fetchOptions: { redirect: 'error' },
    maxRedirects: 0,
  }));
}

/** The handler's argument as an object; null (logged) when the page sent something else. */
function argumentsOf(handler: string, data: string): ParamMap | null {
  try {
    const value: unknown = JSON.parse(data);
    if (isMap(value)) return value;
  } catch {
    // falls through to the refusal below
  }
  log.w(`${handler}: data is not a JSON object: ${data.slice(0, 200)}`);
  return null;
}

interface ParamRequest {
  needLogin: boolean;
  extra: ParamMap;
}

/** `need_login` and `extra` with their types checked; null (logged) when one is wrong. */
function paramRequest(handler: string, args: ParamMap): ParamRequest | null {
  const needLogin = args.need_login ?? false;
  const extra = args.extra ?? {};
  if (typeof needLogin !== 'boolean' || !isMap(extra)) {
    log.w(`${handler}: need_login must be a flag and extra an object`);
    return null;
  }
  return { needLogin, extra };
}

/** The six app handlers of a bridged web view, over its own JsBridge. */
export class JsBridgeHandler {
  private readonly users = new UserRepertory();

  constructor(
    readonly jsBridge: JsBridge = new JsBridge(platform().os),
    private readonly origins: () => PageOrigins = () => PageOrigins.fromConfig(platform().origin),
  ) {}

  /** Injects the page script into the web view. */
  initJsBridge(controller: WebViewController): void {
    this.jsBridge.loadJs(controller);
  }

  /** Registers the handlers, in their fixed order, for this web view and its screen. */
  registerJsHandlerFunction(controller: WebViewController, context: BridgeScreen): void {
    type Work = (data: string, answer: (value: unknown) => void) => Promise<void>;
    const handlers: [string, Work][] = [
      ['httpPost', (data, answer) => this.httpPost(data, answer)],
      ['fetchParam', (data, answer) => this.fetchParam(data, answer)],
      ['skip', (data) => this.skip(data)],
      ['toast', async (data) => this.toast(data)],
      ['goBack', () => this.goBack(controller, context)],
      ['closeWeb', async () => context.close?.()],
    ];
    for (const [name, work] of handlers) this.jsBridge.registerHandler(name, this.guarded(name, controller, work));
  }

  /**
   * A handler that serves platform pages only, answers them only while they are still
   * shown, and whose failure ends that handler alone (logged, no answer). It hands back its
   * work, so a caller may wait for it; the bridge ignores it.
   */
  private guarded(name: string, controller: WebViewController, work: (data: string, answer: (value: unknown) => void) => Promise<void>): JsHandler {
    return async (data, answer) => {
      if (!this.servesPage(name, controller)) return;
      try {
        await work(data, this.stillServed(name, controller, answer));
      } catch (e) {
        log.e(`${name} failed: ${String(e)}`);
      }
    };
  }

  /** Whether the page now in the web view may use the bridge (the dialog's own messages too). */
  servesPage(handler: string, controller: WebViewController): boolean {
    const address = controller.currentUrl();
    if (this.origins().servesPage(address)) return true;
    log.w(`${handler}: ignored a call from ${String(address).slice(0, 200)}, not a platform page`);
    return false;
  }

  /** The page may have gone elsewhere while the answer was made: it goes to platform pages only. */
  private stillServed(handler: string, controller: WebViewController, answer: (value: unknown) => void): (value: unknown) => void {
    return (value) => {
      if (this.servesPage(handler, controller)) answer(value);
    };
  }

  /**
   * The signed common parameters for the page, the page's `extra` added after signing;
   * null when the user must log in first (the login page is opened).
   */
  private async signedParams(request: ParamRequest): Promise<ParamMap | null> {
    const user = await this.users.findUser();
    if (request.needLogin && user === null) {
      appNavigator.push(routes.login);
      return null;
    }
    const token = Settings.current?.userToken ?? null;
    return signedMap('points', token ? { access_token: token } : {}, request.extra);
  }

  private async fetchParam(data: string, answer: (value: unknown) => void): Promise<void> {
    const args = argumentsOf('fetchParam', data);
    const request = args && paramRequest('fetchParam', args);
    if (!request) return;
    const map = await this.signedParams(request);
    if (map) answer(map);
  }

  private async httpPost(data: string, answer: (value: unknown) => void): Promise<void> {
    const args = argumentsOf('httpPost', data);
    const request = args && paramRequest('httpPost', args);
    if (!args || !request) return;
    const url = openableAddress(args.url, 'httpPost');
    if (url === null) return;
    if (!this.origins().acceptsPost(url)) {
      log.w(`httpPost: ignored a post to ${url}, not a platform host`);
      return;
    }
    const map = await this.signedParams(request);
    if (!map) return;
    let body: unknown;
    try {
      const response = await postClient().post<unknown>(url, map, {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        responseType: 'json',
      });
      body = response.data;
    } catch (e) {
      // transport failures end quietly: the page decides what to show
      log.w(`httpPost to ${url} failed: ${String(e)}`);
      return;
    }
    if (!isMap(body)) {
      log.w(`httpPost: the answer from ${url} is not a JSON object`);
      return;
    }
    if (body.state === 1) {
      answer(body.data ?? null);
      return;
    }
    if (typeof body.msg === 'string' && body.msg !== '') toast(body.msg);
  }

  private async skip(data: string): Promise<void> {
    const args = argumentsOf('skip', data);
    if (!args) return;
    switch (args.action) {
      case 'skip_out_web': {
        const url = openableAddress(args.url, 'skip_out_web');
        if (url !== null) await platform().urlLauncher.open(url);
        return;
      }
      case 'skip_web': {
        const url = openableAddress(args.url, 'skip_web');
        if (url === null) return;
        if (appNavigator.stacked(routes.webview) > MAX_STACKED_WEB_PAGES) void appNavigator.replaceForResult(routes.webview, { url });
        else appNavigator.push(routes.webview, { url });
        return;
      }
      case 'skip_ui':
        if (args.tag === 'fraction_store') appNavigator.push(routes.fractionStore);
        else if (args.tag === 'point_task') appNavigator.push(routes.fractionTask);
        else log.w(`skip_ui: unknown tag ${JSON.stringify(args.tag)}`);
        return;
      case 'share':
        if (typeof args.content !== 'string') {
          log.w('share: content must be a text');
          return;
        }
        await platform().share.shareText(args.content);
        return;
      default:
        log.w(`skip: unknown action ${JSON.stringify(args.action)}`);
    }
  }

  private toast(data: string): void {
    const args = argumentsOf('toast', data);
    if (!args) return;
    if (typeof args.data !== 'string') {
      log.w('toast: data must be a text');
      return;
    }
    toast(args.data);
  }

  private async goBack(controller: WebViewController, context: BridgeScreen): Promise<void> {
    if (await controller.canGoBack()) await controller.goBack();
    else context.close?.();
  }
}
