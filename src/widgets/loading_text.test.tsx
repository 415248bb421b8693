// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { LoadingText, loadingTextPauseMs, loadingWaveMs } from './loading_text';

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The fake clock has to be in place before a render, because the component sets its timeouts in
  // an effect on mount.
  vi.useFakeTimers();
  ({ container, root } = createTestRoot());
});

afterEach(() => {
  removeTestRoot(container, root);
  vi.useRealTimers();
});

const text = () => container.querySelector<HTMLElement>('.app-loading-text')!;
const waving = () => container.querySelectorAll('.app-loading-letter-wave').length;
const run = () => Number(text().dataset.run);
/**
 * Due timeouts run inside act, so the state they set has reached the DOM before the next read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('LoadingText', () => {
  it('runs the wave three times with a one-second pause, then stands still', () => {
    act(() => root.render(<LoadingText text="加载中.." color="#000" />));
    // Five letters take 4 * 80 + 600 = 920 ms, so the runs start at 0, 1920 and 3840 ms and the
    // last wave ends at 4760.
    const wave = loadingWaveMs(5);
    expect({ run: run(), waving: waving() }).toEqual({ run: 1, waving: 5 });
    advance(wave + loadingTextPauseMs - 1);
    expect(run()).toBe(1);
    advance(1);
    expect(run()).toBe(2);
    advance(wave + loadingTextPauseMs);
    expect(run()).toBe(3);
    // No pause follows the third run; this stops at 4759 ms, one short of the final timeout.
    advance(wave - 1);
    expect(waving()).toBe(5);
    advance(1);
    expect({ run: run(), waving: waving() }).toEqual({ run: 0, waving: 0 });
    advance(60_000);
    expect(waving()).toBe(0);
  });

  it('restarts each letter for each run', () => {
    act(() => root.render(<LoadingText />));
    const first = container.querySelector('.app-loading-letter');
    advance(loadingWaveMs(7) + loadingTextPauseMs);
    // The run number is part of a letter's key, so React builds a new span for run 2, here after
    // 1080 + 1000 ms.
    expect(container.querySelector('.app-loading-letter')).not.toBe(first);
  });

  it('keeps the text readable: default "Loading" in white at size 10', () => {
    act(() => root.render(<LoadingText />));
    expect({ label: text().getAttribute('aria-label'), content: text().textContent, color: text().style.color }).toEqual({
      label: 'Loading',
      content: 'Loading',
      color: 'rgb(255, 255, 255)',
    });
  });

  it('stops its timers when it goes away', () => {
    act(() => root.render(<LoadingText />));
    // An empty fragment unmounts the text but keeps the root, so the zero count comes from the
    // effect's cleanup.
    act(() => root.render(<></>));
    expect(vi.getTimerCount()).toBe(0);
  });
});
