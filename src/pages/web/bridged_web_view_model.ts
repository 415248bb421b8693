import { ViewModel } from '@/base/view_model';
import { getLogger } from '@/core/logger';
import { JsBridgeHandler } from '@/jsbridge/js_bridge_handler';
import type { WebViewController, WebViewError } from '@/platform/platform';
import { toast } from '@/utils/toast';

const log = getLogger('BridgedWebViewModel');

/** What every bridged web screen keeps: its bridge, the load flag and the last load error. */
export class BridgedWebViewModel extends ViewModel {
  readonly jsBridgeHandler = new JsBridgeHandler();
  /** True until a load fails; a retry sets it back. */
  loadSuccess = true;
  loadError: WebViewError | null = null;
  /** The web view now showing the page; a new web view replaces it. */
  controller: WebViewController | null = null;

  /** A failed load: the error view covers the page until a retry. */
  onResourceError(error: WebViewError): void {
    log.w(`load failed ${error.code}: ${error.message}`);
    this.loadError = error;
    this.loadSuccess = false;
    this.notifyListeners();
  }

  /**
   * Loads `startUrl` again in the same web view. The error view stays until the next
   * redraw, which the end of the new load brings.
   */
  retry(startUrl: string): void {
    toast(this.loadError?.message ?? '');
    this.loadSuccess = true;
    try {
      this.controller?.loadUrl(startUrl);
    } catch (e) {
      log.e(e);
    }
  }

  /** The web view went away with its screen. */
  detach(controller: WebViewController): void {
    if (this.controller === controller) this.controller = null;
  }
}
