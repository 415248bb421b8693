// The platform keeps Beijing time: days, months and printed times all use UTC+8.
const OFFSET_SECONDS = 8 * 3600;

function shifted(seconds: number): Date {
  return new Date((seconds + OFFSET_SECONDS) * 1000);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2024-06-01" */
export function dayText(seconds: number): string {
  const d = shifted(seconds);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "2024-06-01 10:05:00" */
export function dateTimeText(seconds: number): string {
  const d = shifted(seconds);
  return `${dayText(seconds)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "2024-06-01 10:05" */
export function minuteText(seconds: number): string {
  return dateTimeText(seconds).slice(0, 16);
}

export function yearMonthOf(seconds: number): { year: number; month: number; day: number } {
  const d = shifted(seconds);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Start of the given Beijing day, or month when day is omitted, in Unix seconds. */
export function startOf(year: number, month: number, day = 1): number {
  return Date.UTC(year, month - 1, day) / 1000 - OFFSET_SECONDS;
}

export function startOfDay(seconds: number): number {
  const { year, month, day } = yearMonthOf(seconds);
  return startOf(year, month, day);
}
