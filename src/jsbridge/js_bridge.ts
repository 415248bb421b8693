import { getLogger } from '@/core/logger';
import { androidBridgeScript } from '@/jsbridge/android_bridge_script';
import { iosBridgeScript } from '@/jsbridge/ios_bridge_script';
import { JsMsg } from '@/jsbridge/js_msg';
import { JsRequest } from '@/jsbridge/js_request';
import type { OsFlavor, WebViewController } from '@/platform/platform';

/** An app handler: gets the message's data as JSON text and a function that answers the page. */
export type JsHandler = (data: string, answer: (value: unknown) => void) => void;

const log = getLogger('JsBridge');

const SCHEME_PREFIX = 'jsbridge://';
const FETCH_URL = 'jsbridge://return/fetch';
const SEND_PREFIX = 'jsbridge://return/sendMsg/';
const CALL_TEMPLATE = "javascript:WebViewJavascriptBridge._handleMessageFromNative('%s');";
// Page ids all start with "cb_", so answers to app calls can never be mistaken for them.
const APP_CALLBACK_PREFIX = 'native_cb_';

/** The app side of the message bridge of one web view. */
export class JsBridge {
  private controller: WebViewController | null = null;
  private readonly handlers = new Map<string, JsHandler>();
  private readonly callbacks = new Map<string, (value: string) => void>();
  private uniqueId = 0;

  constructor(private readonly os: OsFlavor) {}

  registerHandler(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }

  loadJs(controller: WebViewController): void {
    this.controller = controller;
    this.init();
  }

  /** Injects the page script; harmless when the page already has the bridge. */
  init(): void {
    if (!this.controller) throw new Error('WebViewController must not null');
    this._loadJs(this.os === 'ios' ? iosBridgeScript : androidBridgeScript);
  }

  /** Navigation check: true lets the navigation go ahead, false means it was a bridge message. */
  handlerUrl(url: string): boolean {
    if (!url.startsWith(SCHEME_PREFIX)) return true;
    if (url === FETCH_URL) {
      this._loadJs('WebViewJavascriptBridge._fetchQueue()');
      return false;
    }
    let messages: JsMsg[];
    try {
      const list: unknown = JSON.parse(decodeURIComponent(url).split(SEND_PREFIX).join(''));
      if (!Array.isArray(list)) throw new TypeError('bridge batch is not an array');
      messages = JsMsg.fromList(list);
    } catch (error) {
      log.w(`dropped undecodable bridge batch ${url}: ${String(error)}`);
      return false;
    }
    for (const message of messages) this.handleMessage(message);
    return false;
  }

  /** The one app-initiated call: the page's "refreshData" handler with the data "12345". */
  callHandler(callback: (value: string) => void): void {
    const callbackId = `${APP_CALLBACK_PREFIX}${this.uniqueId++}`;
    this.callbacks.set(callbackId, callback);
    this.sendToPage(new JsRequest(callbackId, '12345', 'refreshData').toJson());
  }

  _loadJs(source: string): void {
    const controller = this.controller;
    if (!controller) return;
    controller.runScript(source).catch((error: unknown) => log.e(`script failed in the page: ${String(error)}`));
  }

  private handleMessage(message: JsMsg): void {
    // One faulty handler must not cost the rest of the batch.
    try {
      if (message.responseId !== undefined) {
        const callback = this.callbacks.get(message.responseId);
        if (!callback) return;
        this.callbacks.delete(message.responseId);
        callback(message.responseData ?? '');
        return;
      }
      if (message.handlerName === undefined) return;
      const handler = this.handlers.get(message.handlerName);
      if (!handler) {
        log.w(`no app handler for ${message.handlerName}`);
        return;
      }
      const callbackId = message.callbackId;
      handler(message.data ?? '', (value: unknown) => {
        if (callbackId === undefined) return;
        const answer = new JsMsg({ responseId: callbackId, responseData: JSON.stringify(value) });
        this.sendToPage(answer.toJson());
      });
    } catch (error) {
      log.e(`bridge handler ${message.handlerName ?? message.responseId ?? ''} threw: ${String(error)}`);
    }
  }

  private sendToPage(json: string): void {
    const literal = json.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
    // A function replacement, so "$&" and friends in the text stay literal.
    this._loadJs(CALL_TEMPLATE.replace('%s', () => literal));
  }
}
