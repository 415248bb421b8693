// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKey } from '@/core/back_key';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { DialogLayer, showDialog } from './dialog_host';

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  locator.reset();
  // showDialog asks the registered platform to hold the browser's back step before it queues
  // anything, so a platform has to be in the locator before a test opens a dialog.
  locator.registerSingleton(PlatformKey, new MemoryPlatform());
  ({ container, root } = createTestRoot());
  act(() => root.render(<DialogLayer />));
});
afterEach(() => removeTestRoot(container, root));

const shown = () => [...container.querySelectorAll('[role="dialog"]')].map((d) => d.textContent);

describe('the dialog layer', () => {
  it('shows one dialog at a time, in the order asked for; the one on screen takes the back key and the taps', async () => {
    const results: unknown[] = [];
    act(() => {
      void showDialog<string>((close) => (
        <button type="button" onClick={() => close('first')}>
          first
        </button>
      )).then((r) => results.push(r));
      // showDialog runs the builder synchronously, so the comma expression stores the close
      // function and hands back the text to draw, although this dialog is still waiting behind the
      // first.
      let closeSecond: (r: string) => void = () => {};
      void showDialog<string>((close) => ((closeSecond = close), 'second'), { onBack: () => closeSecond('second heard the back key') }).then((r) =>
        results.push(r),
      );
    });
    expect(shown()).toEqual(['first']);

    // The async form of act is needed because close resolves its promise only after the browser's
    // back step is released; a synchronous act could check the results too early.
    await act(async () => container.querySelector('button')?.click());
    expect(results).toEqual(['first']);
    expect(shown()).toEqual(['second']);

    // the back key came to the second only once it was shown
    await act(async () => backKey.dispatch());
    expect(results).toEqual(['first', 'second heard the back key']);
    expect(shown()).toEqual([]);
  });

  it('a waiting dialog closed before its turn never shows, and the back key stays with the one on screen', async () => {
    let closeWaiting: () => void = () => {};
    let closeFirst: () => void = () => {};
    const results: unknown[] = [];
    act(() => {
      void showDialog((close) => ((closeFirst = () => close('first')), 'first')).then((r) => results.push(r));
      void showDialog((close) => ((closeWaiting = () => close('waiting')), 'waiting')).then((r) => results.push(r));
      // A dialog closed by the back key resolves with undefined, so the fallback text is what
      // marks it in the results.
      void showDialog(() => 'third').then((r) => results.push(r ?? 'third by back'));
    });
    // The waiting dialog was never activated, so closing it has no back key handler to release and
    // leaves the first one's in place.
    await act(async () => closeWaiting());
    expect(shown()).toEqual(['first']);
    await act(async () => closeFirst());
    expect(shown()).toEqual(['third']);
    await act(async () => backKey.dispatch());
    expect(shown()).toEqual([]);
    // Results follow the order of closing, not of asking: the waiting dialog was asked for second
    // but settles first.
    expect(results).toEqual(['waiting', 'first', 'third by back']);
  });
});
