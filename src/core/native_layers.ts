// A phone lays its web views over the app's page, above everything the app draws. A layer
// the app draws over the current screen (a dialog, a pushed page) asks them aside while it
// is up; the views of the layer itself are made after it begins, and stay.
import { locator, PlatformKey } from './locator';

/** Begins an app layer over the current screen; the returned function ends it. */
export function coverNativeViews(): () => void {
  if (!locator.isRegistered(PlatformKey)) return () => {};
  try {
    return locator.get(PlatformKey).webViews.coverViews?.() ?? (() => {});
  } catch (e) {
    console.warn('native views could not step aside', e);
    return () => {};
  }
}
