import type { AppServices } from '../app_services';
import type { Database } from '../sqlite/database';
import type { SqlValue, Statement } from '../sqlite/protocol';
import { AppConstants } from '../util/AppConstants';
import { formatDate, parseDate, startOfISOWeek } from '../domain/dates';
import { dayOf } from '../domain/days';
import { isoOf, mondayOf } from './day_sql';
import { CLAIM_OWN_SECONDS } from './sync_statements';

/*
 * The day roll-over: the hour rows hold one day, the weekday rows one Monday-to-Sunday week. When the app
 * counts on a new day, the hour rows are emptied and seeded for it and the rest of the week starts again
 * at 0 (all seven days in a later week; none when the clock was set back, as those seconds were really
 * focused).
 *
 * Every caller (the start, the return to the foreground, the statistics tab, the focus timer's second,
 * a restore) goes through the statements below. They decide inside their own transaction, from the rows
 * as they are stored at that moment, so a roll-over is done whole or not at all, two roll-overs to the
 * same day give one, and a decision is never taken from a read that a later write has made stale. The
 * hour rows carry the day they were seeded for; "lastDate" stands in only when there are no hour rows
 * (a kill between emptying and seeding them, in an older version, could leave none).
 */

/** What a roll-over found: the first start, the day already current, or a new day begun. */
export type DayCheckResult = 'first' | 'same' | 'new';

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));

/** SQL: a weekday row's place in the week, Monday 1 to Sunday 7 (0 for a key of no weekday). */
const WEEK_INDEX = `((instr('${WEEK.join('')}', weekName) + 2) / 3)`;

/*
 * The decision, taken once at the start of the transaction and kept in a temporary table, as the writes
 * after it change the rows it reads. Parameters: today's "dd-MM-yyyy" text, today as "yyyy-MM-dd",
 * today's place in the week, and "lastDate" (NULL when it is not stored).
 */
const DECIDE =
  'CREATE TEMP TABLE dayRollover AS ' +
  'WITH args AS (SELECT ? AS today, ? AS todayIso, ? AS weekday, ? AS lastDate), ' +
  'hours AS (SELECT COUNT(*) AS n, COUNT(DISTINCT date) AS days, MIN(date) AS day FROM DayWiseGraph), ' +
  'week AS (SELECT COUNT(*) AS n, ' +
  `  COALESCE(MAX(${mondayOf(isoOf('date'))} > (SELECT ${mondayOf('todayIso')} FROM args)), 0) AS ahead ` +
  '  FROM WeeklyWiseGraph), ' +
  // The last day counted: the hour rows' own (an empty text when they disagree, which no roll-over
  // leaves), else "lastDate".
  "last AS (SELECT CASE WHEN hours.n > 0 THEN (CASE WHEN hours.days = 1 THEN hours.day ELSE '' END) " +
  '  ELSE args.lastDate END AS day FROM hours, args), ' +
  'kind AS (SELECT CASE ' +
  "  WHEN hours.n = 0 AND week.n = 0 AND args.lastDate IS NULL THEN 'first' " +
  "  WHEN last.day IS args.today AND NOT week.ahead THEN 'same' ELSE 'new' END AS kind, " +
  `  ${isoOf('last.day')} AS lastIso FROM hours, week, args, last) ` +
  'SELECT kind.kind AS kind, ' +
  // Weekday rows seeded in a later week than this one cannot hold this week's counts: seeded again.
  "  (kind.kind = 'new' AND week.ahead) AS reseedWeek, " +
  "  (kind.kind = 'new' OR hours.n <> 24) AS reseedHours, " +
  // From which weekday the week goes back to 0; 8: none of them.
  '  CASE ' +
  "    WHEN kind.kind <> 'new' THEN 8 " +
  '    WHEN week.ahead OR kind.lastIso IS NULL THEN 1 ' +
  '    WHEN kind.lastIso > args.todayIso THEN 8 ' +
  `    WHEN ${mondayOf('kind.lastIso')} <> ${mondayOf('args.todayIso')} THEN 1 ` +
  '    ELSE args.weekday END AS resetFrom ' +
  'FROM kind, hours, week, args';

const SEED_WEEK =
  'INSERT INTO WeeklyWiseGraph (weekName, date, duration) ' +
  `SELECT column1, ?, 0 FROM (VALUES ${WEEK.map((day) => `('${day}')`).join(', ')}) ` +
  'WHERE NOT EXISTS (SELECT 1 FROM WeeklyWiseGraph)';

// In hour order: the rows' ids are their order, which the daily chart pairs by position.
const SEED_HOURS =
  'INSERT INTO DayWiseGraph (hour, date, duration) ' +
  `SELECT column1, ?, 0 FROM (VALUES ${HOURS.map((hour) => `('${hour}')`).join(', ')}) ` +
  'WHERE NOT EXISTS (SELECT 1 FROM DayWiseGraph) ORDER BY column1';

/**
 * The roll-over to `day` as statements for one transaction. The last one reads what was decided and the
 * day the hour rows now hold.
 */
export function rollOverStatements(day: Date, lastDate: string | undefined): Statement[] {
  const today = formatDate(day);
  const weekday = ((day.getDay() + 6) % 7) + 1;
  const args: SqlValue[] = [today, dayOf(day), weekday, lastDate ?? null];
  const decided = (column: string) => `(SELECT ${column} FROM temp.dayRollover)`;
  return [
    { sql: 'DROP TABLE IF EXISTS temp.dayRollover' },
    { sql: DECIDE, args },
    // Seconds counted here and not yet published as this device's keep their day before rows go to 0.
    ...CLAIM_OWN_SECONDS.map((sql) => ({ sql })),
    // The week is reset in the same transaction as the hour rows: a kill in between cannot leave last
    // week's counts shown as this week's.
    { sql: `UPDATE WeeklyWiseGraph SET duration = 0 WHERE ${WEEK_INDEX} >= ${decided('resetFrom')}` },
    { sql: `DELETE FROM WeeklyWiseGraph WHERE ${decided('reseedWeek')}` },
    { sql: SEED_WEEK, args: [today] },
    { sql: `DELETE FROM DayWiseGraph WHERE ${decided('reseedHours')}` },
    { sql: SEED_HOURS, args: [today] },
    { sql: 'SELECT kind, (SELECT MIN(date) FROM DayWiseGraph) AS day FROM temp.dayRollover' },
  ];
}

/**
 * The day the statistics rows were last known to hold in this process, and the clock when that was
 * known: a day older than it is not rolled back to unless the clock itself went back, so seconds of
 * yesterday that a woken timer counts after the new day began never wipe the new day's rows.
 */
let known: { db: Database; date: string; at: number } | undefined;

/** Forgets the day known (a write that may have rolled the rows over failed). */
export function forgetKnownDay(db: Database): void {
  if (known?.db === db) known = undefined;
}

/**
 * How the focus timer counts seconds of `date` ("dd-MM-yyyy", the day of `at`) at the clock reading
 * `clockNow`: on the rows as they are ("same"); after the roll-over statements, in the same transaction
 * ("roll"; `newDay` when it is a day change the timer meets, whose first second is not counted); or, for
 * a day before the one the rows already hold while the clock did not go back, on that week's weekday row
 * alone ("behind", with `sameWeek`), as the hour rows are another day's.
 */
export function countingDay(
  db: Database,
  date: string,
  at: number,
  clockNow: number,
  lastDate: string | undefined,
): { kind: 'same' } | { kind: 'roll'; newDay: boolean } | { kind: 'behind'; sameWeek: boolean } {
  // Nothing known yet in this process (no check has been answered): the statements find out, and only
  // "lastDate" can tell whether this is the timer's own day change.
  if (known?.db !== db) return { kind: 'roll', newDay: lastDate !== date };
  if (known.date === date) return { kind: 'same' };
  const last = parseDate(known.date);
  if (!last || dayOf(at) > dayOf(last) || clockNow < known.at) return { kind: 'roll', newDay: true };
  const sameWeek = startOfISOWeek(new Date(at)).getTime() === startOfISOWeek(last).getTime();
  return { kind: 'behind', sameWeek };
}

/**
 * The rows hold `date` from the clock reading `at` on: a roll-over to it was sent (the focus timer's, in
 * the same transaction as the seconds after it), or a check found it.
 */
export function rolledOver(db: Database, date: string, at: number): void {
  known = { db, date, at };
}

/**
 * The day check of the start, the foreground, the statistics tab and a restore: rolls the statistics
 * over to the day the clock shows when the check's transaction is sent (never a day taken before an
 * earlier check was answered), and keeps "lastDate" in step.
 */
export function runDayCheck(
  services: Pick<AppServices, 'db' | 'prefs'>,
  now: Date | (() => Date) = () => new Date(),
): Promise<DayCheckResult> {
  // Checks started close together run one after the other, so their console lines and "lastDate"
  // writes follow the order of their transactions.
  const next = checking.then(() => dayCheck(services, typeof now === 'function' ? now : () => now));
  checking = next.catch(() => undefined);
  return next;
}

let checking: Promise<unknown> = Promise.resolve();

async function dayCheck(
  services: Pick<AppServices, 'db' | 'prefs'>,
  clock: () => Date,
): Promise<DayCheckResult> {
  const prefs = await services.prefs();
  const db = await services.db.database;
  const now = clock();
  const today = formatDate(now);
  const stored = prefs.get(AppConstants.LASTDATE);
  const [row] = (await db.runMany(rollOverStatements(now, stored), true, 'rows')).rows ?? [];
  const kind = String(row?.kind) as DayCheckResult;
  rolledOver(db, String(row?.day ?? today), now.getTime());
  if (kind === 'first') {
    console.log('date saved in preferences successfully');
  } else {
    console.log('present date------> ' + today + ' ----> last date-------> ' + (stored ?? ''));
    console.log(kind === 'same' ? 'equal dates' : 'not equal dates');
  }
  if (stored !== today) void prefs.set(AppConstants.LASTDATE, today);
  return kind;
}
