/*
 * Draws the about page from a view model created through the page hook. An effect asks that view
 * model for the version after the first render, and the version row stays empty until the text
 * arrives. Agreement rows build an address from the configured web host, have it checked and push
 * the web view route with it, while the update check goes through a single-flight runner that
 * carries its own failure text.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { openableAddress } from '@/core/web_address';
import { routes } from '@/routes/catalogue';
import { appConfig, hostUrl } from '@/res/app_config';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LRText } from '@/widgets/lr_text';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { AboutWeViewModel } from './about_we_view_model';
import './about_we_page.css';

const log = getLogger('AboutWePage');

// the service agreement lives at UserPrivacy and the privacy agreement at UserAgreement
const agreements = [
  { title: '用户服务协议', path: 'sdkh5/privacy/UserPrivacy' },
  { title: '用户隐私协议', path: 'sdkh5/privacy/UserAgreement' },
] as const;

/**
 * The title is URL-encoded into the query and also passed as it is to the route. When
 * openableAddress gives null, the tap opens nothing.
 */
function openAgreement(title: string, path: string): void {
  const url = hostUrl(appConfig.webContentHost, `${path}?${new URLSearchParams({ title }).toString()}`, platform().origin);
  const address = openableAddress(url, title);
  if (address !== null) appNavigator.push(routes.mWebView, { url: address, title });
}

/**
 * One element serves both agreement rows; React elements are immutable, so sharing it is fine.
 */
const arrow = <IonIcon className="about-we-arrow" icon={chevronForward} aria-hidden="true" />;

/** The app's version, the update check and, on Android, the two agreements. */
export default function AboutWePage() {
  const vm = usePageViewModel(() => new AboutWeViewModel());
  const runCheck = useSingleFlight(log);

  // A different view model would be fetched again because it is a dependency; the promise can be
  // dropped since a failed read is caught inside the fetch.
  useEffect(() => {
    void vm.fetchVserionCode();
  }, [vm]);

  const checkUpdate = () => void runCheck(() => vm.checkVersion({ isToast: true }), '检查更新失败，请稍后再试');

  return (
    <IonPage className="about-we">
      <DefaultAppBar title="关于我们" />
      <IonContent>
        {platform().os === 'android' &&
          agreements.map((a) => <LRText key={a.path} leftText={a.title} right={arrow} onTap={() => openAgreement(a.title, a.path)} />)}
        <LRText leftText="检查更新" right={<span className="about-we-red">版本更新</span>} onTap={checkUpdate} />
        <LRText leftText="当前版本号" right={<span className="about-we-red" data-testid="about-version">{vm.version}</span>} />
      </IonContent>
    </IonPage>
  );
}
