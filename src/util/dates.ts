import { format, parse, isValid } from 'date-fns';

/** "dd-MM-yyyy", the stored form of every date. */
export const DATE_PATTERN = 'dd-MM-yyyy';
/** "h:mm a", the stored form of a time of day. */
export const TIME_PATTERN = 'h:mm a';

export function formatDate(date: Date): string {
  return format(date, DATE_PATTERN);
}

export function formatTime(date: Date): string {
  return format(date, TIME_PATTERN);
}

/** Parses a stored date; undefined when the text is not a date of that form. */
export function parseDate(text: string): Date | undefined {
  const d = parse(text, DATE_PATTERN, new Date(0));
  return isValid(d) ? d : undefined;
}

export function parseTime(text: string, day: Date = new Date()): Date | undefined {
  const d = parse(text, TIME_PATTERN, day);
  return isValid(d) ? d : undefined;
}

/** The weekday key: the English weekday name cut to three letters ("Mon" ... "Sun"). */
export function weekdayKey(date: Date): string {
  return format(date, 'EEEE').substring(0, 3);
}

/** The hour key: the local hour in two digits ("00" ... "23"). */
export function hourKey(date: Date): string {
  return format(date, 'HH');
}
