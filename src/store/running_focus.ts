import type { Phase } from '../domain/timer_engine';
import type { Row, Statement } from '../sqlite/protocol';

/*
 * The focus period under way, as the store keeps it (the table "runningFocus"): what the focus screen
 * needs to go on after a reload or a kill. Its statements go out in order with the statistics and the
 * history, so what is stored always agrees with what was counted.
 */

/** The focus period under way: `remaining` seconds of `phase` were left at `anchoredAt` (epoch ms). */
export interface RunningFocus {
  taskName: string;
  phase: Phase;
  phaseSeconds: number;
  remaining: number;
  focusCount: number;
  /** The countdown runs (true), or was stopped part way. */
  counting: boolean;
  anchoredAt: number;
}

/** What a start finds: the period under way, and the history's open row with its last counted second. */
export interface StoredFocus {
  running: RunningFocus;
  open: { startDay: string; endedAt: number } | undefined;
}

export function saveRunningStatement(running: RunningFocus): Statement {
  return {
    sql:
      'INSERT OR REPLACE INTO runningFocus (id, taskName, phase, phaseSeconds, remaining, focusCount, ' +
      'counting, anchoredAt) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
    args: [
      running.taskName,
      running.phase,
      running.phaseSeconds,
      running.remaining,
      running.focusCount,
      running.counting ? 1 : 0,
      running.anchoredAt,
    ],
  };
}

export const CLEAR_RUNNING: Statement = { sql: 'DELETE FROM runningFocus' };

/** Reads both in one statement. */
export const READ_RUNNING =
  'SELECT r.*, o.startDay AS openDay, o.endedAt AS openEndedAt FROM runningFocus r ' +
  "LEFT JOIN (SELECT startDay, endedAt FROM focusPeriods WHERE outcome = 'open' ORDER BY id DESC LIMIT 1) o";

const PHASES: readonly Phase[] = ['focus', 'shortBreak', 'longBreak'];
const whole = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

/**
 * The stored period from its row; undefined when there is none, or when the row holds what the app never
 * writes (it came with a file from elsewhere): such a row is not picked up.
 */
export function storedFocusFrom(row: Row | undefined): StoredFocus | undefined {
  if (!row) return undefined;
  const { taskName, phase, phaseSeconds, remaining, focusCount, counting, anchoredAt } = row;
  if (typeof taskName !== 'string' || !PHASES.includes(phase as Phase)) return undefined;
  if (!whole(phaseSeconds, 1) || !whole(remaining, 0) || remaining > phaseSeconds) return undefined;
  if (!whole(focusCount, 0) || (counting !== 0 && counting !== 1) || !whole(anchoredAt, 0)) return undefined;
  const open =
    typeof row.openDay === 'string' && whole(row.openEndedAt, 0)
      ? { startDay: row.openDay, endedAt: row.openEndedAt }
      : undefined;
  return {
    running: {
      taskName,
      phase: phase as Phase,
      phaseSeconds,
      remaining,
      focusCount,
      counting: counting === 1,
      anchoredAt,
    },
    open,
  };
}
