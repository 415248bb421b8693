// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { toast, toastFadeMs, toastThrottleMs, toastVisibleMs } from '@/utils/toast';
import { ToastLayer } from './toast_host';

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  ({ container, root } = createTestRoot());
  // act also runs the layer's effect, which installs the presenter; the first toast needs it in
  // place.
  act(() => root.render(<ToastLayer />));
});

afterEach(() => {
  removeTestRoot(container, root);
  vi.useRealTimers();
});

const shownText = () => container.querySelector('.app-toast-text')?.textContent ?? null;
/**
 * jsdom runs no CSS transitions, so the end of a fade is dispatched by hand. It has to bubble
 * because React listens at the root container.
 */
const fadeEnds = (element: Element) => element.dispatchEvent(new Event('transitionend', { bubbles: true }));

it('a fade that ends just after the next toast was presented removes only the faded toast', () => {
  act(() => toast('第一条'));
  expect(shownText()).toBe('第一条');
  // the second is asked for once the first may be followed, and waits for its fade
  const askAt = Math.max(toastThrottleMs, toastVisibleMs) + 1;
  act(() => vi.advanceTimersByTime(askAt));
  act(() => toast('第二条'));
  const fading = container.querySelector('.app-toast-leaving')!;
  expect(fading.textContent).toBe('第一条');
  act(() => {
    // askAt has already passed, so this brings the clock to toastVisibleMs + toastFadeMs after the
    // first toast. Sharing one act with the event keeps React from rendering in between: the
    // handler still carries the first toast's id while the state already holds the second.
    vi.advanceTimersByTime(toastVisibleMs + toastFadeMs - askAt);
    fadeEnds(fading);
  });
  expect(shownText()).toBe('第二条');
  // its own fade, later, does take it away
  act(() => vi.advanceTimersByTime(toastVisibleMs));
  act(() => void fadeEnds(container.querySelector('.app-toast-leaving')!));
  expect(shownText()).toBeNull();
});
