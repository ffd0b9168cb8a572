/**
 * The limits of what the forms can store. The forms cut or bound their input by these, and a restore
 * refuses a backup holding anything beyond them, so both always agree.
 */

/** The longest category name, in characters as the user sees them. */
export const EVENT_NAME_MAX = 18;

/** The longest task name, in characters as the user sees them. */
export const TASK_NAME_LIMIT = 25;

/**
 * The longest task note. Pages of text fit; a note of megabytes would make every task list slow to open
 * and every backup heavy.
 */
export const NOTE_LIMIT = 10_000;

/** The slider range of each length of a timer plan (minutes, or focus periods for the frequency). */
export const PLAN_RANGES = {
  duration: { min: 1, max: 150 },
  shortbreak: { min: 1, max: 50 },
  longBreak: { min: 1, max: 50 },
  longBreakFrequency: { min: 1, max: 50 },
} as const;

/** The priority buttons P1 to P4. */
export const PRIORITY_MIN = 1;
export const PRIORITY_MAX = 4;
