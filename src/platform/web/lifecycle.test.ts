// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './lifecycle';

// Registered before any lifecycle, so the lifecycle's own capture listener cannot hide a pop from it.
let onPop: (() => void) | null = null;
addEventListener('popstate', () => onPop?.(), { capture: true });
const popped = () => new Promise<void>((resolve) => (onPop = resolve));

function escape(handled = false): void {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  if (handled) event.preventDefault();
  dispatchEvent(event);
}

describe('the browser back key', () => {
  it('Escape reaches the latest listener only, unless something already handled it', () => {
    const lifecycle = new WebLifecycle();
    const heard: string[] = [];
    const offPage = lifecycle.onBackButton(() => heard.push('page'));
    const offDialog = lifecycle.onBackButton(() => heard.push('dialog'));
    escape();
    escape(true);
    offDialog();
    escape();
    offPage();
    escape();
    expect(heard).toEqual(['dialog', 'page']);
  });

  it('while held, the browser back action is a back key and leaves the location alone', async () => {
    const lifecycle = new WebLifecycle();
    const heard: string[] = [];
    lifecycle.onBackButton(() => heard.push('back'));
    const here = location.href;
    // stands in for the router's own listener, which must never see a guard entry go
    let routerPops = 0;
    addEventListener('popstate', () => routerPops++);
    const release = lifecycle.holdBrowserBack();

    let pop = popped();
    history.back();
    await pop;
    expect(heard).toEqual(['back']);
    expect(location.href).toBe(here);
    // still held: the next back action is a back key as well
    pop = popped();
    history.back();
    await pop;
    expect(heard).toEqual(['back', 'back']);

    await release();
    expect(heard).toEqual(['back', 'back']);
    expect(location.href).toBe(here);
    expect(history.state).not.toMatchObject({ orvoBackGuard: true });
    expect(routerPops).toBe(0);
  });
});
