import { Capacitor } from '@capacitor/core';
import type { OsFlavor, PackageInfo, Platform } from './platform';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';
import { createWebPlatform } from './web/web_platform';

/** The platform the app runs on: a phone's plugins, or the browser. */
export function createPlatform(defaultFlavor: OsFlavor, packageInfo: PackageInfo): Platform {
  if (Capacitor.isNativePlatform()) {
    return createCapacitorPlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', packageInfo);
  }
  return createWebPlatform({ defaultFlavor, packageInfo });
}
