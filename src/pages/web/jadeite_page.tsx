import { IonContent } from '@ionic/react';
import { useViewModel } from '@/base/use_view_model';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { WebViewController } from '@/platform/platform';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { BridgedWebView } from './bridged_web_view';
import { JadeiteViewModel } from './jadeite_view_model';

const log = getLogger('JadeitePage');

// A home tab: nothing to close, so goBack and closeWeb do nothing here.
const tabScreen = {};

// Every new web view of the tab starts without the last session's cookies and cache. (In
// a browser the cache belongs to the browser: the web host's clearCache does nothing.)
function clearSession(controller: WebViewController): void {
  controller.clearCookies().catch((e: unknown) => log.w(e));
  controller.clearCache().catch((e: unknown) => log.w(e));
}

/** The home tab "青云玉册": the maker's jadeite page. */
export function JadeitePage() {
  const vm = useViewModel(locator.get(JadeiteViewModel));
  return (
    <div className="ion-page jadeite-page">
      <DefaultAppBar title="青云玉册" centerTitle showLeading={false} mAutomaticallyImplyLeading={false} />
      <IonContent scrollY={false}>
        <BridgedWebView vm={vm} url={vm.startUrl} screen={tabScreen} onCreated={clearSession} redrawOn="progress100" />
      </IonContent>
    </div>
  );
}
