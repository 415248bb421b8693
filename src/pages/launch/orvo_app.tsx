import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { appConfig, hostUrl } from '@/res/app_config';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { getLogger, type Logger } from '@/core/logger';
import { Global } from '@/settings/global';
import { showWebViewDialog } from '@/widgets/web_view_dialog';
import { platform } from '@/core/locator';
import './orvo_app.css';

export const launchDelayMs = 300;
export const launchPicture = '/assets/images/launch.webp';
/** The picture index.html shows before any script runs; the launch screen takes it over. */
export const staticLaunchId = 'launch-static';

const log = getLogger('OrvoApp');

export function privacyUrl(): string {
  return hostUrl(appConfig.webContentHost, 'sdkh5/privacy/', platform().origin);
}

export interface LaunchSteps {
  isAgree(): boolean;
  setAgree(): Promise<void>;
  showAgreement(): Promise<boolean | undefined>;
  goHome(): void;
  /** False once the screen is gone. */
  alive(): boolean;
  wait(ms: number): Promise<void>;
  /** How long the launch picture has been on screen already (the first HTML shows it). */
  shownFor(): number;
  log: Pick<Logger, 'e'>;
}

/**
 * After the delay: the agreement until it is accepted and stored, then the home. A failure
 * to show the agreement or to store the answer is logged and the agreement comes again
 * (after the delay, so a failure that repeats cannot spin).
 */
export async function runLaunch(steps: LaunchSteps): Promise<void> {
  // the picture has shown since the first HTML: its 300 ms count from then, not from this screen
  const rest = launchDelayMs - steps.shownFor();
  if (rest > 0) await steps.wait(rest);
  while (steps.alive() && !steps.isAgree()) {
    try {
      const accepted = await steps.showAgreement();
      if (accepted === true) await steps.setAgree();
    } catch (e) {
      steps.log.e(e);
      await steps.wait(launchDelayMs);
    }
  }
  if (steps.alive()) steps.goHome();
}

/** When the first HTML's launch picture had loaded (its mark), on the page's clock. */
function launchPictureShownAt(): number | null {
  return performance.getEntriesByName('launch-picture', 'mark')[0]?.startTime ?? null;
}

function sleep(ms: number, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      timers.delete(t);
      resolve();
    }, ms);
    timers.add(t);
  });
}

/** Every element from `el` up is laid out and not transparent. */
function painted(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view || el.getBoundingClientRect().height === 0) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const style = view.getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  }
  return true;
}

/**
 * Once this screen's own picture is decoded and on screen (Ionic shows an entering page at
 * opacity 0 first), the static picture of index.html below it goes. Until then the screen
 * is transparent over it, so the switch shows nothing.
 */
function useLaunchTakeover(picture: RefObject<HTMLImageElement | null>): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const img = picture.current;
    if (!img) return;
    const view = img.ownerDocument.defaultView;
    const dropStatic = () => img.ownerDocument.getElementById(staticLaunchId)?.remove();
    if (!view) return dropStatic;
    let frame = 0;
    let alive = true;
    const check = () => {
      if (!alive) return;
      if (painted(img)) {
        setReady(true);
        // one more frame, so the screen's picture has been drawn before the static one goes
        frame = view.requestAnimationFrame(() => dropStatic());
      } else {
        frame = view.requestAnimationFrame(check);
      }
    };
    img
      .decode()
      .catch((e: unknown) => log.e(e))
      .finally(check);
    return () => {
      alive = false;
      view.cancelAnimationFrame(frame);
      // leaving the launch screen: nothing may stay below the app
      dropStatic();
    };
  }, [picture]);
  return ready;
}

/** The launch screen: the picture, then the agreement until it is accepted. */
export default function OrvoApp() {
  const picture = useRef<HTMLImageElement>(null);
  const ready = useLaunchTakeover(picture);

  useEffect(() => {
    const mountedAt = performance.now();
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const settings = Global.settings;
    runLaunch({
      isAgree: () => settings.isAgree,
      setAgree: () => settings.setAgree(),
      showAgreement: () => showWebViewDialog(privacyUrl()),
      goHome: () => appNavigator.go(routes.home),
      alive: () => alive,
      wait: (ms) => sleep(ms, timers),
      shownFor: () => performance.now() - (launchPictureShownAt() ?? mountedAt),
      log,
    }).catch((e: unknown) => log.e(e));
    return () => {
      alive = false;
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="launch-content">
        <div className={ready ? 'launch-screen launch-screen-ready' : 'launch-screen'} role="img" aria-label="启动画面">
          <img ref={picture} className="launch-picture" src={launchPicture} alt="" decoding="async" />
        </div>
      </IonContent>
    </IonPage>
  );
}
