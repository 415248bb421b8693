import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { WebViewController, WebViewHandle } from '@/platform/platform';
import { toast } from '@/utils/toast';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { useRouteExtra } from '@/widgets/route_entry';
import { WebErrorPage } from './web_error_page';
import './web_view_body.css';

const log = getLogger('MWebView');

interface LoadError {
  code: number;
  message: string;
}

function WebBody({ url }: { url: string }) {
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<LoadError | null>(null);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let handle: WebViewHandle | null = null;
    try {
      handle = platform().webViews.create(container, url, {
        // a plain page: it may go wherever it links to
        shouldNavigate: () => true,
        onCreated: (c) => {
          controller.current = c;
        },
        onPageFinished: () => setLoading(false),
        onError: (e) => {
          log.e(`page error ${e.code}: ${e.message}`);
          // the load has stopped: no cover waits behind the error view
          setLoading(false);
          setError({ code: e.code, message: e.message });
        },
        // a phone's back key past the first page closed the web view: the page goes with it
        onClosed: () => {
          if (appNavigator.canPop()) appNavigator.pop();
        },
      });
      controller.current = handle.controller;
    } catch (e) {
      log.e(e);
    }
    return () => {
      controller.current = null;
      handle?.dispose();
    };
  }, [url]);

  const retry = () => {
    if (error) toast(error.message);
    setError(null);
    setLoading(true);
    try {
      controller.current?.loadUrl(url);
    } catch (e) {
      log.e(e);
    }
  };

  return (
    <div className="web-view-body">
      <div ref={host} className="web-view-frame" data-testid="m-web-view" />
      {error ? (
        <WebErrorPage code={error.code} message={error.message} onRetry={retry} />
      ) : loading ? (
        <div className="web-view-cover">
          <LoadingWidget />
        </div>
      ) : null}
    </div>
  );
}

/** An address in an in-app web view under a titled app bar, without the bridge. */
export default function MWebView() {
  // the route has checked the address (http or https only)
  const extra = useRouteExtra(routes.mWebView);
  return (
    <IonPage>
      <DefaultAppBar title={extra.title ?? ''} />
      <IonContent scrollY={false}>
        <WebBody url={extra.url} />
      </IonContent>
    </IonPage>
  );
}
