/*
 * Reports page starts and ends to the analytics wrapper on push and pop, and writes a log line for
 * every navigation event it handles. Remove, replace and gesture events are logged without a page
 * report.
 */
import { getLogger } from '@/core/logger';
import { UMSDKCommonUtil } from '@/utils/um_sdk_common_util';
import type { NavObserver } from '@/core/navigator';

/** Page reports and navigation log; attached only in development builds. */
export class MyNavObserver implements NavObserver {
  private readonly log = getLogger('MyNavObserver');

  didPush(location: string, _extra: unknown): void {
    UMSDKCommonUtil.onPageStart(routeName(location));
    this.log.i(`didPush: ${location}, previousRoute= null`);
  }

  didPop(location: string, extra: unknown): void {
    UMSDKCommonUtil.onPageEnd(routeName(location));
    this.log.i(`didPop: ${describe(extra)}, previousRoute= null`);
  }

  didRemove(extra: unknown): void {
    this.log.i(`didRemove: ${describe(extra)}, previousRoute= null`);
  }

  didReplace(): void {
    this.log.i('didReplace: new= null, old= null');
  }

  didStartUserGesture(): void {
    this.log.i('didStartUserGesture: null, previousRoute= null');
  }

  didStopUserGesture(): void {
    this.log.i('didStopUserGesture');
  }
}

function routeName(location: string): string {
  // '/webview?url=x' is reported as '/webview'; an empty path falls back to the fixed text. Only
  // '?' cuts, so a '#' part stays.
  return location.split('?', 1)[0] || 'not fount';
}

function describe(extra: unknown): string {
  if (extra === undefined || extra === null) return 'null';
  try {
    // Throws on a circular object or a BigInt; the plain string form then keeps logging from
    // breaking the navigation.
    return JSON.stringify(extra);
  } catch {
    return String(extra);
  }
}
