/*
 * Checks monthGrid against months chosen so that the first falls on each weekday, with grids of
 * four, five and six weeks among them, and isSignedCell on one such grid. Months count from 0, as
 * in Date, so 1 is February.
 */
import { describe, expect, it } from 'vitest';
import { isSignedCell, monthGrid, weekdayHeader } from './sign_calendar';

/**
 * Days of the neighbouring months turn negative, so one flat list shows both the number and
 * whether it belongs to the month.
 */
const days = (grid: ReturnType<typeof monthGrid>) => grid.flat().map((c) => (c.inMonth ? c.day : -c.day));

describe('the month calendar, Sunday first', () => {
  it('heads Sunday "日" and Monday to Saturday "1" to "6"', () => {
    expect(weekdayHeader).toEqual(['日', '1', '2', '3', '4', '5', '6']);
  });

  // months of 2024 whose first day falls on each weekday, Sunday (0) to Saturday (6)
  it.each([
    ['September 2024', 2024, 8, 0, 30, 5],
    ['July 2024', 2024, 6, 1, 31, 5],
    ['October 2024', 2024, 9, 2, 31, 5],
    ['May 2024', 2024, 4, 3, 31, 5],
    ['February 2024 (leap year)', 2024, 1, 4, 29, 5],
    ['March 2024', 2024, 2, 5, 31, 6],
    ['June 2024', 2024, 5, 6, 30, 6],
    ['February 2026 (four full weeks)', 2026, 1, 0, 28, 4],
  ])('%s', (_name, year, month, firstWeekday, length, weeks) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    grid.forEach((week) => expect(week).toHaveLength(7));
    const cells = grid.flat();
    const first = cells.findIndex((c) => c.inMonth);
    expect(first).toBe(firstWeekday);
    const inMonth = cells.filter((c) => c.inMonth).map((c) => c.day);
    expect(inMonth).toEqual(Array.from({ length: length }, (_, i) => i + 1));
    // the neighbours count down to the end of the month before and up from 1 after
    const before = cells.slice(0, first).map((c) => c.day);
    // Day 0 of a month is the last day of the one before. For February 2024 that is 31, and with 4
    // leading cells the row starts at 31 - 4 + 1 = 28.
    const lastOfPrevious = new Date(year, month, 0).getDate();
    expect(before).toEqual(Array.from({ length: first }, (_, i) => lastOfPrevious - first + 1 + i));
    const after = cells.slice(first + length);
    expect(after.every((c) => !c.inMonth)).toBe(true);
    expect(after.map((c) => c.day)).toEqual(Array.from({ length: after.length }, (_, i) => i + 1));
  });

  it('lays out February of a leap year with its 29th', () => {
    expect(days(monthGrid(2024, 1))).toEqual([
      -28, -29, -30, -31, 1, 2, 3,
      4, 5, 6, 7, 8, 9, 10,
      11, 12, 13, 14, 15, 16, 17,
      18, 19, 20, 21, 22, 23, 24,
      25, 26, 27, 28, 29, -1, -2,
    ]);
  });

  it('marks only the signed days of the month itself, never a neighbour with the same number', () => {
    const grid = monthGrid(2024, 1);
    // This grid holds 1 and 29 twice: February's own, then March 1 and January 29. Three marks
    // instead of five show that the number alone is not enough.
    const marked = grid.flat().filter((c) => isSignedCell(c, [1, 3, 29]));
    expect(marked.map((c) => c.day)).toEqual([1, 3, 29]);
    expect(grid.flat().filter((c) => isSignedCell(c, [])).length).toBe(0);
  });
});
