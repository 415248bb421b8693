import type { AppLifecycle } from '../platform';
import { ExitSignal } from './exit_signal';
import { subscribe } from './listeners';

// should the guard entry already be gone, a release waits no longer than this for its popstate
const RELEASE_WAIT_MS = 500;

/**
 * The back key in a browser: Escape, and the browser's back action while held. Resume is
 * the tab becoming visible again. Only the web build creates it: these listeners mean
 * nothing on a phone.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly back: (() => void)[] = [];
  private readonly resume: (() => void)[] = [];
  private readonly exit = new ExitSignal();
  private holds = 0;
  private guardPushed = false;
  private releasing: (() => void) | null = null;

  constructor() {
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) this.emitBack();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.resumed();
    });
    // Capture on window runs before the router's own listener, so a popped guard
    // entry never reaches it: the location did not change.
    addEventListener('popstate', (e) => this.onPopState(e), { capture: true });
  }

  private onPopState(e: PopStateEvent): void {
    if (this.releasing) {
      e.stopImmediatePropagation();
      const done = this.releasing;
      this.releasing = null;
      // a dialog opened while the old guard was on its way out gets its guard now
      if (this.holds > 0 && !this.guardPushed) this.pushGuard();
      done();
      return;
    }
    if (!this.guardPushed) return;
    e.stopImmediatePropagation();
    this.guardPushed = false;
    if (this.holds > 0) this.pushGuard();
    this.emitBack();
  }

  private pushGuard(): void {
    history.pushState({ ...(history.state as object), orvoBackGuard: true }, '');
    this.guardPushed = true;
  }

  /** The app is back in front: the tab shown again, or the emulated installer done. */
  resumed(): void {
    for (const l of [...this.resume]) l();
  }

  private emitBack(): void {
    this.back[this.back.length - 1]?.();
  }

  onBackButton(listener: () => void): () => void {
    return subscribe(this.back, listener);
  }

  onResume(listener: () => void): () => void {
    return subscribe(this.resume, listener);
  }

  holdBrowserBack(): () => Promise<void> {
    this.holds++;
    if (!this.guardPushed && !this.releasing) this.pushGuard();
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      this.holds--;
      if (this.holds > 0 || !this.guardPushed) return Promise.resolve();
      this.guardPushed = false;
      return new Promise<void>((resolve) => {
        this.releasing = resolve;
        history.back();
        setTimeout(() => {
          if (this.releasing !== resolve) return;
          this.releasing = null;
          if (this.holds > 0 && !this.guardPushed) this.pushGuard();
          resolve();
        }, RELEASE_WAIT_MS);
      });
    };
  }

  exitApp(code: number): void {
    this.exit.emit(code);
  }

  onExit(listener: (code: number) => void): () => void {
    return this.exit.on(listener);
  }
}
