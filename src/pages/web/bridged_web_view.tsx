import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { BridgeScreen } from '@/jsbridge/js_bridge_handler';
import type { WebViewController, WebViewOptions } from '@/platform/platform';
import { LoadingWidget } from '@/widgets/loading_widget';
import type { BridgedWebViewModel } from './bridged_web_view_model';
import { WebErrorPage } from './web_error_page';
import './web_view_body.css';

const log = getLogger('BridgedWebView');

export interface BridgedWebViewProps {
  vm: BridgedWebViewModel;
  /** The start address (already checked: http or https). */
  url: string;
  /** What the bridge's goBack and closeWeb close. */
  screen: BridgeScreen;
  /** How the screen wants its view: a fresh session, its back key. Read when the view is made. */
  viewOptions?: WebViewOptions;
  /** Which page event redraws the screen. */
  redrawOn: 'pageFinished' | 'progress100';
  /** Logs every address the navigation check sees (development builds). */
  logNavigation?: boolean;
}

/** A web view carrying the bridge and its six handlers, with the error and loading overlay. */
export function BridgedWebView({ vm, url, screen, viewOptions, redrawOn, logNavigation = false }: BridgedWebViewProps) {
  useViewModel(vm);
  const host = useRef<HTMLDivElement>(null);
  // the page state's controller: stored without a redraw, seen by the next one
  const controller = useRef<WebViewController | null>(null);
  const [drawn, redraw] = useReducer((_: { controller: WebViewController | null }, c: WebViewController | null) => ({ controller: c }), {
    controller: null,
  });
  const latest = useRef({ screen, viewOptions, redrawOn, logNavigation });
  useLayoutEffect(() => {
    latest.current = { screen, viewOptions, redrawOn, logNavigation };
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const handler = vm.jsBridgeHandler;
    const inject = () => {
      try {
        handler.jsBridge.init();
      } catch (e) {
        log.e(e);
      }
    };
    let created: WebViewController | null = null;
    let handle: { dispose(): void } | null = null;
    try {
      handle = platform().webViews.create(container, url, {
        shouldNavigate(address) {
          if (latest.current.logNavigation) log.d(`navigation ${address}`);
          try {
            return handler.jsBridge.handlerUrl(address);
          } catch (e) {
            log.e(e);
            return false;
          }
        },
        onCreated(c) {
          created = c;
          controller.current = c;
          vm.controller = c;
          try {
            handler.initJsBridge(c);
          } catch (e) {
            log.e(e);
          }
          handler.registerJsHandlerFunction(c, { close: () => latest.current.screen.close?.() });
        },
        onPageStarted: inject,
        onPageFinished: () => {
          inject();
          if (latest.current.redrawOn === 'pageFinished') redraw(controller.current);
        },
        onProgress: (percent) => {
          if (percent >= 100 && latest.current.redrawOn === 'progress100') redraw(controller.current);
        },
        onError: (error) => vm.onResourceError(error),
        // a phone's back key past the first page closes its web view: the screen goes with it
        ...(latest.current.screen.close ? { onClosed: () => latest.current.screen.close?.() } : {}),
      }, latest.current.viewOptions);
    } catch (e) {
      log.e(e);
    }
    return () => {
      controller.current = null;
      if (created) vm.detach(created);
      handle?.dispose();
    };
  }, [vm, url]);

  let cover = null;
  if (!vm.loadSuccess) {
    cover = <WebErrorPage code={0} message="" onRetry={() => vm.retry(url)} />;
  } else if (drawn.controller === null) {
    cover = (
      <div className="web-view-cover">
        <LoadingWidget />
      </div>
    );
  }
  return (
    <div className="web-view-body">
      <div ref={host} className="web-view-frame" data-testid="bridged-web-view" />
      {cover}
    </div>
  );
}
