import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useViewModel } from '@/base/use_view_model';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { BridgedWebView } from './bridged_web_view';
import { WelfareViewModel } from './welfare_view_model';

const log = getLogger('WelfarePage');

/** How long after the tab is built the app asks the page to refresh. */
export const refreshDataDelayMs = 1000;

// A home tab: nothing to close, so goBack and closeWeb do nothing here, and the back key is the app's.
const tabScreen = {};
const tabView = { backKey: 'app' } as const;

/** The home tab "福利": the platform's welfare page. */
export function WelfarePage() {
  const vm = useViewModel(locator.get(WelfareViewModel));

  useEffect(() => {
    const timer = setTimeout(() => {
      vm.jsBridgeHandler.jsBridge.callHandler((answer) => log.i(`refreshData answered ${answer}`));
    }, refreshDataDelayMs);
    return () => clearTimeout(timer);
  }, [vm]);

  return (
    <div className="ion-page welfare-page">
      <DefaultAppBar title="我的福利" centerTitle showLeading={false} mAutomaticallyImplyLeading={false} />
      <IonContent scrollY={false}>
        <BridgedWebView vm={vm} url={vm.startUrl} screen={tabScreen} viewOptions={tabView} redrawOn="pageFinished" logNavigation={import.meta.env.DEV} />
      </IonContent>
    </div>
  );
}
