/*
 * Shows the launch picture, waits launchDelayMs, then asks for the privacy agreement until it is
 * accepted and goes on to the home route. An agreement accepted earlier skips the dialog.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { appConfig, hostUrl } from '@/res/app_config';
import { appNavigator } from '@/core/navigator';
import { Global } from '@/settings/global';
import { showWebViewDialog } from '@/widgets/web_view_dialog';
import { platform } from '@/core/locator';
import './orvo_app.css';
import { routes } from '@/routes/catalogue';

export const launchDelayMs = 300;

export function privacyUrl(): string {
  return hostUrl(appConfig.webContentHost, 'sdkh5/privacy/', platform().origin);
}

/** The launch screen: the picture, then the agreement until it is accepted. */
export default function OrvoApp() {
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(async () => {
      const settings = Global.settings;
      // Any result but true, such as a dismissed dialog, opens the agreement again.
      while (alive && !settings.isAgree) {
        const accepted = await showWebViewDialog(privacyUrl());
        if (accepted === true) await settings.setAgree();
      }
      // Checked again because the screen may have unmounted while the dialog was open.
      if (alive) appNavigator.go(routes.home);
    }, launchDelayMs);
    return () => {
      // clearTimeout only helps before the timer fires; afterwards this flag ends the loop and
      // blocks the navigation.
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <div className="launch-screen" role="img" aria-label="启动画面" />
      </IonContent>
    </IonPage>
  );
}
