/** The four lengths of a task's timer plan, in minutes as the task table stores them. */
export interface PlanMinutes {
  duration: number;
  shortbreak: number;
  longBreak: number;
  /** Focus periods before a long break. */
  longBreakFrequency: number;
}

/** The plan a new task starts with, and what a reset puts back: 25, 5 and 15 minutes, a long break after every 4th focus period. */
export const DEFAULT_PLAN: Readonly<PlanMinutes> = Object.freeze({
  duration: 25,
  shortbreak: 5,
  longBreak: 15,
  longBreakFrequency: 4,
});

/** The switches and sound a new task starts with, and what a reset puts back: only vibration on, sound 1. */
export const DEFAULT_SWITCHES = Object.freeze({
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'yes',
  popup: 'no',
  musicId: 1,
} as const);

/** A plan as the focus timer counts it. */
export interface PlanSeconds {
  focusSeconds: number;
  shortBreakSeconds: number;
  longBreakSeconds: number;
  /** A long break follows every `longBreakAfter`-th focus period. */
  longBreakAfter: number;
}

/** A stored plan in seconds; a stored 0 (or a missing value) means the default plan's value. */
export function planSeconds(stored: Partial<PlanMinutes>): PlanSeconds {
  const or = (value: number | undefined, fallback: number) => (value ? value : fallback);
  return {
    focusSeconds: or(stored.duration, DEFAULT_PLAN.duration) * 60,
    shortBreakSeconds: or(stored.shortbreak, DEFAULT_PLAN.shortbreak) * 60,
    longBreakSeconds: or(stored.longBreak, DEFAULT_PLAN.longBreak) * 60,
    longBreakAfter: or(stored.longBreakFrequency, DEFAULT_PLAN.longBreakFrequency),
  };
}

/** The default plan in seconds: 1500, 300 and 900, a long break after every 4th focus period. */
export const DEFAULT_SECONDS: Readonly<PlanSeconds> = Object.freeze(planSeconds({}));

/**
 * What the timer settings own of a task's row: they carry the task's category, note, date, time and star
 * only as the screen was opened with them, so a save writes everything but those. A note changed since
 * (on this device or, through sync, on another one) is then not written back over with the old one.
 */
const NOT_THE_PLAN = new Set(['eventName', 'description', 'date', 'time', 'isImportant']);

/** `row` without the columns the task's own form owns (the name stays: it finds the row). */
export function planColumns<T extends Record<string, unknown>>(row: T): Partial<T> {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !NOT_THE_PLAN.has(key))) as Partial<T>;
}
