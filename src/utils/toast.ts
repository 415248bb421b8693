import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';

/** A request at most this long after the last shown toast is dropped. */
export const toastThrottleMs = 2000;
/** How long a toast stays fully visible. */
export const toastVisibleMs = 2000;
/** Fade-out after the visible time; the next toast waits for it. */
export const toastFadeMs = 350;

/** Draws the toast over the current screen; installed by the UI. */
export interface ToastPresenter {
  present(text: string): void;
  dismiss(): void;
}

const log = getLogger('Toast');

/** Throttles toast requests and shows the accepted ones one at a time. */
export class ToastQueue {
  // 0 so that the first toast of the process is shown.
  private lastShownAt = 0;
  private readonly waiting: string[] = [];
  private busy = false;
  private presenter: ToastPresenter | null = null;

  setPresenter(presenter: ToastPresenter | null): void {
    this.presenter = presenter;
  }

  request(text: string): void {
    const now = Date.now();
    if (now - this.lastShownAt <= toastThrottleMs) return;
    this.lastShownAt = now;
    this.waiting.push(text);
    if (!this.busy) this.showNext();
  }

  private showNext(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.busy = false;
      return;
    }
    const shownBy = this.presentOnScreen(text);
    if (!shownBy) {
      // The system toast keeps its own queue, nothing to wait for here.
      showNative(text);
      this.showNext();
      return;
    }
    this.busy = true;
    setTimeout(() => {
      try {
        shownBy.dismiss();
      } catch (e) {
        log.w(e);
      }
      setTimeout(() => this.showNext(), toastFadeMs);
    }, toastVisibleMs);
  }

  private presentOnScreen(text: string): ToastPresenter | null {
    const presenter = this.presenter;
    // a phone's web view on screen would lie over the app's toast: the system's shows instead
    if (!presenter || nativeViewShown()) return null;
    try {
      presenter.present(text);
      return presenter;
    } catch (e) {
      log.w(e);
      return null;
    }
  }
}

function nativeViewShown(): boolean {
  try {
    return platform().webViews.nativeViewShown?.() === true;
  } catch {
    return false;
  }
}

function showNative(text: string): void {
  try {
    platform().nativeToast.show(text).catch(() => {});
  } catch {
    // Nowhere left to show it.
  }
}

const queue = new ToastQueue();

export function installToastPresenter(presenter: ToastPresenter | null): void {
  queue.setPresenter(presenter);
}

/** Shows a one-line message; at most one every two seconds. */
export function toast(text: string): void {
  queue.request(text);
}
