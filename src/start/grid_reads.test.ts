/*
 * Checks that the stored grid copy follows the database without the grid being shown. Before each
 * test a database is seeded through the test kit, and a Map stands in for localStorage. A test
 * starts followGridCopy, changes data through the database helper, waits until the helper is idle,
 * then reads the copy back through readGridCopy, as the next start would. The function that
 * followGridCopy resolves with is kept in a shared variable so that the cleanup can end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../models/event';
import { TaskList } from '../models/TaskList';
import { NOW, record, seedCategory, seedSample, seedTask } from '../testing/fixtures';
import { createTestServices, type TestServices } from '../testing/kit';
import { ALL_TABLES } from '../store/backup';
import type { DatabaseHelper } from '../util/database_helper';
import { keepGridCopy, readGridCopy } from './grid_copy';
import { followGridCopy } from './grid_reads';

let world: TestServices;
let db: DatabaseHelper;
let stop: (() => void) | undefined;
const items = new Map<string, string>();
/**
 * A missing key must give null, as Storage does, and the void operators keep the Map's own return
 * values out of the setters.
 */
const store = {
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, value),
  removeItem: (key: string) => void items.delete(key),
};

beforeEach(async () => {
  world = await createTestServices({}, { start: NOW });
  db = world.services.db;
  items.clear();
  // The sample category and task, "Art" with no task, "Work" with a starred and a plain one.
  await seedSample(db);
  await seedCategory(db, 'Art', 'blue', 'images/art.png');
  await seedCategory(db, 'Work');
  await seedTask(db, { name: 'Essay', eventName: 'Work', isImportant: true });
  await seedTask(db, { name: 'Sketch', eventName: 'Work' });
});

afterEach(() => {
  // A test that failed halfway would otherwise leave its follower subscribed.
  stop?.();
  stop = undefined;
});

/** The copy as the next start would draw it: each category with its count, and the two fixed counts. */
function copy() {
  const view = readGridCopy(store);
  if (!view) return undefined;
  return {
    tiles: view.categories.map((c) => `${c.eventName} ${c.length}`),
    total: view.total,
    important: view.important,
  };
}

async function star(name: string, isImportant: boolean) {
  await db.updateTask(new TaskList({ ...(await record(db, name)), isImportant }).toMap());
}

describe('the kept copy follows every change to what the tiles count', () => {
  // The columns are the change, the expected tiles, the total and the starred count. The seed
  // holds three task rows, and userTaskCount takes one off for the sample, so the starting point
  // is 2 tasks, 1 starred. Deleting "Sketch" leaves two rows, hence 1 and 1.
  it.each([
    ['a task deleted on its details screen', () => db.deleteTask('Sketch'), ['Art 0', 'Work 1'], 1, 1],
    ['a task starred in a list', () => star('Sketch', true), ['Art 0', 'Work 2'], 2, 2],
    ['a task unstarred in a list', () => star('Essay', false), ['Art 0', 'Work 2'], 2, 0],
    [
      'a task created',
      () => seedTask(db, { name: 'Paint', eventName: 'Art', isImportant: true }),
      ['Art 1', 'Work 2'],
      3,
      2,
    ],
    [
      'a task moved to another category',
      async () =>
        db.updateTaskByName('Sketch', { ...(await record(db, 'Sketch')).toMap(), eventName: 'Art' }),
      ['Art 1', 'Work 1'],
      2,
      1,
    ],
    [
      'a category added with its first task',
      async () =>
        db.insertEventWithTask(
          new Event({ eventName: 'Zen', color: 'green', icon: 'images/zen.png', type: 4 }).toMap(),
          { ...(await record(db, 'Sketch')).toMap(), name: 'Sit', eventName: 'Zen' },
        ),
      ['Art 0', 'Work 2', 'Zen 1'],
      3,
      1,
    ],
    ['a category deleted with its tasks', () => db.deleteEventBatch(['Work']), ['Art 0'], 0, 0],
    [
      'the data restored from a backup',
      async () => {
        // The restored file holds other rows than the ones this page wrote.
        await world.driver.run([{ sql: "DELETE FROM tasks WHERE name = 'Essay'" }], false, 'none');
        // The delete above went straight to the driver, so the helper has to be told which tables
        // changed.
        await db.fileReplaced(ALL_TABLES);
      },
      ['Art 0', 'Work 1'],
      1,
      0,
    ],
  ])('%s', async (_change, change: () => Promise<unknown>, tiles, total, important) => {
    // The Map is empty here, so whatever copy is found later was written by the follower.
    stop = await followGridCopy(db, store);
    await change();
    // The follower's reads are not awaited by the change itself.
    await db.idle();
    expect(copy()).toEqual({ tiles, total, important });
  });

  it('reads nothing for a write the tiles do not count, and stops when told', async () => {
    // Seven matches nothing in the seeded database, so any rewrite of the copy would show.
    keepGridCopy({ categories: [], total: 7, important: 7 }, store);
    stop = await followGridCopy(db, store);
    const reads = () => world.driver.statements.filter((s) => s.sql.startsWith('SELECT')).length;
    const before = reads();
    await db.getDayBatch();
    await db.idle();
    expect(reads()).toBe(before);
    expect(copy()).toEqual({ tiles: [], total: 7, important: 7 });

    stop();
    await db.deleteTask('Sketch');
    await db.idle();
    expect(reads()).toBe(before);
  });

  it('drops the copy when the counts after a change cannot be read', async () => {
    keepGridCopy({ categories: [], total: 2, important: 1 }, store);
    stop = await followGridCopy(db, store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The pattern hits the starred count; one failed read rejects the whole Promise.all, which
    // leads to forgetGridCopy.
    world.driver.failWhen(/isImportant=1/);
    await db.deleteTask('Sketch');
    await db.idle();
    expect(items.size).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
