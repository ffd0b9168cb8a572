/*
 * Local calendar days as "yyyy-MM-dd" texts: they sort as the days do, so a range of days is a range of
 * texts in SQL. Worked out with the device's calendar (its time zone and daylight-saving changes), one
 * day at a time, never by adding 24 hours.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local day of `date`, "yyyy-MM-dd". */
export function dayOf(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight at the start of `day`; undefined when the text is not such a day. */
export function dateOfDay(day: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

function must(day: string): Date {
  const date = dateOfDay(day);
  if (!date) throw new Error(`Not a day: ${JSON.stringify(day)}`);
  return date;
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  const d = must(day);
  return dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = must(from);
  const b = must(to);
  // Both are local midnights; a daylight-saving change between them moves the difference by an hour.
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

/** The Monday of the Monday-to-Sunday week `day` lies in. */
export function mondayOf(day: string): string {
  const weekday = (must(day).getDay() + 6) % 7; // Monday 0 ... Sunday 6
  return addDays(day, -weekday);
}
