import { startOfDay, startOfISOWeek } from 'date-fns';
import type { AppServices } from '../platform/services';
import { AppConstants } from './AppConstants';
import { formatDate, parseDate, weekdayKey } from './dates';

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
 * The day roll-over: on the first start seeds both statistics tables; on a new day (earlier or later than
 * the stored one) empties and reseeds the hour rows for today and resets the week as `rolloverWeekday`
 * says.
 * "lastDate" is written before any statistics work starts; the statistics operations are started in order
 * without waiting for each other (the store keeps their order).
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
  if (!prefs.containsKey(AppConstants.LASTDATE)) {
    void prefs.setString(AppConstants.LASTDATE, today);
    console.log('date saved in preferences successfully');
    await settle([db.getDayBatch(now), db.getWeekBatch(now)]);
    return 'first';
  }
  const stored = prefs.getString(AppConstants.LASTDATE) ?? '';
  console.log('present date------> ' + today + ' ----> last date-------> ' + stored);
  if (today === stored) {
    console.log('equal dates');
    await settle([restoreSeeds(db, now)]);
    return 'same';
  }
  console.log('not equal dates');
  void prefs.setString(AppConstants.LASTDATE, today);
  const weekday = rolloverWeekday(stored, now);
  const started = [db.deleteDaywiseGraph(), db.getDayBatch(now)];
  if (weekday !== undefined) started.push(db.updateBatch(weekday));
  await settle(started);
  return 'new';
}

/**
 * "lastDate" is written before the statistics rows are emptied and seeded again, in separate
 * transactions; an app killed in between leaves today with no hour rows (or, on the first start, no
 * weekday rows), and every focused second of the day would then update nothing. Seeds what is missing.
 */
async function restoreSeeds(db: Pick<AppServices, 'db'>['db'], now: Date): Promise<void> {
  const database = await db.database;
  const hours = (await database.firstIntValue('SELECT COUNT(*) FROM DayWiseGraph')) ?? 0;
  if (hours !== 24) {
    console.warn(`The hour rows were incomplete (${hours}); seeding them again`);
    await db.deleteDaywiseGraph();
    await db.getDayBatch(now);
  }
  if (((await database.firstIntValue('SELECT COUNT(*) FROM WeeklyWiseGraph')) ?? 0) === 0) {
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
