/*
 * Runs the day check twice on one calendar day and looks at the statistics rows after the second
 * run. The morning check, on a fresh database and empty preferences, seeds the rows and stores
 * "lastDate"; a test then deletes or fills rows by plain SQL, and the evening check has to answer
 * "same" while it seeds what is gone and keeps counts already there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, Preferences } from '../platform/preferences';
import { freshDatabase } from '../testing/kit';
import { DatabaseHelper } from '../util/database_helper';
import { runDayCheck } from './day_rollover';

// An app killed between writing "lastDate" and seeding the statistics rows comes back on the same day.
const services = { db: DatabaseHelper.instance, prefs: () => Preferences.getInstance() };
const morning = new Date(2021, 2, 5, 8, 0);
const evening = new Date(2021, 2, 5, 22, 0);

beforeEach(async () => {
  await freshDatabase();
  Preferences._reset(new MemoryBackend());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function run(sql: string): Promise<void> {
  await (await services.db.database).execute(sql);
}

describe('the same-day check after an interrupted roll-over', () => {
  // Without hour rows the stored "lastDate" proves the day is the same. Deleting hours after '11'
  // leaves 12 rows of today: 12 is not 24, so all are deleted and seeded again in order, though
  // the kind stays "same".
  it.each([
    ['no hour rows (killed after emptying them)', 'DELETE FROM DayWiseGraph', 24, 7],
    ['some hour rows', "DELETE FROM DayWiseGraph WHERE hour > '11'", 24, 7],
    ['no weekday rows (killed on the first start)', 'DELETE FROM WeeklyWiseGraph', 24, 7],
  ])('with %s seeds the missing rows', async (_, damage, hours, weekdays) => {
    await runDayCheck(services, morning);
    await run(damage);
    expect(await runDayCheck(services, evening)).toBe('same');
    const seeded = await services.db.getDaywiseList();
    expect(seeded).toHaveLength(hours);
    expect(seeded.map((h) => h.hour)).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    );
    expect(seeded.every((h) => h.date === '05-03-2021')).toBe(true);
    expect(await services.db.getWeekwiseList()).toHaveLength(weekdays);
  });

  it('leaves complete rows and their counts alone', async () => {
    await runDayCheck(services, morning);
    await run('UPDATE DayWiseGraph SET duration = 30');
    await run('UPDATE WeeklyWiseGraph SET duration = 90');
    expect(await runDayCheck(services, evening)).toBe('same');
    expect((await services.db.getDaywiseList()).map((h) => h.duration)).toEqual(Array(24).fill(30));
    expect((await services.db.getWeekwiseList()).map((w) => w.duration)).toEqual(Array(7).fill(90));
  });
});
