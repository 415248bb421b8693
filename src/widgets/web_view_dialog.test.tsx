// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryPlatform, type MemoryWebView } from '@/platform/memory/memory_platform';
import { backKey } from '@/core/back_key';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { toast } from '@/utils/toast';
import { DialogLayer } from './dialog_host';
import { showWebViewDialog } from './web_view_dialog';

// vitest hoists this above the imports, so the dialog under test gets the mocked toast as well.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }));

let device: MemoryPlatform;
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // One mock serves the whole file; without the clearing, a call from an earlier test could
  // satisfy a later expectation.
  vi.mocked(toast).mockClear();
  loggingEnabled.value = false;
  device = new MemoryPlatform();
  locator.reset();
  // Registered before anything renders, because the dialog asks for the platform when its effect
  // runs.
  locator.registerSingleton(PlatformKey, device);
  ({ container, root } = createTestRoot());
  act(() => root.render(<DialogLayer />));
});

afterEach(() => {
  // Bounded to five presses, so a dialog that stays open cannot hang the clean-up.
  for (let i = 0; i < 5 && container.querySelector('[role="dialog"]'); i++) act(() => backKey.dispatch());
  removeTestRoot(container, root);
});

/** Opens the dialog and hands back its (fake) web view and its result. */
async function open(): Promise<{ view: MemoryWebView; result: Promise<boolean | undefined> }> {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // The promise is stored, not awaited: it settles only when the dialog closes, so waiting here
    // would block the test. The async act around it lets the effect create the web view that is
    // read next.
    result = showWebViewDialog('http://127.0.0.1:81/sdkh5/privacy/');
  });
  const view = device.webViewsCreated[device.webViewsCreated.length - 1];
  return { view, result };
}

/**
 * For [{ handlerName: 'agree' }] the address ends in %5B%7B%22handlerName%22%3A%22agree%22%7D%5D.
 * Decoded, it contains "handlerName":"agree" without spaces, the exact text the dialog searches
 * for.
 */
const batch = (messages: unknown[]) => `jsbridge://return/sendMsg/${encodeURIComponent(JSON.stringify(messages))}`;

/** Lets the result promise settle, if it is going to. */
async function settled<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A result that has not come within 20 ms of real time counts as pending. The string cannot be
  // mistaken for a result, which is a boolean or undefined.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('WebViewDialog', () => {
  it('injects the bridge script when the web view is created', async () => {
    const { view } = await open();
    await act(async () => {});
    expect(view.scripts.some((s) => s.includes('WebViewJavascriptBridge'))).toBe(true);
  });

  it('closes with true on the page message agree, cancelling the navigation', async () => {
    const { view, result } = await open();
    // Starts as true, so the false expected below has to come from navigate.
    let allowed = true;
    await act(async () => {
      allowed = view.navigate(batch([{ handlerName: 'agree' }]));
    });
    expect(allowed).toBe(false);
    await expect(result).resolves.toBe(true);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('closes with false when the phone closed its web view (its back key past the first page)', async () => {
    const { view, result } = await open();
    await act(async () => view.callbacks.onClosed?.());
    await expect(result).resolves.toBe(false);
  });

  it('on noAgree toasts "退出应用" and ends the process with 0', async () => {
    const { view, result } = await open();
    await act(async () => void view.navigate(batch([{ handlerName: 'noAgree' }])));
    expect(toast).toHaveBeenCalledWith('退出应用');
    expect(device.exitCode).toBe(0);
    // This path asks the platform to exit and does not call close; the memory platform only
    // records the code, so the result stays open.
    expect(await settled(result)).toBe('pending');
  });

  it('lets ordinary addresses load and hands other bridge messages to the bridge', async () => {
    const { view, result } = await open();
    expect(view.navigate('http://127.0.0.1:81/sdkh5/privacy/more')).toBe(true);
    expect(view.navigate(batch([{ handlerName: 'toast', data: { data: 'x' } }]))).toBe(false);
    // The last escape is cut short, so decodeURIComponent throws and the dialog searches the raw
    // address instead. The navigation is still refused.
    expect(view.navigate('jsbridge://return/%E0%A4%A')).toBe(false);
    expect(await settled(result)).toBe('pending');
  });

  it('the back key goes back in the page first, then closes with false', async () => {
    const { view, result } = await open();
    // Adds a second history entry, so the first back key finds a page to return to and the next
    // one does not. canGoBack answers through a promise, hence the async act around each press.
    view.loadUrl('http://127.0.0.1:81/sdkh5/privacy/second');
    await act(async () => backKey.dispatch());
    expect(view.currentUrl()).toBe('http://127.0.0.1:81/sdkh5/privacy/');
    expect(await settled(result)).toBe('pending');
    await act(async () => backKey.dispatch());
    await expect(result).resolves.toBe(false);
  });

  describe('the bridge handlers', () => {
    /** Lets the handlers' asynchronous work run. */
    const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

    it('closeWeb closes the dialog without a result', async () => {
      const { view, result } = await open();
      await act(async () => void view.navigate(batch([{ handlerName: 'closeWeb' }])));
      await flush();
      // The page closing itself gives undefined, which keeps it apart from the false of the back
      // key.
      await expect(result).resolves.toBeUndefined();
    });

    it('goBack walks the page history, then closes the dialog without a result', async () => {
      const { view, result } = await open();
      view.loadUrl('http://127.0.0.1:81/sdkh5/privacy/UserPrivacy/');
      await act(async () => void view.navigate(batch([{ handlerName: 'goBack' }])));
      await flush();
      expect(view.currentUrl()).toBe('http://127.0.0.1:81/sdkh5/privacy/');
      expect(await settled(result)).toBe('pending');
      await act(async () => void view.navigate(batch([{ handlerName: 'goBack' }])));
      await flush();
      await expect(result).resolves.toBeUndefined();
    });

    it('toast shows the page text', async () => {
      const { view } = await open();
      // The outer data is the message's payload, and the inner one holds the text to show.
      await act(async () => void view.navigate(batch([{ handlerName: 'toast', data: { data: '请先阅读协议' } }])));
      await flush();
      expect(toast).toHaveBeenCalledWith('请先阅读协议');
    });
  });
});
