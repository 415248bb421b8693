import { IonContent } from '@ionic/react';
import { useViewModel } from '@/base/use_view_model';
import { locator } from '@/core/locator';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { BridgedWebView } from './bridged_web_view';
import { JadeiteViewModel } from './jadeite_view_model';

// A home tab: nothing to close, so goBack and closeWeb do nothing here.
const tabScreen = {};

// Every new web view of the tab starts without the last session's cookies and cache, cleared
// before its first page loads; its back key stays the app's (a home tab).
const viewOptions = { clearBeforeLoad: 'cookiesAndCache', backKey: 'app' } as const;

/** The home tab "青云玉册": the maker's jadeite page. */
export function JadeitePage() {
  const vm = useViewModel(locator.get(JadeiteViewModel));
  return (
    <div className="ion-page jadeite-page">
      <DefaultAppBar title="青云玉册" centerTitle showLeading={false} mAutomaticallyImplyLeading={false} />
      <IonContent scrollY={false}>
        <BridgedWebView vm={vm} url={vm.startUrl} screen={tabScreen} viewOptions={viewOptions} redrawOn="progress100" />
      </IonContent>
    </div>
  );
}
