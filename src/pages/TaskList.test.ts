/*
 * Drives _TaskState against services rebuilt and seeded before each test, and checks which tasks a
 * list mode yields, how starring and choosing a task reach the store and the preferences, and when
 * a closed child screen makes the list reload. Typically a test seeds rows, calls open to mount
 * the state and wait for its first load, then acts on the state and compares its tasks with the
 * stored row. The shared variable is kit, so seeding has to happen inside a test or hook, after
 * kit is assigned. Failures are injected through the kit's driver, and dialogs and pages are fakes
 * whose records are asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TaskList } from '../models/TaskList';
import { ALERT, MSG_NOT_SAVED } from '../ui/state/task_form_state';
import { AppConstants } from '../util/AppConstants';
import { _TaskState } from './TaskList';
import { createTestServices, type TestServices } from '../testing/kit';
import { NOW, seedCategory, seedSample, seedTask, taskRow } from '../testing/fixtures';

let kit: TestServices;

beforeEach(async () => {
  kit = await createTestServices({}, { start: NOW });
  await seedSample(kit.services.db);
  await seedCategory(kit.services.db, 'Work', 'red');
  // The apostrophe would end a quoted SQL literal if the name were spliced into query text, so
  // this category makes the mode tests cover names that must be bound as parameters.
  await seedCategory(kit.services.db, "Kid's", 'green');
});

/**
 * Stands in for mounting the screen. initState is not awaited, so the wait for the database to go
 * idle is what guarantees that a test reads the loaded tasks and not the initial state.
 */
async function open(name: string, type: number): Promise<_TaskState> {
  const state = new _TaskState(kit.services, name, type);
  state.mounted = true;
  state.initState();
  await kit.services.db.idle();
  return state;
}

/**
 * Tasks that are not loaded yet read as an empty array here, so this helper cannot tell "not
 * loaded" from "no tasks"; a test that cares has to look at loaded.
 */
const names = (state: _TaskState) => (state.tasks ?? []).map((t) => t.name);

describe('task list modes', () => {
  type Case = {
    title: string;
    seed: () => Promise<void>;
    /**
     * The two arguments for open: 1 goes with All Tasks, 2 with Important and 4 with a category of
     * the user.
     */
    tile: [string, number];
    shown: string[];
  };
  // This table is built while tests are being collected, before beforeEach has assigned kit. The
  // seed functions work because they read kit when called, not when defined.
  const cases: Case[] = [
    { title: 'All Tasks with only the sample task', seed: async () => {}, tile: ['All Tasks', 1], shown: [] },
    {
      title: 'All Tasks with tasks of the user',
      seed: async () => {
        await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
        await seedTask(kit.services.db, { name: "Tom's bike", eventName: "Kid's" });
      },
      tile: ['All Tasks', 1],
      shown: ['Read', "Tom's bike"],
    },
    {
      title: 'Important with no starred task',
      seed: () => seedTask(kit.services.db, { name: 'Read', eventName: 'Work' }),
      tile: ['Important', 2],
      shown: [],
    },
    {
      title: 'Important with a starred sample task only',
      // Stars the sample row directly in SQL. The expected list stays empty, so the sample task
      // must be filtered out of Important even when its star is set.
      seed: async () => {
        await (
          await kit.services.db.database
        ).execute("UPDATE tasks SET isImportant = 1 WHERE name = 'sample'");
      },
      tile: ['Important', 2],
      shown: [],
    },
    {
      title: 'Important lists the starred tasks of every category',
      // Read and Write share a category but differ in their star, and Play is starred in another
      // one, so the result is right only if the mode filters by star and ignores the category.
      seed: async () => {
        await seedTask(kit.services.db, { name: 'Read', eventName: 'Work', isImportant: true });
        await seedTask(kit.services.db, { name: 'Write', eventName: 'Work' });
        await seedTask(kit.services.db, { name: 'Play', eventName: "Kid's", isImportant: true });
      },
      tile: ['Important', 2],
      shown: ['Read', 'Play'],
    },
    { title: 'a category without tasks', seed: async () => {}, tile: ['Work', 4], shown: [] },
    {
      title: 'a category lists its own tasks only, its name bound as it is',
      seed: async () => {
        await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
        await seedTask(kit.services.db, { name: 'Play', eventName: "Kid's" });
        await seedTask(kit.services.db, { name: 'Climb', eventName: "Kid's" });
      },
      tile: ["Kid's", 4],
      shown: ['Play', 'Climb'],
    },
  ];

  it.each(cases)('$title', async ({ seed, tile, shown }) => {
    // Seeding comes before open because the list is loaded on opening; rows added later would not
    // show without a reload.
    await seed();
    const state = await open(...tile);
    // Rows come in the store's order (there is no ORDER BY), so compare the sets here.
    expect(names(state).sort()).toEqual([...shown].sort());
    // Emptiness follows the filtered list, not the table: with just the sample row stored, nothing
    // is shown and isEmpty has to be true.
    expect(state.isEmpty).toBe(shown.length === 0);
  });

  it('draws nothing until the first load has answered, then the empty view', async () => {
    // Built without open so that the moment before any load can be observed. isEmpty is already
    // true then, which is why a view has to check loaded first or it would flash the empty
    // picture.
    const state = new _TaskState(kit.services, 'Work', 4);
    expect([state.loaded, state.isEmpty]).toEqual([false, true]);
    await state.updateList();
    expect([state.loaded, state.isEmpty]).toEqual([true, true]);
  });

  it('keeps the order the store gives', async () => {
    for (const name of ['Zebra', 'apple', 'Mango'])
      await seedTask(kit.services.db, { name, eventName: 'Work' });
    // The expected order is read from the store, with the sample removed, so the test pins "no
    // re-sorting" and not a particular order. Zebra, apple, Mango is sorted neither with nor
    // without regard to case, so a sort added to the state would show up if the store answers in
    // insertion order.
    const stored = (await kit.services.db.taskList())!.map((t) => t.name).filter((n) => n !== 'sample');
    expect(names(await open('All Tasks', 1))).toEqual(stored);
  });

  it('shows the plus button only inside a user category', async () => {
    expect((await open('All Tasks', 1)).canCreate).toBe(false);
    expect((await open('Important', 2)).canCreate).toBe(false);
    expect((await open('Work', 4)).canCreate).toBe(true);
  });

  it('carries each task with its category colour and icon', async () => {
    await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
    // The task is seeded here without a colour or icon; red is the value given to the Work
    // category in beforeEach, so it has to arrive through the category.
    const [task] = (await open('Work', 4)).tasks as TaskList[];
    expect(task).toMatchObject({
      name: 'Read',
      eventName: 'Work',
      color: 'red',
      icon: 'images/work.png',
      type: 4,
    });
  });
});

describe('starring', () => {
  it('unstarring in the Important list takes the task out after the stored update', async () => {
    await seedTask(kit.services.db, { name: 'Read', eventName: 'Work', isImportant: true });
    await seedTask(kit.services.db, { name: 'Play', eventName: "Kid's", isImportant: true });
    const state = await open('Important', 2);
    // Index 0 must be Read for the checks below to hold: Play is what remains, and Read is the row
    // whose star is cleared.
    await state.changeImportant(state.tasks![0], false);
    expect(names(state)).toEqual(['Play']);
    // taskRow shows the stored integer, 0 or 1, while the tasks of the state carry a boolean.
    expect((await taskRow(kit.services.db, 'Read')).isImportant).toBe(0);
  });

  it('starring in a category keeps the task there with the filled star', async () => {
    // Description and priority are given explicit values so that a star update that dropped or
    // reset other columns would be noticed.
    await seedTask(kit.services.db, {
      name: 'Read',
      eventName: 'Work',
      description: 'chapter 3',
      priority: 3,
    });
    const state = await open('Work', 4);
    await state.changeImportant(state.tasks![0], true);
    expect(names(state)).toEqual(['Read']);
    expect(state.tasks![0].isImportant).toBe(true);
    // The rest of the row is written back as it was.
    expect(await taskRow(kit.services.db, 'Read')).toMatchObject({
      isImportant: 1,
      description: 'chapter 3',
      priority: 3,
    });
  });

  it('a failed star update changes nothing on screen or in the store, and says so', async () => {
    await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
    const state = await open('Work', 4);
    // Kept for an identity check: after the failure the state must still hold this very array, so
    // even a reloaded copy with equal contents would fail the test.
    const before = state.tasks;
    // The pattern matches statements that begin by updating the tasks table, so reads keep working
    // and the write alone fails.
    kit.driver.failWhen(/^UPDATE "tasks"/, 'disk I/O error');
    await state.changeImportant(state.tasks![0], true);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' }]);
    expect(state.tasks).toBe(before);
    expect(state.tasks![0].isImportant).toBe(false);
    kit.driver.clear();
    expect((await taskRow(kit.services.db, 'Read')).isImportant).toBe(0);
  });
});

describe('choosing a task to run', () => {
  it('writes the four preferences and closes with the task name', async () => {
    await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
    const state = await open('Work', 4);
    const task = state.tasks![0];
    await state.setpref(task.name!, task.icon, task.color);
    expect(kit.fakes.pages.closedWith).toEqual(['Read']);
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('Read');
    expect(kit.prefs.get(AppConstants.EVENTICON)).toBe('images/work.png');
    expect(kit.prefs.get(AppConstants.EVENTCOLOR)).toBe('red');
    expect(kit.prefs.get(AppConstants.RUNTASK)).toBe('yes');
    // get already answers with the new values before this point; flushing waits for them to reach
    // the backend, whose contents are checked next.
    await kit.prefs.flush();
    // Object.keys returns such string keys in insertion order, so this also pins the order of the
    // writes, from taskName to runTask.
    expect(Object.keys(kit.prefsBackend.stored)).toEqual(['taskName', 'eventIcon', 'eventColor', 'runTask']);
  });

  it('backing out writes nothing and closes without a value', async () => {
    const state = await open('Work', 4);
    state.back();
    // One entry holding undefined means the page closed once without a value; an empty array would
    // mean it had not closed at all.
    expect(kit.fakes.pages.closedWith).toEqual([undefined]);
    expect(kit.prefs.getKeys()).toEqual([]);
  });
});

describe('screens opened from the list', () => {
  it.each([
    { closed: undefined, reloads: true },
    { closed: true, reloads: true },
    { closed: false, reloads: false },
  ])('create-task closing with $closed reloads: $reloads', async ({ closed, reloads }) => {
    const state = await open('Work', 4);
    // The promise is kept instead of awaited because it belongs to the open form: the test still
    // has to pop that page before waiting for it.
    const done = state.createTask();
    expect(kit.fakes.pages.top()).toEqual({ screen: 'CreateTask', categoryName: 'Work' });
    // Stored after the list was loaded, so the name can appear in the state only through a reload.
    await seedTask(kit.services.db, { name: 'Added meanwhile', eventName: 'Work' });
    kit.fakes.pages.pop(closed);
    await done;
    await kit.services.db.idle();
    expect(names(state)).toEqual(reloads ? ['Added meanwhile'] : []);
  });

  it('the back key closes the create-task form with true, and the list reloads', async () => {
    const state = await open('Work', 4);
    const done = state.createTask();
    // The back key's value is true, which puts it among the results that reload; an explicit false
    // is the one that does not.
    expect(kit.fakes.pages.topBackValue()).toBe(true);
    await seedTask(kit.services.db, { name: 'Added meanwhile', eventName: 'Work' });
    await kit.fakes.pages.back();
    await done;
    await kit.services.db.idle();
    expect(names(state)).toEqual(['Added meanwhile']);
  });

  it.each([
    { closed: undefined, reloads: true },
    { closed: false, reloads: false },
  ])('details closing with $closed reloads: $reloads', async ({ closed, reloads }) => {
    await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
    const state = await open('Work', 4);
    const done = state.taskSelected(state.tasks![0]);
    expect(kit.fakes.pages.top()).toMatchObject({ screen: 'TaskDetails', task: { name: 'Read' } });
    // Deleted behind the list's back. If the details close with false, the state goes on showing
    // Read although its row is gone, which proves that no reload took place.
    await kit.services.db.deleteTask('Read');
    kit.fakes.pages.pop(closed);
    await done;
    await kit.services.db.idle();
    expect(names(state)).toEqual(reloads ? [] : ['Read']);
    expect(state.isEmpty).toBe(reloads);
  });
});

describe('a long list', () => {
  it('draws its first screenful before the whole list, then the whole list in the same order', async () => {
    const db = await kit.services.db.database;
    const batch = db.batch();
    // 300 rows are well above the first screenful of 40, so the load has to go through both steps.
    for (let i = 0; i < 300; i++) {
      batch.insert('tasks', {
        name: `task ${String(i).padStart(3, '0')}`,
        eventName: 'Work',
        date: '01-01-2027',
      });
    }
    await batch.commit();
    const state = new _TaskState(kit.services, 'Work', 4);
    const drawn: (string | undefined)[][] = [];
    // Subscribed before initState so that the first notification is caught. A snapshot is taken at
    // each one, so the expected lengths 40 and 300 also rule out additional redraws.
    state.subscribe(() => drawn.push(names(state)));
    state.mounted = true;
    state.initState();
    await kit.services.db.idle();
    expect(drawn.map((d) => d.length)).toEqual([40, 300]);
    // The first 40 rows must be a prefix of the full list; otherwise cards already on screen would
    // jump when the rest arrives.
    expect(drawn[1].slice(0, 40)).toEqual(drawn[0]);
    expect(state.isEmpty).toBe(false);
  });
});
