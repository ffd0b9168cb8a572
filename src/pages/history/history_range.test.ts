// Berlin moves its clocks on 29 March and 25 October 2026: ranges across those days must still hold
// whole calendar days. Node reads TZ again when it changes, and each test file runs in its own process.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  formatDays,
  formatDuration,
  formatRange,
  formatShare,
  formatTimes,
  localeOf,
} from './history_format';
import {
  bucketsOf,
  dateOfDay,
  heatMapOf,
  rangeOf,
  shadeOf,
  stepRange,
  streaksOf,
  type RangeKind,
} from './history_range';

// Each text is parsed and then written back, and it counts as a day only if both forms match. That
// is why 30 February, a one-digit month, the day-first order and a trailing space all give
// undefined, while the leap day and the day of the spring change give local midnight.
describe('days', () => {
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-03-29', new Date(2026, 2, 29)],
    ['2026-02-30', undefined],
    ['2026-1-05', undefined],
    ['30-01-2026', undefined],
    ['2026-01-05 ', undefined],
  ])('"%s" is the day starting at %s', (text, date) => {
    expect(dateOfDay(text)).toEqual(date);
  });
});

describe('ranges in a time zone with daylight saving', () => {
  // Guards the cases below: without the Berlin zone they could pass without crossing any clock
  // change. The offset is UTC minus local time in minutes, so winter time is -60 and summer time
  // -120.
  it('runs in Berlin time', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });

  // The columns are the kind, a day inside the range, the expected first and last day, and the
  // number of bars.
  it.each<[RangeKind, string, string, string, number]>([
    ['week', '2026-03-29', '2026-03-23', '2026-03-29', 7], // the clocks go forward on this Sunday
    ['week', '2026-03-30', '2026-03-30', '2026-04-05', 7],
    ['week', '2026-10-25', '2026-10-19', '2026-10-25', 7], // and back on this one
    ['week', '2026-12-31', '2026-12-28', '2027-01-03', 7], // across the year's end
    ['month', '2026-03-31', '2026-03-01', '2026-03-31', 31],
    ['month', '2026-10-01', '2026-10-01', '2026-10-31', 31],
    ['month', '2028-02-10', '2028-02-01', '2028-02-29', 29],
    ['month', '2026-11-30', '2026-11-01', '2026-11-30', 30],
    ['year', '2026-10-25', '2026-01-01', '2026-12-31', 12],
  ])('the %s of %s is %s to %s, %i bars', (kind, day, from, to, bars) => {
    const range = rangeOf(kind, day);
    expect(range).toEqual({ kind, from, to });
    const buckets = bucketsOf(range);
    expect(buckets).toHaveLength(bars);
    // Distinct keys together with the right count and the right two ends rule out a day that is
    // doubled while another is dropped, which the length alone would not show.
    expect(new Set(buckets.map((b) => b.key)).size).toBe(bars);
    expect(buckets[0].from).toBe(from);
    expect(buckets.at(-1)!.to).toBe(to);
  });

  // Stepping must go by calendar days. Taking 7 × 24 hours from midnight on 30 March lands at
  // 23:00 on 22 March, because the week between is an hour short, and the result would be the week
  // of 16 March instead of 23 March.
  it.each<[RangeKind, string, number, string]>([
    ['week', '2026-03-23', 1, '2026-03-30'],
    ['week', '2026-03-30', -1, '2026-03-23'],
    ['week', '2026-10-26', -1, '2026-10-19'],
    ['month', '2026-03-01', 1, '2026-04-01'],
    ['month', '2026-01-01', -1, '2025-12-01'],
    ['month', '2026-12-01', 1, '2027-01-01'],
    ['year', '2026-01-01', -1, '2025-01-01'],
  ])('a %s from %s stepped by %i starts on %s', (kind, from, n, next) => {
    expect(stepRange(rangeOf(kind, from), n).from).toBe(next);
  });

  // Today is one of the 365 squares, so the first lies 364 days back, on 21 December 2025. The
  // week of that Sunday began on Monday the 15th, hence six blanks. 7200 seconds is no longer
  // below the two-hour limit and gets shade 4.
  it('lays the heat map over 365 calendar days across both changes', () => {
    const { squares, blank } = heatMapOf([{ day: '2026-03-29', seconds: 7200, completed: 1 }], '2026-12-20');
    expect(squares).toHaveLength(365);
    expect([squares[0].day, squares.at(-1)!.day]).toEqual(['2025-12-21', '2026-12-20']);
    expect(new Set(squares.map((s) => s.day)).size).toBe(365);
    expect(blank).toBe(6); // 21 December 2025 is a Sunday
    expect(squares.find((s) => s.day === '2026-03-29')?.shade).toBe(4);
  });
});

describe('streaks', () => {
  // The seconds are a filler, since streaks look at the completed count and the day.
  const day = (d: string, completed = 1) => ({ day: d, seconds: 60, completed });
  // The last two columns are the current and the longest run. With the last completed day two days
  // back, the count starts at yesterday, finds nothing and stays 0, while the longest run keeps
  // its 2.
  it.each([
    ['none', [], '2026-03-30', 0, 0],
    [
      'a run across the spring change up to today',
      ['2026-03-28', '2026-03-29', '2026-03-30'],
      '2026-03-30',
      3,
      3,
    ],
    ['a run up to yesterday', ['2026-03-28', '2026-03-29'], '2026-03-30', 2, 2],
    ['a run ended two days ago', ['2026-03-27', '2026-03-28'], '2026-03-30', 0, 2],
    ['a gap, then today', ['2026-03-20', '2026-03-21', '2026-03-22', '2026-03-30'], '2026-03-30', 1, 3],
  ])('%s', (_, days, today, current, longest) => {
    expect(
      streaksOf(
        days.map((d) => day(d)),
        today,
      ),
    ).toEqual({ current, longest });
  });

  // The 29th is filtered out first, which leaves the 28th and the 30th two days apart, so the run
  // starts again at 1.
  it('counts only days with a completed period', () => {
    const days = [day('2026-03-28'), day('2026-03-29', 0), day('2026-03-30')];
    expect(streaksOf(days, '2026-03-30')).toEqual({ current: 1, longest: 1 });
  });
});

// Each limit belongs to the darker shade: 1799 seconds is still 1, 1800 is already 2.
describe('shades', () => {
  it.each([
    [0, 0],
    [1, 1],
    [29 * 60 + 59, 1],
    [30 * 60, 2],
    [60 * 60, 3],
    [2 * 3600, 4],
  ])('%i seconds is shade %i', (seconds, shade) => {
    expect(shadeOf(seconds)).toBe(shade);
  });
});

// 1520 seconds are 25.33 minutes and round to 25. A full hour drops its minutes, but zero still
// writes them, so the text is not empty.
describe('formats in each language', () => {
  it.each([
    ['en', 0, '0 mins'],
    ['en', 25 * 60 + 20, '25 mins'],
    ['en', 60 * 60, '1 hr'],
    ['en', 85 * 60, '1 hr 25 mins'],
    ['hi', 85 * 60, '1 घं॰ 25 मि॰'],
    ['te', 85 * 60, '1 గం. 25 నిమి.'],
  ])('%s: %i seconds read "%s"', (code, seconds, text) => {
    expect(formatDuration(seconds, localeOf(code))).toBe(text);
  });

  it('writes the ranges, days, shares and times with Intl', () => {
    const en = localeOf('en');
    // ICU puts thin or no-break spaces around the dash, by version.
    const spaced = (text: string) => text.replace(/\s/g, ' ');
    expect(spaced(formatRange(rangeOf('week', '2026-12-16'), en))).toBe('14 – 20 Dec 2026');
    // A week across the new year has to show both years.
    expect(spaced(formatRange(rangeOf('week', '2026-12-31'), en))).toBe('28 Dec 2026 – 3 Jan 2027');
    expect(formatRange(rangeOf('month', '2026-12-16'), en)).toBe('December 2026');
    expect(formatRange(rangeOf('year', '2026-12-16'), en)).toBe('2026');
    expect(formatRange(rangeOf('month', '2026-12-16'), localeOf('hi'))).toBe('दिसंबर 2026');
    expect(formatRange(rangeOf('month', '2026-12-16'), localeOf('te'))).toBe('డిసెంబర్ 2026');
    expect([formatDays(1, en), formatDays(4, en), formatDays(4, localeOf('te'))]).toEqual([
      '1 day',
      '4 days',
      '4 రోజులు',
    ]);
    expect(formatShare(130 / 180, en)).toBe('72%');
    // Across the spring change: 01:50 winter time to 03:10 summer time.
    const start = new Date(2026, 2, 29, 1, 50).getTime();
    // Twenty real minutes after 01:50 the clock reads 03:10, since the hour from 02:00 is skipped
    // that night. The text shows clock times, not the length.
    expect(formatTimes(start, start + 20 * 60_000, en)).toBe('01:50–03:10');
  });
});
