/*
 * Sets up and draws the app's root. prepareRoot is meant to run before the first render and starts
 * analytics and the environment settings. MyApp then installs the dialogs that non-React code
 * calls, and shows the router until the platform reports an exit. From then on the ended flag
 * stays true, and a plain closing screen takes the router's place.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appConfig } from '@/res/app_config';
import { AppRouter } from '@/router/app_router';
import { MyNavObserver } from '@/router/my_nav_observer';
import { appNavigator } from '@/core/navigator';
import { installNetworkAlert } from '@/http/base/network_alert';
import { DialogLayer } from '@/widgets/dialog_host';
import { createNetworkAlertDialog } from '@/widgets/network_alert_dialog';
import { createProgressDialog } from '@/widgets/progress_dialog_view';
import { installUpdateDialogs } from '@/widgets/dialog_util';
import { installProgressDialog } from '@/utils/progress_dialog';
import { ToastLayer } from '@/widgets/toast_host';
import { environment, environmentSettings } from '@/core/environment';
import { platform } from '@/core/locator';
import './theme.css';

export const appTitle = '橙果盒子';
export const analyticsChannel = 'orvobox';

/** What the root does before it is drawn. */
export function prepareRoot(): void {
  const p = platform();
  // Not awaited, so drawing does not wait for analytics to be ready.
  void p.analytics.init(appConfig.umengAndroidKey, appConfig.umengIosKey, analyticsChannel);
  p.analytics.setPageCollectionManual();
  environmentSettings();
  if (environment.isDev) appNavigator.addObserver(new MyNavObserver());
}

function AppEnded() {
  return (
    <div className="app-ended" role="main">
      <p>应用已退出</p>
    </div>
  );
}

export function MyApp() {
  const [ended, setEnded] = useState(false);
  // Whatever onExit returns becomes the effect's cleanup, so it has to be an unsubscribe function
  // or nothing.
  useEffect(() => platform().lifecycle.onExit(() => setEnded(true)), []);
  useEffect(() => {
    installNetworkAlert(createNetworkAlertDialog());
    installProgressDialog(createProgressDialog());
    installUpdateDialogs();
    // Passing null takes the dialogs back out when the root unmounts, so later callers do not
    // reach ones belonging to a removed tree.
    return () => {
      installNetworkAlert(null);
      installProgressDialog(null);
    };
  }, []);
  // the toast layer stays mounted so the last message shows over the final screen
  return (
    <>
      {ended ? (
        <AppEnded />
      ) : (
        <IonApp>
          <AppRouter />
          <DialogLayer />
        </IonApp>
      )}
      <ToastLayer />
    </>
  );
}
