// @vitest-environment jsdom
import { format } from 'date-fns';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import type { OsFlavor } from '@/platform/platform';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { backKey } from '@/core/back_key';
import {
  monthPickerRange,
  monthSelectable,
  showAdaptiveDatePicker,
  turnWheel,
  wheelValues,
  type MonthRange,
  type WheelPart,
} from './adaptive_date_picker';
import { createTestRoot, removeTestRoot } from '@/testing/react_root';
import { DialogLayer } from './dialog_host';

/**
 * Prints the time as well, so a result that is not at midnight shows up.
 */
const day = (d: Date | undefined) => (d ? format(d, 'yyyy-MM-dd HH:mm') : 'none');
/**
 * Text with a time but no zone is read as local time. A bare date would be read as UTC and could
 * fall on the day before in zones west of it.
 */
const at = (text: string) => new Date(`${text}T00:00:00`);

describe('monthPickerRange', () => {
  // The range starts on the first of the same month a year earlier and ends today at midnight.
  // Starting on the first also suits 2024-02-29, a day that 2023 does not have.
  it.each([
    ['2025-06-15T14:30:00', '2024-06-01 00:00', '2025-06-15 00:00'],
    ['2025-01-31T23:59:00', '2024-01-01 00:00', '2025-01-31 00:00'],
    ['2025-12-01T00:00:00', '2024-12-01 00:00', '2025-12-01 00:00'],
    ['2024-02-29T08:00:00', '2023-02-01 00:00', '2024-02-29 00:00'],
  ])('on %s runs from %s to %s', (today, first, last) => {
    const range = monthPickerRange(new Date(today));
    expect([day(range.first), day(range.last)]).toEqual([first, last]);
  });

  it('always holds the current month, unlike fixed years', () => {
    for (const today of ['2021-03-10', '2023-07-04', '2030-11-30']) {
      const now = at(today);
      expect(monthSelectable(now.getFullYear(), now.getMonth(), monthPickerRange(now))).toBe(true);
    }
  });
});

describe('month choice', () => {
  const range = monthPickerRange(at('2025-06-15'));

  // Months count from 0 here, as in Date: 2024 with 5 is June 2024, the first month in range, and
  // 2025 with 6 is July, just past the end.
  it.each<[number, number, boolean]>([
    [2024, 4, false],
    [2024, 5, true],
    [2024, 11, true],
    [2025, 5, true],
    [2025, 6, false],
    [2023, 11, false],
  ])('%d month %d selectable: %s', (year, month, ok) => {
    expect(monthSelectable(year, month, range)).toBe(ok);
  });
});

describe('wheels', () => {
  const range: MonthRange = monthPickerRange(at('2025-06-15'));

  // The wheels count months from 1, unlike monthSelectable. 2024 begins at its sixth month,
  // February 2025 has its full 28 days, and June 2025 stops at the 15th, the last day of the
  // range.
  it.each<[string, string, number[], number[], number[]]>([
    ['the first month', '2024-06-01', [2024, 2025], [6, 7, 8, 9, 10, 11, 12], Array.from({ length: 30 }, (_, i) => i + 1)],
    ['a February', '2025-02-10', [2024, 2025], [1, 2, 3, 4, 5, 6], Array.from({ length: 28 }, (_, i) => i + 1)],
    ['the current month', '2025-06-01', [2024, 2025], [1, 2, 3, 4, 5, 6], Array.from({ length: 15 }, (_, i) => i + 1)],
  ])('offer only dates in range in %s', (_name, date, years, months, days) => {
    expect(wheelValues(at(date), range)).toEqual({ year: years, month: months, day: days });
  });

  // A turn can lead to a date that does not exist or lies out of range. March 31 turned to
  // February becomes the 28th instead of running into March, 2024-01-10 is raised to the first day
  // of the range, and 2025-12-31 is lowered to the last.
  it.each<[string, WheelPart, number, string]>([
    ['2025-03-31', 'month', 2, '2025-02-28'],
    ['2025-01-10', 'year', 2024, '2024-06-01'],
    ['2024-12-31', 'year', 2025, '2025-06-15'],
    ['2025-06-10', 'day', 31, '2025-06-15'],
    ['2024-08-20', 'month', 2, '2024-06-01'],
    ['2025-06-01', 'day', 9, '2025-06-09'],
  ])('from %s turning %s to %d gives %s', (from, part, value, to) => {
    expect(day(turnWheel(at(from), part, value, range))).toBe(`${to} 00:00`);
  });
});

describe('showAdaptiveDatePicker', () => {
  let container: HTMLDivElement;
  let root: Root;

  // The platform must be registered before the layer is rendered, as each group of tests below
  // expects the picker of its own system.
  function mount(os: OsFlavor): void {
    locator.reset();
    locator.registerSingleton(PlatformKey, new MemoryPlatform(os));
    act(() => root.render(<DialogLayer />));
  }

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited work can finish without moving a
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-15T14:30:00'));
    ({ container, root } = createTestRoot());
  });

  afterEach(() => {
    // Closes dialogs that a test left open before the root goes. The limit of three keeps a dialog
    // that will not close from looping forever.
    for (let i = 0; i < 3 && container.querySelector('.app-dialog-barrier'); i++) act(() => backKey.dispatch());
    removeTestRoot(container, root);
    vi.useRealTimers();
  });

  async function open(): Promise<{ result: Promise<Date | undefined> }> {
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = showAdaptiveDatePicker();
    });
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns, so open would not finish until a date had been picked.
    return { result };
  }

  function press(text: string): void {
    // Compares the whole text, so '2月' cannot hit the button '12月'.
    const button = [...container.querySelectorAll<HTMLElement>('button, [role="option"]')].find((b) => b.textContent === text);
    if (!button) throw new Error(`no "${text}"`);
    act(() => button.click());
  }

  async function settle(result: Promise<Date | undefined>): Promise<string> {
    let value: Date | undefined;
    // The picker must have been closed before this, or the await never ends. Waiting inside act
    // also applies the updates that come with closing.
    await act(async () => {
      value = await result;
    });
    return day(value);
  }

  describe('iOS', () => {
    // Today is the 15th, yet the wheels start on the first of the month.
    it('"确定" without turning gives the first day of the current month', async () => {
      mount('ios');
      const { result } = await open();
      press('确定');
      expect(await settle(result)).toBe('2025-06-01 00:00');
    });

    it('gives the date the wheels were turned to', async () => {
      mount('ios');
      const { result } = await open();
      // The year has to be turned first: in 2025 the wheels end at June, so neither month 12 nor,
      // in June, day 25 is on offer until 2024 and December are set.
      press('2024年');
      press('12月');
      press('25日');
      press('确定');
      expect(await settle(result)).toBe('2024-12-25 00:00');
    });

    it('gives nothing when dismissed', async () => {
      mount('ios');
      const { result } = await open();
      act(() => container.querySelector<HTMLElement>('.app-wheel-scrim')!.click());
      expect(await settle(result)).toBe('none');
    });
  });

  describe('Android', () => {
    it('titles the dialog "选择月份" and starts at the current month', async () => {
      mount('android');
      const { result } = await open();
      expect(container.querySelector('.app-month-picker-help')!.textContent).toBe('选择月份');
      press('确定');
      expect(await settle(result)).toBe('2025-06-01 00:00');
    });

    it('gives the first day of a chosen month of last year, and offers no month out of range', async () => {
      mount('android');
      const { result } = await open();
      act(() => container.querySelector<HTMLElement>('[aria-label="上一年"]')!.click());
      const disabled = [...container.querySelectorAll<HTMLButtonElement>('.app-month-picker-month')]
        .filter((b) => b.disabled)
        .map((b) => b.textContent);
      // One step back leads to 2024, where the range starts in June. The months before it are
      // disabled, and so is the way to 2023.
      expect(disabled).toEqual(['1月', '2月', '3月', '4月', '5月']);
      expect(container.querySelector<HTMLButtonElement>('[aria-label="上一年"]')!.disabled).toBe(true);
      press('9月');
      press('确定');
      expect(await settle(result)).toBe('2024-09-01 00:00');
    });

    // Each way to dismiss is a function, so it runs only after the picker is open.
    it.each<[string, () => void]>([
      ['"取消"', () => press('取消')],
      ['the back key', () => act(() => backKey.dispatch())],
    ])('gives nothing on %s', async (_name, dismiss) => {
      mount('android');
      const { result } = await open();
      dismiss();
      expect(await settle(result)).toBe('none');
    });
  });
});
