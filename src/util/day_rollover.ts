import type { AppServices } from '../platform/services';
import { AppConstants } from './AppConstants';
import { formatDate, parseDate, startOfDay, startOfISOWeek, weekdayKey } from './dates';

/**
 * True when the stored day ("dd-MM-yyyy") lies in another Monday-to-Sunday week than `today`, earlier or
 * later, or cannot be read. Then every weekday row belongs to another week and must start again at 0.
 */
export function otherWeek(lastDate: string, today: Date): boolean {
  const last = parseDate(lastDate);
  if (!last) return true;
  return startOfISOWeek(last).getTime() !== startOfISOWeek(today).getTime();
}

/**
 * The weekday from which the weekday rows are set back to 0 on a new day: today's, so the earlier days of
 * this week keep their counts; or "Mon" (all seven) when the last day seen lies in an earlier week (or
 * cannot be read). Undefined (nothing is reset) when the last day seen lies after today: the device clock
 * was set back, and the weekday rows hold seconds that were really focused, on today's row and on the
 * later ones; a reset would throw them away.
 */
export function rolloverWeekday(lastDate: string | undefined, today: Date): string | undefined {
  if (lastDate === undefined) return 'Mon';
  const last = parseDate(lastDate);
  if (last && last.getTime() > startOfDay(today).getTime()) return undefined;
  if (otherWeek(lastDate, today)) return 'Mon';
  return weekdayKey(today);
}

/**
 * What a new day resets: the hour rows always (emptied and seeded for the day), the weekday rows as
 * `rolloverWeekday` says.
 */
export interface NewDay {
  /** The weekday from which the weekday rows go back to 0; undefined: none of them. */
  resetWeekFrom: string | undefined;
}

/**
 * Whether counting on `day` (its stored form `dayText`) starts a new day after `lastDate`, the last day
 * counted, and what then is reset; undefined when it is the same day. Used by the start-up check and by
 * the focus timer for every focused second, so both roll over by the same rule.
 */
export function newDay(
  lastDate: string | undefined,
  day: Date,
  dayText: string = formatDate(day),
): NewDay | undefined {
  if (dayText === lastDate) return undefined;
  return { resetWeekFrom: rolloverWeekday(lastDate, day) };
}

/**
 * The day roll-over: on the first start seeds both statistics tables; on a new day (earlier or later than
 * the last one counted: the hour rows' own date, else "lastDate") resets the week as `rolloverWeekday`
 * says (a clock set back resets no weekday row) and empties and reseeds the hour rows. "lastDate" is
 * written before any statistics write starts; the statistics operations are started in order without
 * waiting for each other (the store keeps their order).
 */
export function runDayCheck(
  services: Pick<AppServices, 'db' | 'prefs'>,
  now: Date = new Date(),
): Promise<'first' | 'same' | 'new'> {
  // Checks started close together (start, back to the foreground, the statistics tab) run one after the
  // other, so two of them never both take the first-start or new-day path.
  const next = checking.then(() => dayCheck(services, now));
  checking = next.catch(() => undefined);
  return next;
}

let checking: Promise<unknown> = Promise.resolve();

async function dayCheck(
  services: Pick<AppServices, 'db' | 'prefs'>,
  now: Date,
): Promise<'first' | 'same' | 'new'> {
  const prefs = await services.prefs();
  const db = services.db;
  const today = formatDate(now);
  const rows = await statisticsDates(db, now);
  const known = prefs.containsKey(AppConstants.LASTDATE);
  if (!known && rows.empty) {
    void prefs.setString(AppConstants.LASTDATE, today);
    console.log('date saved in preferences successfully');
    await settle([db.getDayBatch(now), db.getWeekBatch(now)]);
    return 'first';
  }
  const stored = prefs.getString(AppConstants.LASTDATE) ?? '';
  console.log('present date------> ' + today + ' ----> last date-------> ' + stored);
  // The hour rows carry the day they were seeded for, committed with the data, while "lastDate" is a
  // preference that a browser dying in the same second can lose or leave behind: the rows' own day is
  // the last day the app counted, and "lastDate" stands in only when there are no hour rows. So a
  // restore cut short (the backup's rows under today's "lastDate") is noticed, and a "lastDate" lost or
  // stale never wipes today's counts.
  const last = rows.hoursDate ?? stored;
  const change = newDay(last, now, today);
  if (change === undefined && !rows.weekAhead) {
    console.log('equal dates');
    if (stored !== today) void prefs.setString(AppConstants.LASTDATE, today);
    await settle([restoreSeeds(db, now)]);
    return 'same';
  }
  console.log('not equal dates');
  void prefs.setString(AppConstants.LASTDATE, today);
  if (rows.weekAhead || change === undefined) {
    // Weekday rows seeded in a later week than this one cannot hold this week's counts; seeded again,
    // they carry today's date, so the next start does not find them ahead again.
    await settle([reseedWeek(db, now), db.deleteDaywiseGraph(), db.getDayBatch(now)]);
    return 'new';
  }
  // The week is reset before the hour rows are replaced: until today's hour rows are committed, a start
  // after a crash finds the old ones and runs the roll-over again, so no kill leaves an old week behind.
  const weekday = change.resetWeekFrom;
  const weekReset = weekday === undefined ? [] : [db.updateBatch(weekday)];
  await settle([...weekReset, db.deleteDaywiseGraph(), db.getDayBatch(now)]);
  return 'new';
}

type Store = Pick<AppServices, 'db'>['db'];

/**
 * What the statistics rows say of their own day: whether there are any, the hour rows' date (an empty
 * text when they disagree among themselves, which no roll-over leaves), and whether any
 * weekday row was seeded in a week after this one.
 */
async function statisticsDates(
  db: Store,
  now: Date,
): Promise<{ empty: boolean; hoursDate: string | undefined; weekAhead: boolean }> {
  const dates = await db.statisticsRowDates();
  const days = dates.hours;
  const hoursDate = days.length === 0 ? undefined : days.length === 1 ? days[0] : '';
  const weekDays = dates.weekdays.map((date) => parseDate(date));
  const thisWeek = startOfISOWeek(now).getTime();
  const weekAhead = weekDays.some((day) => day !== undefined && startOfISOWeek(day).getTime() > thisWeek);
  return {
    empty: days.length === 0 && weekDays.length === 0,
    hoursDate,
    weekAhead,
  };
}

async function reseedWeek(db: Store, now: Date): Promise<void> {
  await db.deleteWeekwiseGraph();
  await db.getWeekBatch(now);
}

/**
 * "lastDate" is written before the statistics rows are emptied and seeded again, in separate
 * transactions; an app killed in between leaves today with no hour rows (or, on the first start, no
 * weekday rows), and every focused second of the day would then update nothing. Seeds what is missing.
 */
async function restoreSeeds(db: Store, now: Date): Promise<void> {
  const counts = await db.statisticsRowCounts();
  const hours = counts.hours;
  if (hours !== 24) {
    console.warn(`The hour rows were incomplete (${hours}); seeding them again`);
    await db.deleteDaywiseGraph();
    await db.getDayBatch(now);
  }
  if (counts.weekdays === 0) {
    console.warn('The weekday rows were missing; seeding them again');
    await db.getWeekBatch(now);
  }
}

/** Waits for the started operations; a failure is logged and does not stop the app. */
async function settle(operations: Promise<unknown>[]): Promise<void> {
  for (const result of await Promise.allSettled(operations)) {
    if (result.status === 'rejected') console.error('Day roll-over step failed', result.reason);
  }
}
