/*
 * Tests the timer engine as a function from a state and a clock time to a new state, the focused
 * seconds to count and the phases that ended. No real clock or waiting is involved: each test
 * chooses the time it passes in. The first group checks single calls, including late, early and
 * backward clocks; the second feeds each resulting state into the next call to check whole cycles,
 * and that one long catch-up equals many short steps.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_TICK_MS, step, type Phase, type TimerPlan, type TimerState } from './timer_engine';

const S = 1000;
const HOUR = 3600 * S;
// Local times: Monday 5 January 2026.
const at = (h: number, m: number, s: number, day = 5) => new Date(2026, 0, day, h, m, s).getTime();

/**
 * Short lengths that all differ, so a wrong phase shows in the remaining seconds, and a long break
 * already after the second focus period.
 */
const PLAN: TimerPlan = { focusSeconds: 60, shortBreakSeconds: 30, longBreakSeconds: 90, longBreakAfter: 2 };

/**
 * A focus period just begun at 9:15:00, with the given fields replacing the defaults. Nothing is
 * derived from the phase: a row that starts in a break must set remaining and phaseSeconds as
 * well.
 */
function state(fields: Partial<TimerState>): TimerState {
  return {
    plan: PLAN,
    phase: 'focus',
    remaining: 60,
    phaseSeconds: 60,
    focusCount: 0,
    countedUntil: at(9, 15, 0),
    countingHour: undefined,
    ...fields,
  };
}

/** The state after running from `from` up to `now`: with the hour of its last focused second known. */
const ran = (from: TimerState, now: number) => step(from, now).state;

describe('one step of the timer', () => {
  // A second belongs to the hour and day in which it ends: the one ending at 10:00:00 is counted
  // under hour 10. That is why the hour's jump from 9:15:00 splits into 2699 seconds, 9:15:01 to
  // 9:59:59, and 901 seconds, 10:00:00 to 10:15:00.
  it.each([
    {
      name: 'a second',
      from: state({}),
      now: at(9, 15, 1),
      seconds: 1,
      next: { phase: 'focus', remaining: 59, focusCount: 0, countedUntil: at(9, 15, 1) },
      counted: [{ date: '05-01-2026', hour: '09', weekName: 'Mon', seconds: 1, first: at(9, 15, 1) }],
      ended: undefined,
      countdown: { remaining: 59, progress: 1 - 59 / 60 },
    },
    {
      name: 'a tick a little early still runs its second',
      from: state({}),
      now: at(9, 15, 1) - EARLY_TICK_MS,
      seconds: 1,
      next: { phase: 'focus', remaining: 59, focusCount: 0, countedUntil: at(9, 15, 1) },
      counted: [{ date: '05-01-2026', hour: '09', weekName: 'Mon', seconds: 1, first: at(9, 15, 1) }],
      ended: undefined,
      countdown: { remaining: 59, progress: 1 - 59 / 60 },
    },
    {
      name: 'a break second counts nothing',
      from: state({ phase: 'shortBreak', remaining: 30, phaseSeconds: 30 }),
      now: at(9, 15, 1),
      seconds: 1,
      next: { phase: 'shortBreak', remaining: 29, focusCount: 0, countedUntil: at(9, 15, 1) },
      counted: [],
      ended: undefined,
      countdown: { remaining: 29, progress: 1 - 29 / 30 },
    },
    {
      // 30 focused seconds up to 10:00:00 (the last one under hour 10), the focus end, 30 break seconds,
      // the break end, then 38 focused seconds of the next period, also under hour 10.
      name: 'a catch-up across a phase end and an hour boundary',
      from: state({ remaining: 30, countedUntil: at(9, 59, 30) }),
      now: at(9, 59, 30) + 100 * S,
      seconds: 100,
      next: { phase: 'focus', remaining: 22, focusCount: 1, countedUntil: at(10, 1, 10) },
      counted: [
        { date: '05-01-2026', hour: '09', weekName: 'Mon', seconds: 29, first: at(9, 59, 31) },
        // The next period's seconds are not merged with the last one of the period before.
        { date: '05-01-2026', hour: '10', weekName: 'Mon', seconds: 1, first: at(10, 0, 0) },
        { date: '05-01-2026', hour: '10', weekName: 'Mon', seconds: 38, first: at(10, 0, 33) },
      ],
      ends: [
        { phase: 'focus', at: at(10, 0, 1), afterCounted: 2 },
        { phase: 'shortBreak', at: at(10, 0, 32), afterCounted: 2 },
      ],
      ended: 'shortBreak',
      countdown: { remaining: 22, progress: 1 - 22 / 60 },
    },
    {
      // A phone asleep for an hour: every second passed, each under its own hour.
      name: 'a forward jump of an hour',
      from: ran(state({ remaining: 5010, phaseSeconds: 7200, countedUntil: at(9, 14, 50) }), at(9, 15, 0)),
      now: at(9, 15, 0) + HOUR,
      seconds: 3600,
      next: { phase: 'focus', remaining: 1400, focusCount: 0, countedUntil: at(10, 15, 0) },
      counted: [
        { date: '05-01-2026', hour: '09', weekName: 'Mon', seconds: 2699, first: at(9, 15, 1) },
        { date: '05-01-2026', hour: '10', weekName: 'Mon', seconds: 901, first: at(10, 0, 0) },
      ],
      ended: undefined,
      countdown: { remaining: 1400, progress: 1 - 1400 / 7200 },
    },
    {
      name: 'a forward jump across midnight: each second under its own day',
      from: state({ countedUntil: at(23, 59, 57) }),
      now: at(23, 59, 57) + 5 * S,
      seconds: 5,
      next: { phase: 'focus', remaining: 55, focusCount: 0, countedUntil: at(0, 0, 2, 6) },
      counted: [
        { date: '05-01-2026', hour: '23', weekName: 'Mon', seconds: 2, first: at(23, 59, 58) },
        { date: '06-01-2026', hour: '00', weekName: 'Tue', seconds: 3, first: at(0, 0, 0, 6) },
      ],
      ended: undefined,
      countdown: { remaining: 55, progress: 1 - 55 / 60 },
    },
    {
      // The clock set back an hour: the count goes on from the time the clock now shows, one second.
      name: 'a backward jump',
      from: ran(state({ remaining: 60 }), at(9, 15, 10)),
      now: at(8, 15, 11),
      seconds: 1,
      next: { phase: 'focus', remaining: 49, focusCount: 0, countedUntil: at(8, 15, 11) },
      counted: [{ date: '05-01-2026', hour: '08', weekName: 'Mon', seconds: 1, first: at(8, 15, 11) }],
      ended: undefined,
      countdown: { remaining: 49, progress: 1 - 49 / 60 },
    },
    {
      name: 'the last focus period before the long break ends',
      from: state({ remaining: 0, focusCount: 1 }),
      now: at(9, 15, 1),
      seconds: 1,
      next: { phase: 'longBreak', remaining: 90, focusCount: 0, countedUntil: at(9, 15, 1) },
      counted: [],
      ended: 'focus',
      countdown: undefined,
    },
  ])('$name', (c) => {
    const run = step(c.from, c.now);
    expect(run.seconds).toBe(c.seconds);
    // Only the fields a row lists are compared; the plan, phaseSeconds and countingHour are not
    // checked here.
    expect(run.state).toMatchObject(c.next);
    expect(run.counted).toEqual(c.counted);
    expect(run.ended).toBe(c.ended);
    // Rows with their own list of ends check the time and position of each one. The others expect
    // at most one end, so the phase name from ended is enough.
    if ('ends' in c) expect(run.ends).toEqual(c.ends);
    else expect(run.ends.map((e) => e.phase)).toEqual(c.ended ? [c.ended] : []);
    // Progress is measured against phaseSeconds, not the plan: 1400 left of 7200 in the hour's
    // jump. When the last second run is itself a phase end, as in the final row, no countdown is
    // expected.
    expect(run.countdown).toEqual(c.countdown);
  });

  it.each([
    ['too early for the next second', at(9, 15, 1) - EARLY_TICK_MS - 1],
    ['a step back smaller than the early-tick allowance', at(9, 15, 0) - EARLY_TICK_MS],
  ])('%s: nothing runs and the state is kept as it is', (_name, now) => {
    // Both times lie just outside what makes a second run: one is a millisecond earlier than an
    // early tick may be, the other is behind countedUntil by no more than the allowance. A larger
    // step back, like the hour in the table above, does run a second.
    const from = state({});
    const run = step(from, now);
    expect(run).toEqual({
      state: from,
      seconds: 0,
      counted: [],
      ends: [],
      ended: undefined,
      countdown: undefined,
    });
    // The same object must come back, which the comparison above would not notice if it were a
    // copy.
    expect(run.state).toBe(from);
  });
});

describe('the cycle', () => {
  /** Runs the engine one second at a time; gives the phase ends, and the phase after each second. */
  function secondBySecond(from: TimerState, seconds: number) {
    let s = from;
    const ends: Phase[] = [];
    const phases: Phase[] = [];
    for (let i = 0; i < seconds; i++) {
      // The time is taken from the state itself, so exactly one second is due at each call. One
      // second can end one phase at most, so reading ended misses nothing.
      const run = step(s, s.countedUntil + S);
      if (run.ended) ends.push(run.ended);
      phases.push(run.state.phase);
      s = run.state;
    }
    return { state: s, ends, phases };
  }

  it('a long break after every second focus period, each phase with its length and one second at 00 : 00', () => {
    const plan: TimerPlan = { focusSeconds: 3, shortBreakSeconds: 1, longBreakSeconds: 2, longBreakAfter: 2 };
    // Each phase takes one second more than its length, because the second after 0 is the one that
    // ends it. A cycle is therefore 4 + 2 + 4 + 3 = 13 seconds, and two cycles show that the count
    // of focus periods starts again after the long break.
    const { ends, phases } = secondBySecond(
      state({ plan, remaining: 3, phaseSeconds: 3 }),
      2 * (4 + 2 + 4 + 3),
    );
    expect(ends).toEqual([
      'focus',
      'shortBreak',
      'focus',
      'longBreak',
      'focus',
      'shortBreak',
      'focus',
      'longBreak',
    ]);
    // Folds the phases into runs of equal neighbours, each with its length in seconds.
    const runs: [Phase, number][] = [];
    for (const phase of phases) {
      const last = runs[runs.length - 1];
      if (last && last[0] === phase) last[1]++;
      else runs.push([phase, 1]);
    }
    // The first focus run has 3 seconds and later ones 4, because phases are noted after each
    // step: the starting state with 3 left is not recorded, while a later period's full length is.
    expect(runs.slice(0, 5)).toEqual([
      ['focus', 3],
      ['shortBreak', 2],
      ['focus', 4],
      ['longBreak', 3],
      ['focus', 4],
    ]);
  });

  it('one catch-up leaves the same state and counts the same seconds as the same time run second by second', () => {
    const from = state({ remaining: 20, countedUntil: at(9, 59, 0) });
    // 257 seconds, enough to pass four phase ends: 21 + 31 + 61 + 91 = 204 with the second each
    // end takes, which leaves 53 for the last focus period.
    const seconds = 4 * 60 + 17;
    const caughtUp = step(from, from.countedUntil + seconds * S);
    const oneByOne = secondBySecond(from, seconds);
    expect(caughtUp.state).toEqual(oneByOne.state);
    // A catch-up can pass several ends, and ended names the last of them.
    expect(caughtUp.ended).toBe(oneByOne.ends[oneByOne.ends.length - 1]);
    const total = (counted: { seconds: number }[]) => counted.reduce((sum, c) => sum + c.seconds, 0);
    // Focus 20 s, a short break, focus 60 s, the long break, and 53 s into the next focus period: the
    // breaks and the four phase ends count nothing.
    expect(oneByOne.ends).toEqual(['focus', 'shortBreak', 'focus', 'longBreak']);
    expect(total(caughtUp.counted)).toBe(20 + 60 + 53);
  });
});
