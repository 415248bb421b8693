/*
 * Starts the app: it creates the platform, registers it in the locator and hands the start-up
 * steps to runStartup as callbacks, one of which renders the React root. The code of the first
 * screen is requested before those steps and awaited just before rendering. A rejection that
 * reaches the end of main is logged and replaced on screen by a plain message in the root element.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import { locator, PlatformKey } from './core/locator';
import { MyApp, prepareRoot } from './app/my_app';
import { setupLocator } from './app/setup_locator';
import { initSettingsAndDatabase, runStartup } from './app/startup';
import { getDio } from './http/base/base_http';
import { platformOriginTest } from './jsbridge/page_origin';
import { createPlatform } from './platform';
import { appConfig } from './res/app_config';
import { backKey } from './core/back_key';
import { preloadScreenOf } from './router/app_router';
import { HttpParamsUtil } from './utils/http_params_util';
import { Global } from './settings/global';
import { routes } from './routes/catalogue';

async function main(): Promise<void> {
  const platform = await createPlatform(
    appConfig.osFlavor,
    {
      appName: '橙果盒子',
      packageName: 'com.orvo.box',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
      buildSignature: '',
    },
    platformOriginTest(`${location.origin}/`),
  );
  // Has to come before runStartup, because code such as the view models finds the platform through
  // the locator rather than being given it.
  locator.registerSingleton(PlatformKey, platform);
  // the first screen's code loads beside start-up, so its first render does not suspend
  const firstScreen = preloadScreenOf(location.pathname);
  await runStartup({
    bindUi: () => {
      // Ionic's own hardware-back handling is off: the back key goes through backKey
      setupIonicReact({ mode: platform.os === 'ios' ? 'ios' : 'md', hardwareBackButton: false });
      platform.lifecycle.onBackButton(() => backKey.dispatch());
    },
    initSettings: initSettingsAndDatabase,
    initDownloads: () => platform.downloads.initialize({ debug: false, ignoreSsl: false }),
    initParamsInfo: () => HttpParamsUtil.initParamsInfo(),
    setupLocator,
    transparentStatusBar: () => platform.statusBar.setTransparent(),
    createHttpClient: getDio,
    showRoot: async () => {
      // after the agreement the launch screen goes on to the home: its code loads meanwhile
      if (Global.settings.isAgree) void preloadScreenOf(routes.home.path);
      // If the preload rejects, showRoot stops here and nothing is rendered.
      await firstScreen;
      prepareRoot();
      const host = document.getElementById('root');
      if (!host) throw new Error('#root is missing');
      createRoot(host).render(<MyApp />);
    },
  });
}

main().catch((e: unknown) => {
  console.error('start-up failed', e);
  // Setting textContent needs neither React nor the platform, so the message can appear however
  // early start-up broke; the check covers a page where the root element itself is missing.
  const host = document.getElementById('root');
  if (host) host.textContent = '启动失败，请重新打开应用';
});
