/*
 * Lets the user pick a month on Android or a full date on iOS, within a range from the first of
 * this month a year ago to today. The date functions at the top hold the range rules, and both
 * pickers lean on them. The Android dialog keeps one chosen month and reports its first day. On
 * iOS each wheel reports the value it settled on, turnWheel folds that into one shared date, and
 * wheelValues works out the columns again from it. Either way the result leaves through onDone,
 * which closes the dialog's promise.
 */
import { getDaysInMonth, startOfDay, startOfMonth, subYears } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '@/core/locator';
import { showDialog } from './dialog_host';
import './adaptive_date_picker.css';

/** The months that can be picked: from `first` (a first of a month) to `last` (today). */
export interface MonthRange {
  /**
   * Both ends are local midnights and both belong to the range.
   */
  first: Date;
  last: Date;
}

/** From the first day of the same month a year ago, to today. */
export function monthPickerRange(today: Date): MonthRange {
  // On 17 May 2024 this gives 1 May 2023 to 17 May 2024, so the range touches 13 calendar months.
  return { first: startOfMonth(subYears(today, 1)), last: startOfDay(today) };
}

/**
 * Compares whole days, so a later hour of today still counts as today. Outside the range it
 * returns the range's own Date object, not a copy, so the result must not be mutated.
 */
export function clampToRange(date: Date, range: MonthRange): Date {
  const day = startOfDay(date);
  if (day < range.first) return range.first;
  if (day > range.last) return range.last;
  return day;
}

/** Whether month `month` (0-11) of `year` has a day in the range. */
export function monthSelectable(year: number, month: number, range: MonthRange): boolean {
  const start = new Date(year, month, 1);
  // Only firsts of months are compared: with a range ending on 17 May 2024, May starts on the 1st
  // and passes, while June starts after the end and fails.
  return start >= startOfMonth(range.first) && start <= range.last;
}

export type WheelPart = 'year' | 'month' | 'day';

/**
 * Both ends are included, so span(5, 8) gives 5, 6, 7, 8; it is empty when `to` lies before
 * `from`.
 */
function span(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** What each wheel offers around `date`; months are 1-12. */
export function wheelValues(date: Date, range: MonthRange): Record<WheelPart, number[]> {
  const y = date.getFullYear();
  const m = date.getMonth();
  const { first, last } = range;
  // Months are cut only in the end years: for 1 May 2023 to 17 May 2024, 2023 offers 5 to 12 and
  // 2024 offers 1 to 5.
  const fromMonth = y === first.getFullYear() ? first.getMonth() : 0;
  const toMonth = y === last.getFullYear() ? last.getMonth() : 11;
  // Year and month must both match, since the same month can stand at both ends: May 2023 offers
  // days 1 to 31, May 2024 stops at 17.
  const inFirstMonth = y === first.getFullYear() && m === first.getMonth();
  const inLastMonth = y === last.getFullYear() && m === last.getMonth();
  return {
    year: span(first.getFullYear(), last.getFullYear()),
    month: span(fromMonth + 1, toMonth + 1),
    day: span(inFirstMonth ? first.getDate() : 1, inLastMonth ? last.getDate() : getDaysInMonth(date)),
  };
}

/** The date after one wheel turned to `value`; a day the month lacks, or one out of range, snaps back. */
export function turnWheel(date: Date, part: WheelPart, value: number, range: MonthRange): Date {
  const y = part === 'year' ? value : date.getFullYear();
  const m = part === 'month' ? value - 1 : date.getMonth();
  const d = part === 'day' ? value : date.getDate();
  // The day is cut to the month's length first, because Date would roll over: 31 March 2024 turned
  // to February gives 29 February, not 2 March. The range comes second: 20 December 2023 turned to
  // 2024 gives 17 May if that is the last day.
  return clampToRange(new Date(y, m, Math.min(d, getDaysInMonth(new Date(y, m, 1)))), range);
}

const chevron = (d: string) => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** Android: a material dialog with a year switcher over a grid of months. */
function MaterialMonthPicker({ range, onDone }: { range: MonthRange; onDone: (date?: Date) => void }) {
  const [selected, setSelected] = useState(() => ({ year: range.last.getFullYear(), month: range.last.getMonth() }));
  // The year on show is separate from the selection, so paging through the years changes neither
  // the headline nor what 确定 returns.
  const [year, setYear] = useState(selected.year);
  const firstYear = range.first.getFullYear();
  const lastYear = range.last.getFullYear();
  return (
    <div className="app-month-picker">
      <div className="app-month-picker-header">
        <div className="app-month-picker-help">选择月份</div>
        <div className="app-month-picker-headline">
          {selected.year}年{selected.month + 1}月
        </div>
      </div>
      <div className="app-month-picker-years">
        <button type="button" aria-label="上一年" disabled={year <= firstYear} onClick={() => setYear(year - 1)}>
          {chevron('M15 5l-7 7 7 7')}
        </button>
        <span className="app-month-picker-year">{year}年</span>
        <button type="button" aria-label="下一年" disabled={year >= lastYear} onClick={() => setYear(year + 1)}>
          {chevron('M9 5l7 7-7 7')}
        </button>
      </div>
      <div className="app-month-picker-grid">
        {span(0, 11).map((m) => {
          const isSelected = selected.year === year && selected.month === m;
          return (
            <button
              key={m}
              type="button"
              className={isSelected ? 'app-month-picker-month app-month-picker-selected' : 'app-month-picker-month'}
              aria-pressed={isSelected}
              disabled={!monthSelectable(year, m, range)}
              onClick={() => setSelected({ year, month: m })}
            >
              {m + 1}月
            </button>
          );
        })}
      </div>
      <div className="app-month-picker-actions">
        <button type="button" onClick={() => onDone()}>
          取消
        </button>
        <button type="button" onClick={() => onDone(new Date(selected.year, selected.month, 1))}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The items get this height inline too, so scrollTop divided by it is the row index.
 */
const wheelItemPx = 36;
/**
 * How long scrolling must be quiet before the wheel counts as stopped.
 */
const wheelSettleMs = 120;

interface WheelColumnProps {
  label: string;
  values: number[];
  value: number;
  suffix: string;
  onPick: (value: number) => void;
}

/** One snapping column of the wheel; the value under the centre band is the picked one. */
function WheelColumn({ label, values, value, suffix, onPick }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The settle timer can outlive the render that started it; through this ref it reads the current
  // props.
  const latest = useRef({ values, value, onPick });
  const index = Math.max(0, values.indexOf(value));

  useEffect(() => {
    latest.current = { values, value, onPick };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    // Follows a value changed by another wheel, such as a day cut from 31 to 29. A column already
    // within half a row of its target is left alone.
    if (el && Math.round(el.scrollTop / wheelItemPx) !== index) el.scrollTop = index * wheelItemPx;
  }, [index, values.length]);

  // A timer still running at unmount would report a pick for a sheet that is gone.
  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const { values: vs, value: current, onPick: pick } = latest.current;
      // Elastic overscroll can give an offset below zero or past the end, hence the clamp. An
      // offset of 100 is 2.78 rows and rounds to index 3.
      const i = Math.min(vs.length - 1, Math.max(0, Math.round(el.scrollTop / wheelItemPx)));
      // Scrolling done by the layout effect ends here too; the value is then already current, so
      // no second pick follows.
      if (vs[i] !== current) pick(vs[i]);
    }, wheelSettleMs);
  };

  return (
    <div className="app-wheel-column" ref={ref} onScroll={onScroll} role="listbox" aria-label={label}>
      <div className="app-wheel-spacer" />
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          className={v === value ? 'app-wheel-item app-wheel-item-selected' : 'app-wheel-item'}
          style={{ height: wheelItemPx }}
          onClick={() => onPick(v)}
        >
          {v}
          {suffix}
        </div>
      ))}
      <div className="app-wheel-spacer" />
    </div>
  );
}

/** iOS: a white bottom sheet with "确定" over year, month and day wheels. */
function WheelSheet({ range, start, onDone }: { range: MonthRange; start: Date; onDone: (date?: Date) => void }) {
  const [date, setDate] = useState(start);
  const values = wheelValues(date, range);
  // The updater form builds on the newest date, so two wheels settling close together do not
  // overwrite each other.
  const turn = (part: WheelPart) => (value: number) => setDate((d) => turnWheel(d, part, value, range));
  return (
    <>
      <div className="app-wheel-scrim" onClick={() => onDone()} />
      <div className="app-wheel-sheet" role="dialog" aria-label="选择日期">
        <div className="app-wheel-toolbar">
          <button type="button" className="app-wheel-ok" onClick={() => onDone(date)}>
            确定
          </button>
        </div>
        <div className="app-wheel-columns">
          <div className="app-wheel-band" aria-hidden="true" />
          <WheelColumn label="年" values={values.year} value={date.getFullYear()} suffix="年" onPick={turn('year')} />
          <WheelColumn label="月" values={values.month} value={date.getMonth() + 1} suffix="月" onPick={turn('month')} />
          <WheelColumn label="日" values={values.day} value={date.getDate()} suffix="日" onPick={turn('day')} />
        </div>
      </div>
    </>
  );
}

/**
 * The month picker of the points records; resolves with the picked date (Android: the
 * first of the picked month) or undefined when dismissed.
 */
export function showAdaptiveDatePicker(): Promise<Date | undefined> {
  const range = monthPickerRange(new Date());
  switch (platform().os) {
    case 'android':
      return showDialog<Date>((close) => <MaterialMonthPicker range={range} onDone={close} />, { barrierDismissible: true });
    case 'ios':
      // The wheels start on the first of the current month, so 确定 without a turn returns that day,
      // not today.
      return showDialog<Date>((close) => <WheelSheet range={range} start={startOfMonth(range.last)} onDone={close} />, {
        bare: true,
        barrierDismissible: true,
      });
    default:
      // Other systems show nothing and resolve at once, which a caller cannot tell from a
      // dismissal.
      return Promise.resolve(undefined);
  }
}
