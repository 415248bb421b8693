// Browser-side harness: the "福利" tab's WelfarePage on the real web platform, started the
// way the app starts, shown only when the test asks (the home tabs have no route yet).
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { initSettingsAndDatabase } from '@/app/startup';
import { locator, PlatformKey } from '@/core/locator';
import { WelfarePage } from '@/pages/web/welfare_page';
import { WelfareViewModel } from '@/pages/web/welfare_view_model';
import { platformOriginTest } from '@/jsbridge/page_origin';
import { createPlatform } from '@/platform';
import { appConfig } from '@/res/app_config';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { ToastLayer } from '@/widgets/toast_host';

export interface WelfareHarnessWindow {
  welfareHarness: { show(): void };
}

/**
 * The order matters: the platform is registered before the startup steps, and the view model
 * before anything can render. `welfareHarness` is set last, so a test that waits for it knows
 * startup has finished.
 */
async function main(): Promise<void> {
  const platform = await createPlatform(appConfig.osFlavor, {
    appName: '橙果盒子',
    packageName: 'com.orvo.box',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
  }, platformOriginTest(`${location.origin}/`));
  locator.registerSingleton(PlatformKey, platform);
  // Ionic's own handling of the hardware back button is turned off.
  setupIonicReact({ mode: platform.os === 'ios' ? 'ios' : 'md', hardwareBackButton: false });
  await initSettingsAndDatabase();
  await HttpParamsUtil.initParamsInfo();
  locator.registerSingleton(WelfareViewModel, new WelfareViewModel());
  // The root is created once, so calling `show` again updates the mounted page instead of mounting
  // a second one.
  const root = createRoot(document.getElementById('root') as HTMLElement);
  (window as unknown as WelfareHarnessWindow).welfareHarness = {
    show: () =>
      root.render(
        <IonApp>
          <WelfarePage />
          <ToastLayer />
        </IonApp>,
      ),
  };
}

// Nothing catches a failure here; it surfaces as an unhandled rejection, and `welfareHarness`
// stays undefined.
void main();
