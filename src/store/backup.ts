import type { AppServices } from '../app_services';
import type { FileReport } from '../sqlite/protocol';
import { AppConstants } from '../util/AppConstants';
import { unreadableMessage } from './backup_check';
import { DatabaseHelper } from '../util/database_helper';
import { format } from 'date-fns';
import { DATE_PATTERN } from '../domain/dates';
import { runDayCheck } from './day_rollover';
import { TABLE_COLUMNS } from './schema';
import { selectSampleTask } from './selection';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../domain/storage_full';

/**
 * Back-up, restore and statistics export. A back-up is the database exactly as SQLite stores it, so any
 * SQLite tool can open it; a restore checks a file completely before the live database is touched, and
 * keeps the replaced database until the new one has been opened and read back. Once the file is replacing
 * the database the page holds a copy of neither: its bytes are handed to the database worker, and the
 * replaced database stays in the worker's pool.
 */

/** The back-up keeps the database's own file name, so a user recognises it in the downloads. */
export const BACKUP_FILE_NAME = DatabaseHelper._databaseName;
export const BACKUP_MIME = 'application/vnd.sqlite3';
export const CSV_MIME = 'text/csv';

/** A phone has little memory; no back-up of this app comes near this size. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** The four tables of the schema and their columns, in the order they are created. */
export const EXPECTED_TABLES = TABLE_COLUMNS;

export const ALL_TABLES = Object.keys(EXPECTED_TABLES);

/** What a file larger than any back-up is refused with. */
export const TOO_LARGE = 'This file is too large to be a backup of Kestane Orvelle.';

/**
 * A file that is not a usable back-up; the message names what is wrong, in English, made of the texts of
 * the refusal keys, and the data card says it in the user's language (`refusalText`).
 */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/**
 * The restore failed and the replaced database could not be put back either. `kept` holds the replaced
 * database, so the caller can still hand it to the user instead of losing it; it is missing when even it
 * could not be read (the driver's kept copy still goes back at the next start).
 */
export class RestoreRollbackFailed extends Error {
  constructor(
    message: string,
    readonly kept: Uint8Array | undefined,
  ) {
    super(message);
    this.name = 'RestoreRollbackFailed';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * A copy of the file in the rollback-journal mode the app uses. A file saved in WAL mode (bytes 18 and 19
 * of the header are 2) is a sound database as of its last checkpoint, but an in-memory copy cannot be
 * opened in WAL mode; the pool writes the same two bytes when it imports a file.
 */
export function withoutWal(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** The whole database as one plain SQLite file. */
export async function exportDatabase(helper: DatabaseHelper): Promise<Uint8Array> {
  return (await helper.database).driver.exportFile();
}

/**
 * Checks a file completely before anything is replaced: a SQLite file that passes its integrity check,
 * ours, version 1, our four tables exactly as the app defines them and nothing else, every value one the
 * app could have stored. Throws `BackupRefused` naming the first fault found. The file is opened as a
 * separate copy; the live database is never touched.
 */
export async function checkBackup(helper: DatabaseHelper, bytes: Uint8Array): Promise<void> {
  if (bytes.byteLength > MAX_BACKUP_BYTES) {
    throw new BackupRefused(TOO_LARGE);
  }
  if (!hasSqliteHeader(bytes)) throw new BackupRefused('This file is not a SQLite database.');
  let report: FileReport;
  try {
    report = await (await helper.database).driver.checkFile(withoutWal(bytes));
  } catch (error) {
    throw new BackupRefused(unreadableMessage(messageOf(error)));
  }
  if (report.problem !== undefined) throw new BackupRefused(report.problem);
}

/**
 * Replaces the live database with `bytes` (already checked), which are handed over to the driver. The
 * driver checks the file again on its own, keeps the replaced database until the new one has been opened
 * and read back, and puts it back if that fails; that failure is reported as `BackupRefused`, with the
 * user's data as it was. If even putting it back failed, the driver's error carries the replaced
 * database, to hand to the user.
 */
export async function replaceDatabase(helper: DatabaseHelper, bytes: Uint8Array): Promise<void> {
  const db = await helper.database;
  const driver = db.driver;
  try {
    await driver.importFile(withoutWal(bytes));
  } catch (error) {
    // Refused before anything was replaced: the refusal speaks for itself.
    if (error instanceof Error && error.name === 'BackupRefused') throw new BackupRefused(error.message);
    const reason = messageOf(error).replace(/\.$/, '');
    // A full device is said in the app's words, as at start; the browser's stay in the console.
    const full = isStorageFull(error);
    if (error instanceof Error && error.name === 'RestoreRollbackFailed') {
      console.error('The previous database could not be put back', error);
      throw new RestoreRollbackFailed(
        full
          ? `${STORAGE_FULL_MESSAGE} The backup could not be written, and the previous data could not be put back.`
          : `The backup could not be opened (${reason}), and the previous data could not be put back.`,
        (error as { kept?: Uint8Array }).kept,
      );
    }
    console.warn('The restored database could not be opened; the previous one stays', error);
    throw new BackupRefused(
      full
        ? `${STORAGE_FULL_MESSAGE} Your data was kept as it was.`
        : `The backup could not be opened: ${reason}. Your data was kept as it was.`,
    );
  } finally {
    await helper.fileReplaced(ALL_TABLES);
  }
}

/**
 * Brings the restored data to today. The hour rows always describe the last day the app was used, so the
 * day roll-over runs as if the app had last run on their date: a back-up from an earlier day or week never
 * shows its hours as today's or its weekdays as this week's. Then the selected task is checked.
 */
export async function afterRestore(
  services: Pick<AppServices, 'db' | 'prefs'>,
  now: Date = DatabaseHelper.now(),
): Promise<void> {
  const helper = services.db;
  const prefs = await services.prefs();
  const restoredDay = (await helper.statisticsRowDates()).hours[0];
  // Without hour rows the back-up's day is unknown; an empty text is never today and lies in no week,
  // so every count is started afresh rather than shown as current.
  await prefs.set(AppConstants.LASTDATE, typeof restoredDay === 'string' ? restoredDay : '');
  // It also seeds the tables of a database saved before its statistics were first seeded.
  await runDayCheck(services, now);
  // A period that was under way when the backup was made is not this device's to go on with.
  await helper.clearRunningFocus();
  await helper.forgetSyncDevice();
  await checkSelection(services);
  await prefs.flush();
  (await helper.database).notifyAll(ALL_TABLES);
}

/**
 * The selected task must exist in the restored data. When it does not, the selection falls back to the
 * sample task as it does when the selected task is deleted; when it does, its category's look is taken
 * from the restored data. Either way the focus screen is told to load the task again.
 */
export async function checkSelection(services: Pick<AppServices, 'db' | 'prefs'>): Promise<void> {
  const prefs = await services.prefs();
  const name = prefs.get(AppConstants.TASKNAME);
  if (name === undefined) return;
  const found = await services.db.getTaskListByTaskName(name);
  if (found.length === 0) return selectSampleTask(prefs);
  const task = found[0];
  if (name !== 'sample') {
    if (task.icon !== undefined) await prefs.set(AppConstants.EVENTICON, task.icon);
    if (task.color !== undefined) await prefs.set(AppConstants.EVENTCOLOR, task.color);
  }
  await prefs.set(AppConstants.RUNTASK, 'yes');
}

/**
 * A text a spreadsheet reads as a formula: it opens with a tab or a carriage return, or its first
 * character after any blanks (spaces, no-break and full-width spaces among them) is a formula sign,
 * plain or full-width, since spreadsheets skip the blanks and fold the full-width forms.
 */
const FORMULA_START = /^[\t\r]|^\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/;

/** One CSV cell: quoted when it holds a separator, quote or line break; formula starts are defused. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = [
  'table',
  'hour',
  'weekName',
  'date',
  'duration_seconds',
  'duration_minutes',
] as const;

/** Seconds as minutes with two decimals, as the exports write durations. */
export function minutes(seconds: number): string {
  return (Math.round((seconds / 60) * 100) / 100).toFixed(2);
}

/** The file name of a statistics export, dated so that exports of several days can sit side by side. */
export function statisticsFileName(now: Date): string {
  return `FocusStatistics-${format(now, DATE_PATTERN)}.csv`;
}

/**
 * The statistics as one CSV file: today's hour rows, then this week's weekday rows, with the columns as
 * stored and each duration in seconds and in minutes. The day roll-over runs first, so rows of an
 * earlier day are never exported as today's.
 */
export async function statisticsCsv(
  services: Pick<AppServices, 'db' | 'prefs'>,
  now: Date = DatabaseHelper.now(),
): Promise<string> {
  await runDayCheck(services, now);
  const today = format(now, DATE_PATTERN);
  const lines = [CSV_HEADER.join(',')];
  for (const row of await services.db.getDaywiseList()) {
    if (row.date !== today) continue;
    lines.push(
      [DatabaseHelper.daywiseGraphTable, row.hour, '', row.date, row.duration, minutes(row.duration)]
        .map(csvCell)
        .join(','),
    );
  }
  for (const row of await services.db.getWeekwiseList()) {
    lines.push(
      [DatabaseHelper.weekwiseGraphTable, '', row.weekName, row.date, row.duration, minutes(row.duration)]
        .map(csvCell)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}
