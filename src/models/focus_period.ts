import type { Row } from '../sqlite/protocol';

/**
 * How a focus period ended: "completed" when its countdown ran out; "cancelled" by the "Yes" of the
 * cancel question; "taskChanged" when another task was chosen; "settingsSaved" when the timer settings
 * were saved; "interrupted" when the page was closed or killed while it ran; "continued" when it went on
 * in the next row (a row of the history holds one day and runs forward: a period across midnight, or one
 * whose clock was set back, is several rows); "open" while it runs.
 */
export const PERIOD_OUTCOMES = [
  'open',
  'completed',
  'cancelled',
  'taskChanged',
  'settingsSaved',
  'interrupted',
  'continued',
] as const;

export type PeriodOutcome = (typeof PERIOD_OUTCOMES)[number];

/** One focus period of the history, with its category's colour name (none once the category is gone). */
export class FocusPeriod {
  constructor(
    readonly id: number,
    readonly taskName: string,
    readonly categoryName: string,
    /** Epoch milliseconds. */
    readonly startedAt: number,
    /** The local day it started on, "yyyy-MM-dd". */
    readonly startDay: string,
    /** The end of its last counted second (epoch milliseconds). */
    readonly endedAt: number,
    readonly focusedSeconds: number,
    readonly plannedSeconds: number,
    readonly outcome: PeriodOutcome,
    readonly color: string | null,
  ) {}

  static fromMap(row: Row): FocusPeriod {
    const outcome = String(row.outcome);
    return new FocusPeriod(
      Number(row.id),
      String(row.taskName),
      String(row.categoryName),
      Number(row.startedAt),
      String(row.startDay),
      Number(row.endedAt),
      Number(row.focusedSeconds),
      Number(row.plannedSeconds),
      (PERIOD_OUTCOMES as readonly string[]).includes(outcome) ? (outcome as PeriodOutcome) : 'interrupted',
      typeof row.color === 'string' ? row.color : null,
    );
  }
}
