/*
 * Exercises the task details state against a seeded test database, with fake dialogs and pages.
 * The delete tests prime the answer to the confirm sheet, press delete, and then compare tasks,
 * preferences and closed pages. The edit tests start editTask, act as the edit screen while it is
 * pending, and check which record the details hold afterwards. Handing the preferences back has
 * its own promise, so it is awaited apart from the deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConstants, type PrefKey } from '../util/AppConstants';
import { ALERT } from '../ui/state/task_form_state';
import { MSG_NOT_DELETED, _TaskDetailsState } from './TaskDetails';
import { UpdateTaskState } from './UpdateTask';
import { createTestServices, type TestServices } from '../testing/kit';
import { NOW, record, seedCategory, seedSample, seedTask, taskNames } from '../testing/fixtures';

let kit: TestServices;

beforeEach(async () => {
  kit = await createTestServices({}, { start: NOW });
  await seedSample(kit.services.db);
  // Read is later expected to show this colour and icon, so the values must agree with those in
  // selectRead and in the edit tests.
  await seedCategory(kit.services.db, 'Work', 'red', 'images/work.png');
  await seedTask(kit.services.db, { name: 'Read', eventName: 'Work', description: 'chapter 3', priority: 3 });
  await seedTask(kit.services.db, { name: 'Write', eventName: 'Work' });
});

/**
 * Loads the record first, since the state is built from a complete task and not from a name.
 * Mounting is imitated by hand, because no component is rendered.
 */
async function details(name = 'Read'): Promise<_TaskDetailsState> {
  const state = new _TaskDetailsState(kit.services, await record(kit.services.db, name));
  state.mounted = true;
  state.initState();
  return state;
}

/**
 * Makes Read the selected task by writing the three preferences that a deletion may have to hand
 * back.
 */
async function selectRead(): Promise<void> {
  await kit.prefs.set(AppConstants.TASKNAME, 'Read');
  await kit.prefs.set(AppConstants.EVENTICON, 'images/work.png');
  await kit.prefs.set(AppConstants.EVENTCOLOR, 'red');
}

describe('deleting', () => {
  it('asks, deletes on "Yes", closes with true and hands the selection back to the sample task', async () => {
    await selectRead();
    const state = await details();
    // The answer is set before the press, as onDeletePressed does not finish until the sheet has
    // been answered.
    kit.fakes.dialogs.answerConfirm(true);
    await state.onDeletePressed();
    await state.prefsHandedBack;
    expect(kit.fakes.dialogs.confirms).toEqual([
      { title: 'Delete Task', question: 'Do you want to Delete Task ?', yes: 'Yes', no: 'No' },
    ]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Write']);
    expect(kit.fakes.pages.closedWith).toEqual([true]);
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('sample');
    expect(kit.prefs.get(AppConstants.RUNTASK)).toBe('yes');
    // The hand-back is not a full clear: the icon key is removed, while the colour keeps the value
    // of the deleted task.
    expect(kit.prefs.containsKey(AppConstants.EVENTICON)).toBe(false);
    expect(kit.prefs.get(AppConstants.EVENTCOLOR)).toBe('red');
  });

  it('leaves every preference as it was when the deleted task is not the selected one', async () => {
    await selectRead();
    const state = await details('Write');
    kit.fakes.dialogs.answerConfirm(true);
    await state.onDeletePressed();
    await state.prefsHandedBack;
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read']);
    // Compares the complete key list in order, so an added key such as the run flag would fail the
    // test as well as a changed value.
    expect(kit.prefs.getKeys().map((k) => [k, kit.prefs.get(k as PrefKey)])).toEqual([
      ['taskName', 'Read'],
      ['eventIcon', 'images/work.png'],
      ['eventColor', 'red'],
    ]);
  });

  // Only a true answer deletes; undefined, from a dismissed sheet, has to count as a refusal just
  // like false.
  it.each([
    { answer: false, as: '"No"' },
    { answer: undefined, as: 'a dismissed sheet' },
  ])('keeps the task and the screen after $as', async ({ answer }) => {
    await selectRead();
    const state = await details();
    kit.fakes.dialogs.answerConfirm(answer);
    await state.onDeletePressed();
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'Write']);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('Read');
  });

  it('a failed delete keeps the screen and the preferences, and says so', async () => {
    await selectRead();
    const state = await details();
    // Fails only statements that begin with the delete on the tasks table, so other queries keep
    // working.
    kit.driver.failWhen(/^DELETE FROM "tasks"/, 'disk I/O error');
    kit.fakes.dialogs.answerConfirm(true);
    await state.onDeletePressed();
    kit.driver.clear();
    // Awaited although nothing should be handed back, so that a wrongly started hand-back would
    // have finished before the checks.
    await state.prefsHandedBack;
    await kit.services.db.idle();
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: ALERT, message: MSG_NOT_DELETED, button: 'Ok' }]);
    // The flag must drop again after a failure, because the screen disables its delete and edit
    // buttons while it is set.
    expect(state.deleting).toBe(false);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'Write']);
    expect(kit.prefs.get(AppConstants.TASKNAME)).toBe('Read');
    expect(kit.prefs.containsKey(AppConstants.RUNTASK)).toBe(false);
  });
});

describe('editing', () => {
  /** Plays the edit screen: builds its real state from the route the details pushed and saves. */
  async function editAndSave(state: _TaskDetailsState, change: (form: UpdateTaskState) => void) {
    // Left pending on purpose: it settles only once the edit screen has closed, which happens
    // through the save below.
    const done = state.editTask();
    const route = kit.fakes.pages.top();
    // Besides giving a clear failure, the check narrows the route type so that route.task can be
    // read.
    if (route?.screen !== 'UpdateTask') throw new Error('The edit screen was not opened');
    // Identity, not equality: the edit screen receives the very record the details are showing.
    expect(route.task).toBe(state.task);
    const form = new UpdateTaskState(kit.services, route.task);
    change(form);
    expect(await form.save()).toBe(true);
    await done;
  }

  it('shows the new note once the edit screen has saved', async () => {
    const state = await details();
    await editAndSave(state, (form) => form.setNote('chapter 4'));
    expect(state.task.description).toBe('chapter 4');
    expect(state.task).toMatchObject({ name: 'Read', priority: 3, color: 'red', icon: 'images/work.png' });
  });

  // A reload by the old name would find nothing here, so the details have to pick up the name that
  // was saved. The untouched note shows that the rest of the record survives the rename.
  it('follows a renamed task to its new name', async () => {
    const state = await details();
    await editAndSave(state, (form) => {
      form.setName('Read again');
      form.setPriority(2);
    });
    expect(state.task).toMatchObject({ name: 'Read again', priority: 2, description: 'chapter 3' });
  });

  it('opens the edit screen to close with true by the back key, and reloads the task then', async () => {
    const state = await details();
    const done = state.editTask();
    // Leaving by the back key also reports true, so the details reload even when the form itself
    // did not save.
    expect(kit.fakes.pages.topBackValue()).toBe(true);
    // Changes the row behind the open edit screen; the new text can reach the details only through
    // a reload.
    await kit.services.db.updateTask({ ...state.task.toMap(), description: 'changed meanwhile' });
    await kit.fakes.pages.back();
    await done;
    expect(state.task.description).toBe('changed meanwhile');
  });

  it('keeps the record it had when the edit screen is left without saving', async () => {
    const state = await details();
    const before = state.task;
    const done = state.editTask();
    // Closes with undefined instead of true, standing for an edit screen left without a result.
    kit.fakes.pages.pop(undefined);
    await done;
    expect(state.task).toEqual(before);
  });
});
