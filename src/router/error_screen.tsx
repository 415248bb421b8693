/*
 * Shows an error text on a full Ionic page, writes it to the log, and offers one button that takes
 * the navigator to the launch route.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import './error_screen.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('ErrorScreen');

/** Shown for a location without a route, or a screen that could not be built. */
export function ErrorScreen({ error }: { error: string }) {
  // Keyed on the text, so a re-render with the same error logs nothing more, while a changed text
  // is logged again.
  useEffect(() => log.e(error), [error]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>页面错误</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="error-screen-body">
          <p className="error-screen-text" onCut={(e) => e.preventDefault()} onPaste={(e) => e.preventDefault()}>
            {error}
          </p>
          <IonButton fill="clear" onClick={() => appNavigator.go(routes.launch)}>
            返回
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
