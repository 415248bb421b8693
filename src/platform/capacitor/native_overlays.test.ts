// @vitest-environment jsdom
// The app's own layers while a phone's web view is on screen: the native view lies above
// everything the app draws, so toasts go to the system toast and the view steps aside
// under an app dialog or a pushed page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { appNavigator } from '@/core/navigator';
import { routes } from '@/routes/catalogue';
import { fakeCapacitorPlugins } from '@/testing/capacitor_fakes';
import { installToastPresenter, toast, toastThrottleMs } from '@/utils/toast';
import { showDialog } from '@/widgets/dialog_host';
import type { OsFlavor } from '../platform';
import { createCapacitorPlatform } from './capacitor_platform';

const PAGE = 'https://h5.example.com/sdkh5/user-welfare/';
const DEVICE = { info: {}, identifier: 'x' };

function phone(os: OsFlavor) {
  const fake = fakeCapacitorPlugins(DEVICE, { os });
  const platform = createCapacitorPlatform(os, { appName: 'x', packageName: 'x', version: '1', buildNumber: '1', buildSignature: '' }, fake.plugins);
  locator.reset();
  locator.registerSingleton(PlatformKey, platform);
  /** A web view over a container on screen (jsdom lays nothing out). */
  const openView = () => {
    const container = document.createElement('div');
    container.getBoundingClientRect = () => ({ left: 0, top: 88, width: 390, height: 700, right: 390, bottom: 788, x: 0, y: 88, toJSON: () => ({}) });
    return platform.webViews.create(container, PAGE, { shouldNavigate: () => true });
  };
  return { fake, platform, openView };
}

const shownOnScreen: string[] = [];
let hour = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // the toast queue is the process's own: each test starts long after the last toast
  vi.setSystemTime(Date.now() + ++hour * 3_600_000);
  shownOnScreen.length = 0;
  installToastPresenter({ present: (text) => shownOnScreen.push(text), dismiss: () => {} });
});

afterEach(() => {
  installToastPresenter(null);
  appNavigator.bind(null);
  vi.useRealTimers();
  locator.reset();
});

describe.each(['android', 'ios'] as const)('%s: app layers over a web view', (os) => {
  it('a toast while the view is up goes to the system toast; without a view, to the app’s own', async () => {
    const { fake, openView } = phone(os);
    const view = openView();
    await vi.advanceTimersByTimeAsync(0);
    toast('已复制');
    expect(fake.named('toast')).toEqual([{ text: '已复制', duration: 'short', position: 'bottom' }]);
    expect(shownOnScreen).toEqual([]);

    view.dispose();
    await vi.advanceTimersByTimeAsync(toastThrottleMs + 1);
    toast('已领取');
    expect(shownOnScreen).toEqual(['已领取']);
    expect(fake.named('toast')).toHaveLength(1);
    // the app's toast goes away, and the queue is free for the next test
    await vi.advanceTimersByTimeAsync(10_000);
  });

  it('a dialog hides the view while it is open, and a web view it shows itself stays on screen', async () => {
    const { fake, openView } = phone(os);
    openView();
    await vi.advanceTimersByTimeAsync(0);
    let close: (result?: unknown) => void = () => {};
    const closed = showDialog((c) => {
      close = c;
      return null;
    });
    expect(fake.browser.isHidden('webview-1')).toBe(true);
    // the privacy agreement: a dialog made of a web view
    openView();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.browser.isHidden('webview-2')).toBe(false);
    close();
    await closed;
    expect(fake.browser.isHidden('webview-1')).toBe(false);
  });

  it('a pushed page hides the views below it until it is gone; its own view shows', async () => {
    const { fake, openView } = phone(os);
    appNavigator.bind({ go: () => {}, push: () => {}, replace: () => {}, back: () => {}, canGoBack: () => true });
    openView();
    await vi.advanceTimersByTimeAsync(0);
    appNavigator.push(routes.aboutWe);
    expect(fake.browser.isHidden('webview-1')).toBe(true);
    const entry = appNavigator.peek(routes.aboutWe.locationFor(undefined as never));
    openView();
    appNavigator.adopt(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.browser.isHidden('webview-2')).toBe(false);
    appNavigator.release(entry);
    expect(fake.browser.isHidden('webview-1')).toBe(false);
  });
});
