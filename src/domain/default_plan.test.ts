/*
 * Pins the default plan's numbers and the conversion of stored minutes to seconds, in which each
 * missing or zero value falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAN, DEFAULT_SECONDS, planSeconds, type PlanMinutes } from './default_plan';

describe('the default timer plan', () => {
  it('is 25, 5 and 15 minutes with a long break after every 4th focus period', () => {
    expect({ ...DEFAULT_PLAN }).toEqual({
      duration: 25,
      shortbreak: 5,
      longBreak: 15,
      longBreakFrequency: 4,
    });
    // These come from planSeconds({}), so this also covers a plan with every value missing: 25 *
    // 60 = 1500.
    expect({ ...DEFAULT_SECONDS }).toEqual({
      focusSeconds: 1500,
      shortBreakSeconds: 300,
      longBreakSeconds: 900,
      longBreakAfter: 4,
    });
  });

  // The fourth expected number counts focus periods, so it is not multiplied by 60: 50 minutes
  // become 3000, but a frequency of 2 stays 2.
  it.each<[string, Partial<PlanMinutes>, [number, number, number, number]]>([
    [
      'a stored plan counts its minutes in seconds',
      { duration: 50, shortbreak: 10, longBreak: 30, longBreakFrequency: 2 },
      [3000, 600, 1800, 2],
    ],
    [
      'a stored 0 means the default',
      { duration: 0, shortbreak: 0, longBreak: 0, longBreakFrequency: 0 },
      [1500, 300, 900, 4],
    ],
    ['a missing value means the default', {}, [1500, 300, 900, 4]],
    ['each value on its own', { duration: 1, shortbreak: 0, longBreak: 20 }, [60, 300, 1200, 4]],
  ])('%s', (_, stored, [focus, short, long, after]) => {
    expect(planSeconds(stored)).toEqual({
      focusSeconds: focus,
      shortBreakSeconds: short,
      longBreakSeconds: long,
      longBreakAfter: after,
    });
  });
});
