/*
 * Tests the state behind the task edit form: loading, saving, cancelling, refusing names,
 * renaming, and updates that fail. Each test starts from three stored tasks, "sample", "Read" and
 * "Write", and usually edits "Read". After an action the tests compare the raw database row, the
 * alerts, the value the form closed with and, for renames, the preferences that hold the selected
 * task.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../util/AppConstants';
import {
  ALERT,
  INFO,
  MSG_DEFAULT_NAME,
  MSG_ENTER_NAME,
  MSG_NAME_TAKEN,
  MSG_NOT_SAVED,
} from '../ui/state/task_form_state';
import { UpdateTaskState } from './UpdateTask';
import { createTestServices, type TestServices } from '../testing/kit';
import { NOW, record, seedCategory, seedSample, seedTask, taskNames, taskRow } from '../testing/fixtures';

let kit: TestServices;

/** A task with a plan and a sound of its own, so a save that loses them shows. */
const STORED = {
  name: 'Read',
  eventName: 'Work',
  description: 'chapter 3',
  date: '02-03-2025',
  time: '7:15 PM',
  duration: 50,
  shortbreak: 10,
  longBreak: 30,
  longBreakFrequency: 2,
  isImportant: true,
  keepScreenOn: 'yes',
  flipToStart: 'yes',
  autoStart: 'yes',
  vibration: 'no',
  popup: 'yes',
  music: 'audios/bell.mp3',
  musicId: 3,
  priority: 3,
};

// The clock starts at a fixed NOW. "Work" is seeded before the two tasks that name it, and the
// seeding order is the order in which the name lists are compared below.
beforeEach(async () => {
  kit = await createTestServices({}, { start: NOW });
  await seedSample(kit.services.db);
  await seedCategory(kit.services.db, 'Work');
  await seedTask(kit.services.db, STORED);
  await seedTask(kit.services.db, { name: 'Write', eventName: 'Work' });
});

/**
 * No component renders the state here, so the helper marks it mounted and calls initState by hand.
 * The record is read at this moment; later changes in the database do not come through this call.
 */
async function form(name = 'Read'): Promise<UpdateTaskState> {
  const state = new UpdateTaskState(kit.services, await record(kit.services.db, name));
  state.mounted = true;
  state.initState();
  return state;
}

/**
 * Puts the six editable values in a fixed order, so that a loaded or a cancelled form can be
 * compared in one step.
 */
const formValues = (s: UpdateTaskState) => [s.name, s.note, s.date, s.time, s.priority, s.important];

describe('the edit form', () => {
  it('opens with the stored name, note, date, time, priority and star', async () => {
    expect(formValues(await form())).toEqual(['Read', 'chapter 3', '02-03-2025', '7:15 PM', 3, true]);
  });

  it('saves the five edited values and writes the plan, switches and sound back unchanged', async () => {
    const state = await form();
    state.setNote('chapter 4');
    // Months count from 0 in a JavaScript Date, so this is 10 January 2027, stored day first as
    // "10-01-2027".
    state.chooseDate(new Date(2027, 0, 10));
    // Only the time of day is taken from this Date: 8:00 becomes "8:00 AM", while its 19 December
    // leaves the date chosen above alone.
    state.chooseTime(new Date(2026, 11, 19, 8, 0));
    state.setPriority(1);
    state.toggleImportant();
    expect(await state.save()).toBe(true);
    // The form closes with the name it saved the task under.
    expect(kit.fakes.pages.closedWith).toEqual(['Read']);
    // Spreading STORED first means that every field not listed after it must come back as seeded.
    // The raw row keeps the star as a number, so true toggled off reads as 0.
    expect(await taskRow(kit.services.db, 'Read')).toEqual({
      ...STORED,
      description: 'chapter 4',
      date: '10-01-2027',
      time: '8:00 AM',
      priority: 1,
      isImportant: 0,
    });
  });

  it('writes an old date back unchanged when it was not touched', async () => {
    const state = await form();
    state.setNote('still old');
    await state.save();
    expect(await taskRow(kit.services.db, 'Read')).toMatchObject({
      date: '02-03-2025',
      description: 'still old',
    });
  });

  it('Cancel puts every stored value back and keeps the screen', async () => {
    const state = await form();
    state.setName('Other');
    state.setNote('changed');
    state.chooseDate(new Date(2027, 5, 1));
    state.chooseTime(new Date(2026, 11, 19, 6, 6));
    state.setPriority(4);
    state.toggleImportant();
    state.cancel();
    // All six fields were changed above, so one that cancel forgot would show here.
    expect(formValues(state)).toEqual(['Read', 'chapter 3', '02-03-2025', '7:15 PM', 3, true]);
    // Cancel neither asks for focus on the name field nor closes the form.
    expect(state.nameFocusRequest).toBe(0);
    expect(kit.fakes.pages.closedWith).toEqual([]);
  });

  // The order of the checks shows in these cases. "sample" is also the name of a stored task, yet
  // it gets the default-name message, so that check comes before the one for taken names. "SAMPLE"
  // passes the first check and is caught by the second, which ignores letter case, just as "WRITE"
  // matches "Write".
  it.each([
    { typed: '', title: INFO, message: MSG_ENTER_NAME },
    { typed: '  ', title: INFO, message: MSG_ENTER_NAME },
    { typed: 'sample', title: ALERT, message: MSG_DEFAULT_NAME },
    { typed: 'Sample', title: ALERT, message: MSG_DEFAULT_NAME },
    { typed: 'WRITE', title: INFO, message: MSG_NAME_TAKEN },
    { typed: 'SAMPLE', title: INFO, message: MSG_NAME_TAKEN },
  ])('refuses "$typed" with "$message" and changes nothing', async ({ typed, title, message }) => {
    const state = await form();
    state.setName(typed);
    expect(await state.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title, message, button: 'Ok' }]);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    // The typed text stays exactly as entered, even when it is only spaces, so the user can
    // correct it.
    expect(state.name).toBe(typed);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'Write']);
    // STORED has the star as true, but the raw row holds 1, hence the override.
    expect(await taskRow(kit.services.db, 'Read')).toEqual({ ...STORED, isImportant: 1 });
  });
});

describe('renaming', () => {
  it('writes a free new name to the task own row and leaves the other tasks alone', async () => {
    const before = await taskRow(kit.services.db, 'Write');
    const state = await form();
    state.setName('Read more');
    expect(await state.save()).toBe(true);
    // There are still three tasks and the new name stands where "Read" stood: the row was renamed,
    // not copied.
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read more', 'Write']);
    expect(await taskRow(kit.services.db, 'Read more')).toEqual({
      ...STORED,
      name: 'Read more',
      isImportant: 1,
    });
    expect(await taskRow(kit.services.db, 'Write')).toEqual(before);
    expect(kit.fakes.pages.closedWith).toEqual(['Read more']);
  });

  // "READ" equals the task's own stored name when case is ignored, so the check for taken names
  // must leave out the task being edited.
  it('allows a change of letter case alone', async () => {
    const state = await form();
    state.setName('READ');
    expect(await state.save()).toBe(true);
    expect(kit.fakes.dialogs.alerts).toEqual([]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'READ', 'Write']);
  });

  // The selected task is remembered by name, so a rename has to update that preference or it would
  // point at a task that no longer exists. RUNTASK must stay unset, and the stored colour is not
  // touched.
  it('carries the selection to the new name, without asking the focus timer to start the task over', async () => {
    await kit.prefs.set(AppConstants.TASKNAME, 'Read');
    await kit.prefs.set(AppConstants.EVENTCOLOR, 'red');
    const state = await form();
    state.setName('Reading');
    await state.save();
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('Reading');
    expect(kit.prefs.containsKey(AppConstants.RUNTASK)).toBe(false);
    expect(kit.prefs.get(AppConstants.EVENTCOLOR)).toBe('red');
  });

  // The preference may follow a rename only if it holds the old name; here it holds "Write" while
  // "Read" is renamed.
  it('leaves the selection alone when another task is renamed', async () => {
    await kit.prefs.set(AppConstants.TASKNAME, 'Write');
    const state = await form();
    state.setName('Reading');
    await state.save();
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('Write');
    expect(kit.prefs.containsKey(AppConstants.RUNTASK)).toBe(false);
  });
});

describe('a failed update', () => {
  it('is reported and keeps the form open with its values', async () => {
    const state = await form();
    state.setNote('new note');
    // The pattern matches only statements that begin with UPDATE "tasks", so the reads made while
    // saving still work and the error falls on the write itself.
    kit.driver.failWhen(/^UPDATE "tasks"/, 'disk I/O error');
    expect(await state.save()).toBe(false);
    kit.driver.clear();
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' }]);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(state.note).toBe('new note');
    // The form keeps the new note while the row keeps the old one, so the user can try to save
    // again.
    expect((await taskRow(kit.services.db, 'Read')).description).toBe('chapter 3');
  });

  it('a task deleted meanwhile is not reported as saved, nor written anew', async () => {
    const state = await form();
    // The form has already loaded its record, but no row is left to update. Saving must end with
    // the same message as a database error, and must not fall back to an insert, which would bring
    // the deleted task back.
    await kit.services.db.deleteTask('Read');
    state.setNote('into nothing');
    expect(await state.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' }]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Write']);
  });
});
