/*
 * Drives `CreateTaskState`, the logic behind the new-task form, without rendering anything. A test
 * fills the form through its setters, calls `save` or `cancel`, and then compares the values the
 * form still holds, the alerts and page closings noted by the fakes, and the rows in the test
 * database. The clock starts at NOW, which is why opening dates and times can be written out as
 * fixed texts. Besides plain saves it covers refusals, the length limits, the date range, and
 * saves that fail, overlap or outlast their form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ALERT,
  INFO,
  MSG_DEFAULT_NAME,
  MSG_ENTER_NAME,
  MSG_NAME_TAKEN,
  MSG_NOT_SAVED,
  datePickerRange,
} from '../ui/state/task_form_state';
import { formatDate } from '../domain/dates';
import { NOTE_LIMIT } from '../domain/form_limits';
import { CreateTaskState } from './CreateTask';
import { createTestServices, type TestServices } from '../testing/kit';
import { NOW, seedCategory, seedSample, seedTask, taskNames, taskRow } from '../testing/fixtures';

let kit: TestServices;

// The two seeded tasks are what the refused names clash with, and after a refused save the name
// list must still be exactly `sample` and `Read`. A test that adds a task expects it as the third
// name.
beforeEach(async () => {
  kit = await createTestServices({}, { start: NOW });
  await seedSample(kit.services.db);
  await seedCategory(kit.services.db, 'Work');
  await seedTask(kit.services.db, { name: 'Read', eventName: 'Work' });
});

/**
 * Opens a form the way a screen would; `mounted` is set by hand because no component is there to
 * do it. An unknown category raises nothing here, so `form('Gone')` gives a working form and the
 * gap shows up at `save`.
 */
function form(category = 'Work'): CreateTaskState {
  const state = new CreateTaskState(kit.services, category);
  state.mounted = true;
  state.initState();
  return state;
}

// The messages prove the order of the checks. `sample` is already in the table, so it would also
// fail as a taken name; that it gets the default-name message shows that this check runs first.
// `read` clashes with `Read` because the name column compares without regard to case.
describe('save checks, in order', () => {
  it.each([
    { typed: undefined, title: INFO, message: MSG_ENTER_NAME },
    { typed: '   ', title: INFO, message: MSG_ENTER_NAME },
    { typed: 'sample', title: ALERT, message: MSG_DEFAULT_NAME },
    { typed: 'Sample', title: ALERT, message: MSG_DEFAULT_NAME },
    // Past the default-name check, but the store's name column finds the sample task.
    { typed: 'SAMPLE', title: INFO, message: MSG_NAME_TAKEN },
    { typed: 'read', title: INFO, message: MSG_NAME_TAKEN },
    { typed: 'Read', title: INFO, message: MSG_NAME_TAKEN },
    // Nothing a user could see.
    { typed: '\u200b\u200d\u2060\ufeff', title: INFO, message: MSG_ENTER_NAME },
  ])('"$typed" is refused with "$message"', async ({ typed, title, message }) => {
    // The undefined row skips `setName` altogether and so tests a field nobody touched, which is a
    // different start from a field holding blanks.
    const state = form();
    if (typed !== undefined) state.setName(typed);
    state.setNote('kept');
    state.setPriority(3);
    expect(await state.save()).toBe(false);
    // The whole list is compared, so a second alert from a later check would fail the test too.
    expect(kit.fakes.dialogs.alerts).toEqual([{ title, message, button: 'Ok' }]);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read']);
    // The form keeps its values.
    expect([state.name, state.note, state.priority]).toEqual([typed, 'kept', 3]);
  });

  it('does nothing, silently, when the category is gone', async () => {
    // The name is valid and free, which leaves the missing category as the only reason for the
    // false result.
    const state = form('Gone');
    state.setName('Lonely');
    expect(await state.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([]);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read']);
  });
});

describe('a saved task', () => {
  it('is stored as typed with the fixed timer plan, and the form closes with true', async () => {
    const state = form();
    // The leading space is intended: the name is stored and looked up with it, so saving must not
    // trim.
    state.setName(' Write report');
    state.setNote('two pages');
    // Months count from 0 in a Date, so this is 5 January. The date and the time are chosen
    // separately: the day comes from this call and 4:45 PM from the next one, whose own day is not
    // used.
    state.chooseDate(new Date(2027, 0, 5));
    state.chooseTime(new Date(2026, 11, 19, 16, 45));
    state.setPriority(2);
    state.toggleImportant();
    expect(await state.save()).toBe(true);
    expect(kit.fakes.pages.closedWith).toEqual([true]);
    // The row is compared whole, so a column that changes its value is noticed even if the form
    // never shows it. The star is a flag column and is stored as 1.
    expect(await taskRow(kit.services.db, ' Write report')).toEqual({
      name: ' Write report',
      eventName: 'Work',
      description: 'two pages',
      date: '05-01-2027',
      duration: 25,
      shortbreak: 5,
      longBreak: 15,
      longBreakFrequency: 4,
      isImportant: 1,
      keepScreenOn: 'no',
      flipToStart: 'no',
      autoStart: 'no',
      vibration: 'yes',
      popup: 'no',
      music: null,
      musicId: 1,
      time: '4:45 PM',
      priority: 2,
    });
  });

  it('starts from today, now, P1, no star and no note', async () => {
    const state = form();
    expect([state.date, state.time, state.priority, state.important]).toEqual([
      '19-12-2026',
      '10:30 AM',
      1,
      false,
    ]);
    state.setName('Plain');
    await state.save();
    // An untouched note is stored as NULL and not as an empty string, while an unset star is
    // stored as 0 and not as NULL.
    expect(await taskRow(kit.services.db, 'Plain')).toMatchObject({
      description: null,
      date: '19-12-2026',
      time: '10:30 AM',
      priority: 1,
      isImportant: 0,
    });
  });

  it('keeps a name with a quote as an ordinary value', async () => {
    const state = form();
    // Pasted into the SQL text, the quote would end the string and the rest would be read as SQL.
    // The name has to come back unchanged as the third task.
    state.setName("Bob's'); DROP TABLE x--");
    expect(await state.save()).toBe(true);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', "Bob's'); DROP TABLE x--"]);
  });
});

describe('the name field', () => {
  // Several code points can form one character: a thumb with its skin tone, a family held together
  // by joiners, a flag made of two letters. With 24 letters in front there is room for one of
  // them, and the next is dropped whole. 23 letters and the three of नमस्ते make 26, so its last
  // letter goes with all four of its code points.
  it.each([
    { typed: 'a'.repeat(30), kept: 'a'.repeat(25) },
    { typed: 'b'.repeat(25), kept: 'b'.repeat(25) },
    // Characters as the user sees them: an emoji counts once.
    { typed: '🍅'.repeat(26), kept: '🍅'.repeat(25) },
    { typed: 'x'.repeat(24) + '👍🏽👍🏽', kept: 'x'.repeat(24) + '👍🏽' },
    { typed: 'x'.repeat(24) + '👨‍👩‍👧‍👦!', kept: 'x'.repeat(24) + '👨‍👩‍👧‍👦' },
    { typed: 'x'.repeat(24) + '🇮🇳🇮🇳', kept: 'x'.repeat(24) + '🇮🇳' },
    // नमस्ते is three letters; the third (स्ते) is four code points.
    { typed: 'x'.repeat(22) + 'नमस्ते', kept: 'x'.repeat(22) + 'नमस्ते' },
    { typed: 'x'.repeat(23) + 'नमस्ते', kept: 'x'.repeat(23) + 'नम' },
  ])('takes at most 25 characters', ({ typed, kept }) => {
    const state = form();
    state.setName(typed);
    expect(state.name).toBe(kept);
  });
});

describe('names that look the same', () => {
  it('stores a decomposed accent composed, so the other spelling is an existing name', async () => {
    const first = form();
    // The letter e followed by a combining accent is stored as the single code point U+00E9.
    // SQLite's NOCASE folds ASCII letters only: it matches C with c but not two spellings of é, so
    // without composing them both names would be accepted.
    first.setName('Cafe\u0301');
    expect(await first.save()).toBe(true);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'Caf\u00e9']);
    const second = form();
    second.setName('caf\u00e9');
    expect(await second.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: INFO, message: MSG_NAME_TAKEN, button: 'Ok' }]);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'Caf\u00e9']);
  });

  it('keeps the joiners inside a Telugu name', async () => {
    const state = form();
    // U+200C is invisible but part of the spelling. A name made up of invisible characters alone
    // is refused, yet they cannot simply be stripped from every name.
    state.setName('రాజ్\u200cకుమార్');
    expect(await state.save()).toBe(true);
    expect(await taskNames(kit.services.db)).toEqual(['sample', 'Read', 'రాజ్\u200cకుమార్']);
  });
});

describe('the note field', () => {
  it('keeps a note past its limit up to the last whole character, says so, and stores what it shows', async () => {
    const state = form();
    state.setName('Long read');
    // One place is left before the limit, and the emoji with its skin tone takes more than one. It
    // is dropped whole instead of being split, so the note ends one short of the limit.
    state.setNote(`${'x'.repeat(NOTE_LIMIT - 1)}👍🏽 and the rest`);
    expect(state.note).toBe('x'.repeat(NOTE_LIMIT - 1));
    expect(state.noteCut).toBe(true);
    expect(await state.save()).toBe(true);
    expect((await taskRow(kit.services.db, 'Long read')).description).toBe(state.note);
    // A change within the limit clears the message.
    state.setNote('short');
    expect(state.noteCut).toBe(false);
  });
});

describe('Cancel', () => {
  it('empties the form, puts back the opening date and time, focuses the name, and keeps the screen', async () => {
    const state = form();
    state.setName('Draft');
    state.setNote('note');
    state.setPriority(4);
    state.toggleImportant();
    // Both pickers are moved away from their opening values, so the comparison after `cancel` can
    // tell a reset from a value that never changed.
    state.chooseDate(new Date(2027, 2, 1));
    state.chooseTime(new Date(2026, 11, 19, 7, 5));
    state.cancel();
    expect(state.name).toBeUndefined();
    expect(state.note).toBeUndefined();
    expect([state.date, state.time, state.priority, state.important]).toEqual([
      '19-12-2026',
      '10:30 AM',
      1,
      false,
    ]);
    // The request is a number that the view watches; one `cancel` brings it to 1.
    expect(state.nameFocusRequest).toBe(1);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    // Saving again shows that the name is really gone from the state: it is refused exactly like a
    // form nobody has filled in.
    expect(await state.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: INFO, message: MSG_ENTER_NAME, button: 'Ok' }]);
  });
});

// In these rows the last day offered is the first of the month one year after the field's date, or
// after today when that date is past or unreadable. So 31-03-2027 gives 01-03-2028.
describe('the date picker range', () => {
  it.each([
    { field: '19-12-2026', max: '01-12-2027', initial: '19-12-2026' },
    { field: '31-03-2027', max: '01-03-2028', initial: '31-03-2027' },
    // An old date opens on today and still allows a year ahead.
    { field: '01-01-2020', max: '01-12-2027', initial: '19-12-2026' },
    { field: 'not a date', max: '01-12-2027', initial: '19-12-2026' },
  ])('field $field: today to $max', ({ field, max, initial }) => {
    const range = datePickerRange(field, NOW);
    // The minimum is midnight although NOW is 10:30 in the morning; today itself therefore stays
    // within the range.
    expect(range.min).toEqual(new Date(2026, 11, 19));
    expect(formatDate(range.max)).toBe(max);
    expect(formatDate(range.initial)).toBe(initial);
  });

  it('offers no day before today and none after the range', () => {
    const state = form();
    // A day outside the range is ignored and not moved to the nearest allowed one: 2 December 2027
    // leaves the field on 19-12-2026, while 1 December, the last day offered, is taken.
    state.chooseDate(new Date(2026, 11, 18, 23, 59));
    expect(state.date).toBe('19-12-2026');
    state.chooseDate(new Date(2027, 11, 2));
    expect(state.date).toBe('19-12-2026');
    state.chooseDate(new Date(2027, 11, 1));
    expect(state.date).toBe('01-12-2027');
  });

  it('opens each picker on the dialogs service with the form values; a dismissed one changes nothing', async () => {
    const state = form();
    const { dialogs } = kit.fakes;
    const pickers = [
      { open: () => state.getDatePicker(), chosen: new Date(2027, 0, 5), shown: () => state.date },
      { open: () => state.getTimePicker(), chosen: new Date(2026, 11, 19, 7, 5), shown: () => state.time },
    ];
    const before = pickers.map((p) => p.shown());
    for (const picker of pickers) {
      // The promise is kept without awaiting it, because it settles only once the picker has been
      // answered; awaiting it here would hang the test.
      const dismissed = picker.open();
      (await dialogs.whenOpen()).answer(undefined);
      await dismissed;
    }
    expect(pickers.map((p) => p.shown())).toEqual(before);
    for (const picker of pickers) {
      const chosen = picker.open();
      (await dialogs.whenOpen()).answer(picker.chosen);
      await chosen;
    }
    expect(pickers.map((p) => p.shown())).toEqual(['05-01-2027', '7:05 AM']);
    // Both rounds open with the same values, which shows again that the dismissed pickers left the
    // form alone.
    expect(dialogs.pickers).toEqual([
      { kind: 'date', ...datePickerRange(before[0], NOW) },
      { kind: 'time', initial: NOW },
      { kind: 'date', ...datePickerRange(before[0], NOW) },
      { kind: 'time', initial: NOW },
    ]);
  });
});

describe('a failed insert', () => {
  it('is reported, keeps the form open with its values, and a later save succeeds', async () => {
    const state = form();
    state.setName('Important thing');
    state.setNote('must not be lost');
    // The pattern matches only the insert into the task table, so the checks before it still run
    // and the failure comes at the last step.
    kit.driver.failWhen(/^INSERT INTO "tasks"/, 'database or disk is full');
    expect(await state.save()).toBe(false);
    expect(kit.fakes.dialogs.alerts).toEqual([{ title: ALERT, message: MSG_NOT_SAVED, button: 'Ok' }]);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    // `saving` has to be false again after the failure, or the retry below would be turned away
    // like a second tap.
    expect([state.name, state.note, state.saving]).toEqual(['Important thing', 'must not be lost', false]);
    kit.driver.clear();
    expect(await state.save()).toBe(true);
    expect(kit.fakes.pages.closedWith).toEqual([true]);
    expect(await taskRow(kit.services.db, 'Important thing')).toMatchObject({
      description: 'must not be lost',
    });
  });

  it('a second tap while saving does not insert twice', async () => {
    const state = form();
    state.setName('Once');
    // Both calls start before either is awaited, so the second meets a save in progress. The empty
    // alert list shows that it stopped before the name check, which could otherwise have found
    // `Once` already stored.
    const [first, second] = await Promise.all([state.save(), state.save()]);
    expect([first, second]).toEqual([true, false]);
    expect(kit.fakes.dialogs.alerts).toEqual([]);
    expect(kit.fakes.pages.closedWith).toEqual([true]);
  });

  it('does not close anything when the form was left during the save', async () => {
    const state = form();
    state.setName('Left behind');
    const saving = state.save();
    // The form goes away while the save is still pending. The task must be stored all the same,
    // but closing a page now could close one that the user has opened since.
    state.dispose();
    expect(await saving).toBe(true);
    expect(kit.fakes.pages.closedWith).toEqual([]);
    expect(await taskNames(kit.services.db)).toContain('Left behind');
  });
});
