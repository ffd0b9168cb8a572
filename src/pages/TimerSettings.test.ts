/*
 * Tests the state behind the timer settings list: resetting a task's plan to the defaults, opening
 * the editor from each row, and what the focus timer reads after a reset. Each test starts with
 * new services and an empty log, seeds what it needs, drives a TimerSettingState, and then checks
 * the stored rows, the dialogs and the saved flag. The answer to the confirmation is set before
 * the sheet is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../models/event';
import { Task } from '../models/task';
import { createTestServices, withWebPageStack, type TestServices } from '../testing/kit';
import { RESET_DONE, RESET_FAILED, RESET_QUESTION, SETTING_ROWS, TimerSettingState } from './TimerSettings';
import { ProgressState } from './state/progress_state';
import type { Route } from './routes';

let world: TestServices;
let logs: string[];

// Console output is collected as joined strings because one failure path is visible only there, as
// "reset fail". Warnings are just silenced.
beforeEach(async () => {
  world = await createTestServices();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * These are functions because `world` is replaced before each test; a value taken when the module
 * loads would be read from an undefined `world`.
 */
const db = () => world.services.db;
const saved = () => world.prefs.get('TimerSettingSaved');

/**
 * Holds the task's identity and details but no plan values, so the durations and switches found
 * after a reset must come from the reset itself.
 */
const opened = {
  eventName: 'Work',
  taskName: 'Essay',
  description: 'chapter two',
  isImportant: true,
  date: '01-03-2026',
  time: '9:30 AM',
};

async function seedWork(): Promise<void> {
  await db().insertEvent(
    new Event({ eventName: 'Work', color: 'red', icon: 'images/Work.png', type: 4 }).toMap(),
  );
}

/** "Essay": a 50-minute plan with a sound, priority 1 and every switch on. */
async function seedEssay(): Promise<void> {
  // The category goes in first, since the database refuses a task whose category does not exist.
  await seedWork();
  // `name` is given apart from the spread because `opened` carries it as `taskName`. Every plan
  // value here differs from the one in `defaultEssay`, so a field that the reset skipped would
  // show.
  await db().insertTask(
    new Task({
      ...opened,
      name: 'Essay',
      duration: 50,
      shortbreak: 10,
      longBreak: 30,
      longBreakFrequency: 2,
      keepScreenOn: 'yes',
      flipToStart: 'yes',
      autoStart: 'yes',
      vibration: 'no',
      popup: 'yes',
      music: 'audios/pristine.mp3',
      musicId: 6,
      priority: 1,
    }).toMap(),
  );
}

/**
 * The expected row on both the update and the insert path: name, category, description, date, time
 * and star as opened, with the default plan, no sound file and priority 4.
 */
const defaultEssay = new Task({
  name: 'Essay',
  eventName: 'Work',
  description: 'chapter two',
  date: '01-03-2026',
  time: '9:30 AM',
  isImportant: true,
  duration: 25,
  shortbreak: 5,
  longBreak: 15,
  longBreakFrequency: 4,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'yes',
  popup: 'no',
  music: undefined,
  musicId: 1,
  priority: 4,
});

describe('reset', () => {
  it('"Yes" puts the default plan over a 50-minute plan with a sound and priority 1', async () => {
    await seedEssay();
    const state = new TimerSettingState(world.services, opened);
    world.fakes.dialogs.answerConfirm(true);
    expect(await state.showAlertBottomSheet()).toBe(true);
    expect(world.fakes.dialogs.confirms).toEqual([{ title: 'Conform!', question: RESET_QUESTION }]);
    // Comparing with a one-element array also proves that the old row was overwritten and no
    // second "Essay" was added beside it.
    expect(await db().getTaskByTaskName('Essay')).toEqual([defaultEssay]);
    expect(world.fakes.dialogs.alerts).toEqual([{ title: 'Info!', message: RESET_DONE }]);
    expect(saved()).toBe('yes');
    // The list stays open.
    expect(world.fakes.pages.depth()).toBe(0);
  });

  it('with no row of the task, inserts one default row and shows the same message', async () => {
    // Only the category is seeded, so the look-up finds no task and the reset has to build the row
    // from the details in `opened`.
    await seedWork();
    const state = new TimerSettingState(world.services, opened);
    world.fakes.dialogs.answerConfirm(true);
    await state.showAlertBottomSheet();
    expect(await db().getTaskByTaskName('Essay')).toEqual([defaultEssay]);
    expect(world.fakes.dialogs.alerts).toEqual([{ title: 'Info!', message: RESET_DONE }]);
    expect(saved()).toBe('yes');
  });

  // A dismissed sheet answers undefined, not false; both must leave the row, the dialogs and the
  // saved flag untouched.
  it.each([
    ['"No"', false],
    ['dismissing the sheet', undefined],
  ])('%s changes nothing', async (_case, answer) => {
    await seedEssay();
    const before = await db().getTaskByTaskName('Essay');
    const state = new TimerSettingState(world.services, opened);
    world.fakes.dialogs.answerConfirm(answer);
    expect(await state.showAlertBottomSheet()).toBe(false);
    expect(await db().getTaskByTaskName('Essay')).toEqual(before);
    expect(world.fakes.dialogs.alerts).toEqual([]);
    expect(saved()).toBeUndefined();
  });

  it('an insert the database refuses is reported as a failure, never as a reset', async () => {
    // The task's category is gone, so the new row would point at nothing.
    const state = new TimerSettingState(world.services, opened);
    // Calls the reset directly, without the question. Nothing was seeded, so the reset tries an
    // insert and the database turns it down.
    expect(await state.resetTable()).toBe(false);
    expect(await db().getTaskByTaskName('Essay')).toEqual([]);
    expect(world.fakes.dialogs.alerts).toEqual([{ title: 'Alert!', message: RESET_FAILED }]);
    expect(saved()).toBeUndefined();
  });

  it('an update that changes no row says "reset fail" and nothing else', async () => {
    await seedEssay();
    const state = new TimerSettingState(world.services, opened);
    // The row goes away between the reset's look-up and its update.
    const lookup = db().getTaskByTaskName.bind(db());
    // Only the first look-up is replaced: it fetches the row, deletes it, then returns the fetched
    // copy. The reset therefore believes the row exists and chooses the update, which matches
    // nothing. `lookup` was bound to the real method before the spy, or the replacement would call
    // itself.
    vi.spyOn(db(), 'getTaskByTaskName').mockImplementationOnce(async (name) => {
      const rows = await lookup(name);
      await db().deleteTask('Essay');
      return rows;
    });
    expect(await state.resetTable()).toBe(false);
    expect(logs).toContain('reset fail');
    expect(world.fakes.dialogs.alerts).toEqual([]);
    expect(saved()).toBeUndefined();
  });
});

describe('the four rows', () => {
  it('each opens the editor with its own page title and the plan identity (no time)', async () => {
    const stack = withWebPageStack(world);
    const state = new TimerSettingState(world.services, opened);
    const pushed: Route[] = [];
    for (const row of SETTING_ROWS) {
      // Kept as a promise because the editor is still open at this point; it is awaited after the
      // pop below.
      const open = state.navigatePage(row.pageTitle);
      // A second tap while the editor slides in opens nothing more.
      await state.navigatePage(row.pageTitle);
      expect(stack.depth()).toBe(1);
      pushed.push(stack.entries()[0].route);
      stack.pop();
      // The first navigation has to finish before the next row is opened, or that tap could be
      // ignored as a repeat.
      await open;
    }
    expect(pushed.map((p) => p.screen)).toEqual([
      'TimerSettingChanges',
      'TimerSettingChanges',
      'TimerSettingChanges',
      'TimerSettingChanges',
    ]);
    // Testing `screen` narrows the Route union so that `pageTitle` can be read; a wrong screen
    // would appear in the list by its name.
    expect(pushed.map((p) => (p.screen === 'TimerSettingChanges' ? p.pageTitle : p.screen))).toEqual([
      'Intervals',
      'Timer Settings Configurations',
      'Music',
      'Notification',
    ]);
    // A `time` with a value would fail this check, though toEqual lets a key that is undefined
    // pass.
    expect(pushed[0]).toEqual({
      screen: 'TimerSettingChanges',
      pageTitle: 'Intervals',
      eventName: 'Work',
      taskName: 'Essay',
      description: 'chapter two',
      isImportant: true,
      date: '01-03-2026',
    });
    expect(SETTING_ROWS.map((r) => r.labelKey)).toEqual([
      'intervals',
      'configurations',
      'notification_music',
      'notification',
    ]);
  });
});

describe('with the focus timer', () => {
  it('after a reset the timer loads a focus period of 1500 seconds', async () => {
    await seedEssay();
    // The timer finds its task through this preference, so it must be set before getPref.
    await world.prefs.set('taskName', 'Essay');
    const timer = new ProgressState(world.services);
    await timer.getPref();
    // The baseline from the seeded plan: 50 minutes × 60 = 3000 seconds.
    expect(timer.focusSeconds).toBe(3000);
    world.fakes.dialogs.answerConfirm(true);
    await new TimerSettingState(world.services, opened).showAlertBottomSheet();
    // The same timer object is asked again after the reset, and now holds 25 × 60 = 1500 seconds,
    // shown as "25 : 00".
    await timer.checkedSaved();
    expect([timer.focusSeconds, timer.timeText]).toEqual([1500, '25 : 00']);
    timer.dispose();
  });
});
