// @vitest-environment jsdom
import { act, Suspense, useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { screen } from './screens';

let container: HTMLDivElement;
let root: Root;
/**
 * Counts mounts of Body, not draws: its effect has an empty dependency list, so only a remount
 * raises the number.
 */
let builds = 0;

function Body() {
  useEffect(() => void builds++, []);
  return <p>body</p>;
}

/** A screen whose code comes when `arrive` is called; `loads` counts the fetches. */
function slowScreen() {
  const arrivals: (() => void)[] = [];
  const s = screen(() => new Promise((done) => arrivals.push(() => done({ default: Body }))));
  // Emptying the list with splice means `loads` counts only fetches still waiting, so read it
  // before `arrive`; afterwards it is back to 0.
  return { s, arrive: () => act(async () => arrivals.splice(0).forEach((a) => a())), loads: () => arrivals.length };
}

beforeEach(() => {
  builds = 0;
  ({ container, root } = createTestRoot());
});

afterEach(() => {
  removeTestRoot(container, root);
});

describe('screen', () => {
  it('drawn before its code came and preloaded later, it fetches once and is built once', async () => {
    const { s, arrive, loads } = slowScreen();
    // each draw of the parent draws the screen again
    const draw = (n: number) =>
      act(() =>
        root.render(
          <Suspense fallback={<i>wait</i>}>
            <div data-n={n}>
              <s.Component />
            </div>
          </Suspense>,
        ),
      );
    draw(0);
    expect(container.textContent).toBe('wait');
    // The first draw already started the load through the lazy form; preload must join that
    // pending promise, keeping the count at 1.
    void s.preload();
    expect(loads()).toBe(1);
    await arrive();
    expect(container.textContent).toBe('body');
    // Swapping the lazy form for the loaded component here would change the element type, remount
    // Body and make `builds` 2.
    draw(1);
    draw(2);
    expect(container.textContent).toBe('body');
    expect(builds).toBe(1);
  });

  it('drawn once loaded, it shows at once', async () => {
    const { s, arrive } = slowScreen();
    // Kept rather than awaited here, since it settles only after `arrive` resolves the import.
    const loading = s.preload();
    await arrive();
    await loading;
    act(() => root.render(<s.Component />));
    expect(container.textContent).toBe('body');
    expect(builds).toBe(1);
  });
});
