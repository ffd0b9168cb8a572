/*
 * Exercises TimerSettingChangesState, which loads the timer plan of one task, lets a page edit it
 * and writes it back when the back arrow is used. A typical test seeds the Essay task, opens an
 * editor, changes a value, leaves, and then compares the stored row, the TimerSettingSaved
 * preference and the number of page pops. These three belong together: a successful save updates
 * the row, sets the flag to yes and closes the page, while a failed write leaves the flag unset
 * and the page open. World and logs are replaced before each test. The last test follows the flag
 * on to the focus timer, which reloads the plan and clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../models/event';
import { Task } from '../models/task';
import { createTestServices, type TestServices } from '../testing/kit';
import { ProgressState } from './state/progress_state';
import {
  CONFIGURATIONS_PAGE,
  DND_UNAVAILABLE,
  INTERVALS_PAGE,
  MUSIC_PAGE,
  NOTIFICATION_PAGE,
  SAVE_FAILED_MESSAGE,
  TimerSettingChangesState,
  roundHalfAwayFromZero,
} from './TimerSettingChanges';

let world: TestServices;
let logs: string[];

beforeEach(async () => {
  // Months count from 0, so this is 9 March 2026, 14:05. The default plan inserted further down
  // takes its date 09-03-2026 and time 2:05 PM from this clock.
  world = await createTestServices({}, { start: new Date(2026, 2, 9, 14, 5) });
  logs = [];
  // The arguments are joined with blanks, so a message logged in several pieces can still be
  // compared as one string.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The console outlives a test's world, so its spies have to be undone here or they would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A function and not a constant, because world is replaced before each test and a stored reference
 * would point to an old database.
 */
const db = () => world.services.db;

/** A category "Work" with the task "Essay" whose plan is 50/10/20 min, every 3rd, sound 3, switches mixed. */
async function seedEssay(overrides: Partial<Task> = {}): Promise<void> {
  // The category has to exist before the task, since a task row refers to it; the Orphan test
  // below shows an insert being refused for want of one.
  await db().insertEvent(
    new Event({ eventName: 'Work', color: 'red', icon: 'images/Work.png', type: 4 }).toMap(),
  );
  // Overrides are spread last and therefore win. The lengths 50/10/20/3 and sound 3 differ from
  // the page's initial 25/5/15/4 and sound 1, so a load that did nothing cannot pass for a good
  // one.
  await db().insertTask(
    new Task({
      name: 'Essay',
      eventName: 'Work',
      description: 'chapter two',
      date: '01-03-2026',
      time: '9:30 AM',
      duration: 50,
      shortbreak: 10,
      longBreak: 20,
      longBreakFrequency: 3,
      isImportant: true,
      keepScreenOn: 'yes',
      flipToStart: 'no',
      autoStart: 'no',
      vibration: 'no',
      popup: 'yes',
      music: 'audios/percussion-sound.mp3',
      musicId: 3,
      priority: 2,
      ...overrides,
    }).toMap(),
  );
}

/** The editor opened from the list, as the list hands over the task's identity. */
async function openEditor(pageTitle: string, taskName = 'Essay'): Promise<TimerSettingChangesState> {
  const state = new TimerSettingChangesState(world.services, {
    pageTitle,
    eventName: 'Work',
    taskName,
    description: 'chapter two',
    isImportant: true,
    date: '01-03-2026',
  });
  // The state is marked as mounted before it starts, and loaded is read after initState so that
  // the load just begun is the one awaited. The extra microtask turn lets callbacks already queued
  // run before a test looks at the state.
  state.mounted = true;
  state.initState();
  await state.loaded;
  await Promise.resolve();
  return state;
}

/**
 * Insists on exactly one row, so a save that inserted a second Essay instead of updating the first
 * would fail here.
 */
async function storedEssay(): Promise<Task> {
  const rows = await db().getTaskByTaskName('Essay');
  expect(rows).toHaveLength(1);
  return rows[0];
}

/**
 * The flag that tells the focus timer to reload: yes after a successful save, undefined when
 * nothing was signalled.
 */
const saved = () => world.prefs.get('TimerSettingSaved');

describe('loading the plan', () => {
  it('shows the stored plan: lengths, switches and the sound', async () => {
    await seedEssay();
    const state = await openEditor(MUSIC_PAGE);
    expect(state.tasks).toHaveLength(1);
    expect([state.duration, state.shortbreak, state.longBreak, state.longBreakFrequency]).toEqual([
      50, 10, 20, 3,
    ]);
    expect([state.keepScreenOn, state.flipToStart, state.autoStart, state.vibration, state.popup]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(state.musicId).toBe(3);
    // The song is found by its index member, not by its position in the array.
    expect(state.songs.find((s) => s.index === state.musicId)?.songName).toBe('Percussion');
    expect(state.soundPath).toBe('audios/percussion-sound.mp3');
    expect([state.time, state.priority]).toEqual(['9:30 AM', 2]);
    expect(state.isChanged).toBe(false);
  });

  it('keeps the initial values and says "No records found" when the task has no row', async () => {
    // No task is seeded, so the look-up succeeds with zero rows. This is a different case from a
    // read that fails: the page stays usable with its initial values.
    const state = await openEditor(INTERVALS_PAGE, 'Nobody');
    expect(logs).toContain('No records found');
    expect([state.duration, state.shortbreak, state.longBreak, state.longBreakFrequency]).toEqual([
      25, 5, 15, 4,
    ]);
    expect([state.vibration, state.musicId, state.soundPath]).toEqual([true, 1, undefined]);
  });

  it('draws a switch as on only for exactly "yes"', async () => {
    // A capital letter or a trailing blank is enough to make a stored value count as off; no
    // trimming or case folding takes place.
    await seedEssay({ keepScreenOn: 'Yes', popup: 'yes ', autoStart: 'yes' });
    const state = await openEditor(CONFIGURATIONS_PAGE);
    expect([state.keepScreenOn, state.popup, state.autoStart]).toEqual([false, false, true]);
  });
});

describe('the intervals page', () => {
  it.each([
    [45.6, 46],
    [45.5, 46],
    [45.49, 45],
    [1.2, 1],
    [149.5, 150],
  ])('a slider at %f sets %i', (position, expected) => {
    expect(roundHalfAwayFromZero(position)).toBe(expected);
    // The mirrored value is what separates this from Math.round, which takes -45.5 to -45, whereas
    // rounding away from zero gives -46.
    expect(roundHalfAwayFromZero(-position)).toBe(-expected);
  });

  it('moving "Task Duration" to 45.6 saves 46 by the back arrow and signals the focus timer', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    // The spy still calls through to the fake page stack; it merely counts the closings.
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    state.moveSlider('duration', 45.6);
    expect(state.duration).toBe(46);
    expect(state.isChanged).toBe(true);
    // The returned true means that the plan was stored, not merely that the page has closed.
    expect(await state.onBackArrow()).toBe(true);
    const row = await storedEssay();
    expect(row.duration).toBe(46);
    // Everything else of the plan is written back unchanged.
    expect(row).toEqual(new Task({ ...(await seedCopy()), duration: 46 }));
    expect(saved()).toBe('yes');
    expect(logs).toContain('Data updated in Essay table successfully');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a save writes the plan only: a note, date, time, category or star changed since the page opened stay', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    // Changed meanwhile by the task's own form, or by another device through sync.
    await db().insertEvent(
      new Event({ eventName: 'Home', color: 'blue', icon: 'images/Work.png', type: 4 }).toMap(),
    );
    // Changes the columns outside the plan after the editor has loaded. Its copy still says Work
    // and chapter two, so a save that wrote the whole copy back would undo these edits.
    await db().updateTask({
      name: 'Essay',
      eventName: 'Home',
      description: 'chapter three',
      date: '02-03-2026',
      time: '10:00 AM',
      isImportant: 0,
    });
    state.moveSlider('duration', 30);
    expect(await state.onBackArrow()).toBe(true);
    const row = await storedEssay();
    expect([row.duration, row.eventName, row.description, row.date, row.time, row.isImportant]).toEqual([
      30,
      'Home',
      'chapter three',
      '02-03-2026',
      '10:00 AM',
      false,
    ]);
  });

  it('a stored length outside the slider range stays as stored until its slider is moved', async () => {
    // Neither 200 nor 0 may be clamped on loading: the save writes the whole plan, so a silently
    // adjusted value would be stored along with the slider that was really moved.
    await seedEssay({ duration: 200, longBreakFrequency: 0 });
    const state = await openEditor(INTERVALS_PAGE);
    expect([state.duration, state.longBreakFrequency]).toEqual([200, 0]);
    state.moveSlider('shortbreak', 6);
    await state.onBackArrow();
    const row = await storedEssay();
    expect([row.duration, row.shortbreak, row.longBreakFrequency]).toEqual([200, 6, 0]);
  });

  it('moves each slider into its own member', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    // 7.5 becomes 8 and 30.2 becomes 30, while the focus length is not moved and stays at 50, so a
    // slider wired to the wrong member would show up in the row.
    state.moveSlider('shortbreak', 7.5);
    state.moveSlider('longBreak', 30.2);
    state.moveSlider('longBreakFrequency', 2.5);
    await state.onBackArrow();
    const row = await storedEssay();
    expect([row.duration, row.shortbreak, row.longBreak, row.longBreakFrequency]).toEqual([50, 8, 30, 3]);
  });
});

/** The seeded Essay row as a record, to compare whole rows. */
async function seedCopy(): Promise<Task> {
  // Has to mirror the values in seedEssay field by field. It is written out instead of read back,
  // so a comparison with it does not depend on what the database returned.
  return new Task({
    name: 'Essay',
    eventName: 'Work',
    description: 'chapter two',
    date: '01-03-2026',
    time: '9:30 AM',
    duration: 50,
    shortbreak: 10,
    longBreak: 20,
    longBreakFrequency: 3,
    isImportant: true,
    keepScreenOn: 'yes',
    flipToStart: 'no',
    autoStart: 'no',
    vibration: 'no',
    popup: 'yes',
    music: 'audios/percussion-sound.mp3',
    musicId: 3,
    priority: 2,
  });
}

describe('the music page', () => {
  it('choosing "Pristine" plays it once and stores musicId 6 with its path', async () => {
    await seedEssay();
    const state = await openEditor(MUSIC_PAGE);
    state.chooseSong(6);
    // A single entry proves that the preview was started once; choosing a song does not have to
    // wait for playback.
    expect(world.fakes.sound.played).toEqual(['audios/pristine.mp3']);
    expect(state.musicId).toBe(6);
    await state.onBackArrow();
    const row = await storedEssay();
    expect([row.musicId, row.music]).toEqual([6, 'audios/pristine.mp3']);
  });

  it('"No Song" plays nothing and stores musicId 1 with no music', async () => {
    await seedEssay();
    const state = await openEditor(MUSIC_PAGE);
    // Id 1 stands for no sound. It still counts as a choice, so the page becomes changed although
    // nothing is played.
    state.chooseSong(1);
    expect(world.fakes.sound.played).toEqual([]);
    expect(state.isChanged).toBe(true);
    await state.onBackArrow();
    const row = await storedEssay();
    expect([row.musicId, row.music]).toEqual([1, undefined]);
    // The model shows a missing sound as undefined, so the column is read raw to prove that it was
    // set to NULL. An update that skipped undefined values would have left the percussion path in
    // place.
    const raw = await (await db().database).rawQuery('SELECT music FROM tasks WHERE name = ?', ['Essay']);
    expect(raw[0].music).toBeNull();
  });

  it('a failing preview is not reported and the choice still counts', async () => {
    await seedEssay();
    // Makes playback fail before the editor opens.
    world.fakes.sound.fail = true;
    const state = await openEditor(MUSIC_PAGE);
    state.chooseSong(2);
    // Gives the rejected preview a turn to settle; without it, the check for alerts could run
    // before an error had the chance to be reported.
    await Promise.resolve();
    expect([state.musicId, state.soundPath]).toEqual([2, 'audios/swiftly.mp3']);
    expect(world.fakes.dialogs.alerts).toEqual([]);
  });
});

describe('the switches', () => {
  // The stored value in each row is the opposite of the seeded one, so a toggle that did nothing
  // fails. The const assertion keeps the member names as literal types, which setSwitch and the
  // indexed access need.
  it.each([
    [CONFIGURATIONS_PAGE, 'flipToStart', 'yes'],
    [CONFIGURATIONS_PAGE, 'autoStart', 'yes'],
    [CONFIGURATIONS_PAGE, 'keepScreenOn', 'no'],
    [NOTIFICATION_PAGE, 'vibration', 'yes'],
    [NOTIFICATION_PAGE, 'popup', 'no'],
  ] as const)('%s: toggling %s stores "%s" and keeps the sound', async (page, member, stored) => {
    await seedEssay();
    const state = await openEditor(page);
    state.setSwitch(member, !state[member]);
    expect(state.isChanged).toBe(true);
    await state.onBackArrow();
    const row = await storedEssay();
    expect(row[member]).toBe(stored);
    // The save writes the sound too, even from pages that do not show it, so leaving one of these
    // pages must not reset it to the default.
    expect([row.musicId, row.music]).toEqual([3, 'audios/percussion-sound.mp3']);
  });
});

describe('leaving the editor', () => {
  it('the back arrow without changes closes without writing', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    // Watching the call catches a needless write of identical values, which the stored row alone
    // could not reveal.
    const update = vi.spyOn(db(), 'updateTask');
    await state.onBackArrow();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
  });

  it('the back key after changes saves nothing, even when a save was already under way', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    state.moveSlider('duration', 90);
    // The back key takes the page away; its state is discarded.
    state.dispose();
    expect((await storedEssay()).duration).toBe(50);
    expect(saved()).toBeUndefined();

    // A back-arrow save that the back key overtakes must not close the page below (the settings list).
    const second = await openEditor(INTERVALS_PAGE);
    second.moveSlider('duration', 90);
    // Started but not awaited, so that dispose falls between the beginning of the save and its
    // end. A pop issued after that point would hit whichever page is on top by then.
    const saving = second.saveIntoTable();
    second.dispose();
    await saving;
    expect(pop).not.toHaveBeenCalled();
  });

  it('a second tap on the back arrow while saving writes once', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    const update = vi.spyOn(db(), 'updateTask');
    state.moveSlider('duration', 30);
    // Both calls are made before either can finish. The second finds a save in progress and
    // answers false at once instead of queueing another write.
    const [first, second] = await Promise.all([state.onBackArrow(), state.onBackArrow()]);
    expect([first, second]).toEqual([true, false]);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('without a row, inserts the default plan in the sample category, not the page values', async () => {
    // The default plan is filed under the sample category, so that category has to exist for the
    // insert to be accepted.
    await db().insertEvent(new Event({ eventName: 'sample', color: 'blue', icon: 'add', type: 5 }).toMap());
    const state = await openEditor(INTERVALS_PAGE, 'Fresh');
    // The move makes the page changed, without which leaving would not save. The inserted row
    // nevertheless has 25 and not 99, because the insert uses the default record.
    state.moveSlider('duration', 99);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    expect(await state.onBackArrow()).toBe(true);
    const rows = await db().getTaskByTaskName('Fresh');
    expect(rows).toEqual([
      new Task({
        name: 'Fresh',
        eventName: 'sample',
        description: 'test',
        date: '09-03-2026',
        duration: 25,
        shortbreak: 5,
        longBreak: 15,
        longBreakFrequency: 4,
        isImportant: false,
        keepScreenOn: 'no',
        flipToStart: 'no',
        autoStart: 'no',
        vibration: 'yes',
        popup: 'no',
        music: undefined,
        musicId: 1,
        time: '2:05 PM',
        priority: 4,
      }),
    ]);
    expect(logs).toContain('Data saved in Fresh table successfully');
    expect(saved()).toBe('yes');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('a save that does not reach the table', () => {
  it('an insert the database refuses shows "Alert!" and keeps the page open with its values', async () => {
    // No row and no sample category: the default record breaks the category reference.
    const state = await openEditor(INTERVALS_PAGE, 'Orphan');
    state.moveSlider('duration', 40);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    expect(await state.onBackArrow()).toBe(false);
    expect(world.fakes.dialogs.alerts).toEqual([{ title: 'Alert!', message: SAVE_FAILED_MESSAGE }]);
    expect(pop).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
    // The value and the changed mark both survive the failure, so another attempt can save the
    // same edit.
    expect(state.duration).toBe(40);
    expect(state.isChanged).toBe(true);
    expect(logs.some((l) => l.startsWith('Data saved'))).toBe(false);
  });

  it('an update that fails on the device shows "Alert!"; the next try succeeds', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    state.moveSlider('duration', 35);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    // Only statements starting with UPDATE fail, so the look-up that precedes the write in a save
    // still finds the row.
    world.driver.failWhen(/^\s*UPDATE/i);
    expect(await state.onBackArrow()).toBe(false);
    expect(world.fakes.dialogs.alerts.map((a) => a.title)).toEqual(['Alert!']);
    expect(pop).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
    expect((await storedEssay()).duration).toBe(50);

    world.driver.clear();
    // The same state is used again without touching a slider, so this passes only if the failed
    // attempt left the page marked as changed and free to save again.
    expect(await state.onBackArrow()).toBe(true);
    expect((await storedEssay()).duration).toBe(35);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a plan that cannot be read is never overwritten; "Try again" reads it and a change is then saved', async () => {
    await seedEssay();
    // The failure is in place before the editor opens, so its first load fails and the page is
    // left with its initial values.
    world.driver.failWhen(/^\s*SELECT/i, 'disk I/O error');
    const state = await openEditor(INTERVALS_PAGE);
    expect(state.status).toBe('failed');
    // A change made to what the page held (the defaults) while the read was failing is not written.
    state.moveSlider('duration', 35);
    world.driver.clear();
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    // Here false comes with a closed page: nothing was saved, but leaving is allowed. Writing
    // would have replaced the stored 10 and 20 minute breaks with the defaults of 5 and 15.
    expect(await state.onBackArrow()).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(saved()).toBeUndefined();
    expect(await storedEssay()).toMatchObject({ duration: 50, shortbreak: 10, longBreak: 20, musicId: 3 });

    // This editor loads properly at first; the failing retry then turns it to failed, which shows
    // that a later read error blocks the page as well, until a retry succeeds.
    const again = await openEditor(INTERVALS_PAGE);
    world.driver.failWhen(/^\s*SELECT/i, 'disk I/O error');
    await again.retry();
    expect(again.status).toBe('failed');
    world.driver.clear();
    await again.retry();
    // The values come from the row again, so the 35 set afterwards is saved next to the stored
    // breaks and sound.
    expect([again.status, again.duration, again.shortbreak]).toEqual(['ready', 50, 10]);
    again.moveSlider('duration', 35);
    expect(await again.onBackArrow()).toBe(true);
    expect(await storedEssay()).toMatchObject({ duration: 35, shortbreak: 10, longBreak: 20, musicId: 3 });
  });

  it('an update that changes no row says "not updated" and does not signal the focus timer', async () => {
    await seedEssay();
    const state = await openEditor(INTERVALS_PAGE);
    state.moveSlider('duration', 35);
    const pop = vi.spyOn(world.fakes.pages, 'pop');
    // The row goes away between the save's look-up and its update.
    const lookup = db().getTaskByTaskName.bind(db());
    // Replaces one look-up, the one made by the save. The rows are read first and returned after
    // the delete, so the save takes the update path for a task that is gone and changes zero rows.
    // The real method was bound before the spy was installed, so it still runs the query.
    vi.spyOn(db(), 'getTaskByTaskName').mockImplementationOnce(async (name) => {
      const rows = await lookup(name);
      await db().deleteTask('Essay');
      return rows;
    });
    expect(await state.onBackArrow()).toBe(false);
    expect(logs).toContain('not updated');
    expect(saved()).toBeUndefined();
    expect(pop).not.toHaveBeenCalled();
    expect(world.fakes.dialogs.alerts.map((a) => a.title)).toEqual(['Alert!']);
  });
});

describe('the do-not-disturb switch', () => {
  it('shows whether the app has access, and toggling it never makes the page changed', async () => {
    await seedEssay();
    // Access has to be set before opening, because the switch takes its first value from it as the
    // page loads.
    world.fakes.dnd.access = true;
    const state = await openEditor(CONFIGURATIONS_PAGE);
    expect(state.dndOn).toBe(true);
    // With access granted, switching off leads to the system page, while switching on below is
    // done directly through the fake, hence one opening and one recorded call.
    await state.setDnd(false);
    expect(world.fakes.dnd.settingsOpened).toBe(1);
    await state.setDnd(true);
    expect(world.fakes.dnd.setCalls).toEqual([true]);
    // Do-not-disturb belongs to the device and not to the task's plan, so it must not cause a save
    // on leaving.
    expect(state.isChanged).toBe(false);
    const update = vi.spyOn(db(), 'updateTask');
    await state.onBackArrow();
    expect(update).not.toHaveBeenCalled();
    expect(saved()).toBeUndefined();
  });

  it('without access on a phone, turning it on opens the system page', async () => {
    await seedEssay();
    const state = await openEditor(CONFIGURATIONS_PAGE);
    expect(state.dndOn).toBe(false);
    await state.setDnd(true);
    expect(world.fakes.dnd.settingsOpened).toBe(1);
    expect(world.fakes.dnd.setCalls).toEqual([]);
    // The switch already shows on while the system page is open, before it is known whether access
    // was granted.
    expect(state.dndOn).toBe(true);
    // Back from the system page without granting access: the switch shows the truth again.
    world.fakes.visibility.set(false);
    world.fakes.visibility.set(true);
    // Becoming visible starts an asynchronous check of the access; the two microtask turns let its
    // answer reach the switch.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.dndOn).toBe(false);
  });

  it('where the device has no such page (the web), a snack bar says so and the switch goes back off', async () => {
    await seedEssay();
    // Answering false means that there was no page to open, so the state has to take back the
    // switch by itself instead of waiting for a return to the app.
    world.fakes.dnd.openAccessSettings = async () => false;
    const state = await openEditor(CONFIGURATIONS_PAGE);
    await state.setDnd(true);
    expect(world.fakes.dialogs.snacks).toEqual([DND_UNAVAILABLE]);
    expect(state.dndOn).toBe(false);
    expect(state.isChanged).toBe(false);
  });
});

describe('with the focus timer', () => {
  it('a saved focus length of 46 minutes is what the timer loads next: 2760 seconds', async () => {
    await seedEssay();
    // The timer finds its task through this preference, so it has to be set before getPref is
    // called.
    await world.prefs.set('taskName', 'Essay');
    const timer = new ProgressState(world.services);
    await timer.getPref();
    // The 50 seeded minutes times 60.
    expect(timer.focusSeconds).toBe(3000);

    const state = await openEditor(INTERVALS_PAGE);
    state.moveSlider('duration', 45.6);
    await state.onBackArrow();
    // The timer sees the flag left by the save, reads the plan again and clears the flag, so one
    // save causes one reload: 46 minutes times 60 gives 2760.
    await timer.checkedSaved();
    expect(timer.focusSeconds).toBe(2760);
    expect(timer.timeText).toBe('46 : 00');
    expect(saved()).toBeUndefined();
    timer.dispose();
  });
});
