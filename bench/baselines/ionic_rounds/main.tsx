// The blank Ionic React app of the heap row's same-rounds comparison: a profile page and a
// sub page, reached and left the way the app's rounds do (push, then the back button), with
// the same texts so the bench taps them with the same locators.
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';

setupIonicReact({ mode: 'md' });

function Profile() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="bench-text">账号test001</p>
        <button type="button" onClick={() => router.push('/changePassword', 'forward', 'push')}>
          修改密码
        </button>
      </IonContent>
    </IonPage>
  );
}

function SubPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <button type="button" slot="start" aria-label="返回" onClick={() => router.goBack()}>
            &lt;
          </button>
          <IonTitle>修改密码</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>空白页面</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Profile />} />
        <Route path="/changePassword" element={<SubPage />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
