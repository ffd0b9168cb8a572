import {
  addDays as addToDate,
  differenceInCalendarDays,
  format,
  isValid,
  parse,
  startOfISOWeek,
} from 'date-fns';
import type { DayTotal } from '../../store/focus_history';
import { DAY_PATTERN } from '../../domain/days';

/*
 * The calendar arithmetic of the history screen: the week, month or year shown, its bars, the streaks
 * and the heat map's squares. Everything works on local "yyyy-MM-dd" days, stepped by calendar days
 * (date-fns), so a daylight-saving change never makes a day of 23 or 25 hours disappear or count twice.
 */

/** The local day of `date`, "yyyy-MM-dd". */
export const dayOf = (date: Date | number): string => format(date, DAY_PATTERN);

/** Local midnight at the start of `day`; undefined when the text is not such a day. */
export function dateOfDay(day: string): Date | undefined {
  const date = parse(day, DAY_PATTERN, new Date());
  // Written back the same, or it was not a day of this form ("2026-1-5", "2026-02-30").
  return isValid(date) && format(date, DAY_PATTERN) === day ? date : undefined;
}

function must(day: string): Date {
  const date = dateOfDay(day);
  if (!date) throw new Error(`Not a day: ${JSON.stringify(day)}`);
  return date;
}

/** The day `n` days after `day` (before it for a negative `n`). */
const addDays = (day: string, n: number): string => dayOf(addToDate(must(day), n));

/** Whole days from `from` to `to` (negative when `to` is earlier). */
const daysBetween = (from: string, to: string): number => differenceInCalendarDays(must(to), must(from));

/** The Monday of the Monday-to-Sunday week `day` lies in. */
const mondayOf = (day: string): string => dayOf(startOfISOWeek(must(day)));

export type RangeKind = 'week' | 'month' | 'year';

export const RANGE_KINDS: readonly RangeKind[] = ['week', 'month', 'year'];

/** A range of whole days, both ends included. */
export interface HistoryRange {
  kind: RangeKind;
  from: string;
  to: string;
}

/** One bar of the chart: a day (week and month) or a month (year, keyed "yyyy-MM"). */
export interface Bucket {
  key: string;
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function parts(day: string): { y: number; m: number; d: number } {
  const date = must(day);
  return { y: date.getFullYear(), m: date.getMonth(), d: date.getDate() };
}

/** The last day of month `m` (0-based) of year `y`. */
const lastOfMonth = (y: number, m: number) => dayOf(new Date(y, m + 1, 0));

/** The week (Monday to Sunday), month or year that `day` lies in. */
export function rangeOf(kind: RangeKind, day: string): HistoryRange {
  const { y, m } = parts(day);
  switch (kind) {
    case 'week': {
      const from = mondayOf(day);
      return { kind, from, to: addDays(from, 6) };
    }
    case 'month':
      return { kind, from: `${y}-${pad(m + 1)}-01`, to: lastOfMonth(y, m) };
    case 'year':
      return { kind, from: `${y}-01-01`, to: `${y}-12-31` };
  }
}

/** The range of the same kind `n` ranges later (earlier for a negative `n`). */
export function stepRange(range: HistoryRange, n: number): HistoryRange {
  const { y, m } = parts(range.from);
  switch (range.kind) {
    case 'week':
      return rangeOf('week', addDays(range.from, 7 * n));
    case 'month':
      return rangeOf('month', dayOf(new Date(y, m + n, 1)));
    case 'year':
      return rangeOf('year', `${y + n}-01-01`);
  }
}

export const sameRange = (a: HistoryRange, b: HistoryRange) =>
  a.kind === b.kind && a.from === b.from && a.to === b.to;

/** A key naming the range, for telling apart the data of one range from another's. */
export const rangeKey = (range: HistoryRange) => `${range.kind}:${range.from}`;

/** The bars of the range: its days, or for a year its twelve months. */
export function bucketsOf(range: HistoryRange): Bucket[] {
  if (range.kind === 'year') {
    const { y } = parts(range.from);
    return Array.from({ length: 12 }, (_, m) => ({
      key: `${y}-${pad(m + 1)}`,
      from: `${y}-${pad(m + 1)}-01`,
      to: lastOfMonth(y, m),
    }));
  }
  const count = daysBetween(range.from, range.to) + 1;
  return Array.from({ length: count }, (_, i) => {
    const day = addDays(range.from, i);
    return { key: day, from: day, to: day };
  });
}

/**
 * Runs of days with at least one completed period. The current run counts back from today, or from
 * yesterday while today has none yet (the day is not over); the longest is the longest run ever.
 */
export function streaksOf(days: readonly DayTotal[], today: string): { current: number; longest: number } {
  const done = days.filter((d) => d.completed > 0 && d.day <= today).map((d) => d.day);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < done.length; i++) {
    run = i > 0 && daysBetween(done[i - 1], done[i]) === 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const completedOn = new Set(done);
  let current = 0;
  let day = completedOn.has(today) ? today : addDays(today, -1);
  while (completedOn.has(day)) {
    current++;
    day = addDays(day, -1);
  }
  return { current, longest };
}

/** The heat map's span: 365 days ending today. */
export const HEAT_DAYS = 365;

/** Shade 0 (nothing) to 4 by focused time: up to 30 minutes, 1 hour, 2 hours, more. */
export function shadeOf(seconds: number): 0 | 1 | 2 | 3 | 4 {
  if (seconds <= 0) return 0;
  if (seconds < 30 * 60) return 1;
  if (seconds < 60 * 60) return 2;
  if (seconds < 120 * 60) return 3;
  return 4;
}

export interface HeatSquare {
  day: string;
  seconds: number;
  shade: 0 | 1 | 2 | 3 | 4;
}

/**
 * The heat map: the last 365 days in columns of weeks, Monday at the top. `blank` is the number of
 * empty places above the first day in its week's column.
 */
export function heatMapOf(
  days: readonly DayTotal[],
  today: string,
): { blank: number; squares: HeatSquare[] } {
  const first = addDays(today, -(HEAT_DAYS - 1));
  const seconds = new Map(days.map((d) => [d.day, d.seconds]));
  const squares: HeatSquare[] = [];
  for (let i = 0, day = first; i < HEAT_DAYS; i++, day = addDays(day, 1)) {
    const s = seconds.get(day) ?? 0;
    squares.push({ day, seconds: s, shade: shadeOf(s) });
  }
  return { blank: daysBetween(mondayOf(first), first), squares };
}
