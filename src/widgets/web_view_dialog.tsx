import { useEffect, useRef } from 'react';
import { getLogger } from '@/core/logger';
import { platform } from '@/core/locator';
import { JsBridge } from '@/jsbridge/js_bridge';
import { JsBridgeHandler } from '@/jsbridge/js_bridge_handler';
import type { WebViewController } from '@/platform/platform';
import { toast } from '@/utils/toast';
import { showDialog } from './dialog_host';
import './web_view_dialog.css';

const log = getLogger('WebViewDialog');

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

interface Props {
  url: string;
  close: (result?: boolean) => void;
  /** Lets the dialog's back rule reach the web view once it exists. */
  controllerRef: { current: WebViewController | null };
}

function WebViewDialogBody({ url, close, controllerRef }: Props) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const bridge = new JsBridge(platform().os);
    const handler = new JsBridgeHandler(bridge);
    const handle = platform().webViews.create(container, url, {
      shouldNavigate(address) {
        const text = decoded(address);
        // the agreement's answer counts from a platform page only
        const controller = controllerRef.current;
        const platformPage = controller !== null && handler.servesPage('agreement', controller);
        if (platformPage && text.includes('"handlerName":"agree"')) {
          close(true);
          return false;
        }
        if (platformPage && text.includes('"handlerName":"noAgree"')) {
          toast('退出应用');
          platform().lifecycle.exitApp(0);
          return false;
        }
        try {
          return bridge.handlerUrl(address);
        } catch (e) {
          log.e(e);
          return false;
        }
      },
      onCreated(controller) {
        controllerRef.current = controller;
        handler.initJsBridge(controller);
        // goBack on the first page and closeWeb close the dialog without a result
        handler.registerJsHandlerFunction(controller, { close: () => close() });
      },
      onPageStarted: () => bridge.init(),
      onPageFinished: () => bridge.init(),
      onError: (error) => log.e(`page error ${error.code}: ${error.message}`),
      // a phone's back key past the first page closed the web view: as the back rule does
      onClosed: () => close(false),
    }, { backKey: 'history' });
    return () => {
      controllerRef.current = null;
      handle.dispose();
    };
  }, [url, close, controllerRef]);

  return <div ref={host} className="web-view-dialog" data-testid="web-view-dialog" />;
}

/**
 * A platform page in a dialog. Resolves true when the page sent `agree`, false when
 * the back key closed it, and undefined when the page closed it without a result.
 */
export function showWebViewDialog(url: string): Promise<boolean | undefined> {
  const controllerRef: { current: WebViewController | null } = { current: null };
  let closeDialog: (result?: boolean) => void = () => {};
  const onBack = () => {
    const controller = controllerRef.current;
    if (!controller) return;
    void controller.canGoBack().then((can) => (can ? controller.goBack() : closeDialog(false)));
  };
  return showDialog<boolean>(
    (close) => {
      closeDialog = close;
      return <WebViewDialogBody url={url} close={close} controllerRef={controllerRef} />;
    },
    { bare: true, onBack },
  );
}
