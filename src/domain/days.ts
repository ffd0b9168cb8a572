/*
 * Local calendar days as "yyyy-MM-dd" texts: they sort as the days do, so a range of days is a range of
 * texts in SQL. The store writes the day of each focus period before the first screen is drawn, so the
 * day is written here by hand (as date-fns writes `DAY_PATTERN`, which src/util/dates.test.ts checks);
 * code that loads later reads and steps days with date-fns and this pattern.
 */

/** "yyyy-MM-dd", the history's form of a day. */
export const DAY_PATTERN = 'yyyy-MM-dd';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day of `date`, "yyyy-MM-dd". */
export function dayOf(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
