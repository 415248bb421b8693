import { Capacitor } from '@capacitor/core';
import type { OsFlavor, PackageInfo, Platform } from './platform';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';
import { createWebPlatform } from './web/web_platform';

/**
 * The platform the app runs on: a phone's plugins, or the browser. `platformOrigin` names the
 * origins of the platform's pages, the only ones a browser's web view hears.
 */
export function createPlatform(defaultFlavor: OsFlavor, packageInfo: PackageInfo, platformOrigin?: (origin: string) => boolean): Platform {
  if (Capacitor.isNativePlatform()) {
    return createCapacitorPlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', packageInfo);
  }
  return createWebPlatform({ defaultFlavor, packageInfo, platformOrigin });
}
