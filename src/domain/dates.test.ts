import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as dateFns from 'date-fns';
import {
  DATE_PATTERN,
  TIME_PATTERN,
  formatDate,
  formatTime,
  hourKey,
  parseDate,
  startOfISOWeek,
  weekdayKey,
} from './dates';
import { DAY_PATTERN, dayOf } from './days';

/*
 * The stored forms are date-fns' patterns: our own reading and writing of them must give what date-fns
 * gives, for every kind of text, in time zones whose clocks change at midnight as well as in plain ones.
 */

const originalZone = process.env.TZ;
function restoreZone() {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
}

const viaDateFns = {
  parseDate(text: string) {
    const d = dateFns.parse(text, DATE_PATTERN, new Date(0));
    return dateFns.isValid(d) ? d.getTime() : undefined;
  },
};

/** Every 7 hours and 13 minutes over years with clock changes, and a few far-off years. */
function sampleInstants(): Date[] {
  const out: Date[] = [];
  for (let t = Date.UTC(2014, 0, 1); t < Date.UTC(2027, 0, 1); t += (7 * 60 + 13) * 60_000)
    out.push(new Date(t));
  for (const y of [-5, 0, 1, 5, 99, 100, 999, 1900, 2000, 9999, 10000]) {
    const d = new Date(0);
    d.setFullYear(y, 1, 28);
    d.setHours(13, 7, 0, 0);
    out.push(d);
  }
  return out;
}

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

/** The cases where ours and date-fns' differ, as [case, ours, date-fns'] (collected: one assertion for thousands). */
function differences<T>(cases: T[], ours: (c: T) => unknown, theirs: (c: T) => unknown): unknown[][] {
  const out: unknown[][] = [];
  for (const c of cases) {
    const [a, b] = [ours(c), theirs(c)];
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
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offset);
  });
  afterEach(restoreZone);

  it('writes dates, times, weekday and hour keys as date-fns does', () => {
    const instants = sampleInstants();
    expect(differences(instants, formatDate, (d) => dateFns.format(d, DATE_PATTERN))).toEqual([]);
    expect(differences(instants, formatTime, (d) => dateFns.format(d, TIME_PATTERN))).toEqual([]);
    expect(differences(instants, weekdayKey, (d) => dateFns.format(d, 'EEEE').substring(0, 3))).toEqual([]);
    expect(differences(instants, hourKey, (d) => dateFns.format(d, 'HH'))).toEqual([]);
    // The history's days (none before the year 2000 is ever stored) from year 1 on.
    const ofOurEra = instants.filter((d) => d.getFullYear() >= 1);
    expect(differences(ofOurEra, dayOf, (d) => dateFns.format(d, DAY_PATTERN))).toEqual([]);
    expect(
      differences(
        instants,
        (d) => time(startOfISOWeek(d)),
        (d) => time(dateFns.startOfISOWeek(d)),
      ),
    ).toEqual([]);
  });

  it('reads every stored date back as date-fns does, and the same odd texts', () => {
    const texts = [...DATE_TEXTS, ...sampleInstants().map(formatDate)];
    expect(differences(texts, (t) => time(parseDate(t)), viaDateFns.parseDate)).toEqual([]);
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
    expect(startOfISOWeek(new Date(2021, 2, 7, 23, 59))).toEqual(new Date(2021, 2, 1));
    expect(startOfISOWeek(new Date(2021, 2, 8, 0, 0))).toEqual(new Date(2021, 2, 8));
  });

  it('refuses to write a date that is none', () => {
    const none = new Date(NaN);
    for (const write of [formatDate, formatTime, weekdayKey, hourKey]) {
      expect(() => write(none)).toThrow(RangeError);
    }
  });
});
