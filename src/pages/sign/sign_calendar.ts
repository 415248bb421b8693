/** One day cell of the month calendar. */
export interface CalendarCell {
  day: number;
  /** False for the neighbouring months' days that fill the first and last week. */
  inMonth: boolean;
}

/** Weeks start on Sunday: "日", then Monday to Saturday as "1" to "6". */
export const weekdayHeader = ['日', '1', '2', '3', '4', '5', '6'] as const;

/** The weeks of a month (`month` 0–11), each of seven cells, Sunday first. */
export function monthGrid(year: number, month: number): CalendarCell[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const daysBefore = new Date(year, month, 0).getDate();
  const cells: CalendarCell[] = [];
  for (let i = lead; i > 0; i--) cells.push({ day: daysBefore - i + 1, inMonth: false });
  for (let d = 1; d <= days; d++) cells.push({ day: d, inMonth: true });
  for (let d = 1; cells.length % 7 !== 0; d++) cells.push({ day: d, inMonth: false });
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Whether the cell is one of the user's sign-in days (never a neighbouring month's day). */
export function isSignedCell(cell: CalendarCell, signedDays: readonly number[]): boolean {
  return cell.inMonth && signedDays.includes(cell.day);
}
