import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { BridgedWebView } from './bridged_web_view';
import { WebViewModel } from './web_view_model';
import './jadeite_web_page.css';

// Cookies cleared before the first page loads; the back key closes the page (the page's
// history is reached through the bridge's goBack only).
const viewOptions = { clearBeforeLoad: 'cookies', backKey: 'close' } as const;

/**
 * The address arrives in its parsed form, so a Chinese title is percent-encoded in it;
 * the bar shows it as written.
 */
function shownTitle(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Any platform address with the bridge; an app bar only when the address has a `title`. */
export default function JadeiteWebPage() {
  // the route has checked the address (http or https only); its own title is not shown
  const { url } = useRouteExtra(routes.webview);
  const page = usePageContext();
  const vm = usePageViewModel(() => {
    const created = new WebViewModel();
    created.convertUrl(url);
    return created;
  });
  // a page opened by a deep link has nothing below it to go back to
  const screen = useMemo(() => ({ close: () => (appNavigator.canPop() ? page.close() : undefined) }), [page]);
  const title = vm.query.get('title');
  return (
    <IonPage className="jadeite-web-page">
      {title !== undefined && <DefaultAppBar title={shownTitle(title)} />}
      <IonContent scrollY={false}>
        <BridgedWebView vm={vm} url={url} screen={screen} viewOptions={viewOptions} redrawOn="pageFinished" />
      </IonContent>
    </IonPage>
  );
}
