import { Capacitor } from '@capacitor/core';
import type { OsFlavor, PackageInfo, Platform } from './platform';
import { createWebPlatform } from './web/web_platform';

/**
 * The platform the app runs on: a phone's plugins, or the browser. `platformOrigin` names the
 * origins of the platform's pages, the only ones a browser's web view hears. The phone's part
 * loads only on a phone: a browser's first screen does not wait for code it never runs.
 */
export async function createPlatform(defaultFlavor: OsFlavor, packageInfo: PackageInfo, platformOrigin?: (origin: string) => boolean): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitor_platform');
    return createCapacitorPlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', packageInfo);
  }
  return createWebPlatform({ defaultFlavor, packageInfo, platformOrigin });
}
