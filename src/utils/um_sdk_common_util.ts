/*
 * Passes sign-in, page and event reports on to the platform's analytics. The static methods hold
 * no state: each gives its call to one helper, which fetches the platform anew and logs whatever
 * is thrown.
 */
import { platform } from '@/core/locator';
import type { Analytics } from '@/platform/platform';
import { getLogger } from '@/core/logger';

const log = getLogger('UMSDKCommonUtil');

/** Reports to the analytics SDK; nothing in the app depends on them, so failures are swallowed. */
export class UMSDKCommonUtil {
  static loginAccount(user: { id: string | number }): void {
    report((a) => a.onProfileSignIn(String(user.id)));
  }

  static outloginAccount(): void {
    report((a) => a.onProfileSignOff());
  }

  static onPageStart(name: string): void {
    report((a) => a.onPageStart(name));
  }

  static onPageEnd(name: string): void {
    report((a) => a.onPageEnd(name));
  }

  static onEvent(properties: Record<string, unknown>): void {
    report((a) => a.onEvent('activity', properties));
  }
}

/**
 * The platform is looked up inside the try, so a failing lookup is caught like a failing SDK call.
 */
function report(call: (analytics: Analytics) => void): void {
  try {
    call(platform().analytics);
  } catch (e) {
    log.w(e);
  }
}
