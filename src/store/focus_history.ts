import { FocusPeriod, type PeriodOutcome } from '../models/focus_period';
import type { Statement } from '../sqlite/protocol';
import type { Database } from '../sqlite/database';
import { dayOf } from '../domain/days';

/*
 * The history of focus periods: the statements the focus timer's writes are made of, and the reads of
 * the history screen and its export. Category colours are looked up when read, so a category that is
 * gone leaves its periods under their names without a colour.
 */

/** A focus period as it starts. */
export interface NewFocusPeriod {
  taskName: string;
  categoryName: string;
  /** Epoch milliseconds: the start of its first counted second. */
  startedAt: number;
  /**
   * The local day it is filed under, "yyyy-MM-dd": the day its first counted second ended in, which the
   * statistics count that second under (its start may lie a moment before midnight). Without it, the
   * day of `startedAt`.
   */
  startDay?: string;
  plannedSeconds: number;
}

/** Ends the period that is open, if any, with `outcome`; its seconds and end stay as counted. */
export function closeOpenPeriodsStatement(outcome: Exclude<PeriodOutcome, 'open'>): Statement {
  return { sql: "UPDATE focusPeriods SET outcome = ? WHERE outcome = 'open'", args: [outcome] };
}

const INSERT_PERIOD =
  'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
  'plannedSeconds, outcome)';

/**
 * Starts a period, or the next row of one that goes on (the row before ending as "continued"); a row
 * left open otherwise (a close that failed) ends as interrupted first, so one is ever open.
 */
export function openPeriodStatements(
  period: NewFocusPeriod,
  previous: 'continued' | 'interrupted' = 'interrupted',
): Statement[] {
  return [
    closeOpenPeriodsStatement(previous),
    { sql: `${INSERT_PERIOD} VALUES (?, ?, ?, ?, ?, 0, ?, 'open')`, args: periodValues(period) },
  ];
}

/**
 * Starts `period` unless one is open: a write that failed (a full disk) may have lost the start of the
 * period being counted, and the seconds counted after it must not be lost from the history too.
 */
export function ensureOpenStatement(period: NewFocusPeriod): Statement {
  return {
    sql:
      `${INSERT_PERIOD} SELECT ?, ?, ?, ?, ?, 0, ?, 'open' ` +
      "WHERE NOT EXISTS (SELECT 1 FROM focusPeriods WHERE outcome = 'open')",
    args: periodValues(period),
  };
}

function periodValues(period: NewFocusPeriod) {
  return [
    period.taskName,
    period.categoryName,
    period.startedAt,
    period.startDay ?? dayOf(period.startedAt),
    period.startedAt,
    period.plannedSeconds,
  ];
}

/** Adds `seconds` to the open period, the last of them ending at `endedAt`. */
export function countPeriodStatement(seconds: number, endedAt: number): Statement {
  return {
    sql: "UPDATE focusPeriods SET focusedSeconds = focusedSeconds + ?, endedAt = ? WHERE outcome = 'open'",
    args: [seconds, endedAt],
  };
}

/** Focused time of one day and one category. */
export interface DayCategoryTotal {
  day: string;
  categoryName: string;
  /** The category's colour name; null once the category is gone. */
  color: string | null;
  seconds: number;
  /** Periods that ran to their end. */
  completed: number;
}

/** Focused time of one task over a range. */
export interface TaskTotal {
  taskName: string;
  categoryName: string;
  color: string | null;
  seconds: number;
  completed: number;
}

/** Focused time of one day. */
export interface DayTotal {
  day: string;
  seconds: number;
  completed: number;
}

const colorOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// A category's name is its key regardless of letter case, so periods are grouped the same way.
const FROM = 'FROM focusPeriods p LEFT JOIN events e ON e.eventName = p.categoryName';
/** A group's focused seconds and its periods that ran to their end. */
const SUMS = "SUM(p.focusedSeconds) AS seconds, SUM(p.outcome = 'completed') AS completed";

/**
 * Where the history is read from: the database helper, named by what it gives rather than imported, since
 * the helper builds its writes from the statements of this module.
 */
export interface OpenDatabase {
  readonly database: Promise<Database>;
}

/** The reads of the history, each one statement; the days are "yyyy-MM-dd", both ends included. */
export class FocusHistory {
  constructor(private readonly helper: OpenDatabase) {}

  private async query(sql: string, args: (string | number)[]) {
    return (await this.helper.database).rawQuery(sql, args);
  }

  async byDayAndCategory(from: string, to: string): Promise<DayCategoryTotal[]> {
    return this.byBucketAndCategory('p.startDay', from, to);
  }

  async byTask(from: string, to: string): Promise<TaskTotal[]> {
    const rows = await this.query(
      `SELECT MIN(p.taskName) AS taskName, MIN(p.categoryName) AS categoryName, MIN(e.color) AS color, ${SUMS} ` +
        `${FROM} WHERE p.startDay BETWEEN ? AND ? ` +
        'GROUP BY p.taskName COLLATE NOCASE, p.categoryName COLLATE NOCASE ORDER BY seconds DESC, taskName',
      [from, to],
    );
    return rows.map((r) => ({
      taskName: String(r.taskName),
      categoryName: String(r.categoryName),
      color: colorOf(r.color),
      seconds: Number(r.seconds),
      completed: Number(r.completed),
    }));
  }

  /** Every day with a period between `from` and `to`, in order (for the heat map and the streaks). */
  async days(from = '0000-01-01', to = '9999-12-31'): Promise<DayTotal[]> {
    const rows = await this.query(
      "SELECT startDay AS day, SUM(focusedSeconds) AS seconds, SUM(outcome = 'completed') AS completed " +
        'FROM focusPeriods WHERE startDay BETWEEN ? AND ? GROUP BY startDay ORDER BY startDay',
      [from, to],
    );
    return rows.map((r) => ({
      day: String(r.day),
      seconds: Number(r.seconds),
      completed: Number(r.completed),
    }));
  }

  /** The periods that started on `day`, newest first. */
  async periodsOf(day: string): Promise<FocusPeriod[]> {
    const rows = await this.query(
      `SELECT p.*, e.color AS color ${FROM} WHERE p.startDay = ? ORDER BY p.startedAt DESC, p.id DESC`,
      [day],
    );
    return rows.map((r) => FocusPeriod.fromMap(r));
  }

  /** Every period, oldest first (the export). */
  async all(): Promise<FocusPeriod[]> {
    const rows = await this.query(`SELECT p.*, e.color AS color ${FROM} ORDER BY p.startedAt, p.id`, []);
    return rows.map((r) => FocusPeriod.fromMap(r));
  }

  /**
   * Focused time of each month ("yyyy-MM" in `day`) and category between `from` and `to`: a year's chart
   * in a few dozen rows instead of one per day and category.
   */
  async byMonthAndCategory(from: string, to: string): Promise<DayCategoryTotal[]> {
    return this.byBucketAndCategory('substr(p.startDay, 1, 7)', from, to);
  }

  /** Focused time of each bucket (the day, or the month, as `bucket` cuts it from the day) and category. */
  private async byBucketAndCategory(
    bucket: 'p.startDay' | 'substr(p.startDay, 1, 7)',
    from: string,
    to: string,
  ): Promise<DayCategoryTotal[]> {
    const rows = await this.query(
      `SELECT ${bucket} AS bucket, MIN(p.categoryName) AS categoryName, MIN(e.color) AS color, ${SUMS} ` +
        `${FROM} WHERE p.startDay BETWEEN ? AND ? ` +
        'GROUP BY bucket, p.categoryName COLLATE NOCASE ORDER BY bucket, seconds DESC',
      [from, to],
    );
    return rows.map((r) => ({
      day: String(r.bucket),
      categoryName: String(r.categoryName),
      color: colorOf(r.color),
      seconds: Number(r.seconds),
      completed: Number(r.completed),
    }));
  }
}
