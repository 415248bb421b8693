// The blank Ionic React app the bench compares with: one page, the same Ionic CSS as the app.
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';

// Runs before the first render, since Ionic components take their mode from this config; md fixes
// the Material Design look on every platform.
setupIonicReact({ mode: 'md' });

/**
 * The probe matches `.bench-text` by its exact trimmed text, 空白页面, so changing either makes the
 * bench time out waiting for first content.
 */
function Blank() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>空白</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="bench-text">空白页面</p>
      </IonContent>
    </IonPage>
  );
}

// Only `/` has a route, which suffices because the bench opens this baseline at the root.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Blank />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
