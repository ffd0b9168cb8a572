import type { PeriodOutcome } from '../../models/focus_period';
import { dateOfDay, type HistoryRange } from './history_range';

/*
 * How the history screen writes numbers, dates and durations in the chosen language, with the
 * browser's own `Intl` (its unit names and plural rules), so no unit word needs a translation of ours.
 */

/** The formatting locale of a language of the app: English is written the British way, as its texts are. */
export function localeOf(languageCode: string): string {
  switch (languageCode) {
    case 'en':
      return 'en-GB';
    case 'hi':
      return 'hi-IN';
    case 'te':
      return 'te-IN';
    default:
      return languageCode;
  }
}

// Formatters are costly to create and the screen writes hundreds of texts: one of each per locale.
const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = 'n' + locale + JSON.stringify(options);
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) cache.set(key, (format = new Intl.NumberFormat(locale, options)));
  return format;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = 'd' + locale + JSON.stringify(options);
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) cache.set(key, (format = new Intl.DateTimeFormat(locale, options)));
  return format;
}

function must(day: string): Date {
  const date = dateOfDay(day);
  if (!date) throw new Error(`Not a day: ${JSON.stringify(day)}`);
  return date;
}

/** Seconds as whole minutes, with hours once there is one: "25 min", "1 hr 25 min", "3 hr". */
export function formatDuration(seconds: number, locale: string): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hours = numberFormat(locale, { style: 'unit', unit: 'hour', unitDisplay: 'short' });
  const mins = numberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' });
  if (h === 0) return mins.format(m);
  return m === 0 ? hours.format(h) : `${hours.format(h)} ${mins.format(m)}`;
}

export const formatNumber = (n: number, locale: string) => numberFormat(locale, {}).format(n);

/** A share of the whole, 0 to 1, as "42 %" in the locale's way. */
export const formatShare = (share: number, locale: string) =>
  numberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(share);

/** A number of days: "1 day", "5 days", in the locale's plural. */
export const formatDays = (n: number, locale: string) =>
  numberFormat(locale, { style: 'unit', unit: 'day', unitDisplay: 'long' }).format(n);

/** The range in the title: "14–20 Dec 2026", "December 2026", "2026". */
export function formatRange(range: HistoryRange, locale: string): string {
  const from = must(range.from);
  switch (range.kind) {
    case 'week':
      return dateFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).formatRange(
        from,
        must(range.to),
      );
    case 'month':
      return dateFormat(locale, { month: 'long', year: 'numeric' }).format(from);
    case 'year':
      return dateFormat(locale, { year: 'numeric' }).format(from);
  }
}

/** A day in full: "Saturday 19 December 2026". */
export const formatDay = (day: string, locale: string) =>
  dateFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(must(day));

/** A day in short: "19 Dec 2026". */
export const formatShortDay = (day: string, locale: string) =>
  dateFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(must(day));

/** A month in short: "Dec". */
export const formatMonth = (day: string, locale: string) =>
  dateFormat(locale, { month: 'short' }).format(must(day));

/** A bar's label: the weekday of a week's day, the date of a month's day, the month of a year. */
export function formatBarLabel(key: string, kind: HistoryRange['kind'], locale: string): string {
  if (kind === 'year') return dateFormat(locale, { month: 'narrow' }).format(must(key + '-01'));
  const date = must(key);
  return kind === 'week'
    ? dateFormat(locale, { weekday: 'short' }).format(date)
    : dateFormat(locale, { day: 'numeric' }).format(date);
}

/** The start and end of a period: "09:00–09:25" (one time when they are the same minute). */
export function formatTimes(startedAt: number, endedAt: number, locale: string): string {
  return dateFormat(locale, { hour: '2-digit', minute: '2-digit' }).formatRange(startedAt, endedAt);
}

/** The translation key of how a period ended. */
export const OUTCOME_KEYS: Readonly<Record<PeriodOutcome, string>> = {
  open: 'history_outcome_open',
  completed: 'history_outcome_completed',
  cancelled: 'history_outcome_cancelled',
  taskChanged: 'history_outcome_task_changed',
  settingsSaved: 'history_outcome_settings_saved',
  interrupted: 'history_outcome_interrupted',
  continued: 'history_outcome_continued',
};
