/*
 * Checks the hand-written date and time functions against date-fns by running both over the same
 * inputs and requiring an empty list of differences. The comparison repeats in six time zones,
 * each put in force through the TZ environment variable before a test and undone after it. Inputs
 * are sampled instants, texts written from them, and hand-picked odd texts. A last group spells
 * out its expected results without date-fns, including what happens with an invalid date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as dateFns from 'date-fns';
import {
  DATE_PATTERN,
  TIME_PATTERN,
  formatDate,
  formatTime,
  hourKey,
  parseDate,
  parseTime,
  startOfDay,
  startOfISOWeek,
  weekdayKey,
} from './dates';

/*
 * The stored forms are date-fns' patterns: our own reading and writing of them must give what date-fns
 * gives, for every kind of text, in time zones whose clocks change at midnight as well as in plain ones.
 */

const originalZone = process.env.TZ;
function restoreZone() {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
}

const viaDateFns = {
  parseDate(text: string) {
    const d = dateFns.parse(text, DATE_PATTERN, new Date(0));
    // A failed date-fns parse is an Invalid Date whose time is NaN, and NaN differs even from
    // itself; undefined makes two refusals compare equal.
    return dateFns.isValid(d) ? d.getTime() : undefined;
  },
  parseTime(text: string, day: Date) {
    const d = dateFns.parse(text, TIME_PATTERN, day);
    return dateFns.isValid(d) ? d.getTime() : undefined;
  },
};

/** Every 7 hours and 13 minutes over years with clock changes, and a few far-off years. */
function sampleInstants(): Date[] {
  const out: Date[] = [];
  // 433 minutes shares no factor with the 1440 of a day, so 1440 steps (433 days) pass through
  // every minute of the day.
  for (let t = Date.UTC(2014, 0, 1); t < Date.UTC(2027, 0, 1); t += (7 * 60 + 13) * 60_000)
    out.push(new Date(t));
  for (const y of [-5, 0, 1, 5, 99, 100, 999, 1900, 2000, 9999, 10000]) {
    const d = new Date(0);
    // setFullYear takes the year literally, whereas the Date constructor reads 0 to 99 as 1900 to
    // 1999. 28 February exists in every year.
    d.setFullYear(y, 1, 28);
    d.setHours(13, 7, 0, 0);
    out.push(d);
  }
  return out;
}

/**
 * Covers field widths, leap years (2000 is one, 1900 is not), trailing text and days without a
 * midnight, such as 04-11-2018 in Sao Paulo. "01-01-24" means the year 24, and "01-01-20245" fails
 * because a fifth digit is left over.
 */
const DATE_TEXTS = [
  '01-01-2024',
  '1-1-2024',
  '9-10-2024',
  '29-02-2024',
  '29-02-2023',
  '29-02-2000',
  '29-02-1900',
  '31-04-2024',
  '31-12-2024',
  '32-01-2024',
  '00-01-2024',
  '01-00-2024',
  '01-13-2024',
  '01-01-0000',
  '01-01-0001',
  '01-01-24',
  '01-01-0024',
  '01-01-1',
  '01-01-20245',
  '01-01-2024 ',
  '01-01-2024\n',
  '01-01-2024 x',
  ' 01-01-2024',
  '01-01-2024x',
  '01/01/2024',
  '001-01-2024',
  '01-001-2024',
  '1--2024',
  '01-01-',
  '01-01',
  '',
  '-01-01-2024',
  '+1-01-2024',
  '١-٠١-٢٠٢٤',
  '08-09-2010',
  '07-09-2025',
  '03-09-2022',
  '04-09-2022',
  '11-08-2018',
  '12-08-2018',
  '04-11-2018',
  '15-10-2017',
  '28-03-2021',
  '31-10-2021',
  '25-09-2011',
];

/**
 * The day period sets a starting hour that decides between morning and afternoon: "7:05 in the
 * evening" starts from 17 and gives 19:05, while "9:05 at night" starts from 0 and stays 9:05.
 * "9:05 at noon" matches only the "a", and the rest refuses it.
 */
const TIME_TEXTS = [
  '9:05 AM',
  '9:05 PM',
  '12:00 AM',
  '12:00 PM',
  '12:59 pm',
  '1:00 am',
  '0:10 AM',
  '00:10 AM',
  '09:05 AM',
  '13:00 PM',
  '19:00 PM',
  '9:5 AM',
  '9:60 AM',
  '9:59 AM',
  '9:005 AM',
  '9:05 a.m.',
  '9:05 p. m.',
  '9:05 p.m',
  '9:05 A',
  '9:05 p',
  '9:05 n',
  '9:05 mi',
  '9:05 midnight',
  '9:05 noon',
  '12:05 noon',
  '9:05 in the morning',
  '9:05 in the afternoon',
  '7:05 in the evening',
  '9:05 at night',
  '9:05 at noon',
  '9:05 AM ',
  '9:05  AM',
  '9:05AM',
  '9:05 AMX',
  '9:05 amp',
  '9:05',
  ' 9:05 AM',
  '9.05 AM',
  '',
];

/** The cases where ours and date-fns' differ, as [case, ours, date-fns'] (collected: one assertion for thousands). */
function differences<T>(cases: T[], ours: (c: T) => unknown, theirs: (c: T) => unknown): unknown[][] {
  const out: unknown[][] = [];
  for (const c of cases) {
    const [a, b] = [ours(c), theirs(c)];
    // Strict comparison needs primitives: two Date objects for the same instant would count as
    // different, so callers pass times through `time` first.
    if (a !== b) out.push([c, a, b]);
  }
  return out;
}

const time = (d: Date | undefined) => d?.getTime();

// Each zone with its offset in mid-January 2024, to see that the zone really is in force.
describe.each([
  ['UTC', 0],
  ['Europe/Berlin', -60],
  ['America/Santiago', 180],
  ['America/Sao_Paulo', 180],
  ['Asia/Beirut', -120],
  ['Pacific/Apia', -780],
])('in %s', (zone, offset) => {
  beforeEach(() => {
    process.env.TZ = zone;
    // Offsets are UTC minus local time in minutes, hence -60 for Berlin. Without this check, a
    // zone that did not take effect would let the tests pass in the wrong one.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offset);
  });
  afterEach(restoreZone);

  it('writes dates, times, weekday and hour keys as date-fns does', () => {
    // Built inside the test because the far-off years are set in local time, which depends on the
    // zone beforeEach has just set.
    const instants = sampleInstants();
    expect(differences(instants, formatDate, (d) => dateFns.format(d, DATE_PATTERN))).toEqual([]);
    expect(differences(instants, formatTime, (d) => dateFns.format(d, TIME_PATTERN))).toEqual([]);
    expect(differences(instants, weekdayKey, (d) => dateFns.format(d, 'EEEE').substring(0, 3))).toEqual([]);
    expect(differences(instants, hourKey, (d) => dateFns.format(d, 'HH'))).toEqual([]);
    expect(
      differences(
        instants,
        (d) => time(startOfDay(d)),
        (d) => time(dateFns.startOfDay(d)),
      ),
    ).toEqual([]);
    expect(
      differences(
        instants,
        (d) => time(startOfISOWeek(d)),
        (d) => time(dateFns.startOfISOWeek(d)),
      ),
    ).toEqual([]);
  });

  it('reads every stored date back as date-fns does, and the same odd texts', () => {
    // Written dates need not return to their own year: -5 is written as 0006, and 10000 has a
    // digit too many to be read. Only agreement with date-fns counts.
    const texts = [...DATE_TEXTS, ...sampleInstants().map(formatDate)];
    expect(differences(texts, (t) => time(parseDate(t)), viaDateFns.parseDate)).toEqual([]);
  });

  it('reads every stored time back on a given day as date-fns does, and the same odd texts', () => {
    // Days on which some of these zones change their clocks (at 2 a.m., at midnight, a whole day skipped),
    // and ordinary ones.
    const days = [
      new Date(2024, 2, 31, 15),
      new Date(2024, 9, 27, 15),
      new Date(2022, 8, 4, 15),
      new Date(2022, 3, 2, 15),
      new Date(2018, 10, 4, 15),
      new Date(2021, 2, 28, 15),
      new Date(2011, 11, 31, 15),
      new Date(2000, 1, 29, 23, 59),
      new Date(2024, 5, 10, 8, 30, 45, 123),
    ];
    // Minutes beyond 59 carry into the hours, so m = 754 gives "12:34 PM".
    const everyMinute = Array.from({ length: 24 * 60 }, (_, m) => formatTime(new Date(2024, 0, 1, 0, m)));
    const cases = days.flatMap((day) => [...TIME_TEXTS, ...everyMinute].map((text) => ({ text, day })));
    expect(
      differences(
        cases,
        ({ text, day }) => time(parseTime(text, day)),
        ({ text, day }) => viaDateFns.parseTime(text, day),
      ),
    ).toEqual([]);
  });
});

describe('the rules themselves', () => {
  it.each([
    ['05-03-2021', new Date(2021, 2, 5)],
    ['5-3-2021', new Date(2021, 2, 5)],
    ['29-02-2024', new Date(2024, 1, 29)],
    ['29-02-2023', undefined],
    ['05-03-2021 x', undefined],
  ])('"%s" is the date %s', (text, date) => {
    expect(parseDate(text)).toEqual(date);
  });

  it('writes the stored forms', () => {
    const d = new Date(2021, 2, 7, 0, 5);
    expect([formatDate(d), formatTime(d), weekdayKey(d), hourKey(d)]).toEqual([
      '07-03-2021',
      '12:05 AM',
      'Sun',
      '00',
    ]);
    expect(formatTime(new Date(2021, 2, 7, 12, 30))).toBe('12:30 PM');
  });

  it('has Monday-to-Sunday weeks', () => {
    // 7 March 2021 is a Sunday, day 0, so (0 + 6) % 7 goes back six days; the Monday after it goes
    // back none.
    expect(startOfISOWeek(new Date(2021, 2, 7, 23, 59))).toEqual(new Date(2021, 2, 1));
    expect(startOfISOWeek(new Date(2021, 2, 8, 0, 0))).toEqual(new Date(2021, 2, 8));
  });

  it('refuses to write a date that is none', () => {
    const none = new Date(NaN);
    for (const write of [formatDate, formatTime, weekdayKey, hourKey]) {
      expect(() => write(none)).toThrow(RangeError);
    }
    // Reading reports an invalid day as undefined, where writing throws.
    expect(parseTime('9:05 AM', none)).toBeUndefined();
  });
});
