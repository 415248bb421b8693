// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountEvents } from '@/core/account_events';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { MemoryPlatform, type MemoryWebView } from '@/platform/memory/memory_platform';
import { routes } from '@/routes/catalogue';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { toast } from '@/utils/toast';
import { PageRouteContext } from '@/widgets/route_entry';
import { JadeitePage } from './jadeite_page';
import { JadeiteViewModel } from './jadeite_view_model';
import JadeiteWebPage from './jadeite_web_page';
import { refreshDataDelayMs, WelfarePage } from './welfare_page';
import { WelfareViewModel } from './welfare_view_model';

// Vitest hoists this above the imports, so the view models get the spy instead of the real toast,
// and the retry test can read the message it was called with.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

let device: MemoryPlatform;
let container: HTMLDivElement;
let root: Root;

// Every test gets its own device and view models, so `webViewsCreated` starts without the web
// views of the test before.
beforeEach(() => {
  loggingEnabled.value = false;
  device = new MemoryPlatform();
  locator.reset();
  locator.registerSingleton(PlatformKey, device);
  locator.registerSingleton(WelfareViewModel, new WelfareViewModel());
  locator.registerSingleton(JadeiteViewModel, new JadeiteViewModel());
  ({ container, root } = createTestRoot());
});

// The screen is unmounted first, while its view model still works. Disposing the two view models
// then drops their login and logout listeners; `accountEvents` outlives a test, so old models
// would otherwise go on reacting to later emits.
afterEach(() => {
  removeTestRoot(container, root);
  locator.get(WelfareViewModel).dispose();
  locator.get(JadeiteViewModel).dispose();
  vi.useRealTimers();
});

/**
 * `act` runs the effects before it returns, so a web view created in one is already listed.
 * Rendering again in the same root replaces the screen, and the last entry is then the newer
 * screen's web view.
 */
function render(node: ReactNode): MemoryWebView {
  act(() => root.render(node));
  const view = device.webViewsCreated[device.webViewsCreated.length - 1];
  if (!view) throw new Error('no web view was created');
  return view;
}

const refreshCalls = (view: MemoryWebView) => view.scripts.filter((s) => s.includes('refreshData'));
/**
 * Reads the cover by ARIA role: `alert` is set by WebErrorPage, and `progressbar` marks the
 * loading indicator.
 */
const cover = () => ({
  loading: container.querySelector('[role="progressbar"]') !== null,
  error: container.querySelector('[role="alert"]') !== null,
});

describe('WelfarePage', () => {
  it('opens the welfare address with the bridge injected', () => {
    const view = render(<WelfarePage />);
    expect(view.history[0]).toBe('http://127.0.0.1:81/sdkh5/user-welfare/');
    expect(view.scripts.some((s) => s.includes('WebViewJavascriptBridge'))).toBe(true);
    expect(container.querySelector('ion-title')?.textContent).toBe('我的福利');
  });

  it('calls the page refreshData with 12345 one second after it is built', () => {
    // Fake timers must be in place before the render, because the page starts its timeout in an
    // effect on mount.
    vi.useFakeTimers();
    const view = render(<WelfarePage />);
    // The delay is pinned to the millisecond: with 1000, nothing has been called at 999, and one
    // more millisecond makes the call.
    act(() => vi.advanceTimersByTime(refreshDataDelayMs - 1));
    expect(refreshCalls(view)).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(refreshCalls(view)).toHaveLength(1);
    expect(refreshCalls(view)[0]).toContain('"data":"12345"');
  });

  it('makes no refreshData call once the tab is gone', () => {
    vi.useFakeTimers();
    const view = render(<WelfarePage />);
    // Rendering an empty fragment unmounts the page, whose effect cleanup clears the timer.
    // Advancing 2000 ms then passes the moment the call would have come.
    act(() => root.render(<></>));
    act(() => vi.advanceTimersByTime(refreshDataDelayMs * 2));
    expect(refreshCalls(view)).toEqual([]);
  });

  it('shows the loading indicator until the page has finished, the error view after a failed load, and recovers on retry', () => {
    const view = render(<WelfarePage />);
    expect(cover()).toEqual({ loading: true, error: false });
    act(() => view.callbacks.onPageFinished?.(view.history[0]));
    expect(cover()).toEqual({ loading: false, error: false });

    act(() => view.callbacks.onError?.({ code: -1, message: 'net::ERR_FAILED' }));
    expect(cover()).toEqual({ loading: false, error: true });
    expect(container.textContent).toContain('当前网页出现错误:0');

    // The click ends in `retry`, which sets the load flag back and loads the start address without
    // notifying. The history therefore grows to two entries while the old error view is still
    // drawn.
    act(() => (container.querySelector('.web-error-retry') as HTMLButtonElement).click());
    expect(toast).toHaveBeenCalledWith('net::ERR_FAILED');
    expect(view.currentUrl()).toBe('http://127.0.0.1:81/sdkh5/user-welfare/');
    expect(view.history).toHaveLength(2);
    // the error view stays until the end of the new load redraws the screen
    expect(cover().error).toBe(true);
    // With `redrawOn="pageFinished"` this is the event that redraws the screen, and by now the
    // flag set by the retry lifts the error view.
    act(() => view.callbacks.onPageFinished?.(view.history[0]));
    expect(cover()).toEqual({ loading: false, error: false });
  });

  it('reloads its page on login and logout, so the page reads the new user', () => {
    const view = render(<WelfarePage />);
    act(() => accountEvents.emit('login', { userId: '7' }));
    act(() => accountEvents.emit('logout', {}));
    // One entry comes from the first load and one from each event, 1 + 2 = 3, all at the same
    // start address.
    expect(view.history).toEqual(Array(3).fill('http://127.0.0.1:81/sdkh5/user-welfare/'));
  });
});

describe('JadeitePage', () => {
  it('asks for a new web view without cookies and cache, cleared before its first page; the back key stays the app’s; redraws at progress 100', () => {
    const view = render(<JadeitePage />);
    expect(view.history[0]).toBe('http://127.0.0.1:81/jadeite_box2');
    expect(view.options).toEqual({ clearBeforeLoad: 'cookiesAndCache', backKey: 'app' });
    // This tab redraws on progress 100 instead of page finished, so 60 must leave the loading
    // cover up.
    act(() => view.callbacks.onProgress?.(60));
    expect(cover().loading).toBe(true);
    act(() => view.callbacks.onProgress?.(100));
    expect(cover().loading).toBe(false);
  });
});

describe('JadeiteWebPage', () => {
  // Hands the page its route data straight through the context. The route's `title` is kept apart
  // from the address, so a test can tell which of the two the bar uses.
  function page(url: string, title?: string): MemoryWebView {
    const entry = appNavigator.peek(routes.webview.locationFor({ url }));
    return render(
      <PageRouteContext.Provider value={{ entry, route: routes.webview, extra: title === undefined ? { url } : { url, title } }}>
        <JadeiteWebPage />
      </PageRouteContext.Provider>,
    );
  }

  it('shows the title of the address in an app bar', () => {
    // the route hands over the parsed address, where the title is percent-encoded
    const url = new URL('https://h5.example.com/activityh5/qy/?title=情義系统').href;
    // `href` has percent-encoded the title, and the view model keeps it that way. The page decodes
    // it just for the bar, while the web view still gets the encoded address.
    const view = page(url);
    expect(container.querySelector('ion-title')?.textContent).toBe('情義系统');
    expect(view.history[0]).toBe(url);
  });

  it('shows no app bar without a title in the address, whatever the route says', () => {
    // Without a "?" the query map stays empty, so `title` is undefined and no bar is drawn,
    // although the route carries one.
    page('https://h5.example.com/activityh5/qy/', '路由标题');
    expect(container.querySelector('ion-header')).toBeNull();
  });

  it("a phone's closed web view closes the page; a home tab keeps its view open", () => {
    expect(page('https://h5.example.com/a').callbacks.onClosed).toBeTypeOf('function');
    // This replaces the page above in the same root. The tab's screen object has no `close`, and
    // its web view is given no `onClosed`.
    const tab = render(<WelfarePage />);
    expect(tab.callbacks.onClosed).toBeUndefined();
    expect(tab.options).toEqual({ backKey: 'app' });
  });

  it('asks for its web view without cookies, cleared before the first page; the back key closes the page', () => {
    expect(page('https://h5.example.com/a').options).toEqual({ clearBeforeLoad: 'cookies', backKey: 'close' });
  });
});
