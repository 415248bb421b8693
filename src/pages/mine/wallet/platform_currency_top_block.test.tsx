// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { PlatformCurrencyTopBlock } from './platform_currency_top_block';
import { PlatformCurrencyViewModel } from './platform_currency_view_model';

/**
 * Renders the amount block in jsdom with a fresh view model for each case, then drives it by
 * clicks and typed text. Each case compares the amount held by the view model with the cell
 * highlighted in the DOM, since the two may differ once the custom field is used.
 */
let container: HTMLDivElement;
let root: Root;
let vm: PlatformCurrencyViewModel;

beforeEach(() => {
  ({ container, root } = createTestRoot());
  vm = new PlatformCurrencyViewModel();
  act(() => root.render(<PlatformCurrencyTopBlock vm={vm} />));
});
afterEach(() => {
  removeTestRoot(container, root);
});

/**
 * The whole number text must match, so 5 does not find the cell of 50 or 500. An amount outside
 * the grid makes the click throw.
 */
function tap(amount: number): void {
  const cell = [...container.querySelectorAll<HTMLButtonElement>('.currency-choice')].find(
    (b) => b.querySelector('.currency-choice-number')?.textContent === String(amount),
  );
  act(() => cell!.click());
}

function type(text: string): void {
  const input = container.querySelector<HTMLInputElement>('.currency-custom')!;
  // React listens for the native input event with the value set through its setter
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // act flushes the re-render, so highlighted reads the new DOM right after.
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const highlighted = () => container.querySelector('.currency-choice-on .currency-choice-number')?.textContent;

describe('PlatformCurrencyTopBlock', () => {
  // In the last row the tap moves the highlight to 500, and typing then changes only the amount,
  // first to '7' and then to ''.
  it.each<[string, () => void, string, string]>([
    ['nothing done', () => {}, '5', '5'],
    ['tap 1000, then type 30', () => (tap(1000), type('30')), '30', '1000'],
    ['type 30, then tap 50', () => (type('30'), tap(50)), '50', '50'],
    ['type 30, then clear the field', () => (type('30'), type('')), '', '5'],
    ['tap 500, type 7, clear the field', () => (tap(500), type('7'), type('')), '', '500'],
  ])('%s: the amount is %j, %s highlighted', (_name, steps, amount, cell) => {
    steps();
    expect(vm.amount).toBe(amount);
    expect(highlighted()).toBe(cell);
  });
});
