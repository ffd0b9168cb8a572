/*
 * The stored forms of dates and times, and the few readings and writings of them that the first screen
 * needs (the start-up day check, the store, the sample task): done by hand there instead of with date-fns,
 * whose general `format` and `parse` would add about 8 KB (gzipped) to the JavaScript of that screen.
 * They follow date-fns' rules for these patterns exactly (English names; 1 or 2 digits where the pattern
 * has 2, up to 4 for the year; whitespace allowed at the end; a day that its month does not have is no
 * date), which src/util/dates.test.ts checks against date-fns itself. Code that loads after the first
 * screen uses date-fns with these patterns.
 */

/** "dd-MM-yyyy", the stored form of every date. */
export const DATE_PATTERN = 'dd-MM-yyyy';
/** "h:mm a", the stored form of a time of day. */
export const TIME_PATTERN = 'h:mm a';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** `n` (never negative here) in at least `length` digits. */
function pad(n: number, length: number): string {
  return String(n).padStart(length, '0');
}

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

export function formatDate(date: Date): string {
  checked(date);
  // The year before 1 is written 1 and so on back, as date-fns writes "yyyy".
  const year = date.getFullYear();
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(year > 0 ? year : 1 - year, 4)}`;
}

export function formatTime(date: Date): string {
  checked(date);
  const hours = date.getHours();
  return `${hours % 12 || 12}:${pad(date.getMinutes(), 2)} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** The weekday key: the English weekday name cut to three letters ("Mon" ... "Sun"). */
export function weekdayKey(date: Date): string {
  return WEEKDAYS[checked(date).getDay()];
}

/** The hour key: the local hour in two digits ("00" ... "23"). */
export function hourKey(date: Date): string {
  return pad(checked(date).getHours(), 2);
}

/** Midnight at the start of the Monday of `date`'s week (weeks run Monday to Sunday), local time. */
export function startOfISOWeek(date: Date): Date {
  const day = new Date(date.getTime());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Reads a number at the start of `text`: the digits `pattern` takes; undefined when it takes none. */
function leadingNumber(text: string, pattern: RegExp): { value: number; rest: string } | undefined {
  const digits = pattern.exec(text)?.[0];
  return digits === undefined ? undefined : { value: parseInt(digits, 10), rest: text.slice(digits.length) };
}

/** Nothing but whitespace may follow the pattern. */
const onlyWhitespace = (rest: string) => !/\S/.test(rest);

/** The date whose local fields are those of `date`, made again from them (as date-fns ends a parse). */
function fromFields(date: Date): Date {
  const made = new Date(0);
  made.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  made.setHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return made;
}

/** Parses a stored date; undefined when the text is not a date of that form. */
export function parseDate(text: string): Date | undefined {
  const day = leadingNumber(text, /^\d{1,2}/);
  if (!day || !day.rest.startsWith('-')) return undefined;
  const month = leadingNumber(day.rest.slice(1), /^\d{1,2}/);
  if (!month || !month.rest.startsWith('-')) return undefined;
  const year = leadingNumber(month.rest.slice(1), /^\d{1,4}/);
  if (!year || !onlyWhitespace(year.rest)) return undefined;

  if (year.value <= 0 || month.value < 1 || month.value > 12) return undefined;
  const leap = year.value % 400 === 0 || (year.value % 4 === 0 && year.value % 100 !== 0);
  const monthDays = month.value === 2 && leap ? 29 : DAYS_IN_MONTH[month.value - 1];
  if (day.value < 1 || day.value > monthDays) return undefined;

  // The year, then the month, then the day, each from midnight, as date-fns sets them.
  const date = new Date(0);
  date.setFullYear(year.value, 0, 1);
  date.setHours(0, 0, 0, 0);
  date.setMonth(month.value - 1, 1);
  date.setHours(0, 0, 0, 0);
  date.setDate(day.value);
  date.setHours(0, 0, 0, 0);
  return fromFields(date);
}
