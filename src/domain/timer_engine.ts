import { format } from 'date-fns';
import { DATE_PATTERN } from './dates';

/*
 * The rules of the focus timer as a pure function of its state and the wall-clock time: the Pomodoro
 * cycle, and the countdown following the clock. No device, store or screen here: the focus screen
 * feeds in the time, and counts, shows and signals what comes out.
 */

export type Phase = 'focus' | 'shortBreak' | 'longBreak';

/**
 * A browser's timer can fire a little early or late. A tick that arrives up to this much before a whole
 * second has passed still counts that second, so a punctual timer always moves the countdown by exactly
 * one, and the countdown never runs more than this far ahead of the wall clock.
 */
export const EARLY_TICK_MS = 250;

/** The lengths of a task's timer plan, in seconds, and after how many focus periods the long break comes. */
export interface TimerPlan {
  readonly focusSeconds: number;
  readonly shortBreakSeconds: number;
  readonly longBreakSeconds: number;
  readonly longBreakAfter: number;
}

export interface TimerState {
  plan: TimerPlan;
  phase: Phase;
  /** Seconds left in the current phase; 0 shows "00 : 00", and the next second ends the phase. */
  remaining: number;
  /** The length the current phase started with (the plan may have changed since). */
  phaseSeconds: number | undefined;
  /** Focus periods ended since the last long break. */
  focusCount: number;
  /**
   * Wall-clock time (ms) up to which seconds have been run: whole seconds after the start, or after the
   * step that found the clock set back.
   */
  countedUntil: number;
  /** The hour that the last focused second was counted under (kept so that a tick need not work it out). */
  countingHour: CountingHour | undefined;
}

/** The local hour and day of a focused second, and the span of wall-clock time they hold for. */
export interface CountingHour {
  /** The day, "dd-MM-yyyy". */
  date: string;
  /** "00" ... "23". */
  hour: string;
  /** "Mon" ... "Sun". */
  weekName: string;
  /** Wall-clock time (ms) where the hour starts, and where the next one starts. */
  from: number;
  until: number;
  /** The time zone offset they were worked out in: a device moved to another zone counts in the new one. */
  zoneOffset: number;
}

/** Focused seconds of one step that ended in the same hour of the same day and the same focus period. */
export interface CountedSeconds {
  /** The day, "dd-MM-yyyy". */
  date: string;
  /** "00" ... "23". */
  hour: string;
  /** "Mon" ... "Sun". */
  weekName: string;
  seconds: number;
  /** Wall-clock time (ms) at which the first of them ended. */
  first: number;
}

/** A phase that ended during a step: which, when, and how many groups of `counted` came before it. */
export interface PhaseEnd {
  phase: Phase;
  at: number;
  /** The number of entries of `counted` that were run before this end. */
  afterCounted: number;
}

export interface TimerStep {
  state: TimerState;
  /** Whole seconds run: 0 when the next second is not due yet. */
  seconds: number;
  /** The focused seconds run, in order, under the hour and day each one ended in. */
  counted: CountedSeconds[];
  /** Every phase end run, in order (a focus period ends the history's period). */
  ends: PhaseEnd[];
  /**
   * The phase end to signal: the latest one run (after a long freeze several may have passed; only the
   * last is worth a sound).
   */
  ended: Phase | undefined;
  /** What the countdown shows after the run: its last counted-down second (undefined if none ran). */
  countdown: { remaining: number; progress: number } | undefined;
}

export function phaseLength(plan: TimerPlan, phase: Phase): number {
  if (phase === 'focus') return plan.focusSeconds;
  return phase === 'shortBreak' ? plan.shortBreakSeconds : plan.longBreakSeconds;
}

/** The hour and day the focused second ending at `at` is counted under: `known` while it still holds. */
function countingHourAt(at: number, known: CountingHour | undefined): CountingHour {
  const date = new Date(at);
  const zoneOffset = date.getTimezoneOffset();
  if (known && at >= known.from && at < known.until && zoneOffset === known.zoneOffset) return known;
  return {
    date: format(date, DATE_PATTERN),
    hour: format(date, 'HH'),
    weekName: format(date, 'EEE'),
    from: new Date(at).setMinutes(0, 0, 0),
    until: new Date(at).setMinutes(60, 0, 0),
    zoneOffset,
  };
}

/**
 * Runs every whole second that has passed since the last counted one, in order. Normally that is one;
 * after the tab was throttled or frozen it may be many. A clock that went forward is time that passed
 * (as for a phone asleep); a clock set back moves the count with it.
 */
export function step(state: TimerState, now: number): TimerStep {
  let countedUntil = state.countedUntil;
  // Counting never runs more than EARLY_TICK_MS ahead of the clock, so a clock behind that has been set
  // back (by the user, or by the network time). Nothing tells how far, nor how much time passed since
  // the last tick: this step counts its one second, ending now, and the count goes on from here under
  // the hour and day the clock now shows. (A step back of a second or so cannot be told from an early
  // tick: the countdown then waits one tick.)
  if (now < countedUntil - EARLY_TICK_MS) countedUntil = now - 1000;
  const seconds = Math.floor((now - countedUntil + EARLY_TICK_MS) / 1000);
  if (seconds <= 0)
    return { state, seconds: 0, counted: [], ends: [], ended: undefined, countdown: undefined };

  const { plan } = state;
  let { phase, remaining, phaseSeconds, focusCount, countingHour } = state;
  const counted: CountedSeconds[] = [];
  const ends: PhaseEnd[] = [];
  let ended: Phase | undefined;
  let countdown: TimerStep['countdown'];
  for (let i = 1; i <= seconds; i++) {
    if (remaining >= 1) {
      remaining -= 1;
      countdown = { remaining, progress: 1 - remaining / (phaseSeconds ?? phaseLength(plan, phase)) };
      if (phase !== 'focus') continue;
      const at = countedUntil + i * 1000;
      countingHour = countingHourAt(at, countingHour);
      const { date, hour, weekName } = countingHour;
      const last = counted[counted.length - 1];
      const samePeriod = ends.length === 0 || ends[ends.length - 1].afterCounted < counted.length;
      if (last && samePeriod && last.date === date && last.hour === hour && last.weekName === weekName)
        last.seconds += 1;
      else counted.push({ date, hour, weekName, seconds: 1, first: at });
      continue;
    }
    // A phase end: the second is not counted, and the next phase starts at once, whatever the plan's
    // auto-start.
    ended = phase;
    ends.push({ phase, at: countedUntil + i * 1000, afterCounted: counted.length });
    if (phase === 'focus') {
      focusCount += 1;
      if (focusCount < plan.longBreakAfter) {
        phase = 'shortBreak';
      } else {
        focusCount = 0;
        phase = 'longBreak';
      }
    } else {
      phase = 'focus';
    }
    remaining = phaseLength(plan, phase);
    phaseSeconds = remaining;
  }
  return {
    state: {
      plan,
      phase,
      remaining,
      phaseSeconds,
      focusCount,
      countedUntil: countedUntil + seconds * 1000,
      countingHour,
    },
    seconds,
    counted,
    ends,
    ended,
    countdown,
  };
}
