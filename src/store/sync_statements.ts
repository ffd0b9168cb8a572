import { isoOf, mondayOf } from './day_sql';

/*
 * The statements of sync that live in SQL: the triggers that note which records changed, and the
 * bookkeeping that keeps the hour and weekday rows equal to the sum of every device's seconds.
 *
 * The triggers are temporary: they exist on the connection only while sync runs, so with sync off no
 * write does any extra work and no file (nor a backup of it) carries code. Changes made while they did
 * not exist are found when sync starts, by comparing the tables with the shared document.
 *
 * The focus timer's per-second writes stay as they are. Its seconds are found afterwards: whatever an
 * hour or weekday row holds beyond the sum of the counts known for it was counted here, and is added to
 * this device's own count. That is done when changes are published, by the roll-over just before it
 * lowers or removes rows, and by the triggers below when rows are deleted, so no second is lost to a new
 * day.
 */

/** The flag that tells the triggers the writes are remote changes being applied. */
export const APPLYING_TABLE = 'syncApplying';
const NOT_APPLYING = `NOT EXISTS (SELECT 1 FROM ${APPLYING_TABLE})`;

/** SQL: the Monday ("yyyy-MM-dd") of the week the weekday rows belong to: the hour rows' day's week. */
export const WEEK_OF_ROWS = `(SELECT ${mondayOf(isoOf('MIN(date)'))} FROM DayWiseGraph)`;

const sumOf = (kind: 'h' | 'w', period: string, slot: string) =>
  `COALESCE((SELECT SUM(c.seconds) FROM syncCounts c WHERE c.kind = '${kind}' AND c.period = ${period} ` +
  `AND c.slot = ${slot}), 0)`;

/** Adds what a row holds beyond the known counts to this device's own count (marked to be published). */
function ownExcess(kind: 'h' | 'w', period: string, slot: string, value: string, from: string): string {
  const sum = sumOf(kind, period, slot);
  return (
    'INSERT INTO syncCounts (kind, period, slot, device, seconds, dirty) ' +
    `SELECT '${kind}', ${period}, ${slot}, m.value, ${value} - ${sum}, 1 FROM ${from}syncMeta m ` +
    `WHERE m.key = 'device' AND ${period} IS NOT NULL AND ${value} > ${sum} ` +
    'ON CONFLICT (kind, period, slot, device) DO UPDATE SET seconds = seconds + excluded.seconds, dirty = 1'
  );
}

/**
 * Every hour and weekday row's seconds beyond the known counts become this device's own. Nothing happens
 * on a device that never synced (it has no device id).
 */
export const CLAIM_OWN_SECONDS: readonly string[] = [
  ownExcess('h', 'g.date', 'g.hour', 'g.duration', 'DayWiseGraph g, '),
  ownExcess('w', WEEK_OF_ROWS, 'g.weekName', 'g.duration', 'WeeklyWiseGraph g, '),
];

/** Rows that show less than the sum of the counts for them (a new day, remote seconds) show the sum. */
export const SHOW_SUMS: readonly string[] = [
  `UPDATE DayWiseGraph SET duration = ${sumOf('h', 'DayWiseGraph.date', 'DayWiseGraph.hour')} ` +
    `WHERE duration < ${sumOf('h', 'DayWiseGraph.date', 'DayWiseGraph.hour')}`,
  `UPDATE WeeklyWiseGraph SET duration = ${sumOf('w', WEEK_OF_ROWS, 'WeeklyWiseGraph.weekName')} ` +
    `WHERE duration < ${sumOf('w', WEEK_OF_ROWS, 'WeeklyWiseGraph.weekName')}`,
];

const outbox = (kind: string, key: string) =>
  `INSERT OR IGNORE INTO syncOutbox (kind, key) VALUES ('${kind}', ${key});`;

/** The temporary triggers and flag of a connection that syncs. */
export const SYNC_TRIGGERS: readonly string[] = [
  `CREATE TEMP TABLE IF NOT EXISTS ${APPLYING_TABLE} (x)`,
  `DELETE FROM ${APPLYING_TABLE}`,
  ...['INSERT', 'UPDATE', 'DELETE'].map(
    (op) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS syncEvents${op} AFTER ${op} ON main.events WHEN ${NOT_APPLYING} BEGIN ` +
      (op === 'INSERT'
        ? outbox('e', 'NEW.eventName')
        : op === 'DELETE'
          ? outbox('e', 'OLD.eventName')
          : outbox('e', 'OLD.eventName') + outbox('e', 'NEW.eventName')) +
      ' END',
  ),
  `CREATE TEMP TRIGGER IF NOT EXISTS syncTasksINSERT AFTER INSERT ON main.tasks WHEN ${NOT_APPLYING} BEGIN ${outbox('t', 'NEW.name')} END`,
  // A renamed task keeps its id: its mapping follows the new name.
  `CREATE TEMP TRIGGER IF NOT EXISTS syncTasksUPDATE AFTER UPDATE ON main.tasks WHEN ${NOT_APPLYING} BEGIN ` +
    "UPDATE syncIds SET local = NEW.name WHERE kind = 't' AND local = OLD.name; " +
    `${outbox('t', 'NEW.name')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS syncTasksDELETE AFTER DELETE ON main.tasks WHEN ${NOT_APPLYING} BEGIN ${outbox('t', 'OLD.name')} END`,
  // Only ended periods are shared: the second-by-second updates of the open one pass the test and stop.
  `CREATE TEMP TRIGGER IF NOT EXISTS syncPeriodsINSERT AFTER INSERT ON main.focusPeriods WHEN NEW.outcome <> 'open' AND ${NOT_APPLYING} BEGIN ${outbox('p', 'NEW.id')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS syncPeriodsUPDATE AFTER UPDATE OF taskName, categoryName, outcome ON main.focusPeriods WHEN NEW.outcome <> 'open' AND ${NOT_APPLYING} BEGIN ${outbox('p', 'NEW.id')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS syncPeriodsDELETE AFTER DELETE ON main.focusPeriods WHEN ${NOT_APPLYING} BEGIN ${outbox('p', 'OLD.id')} END`,
  // Rows removed take their seconds not yet claimed with them: claimed first. (The roll-over's reset of
  // weekday rows claims them in its own transaction, `CLAIM_OWN_SECONDS`: a trigger on the weekday rows'
  // updates would be compiled into the timer's every second.)
  `CREATE TEMP TRIGGER IF NOT EXISTS syncHoursDELETE BEFORE DELETE ON main.DayWiseGraph WHEN ${NOT_APPLYING} BEGIN ` +
    `${ownExcess('h', 'OLD.date', 'OLD.hour', 'OLD.duration', '')}; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS syncWeekDELETE BEFORE DELETE ON main.WeeklyWiseGraph WHEN ${NOT_APPLYING} BEGIN ` +
    `${ownExcess('w', WEEK_OF_ROWS, 'OLD.weekName', 'OLD.duration', '')}; END`,
];

/** Removes the temporary triggers (sync stopped on this device). */
export const DROP_SYNC_TRIGGERS: readonly string[] = [
  ...['INSERT', 'UPDATE', 'DELETE'].flatMap((op) => [
    `DROP TRIGGER IF EXISTS temp.syncEvents${op}`,
    `DROP TRIGGER IF EXISTS temp.syncTasks${op}`,
    `DROP TRIGGER IF EXISTS temp.syncPeriods${op}`,
  ]),
  'DROP TRIGGER IF EXISTS temp.syncHoursDELETE',
  'DROP TRIGGER IF EXISTS temp.syncWeekDELETE',
];

/** Every local record marked as changed: at the start, the tables are compared with the document. */
export const MARK_ALL: readonly string[] = [
  "INSERT OR IGNORE INTO syncOutbox (kind, key) SELECT 'e', eventName FROM events",
  "INSERT OR IGNORE INTO syncOutbox (kind, key) SELECT 't', name FROM tasks",
  "INSERT OR IGNORE INTO syncOutbox (kind, key) SELECT 'p', id FROM focusPeriods WHERE outcome <> 'open'",
  // Mapped records whose rows are gone were deleted while sync was off.
  "INSERT OR IGNORE INTO syncOutbox (kind, key) SELECT kind, local FROM syncIds WHERE kind IN ('t', 'p')",
];
