/*
 * Drives the timer screen's state object against fake timers, a fake clock and a real query path,
 * and checks what the user sees together with what lands in the statistics and history tables.
 * world() builds the stored data first, then the state, and hands back helpers that tests use in a
 * fixed rhythm: run() moves time, idle() waits for the writes this caused, and hours() or week()
 * reads the totals. Two rules explain most of the numbers: a phase of N seconds takes N + 1 ticks,
 * because 00 : 00 stays for one more tick, and that extra tick is not counted as focused time. The
 * later groups bend time itself, with frozen tabs, changed clocks and a killed page, and expect
 * the same totals to hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../../models/event';
import { Task, type TaskFields } from '../../models/task';
import { createTestServices, type TestServices } from '../../testing/kit';
import { AppConstants } from '../../util/AppConstants';
import { formatDate, parseDate } from '../../domain/dates';
import { runDayCheck } from '../../store/day_rollover';
import { record } from '../../testing/fixtures';
import { DatabaseHelper } from '../../util/database_helper';
import { GraphPageState } from './graph_state';
import { ProgressState, formatCountdown } from './progress_state';
import { UpdateTaskState } from './update_task_state';

// Monday 5 January 2026, 09:15 local time.
const MONDAY_0915 = new Date(2026, 0, 5, 9, 15, 0);

/**
 * The base row for the tasks world() inserts; tests override single fields. It has no music field,
 * so a plan is silent unless a test adds one, and autoStart is 'no', so a test that needs a
 * running countdown must either set it to 'yes' or press Start through PlayPauseTimer().
 */
const PLAN: TaskFields = {
  name: 'Write',
  eventName: 'Work',
  description: 'chapter two',
  date: '05-01-2026',
  time: '9:00 AM',
  duration: 25,
  shortbreak: 5,
  longBreak: 15,
  longBreakFrequency: 4,
  isImportant: true,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'yes',
  popup: 'yes',
  musicId: 1,
  priority: 1,
};

/**
 * What a test holds after setup: the fakes and services from the kit, plus the state under test
 * and readers for the two statistics tables. The readers query the database afresh at each call,
 * so call idle() first or the last seconds may still be on their way.
 */
interface World extends TestServices {
  state: ProgressState;
  /** Runs the timers for `seconds` seconds. */
  run(seconds: number): void;
  /** Resolves once every store operation started so far has been answered. */
  idle(): Promise<void>;
  /**
   * Focused seconds by two-digit hour, such as '09'. The table holds one day at a time, so after
   * midnight the previous day's hours are gone from it.
   */
  hours(): Promise<Record<string, number>>;
  /**
   * Focused seconds by weekday name, such as 'Mon'. These rows outlive midnight, which is why
   * tests that cross it compare weekdays rather than hours.
   */
  week(): Promise<Record<string, number>>;
}

/**
 * The state that the hook below closes. It is a single slot: a test that builds a second world, or
 * another state by hand, overwrites it or stays outside it, and so disposes the extra one itself.
 */
let current: ProgressState | undefined;
// Runs after failed tests too, so a countdown left going cannot carry on into the next test.
// Clearing the slot keeps a test that builds no world from disposing the previous state a second
// time.
afterEach(() => {
  current?.dispose();
  current = undefined;
});

/**
 * Builds the data before the state, because the state reads the chosen task as soon as it is
 * initialised. With load: false the state is created but neither mounted nor initialised, so a
 * test can act while the plan is still being read or make that reading fail.
 */
async function world(
  plan: TaskFields = {},
  options: { start?: Date; prefs?: Record<string, string>; extraTasks?: TaskFields[]; load?: boolean } = {},
): Promise<World> {
  const start = options.start ?? MONDAY_0915;
  // The preferences name 'Write' as the chosen task and the start day as the last day seen.
  // options.prefs is spread last, so a test can point to a task that does not exist or to an older
  // day.
  const t = await createTestServices(
    {},
    {
      start,
      prefs: {
        [AppConstants.TASKNAME]: 'Write',
        [AppConstants.EVENTICON]: 'images/book.png',
        [AppConstants.EVENTCOLOR]: 'red',
        [AppConstants.LASTDATE]: formatDate(start),
        ...options.prefs,
      },
    },
  );
  const db = t.services.db;
  // The category must carry the name PLAN uses as its eventName, 'Work', since the history rows
  // are later expected to hold it as categoryName.
  await db.insertEvent(
    new Event({ eventName: 'Work', icon: 'images/book.png', color: 'red', type: 4 }).toMap(),
  );
  // Extra tasks get PLAN's values for whatever they leave out: { name: 'Read' } is a 25-minute
  // task that does not start by itself.
  for (const fields of [{ ...PLAN, ...plan }, ...(options.extraTasks ?? [])]) {
    await db.insertTask(new Task({ ...PLAN, ...fields }).toMap());
  }
  // The start's day check, as the app runs it before anything is counted: on the last day stored.
  const lastDate = options.prefs?.[AppConstants.LASTDATE];
  // With an older LASTDATE the hour rows are made for that older day, so the roll-over is still to
  // be done when the countdown ticks for the first time. Without one, the rows belong to the start
  // day. A stored date that cannot be parsed falls back to the start day as well.
  await runDayCheck(t.services, lastDate === undefined ? start : (parseDate(lastDate) ?? start));
  // Drops the statements recorded during setup, so that the driver's record begins with what the
  // state itself sends.
  t.driver.statements.length = 0;
  const state = new ProgressState(t.services);
  current = state;
  if (options.load !== false) {
    state.mounted = true;
    state.initState();
    // initState() returns before the plan has been read; without this wait a test would see the
    // default 25-minute countdown instead of the task's own.
    await db.idle();
  }
  // Turns the rows into one object from the key column to the duration, which lets a test compare
  // a whole table at once. The key must be unique in the table, since a later row would replace an
  // earlier one.
  const rows = async (sql: string, key: string) =>
    Object.fromEntries(
      (await (await db.database).rawQuery(sql)).map((r) => [r[key] as string, r.duration as number]),
    );
  return {
    ...t,
    state,
    // Fake time goes by in milliseconds. The wall clock moves along with it, so ten seconds run
    // from 09:15:00 are counted under 09:15:01 to 09:15:10.
    run: (seconds) => t.fakes.timers.advance(seconds * 1000),
    idle: () => db.idle(),
    hours: () => rows('SELECT hour, duration FROM DayWiseGraph ORDER BY rowid', 'hour'),
    week: () => rows('SELECT weekName, duration FROM WeeklyWiseGraph ORDER BY rowid', 'weekName'),
  };
}

/** Runs the countdown tick by tick and gives the phase titles as runs of [title, number of ticks]. */
function titleRuns(w: World, ticks: number): [string, number][] {
  // The title is read after each tick and joined to the last run if it is unchanged. The tick that
  // ends a phase therefore already belongs to the next title: a first focus of 1500 s gives 1500
  // ticks of 'Focus', and the 1501st reads 'Break Time'.
  const runs: [string, number][] = [];
  for (let i = 0; i < ticks; i++) {
    w.run(1);
    const last = runs[runs.length - 1];
    if (last && last[0] === w.state.phaseTitle) last[1]++;
    else runs.push([w.state.phaseTitle, 1]);
  }
  return runs;
}

// Minutes are not folded into hours: 9000 s is 150 full minutes and reads 150 : 00, while 5999 s
// is 99 * 60 + 59. Both parts are padded to two digits, and the minutes may grow to three.
describe('countdown text', () => {
  it.each([
    [1500, '25 : 00'],
    [65, '01 : 05'],
    [0, '00 : 00'],
    [599, '09 : 59'],
    [9000, '150 : 00'],
    [5999, '99 : 59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('plan load', () => {
  // Guards against countdown values shared between instances. The first timer is at 120 - 3 = 117
  // when the second is created; the second must show 1500, and the first must go on to 116, not
  // jump to the other's value.
  it('keeps each timer its own countdown: one made beside a running one starts from the defaults', async () => {
    const w = await world({ autoStart: 'yes', duration: 2 });
    w.run(3);
    expect(w.state._start).toBe(117);
    const other = new ProgressState(w.services);
    expect([other._start, other.timeText, other.focusCount]).toEqual([1500, '25 : 00', 0]);
    other.dispose();
    w.run(1);
    expect([w.state._start, w.state.timeText]).toEqual([116, '01 : 56']);
  });

  it('shows the selected task and waits for Start when auto-start is off', async () => {
    const w = await world();
    const s = w.state;
    expect(s.currentTaskName).toBe('Write');
    expect(s.categoryIcon).toBe('images/book.png');
    expect(s.categoryColor).toBe('red');
    expect([s.eventName, s.description, s.date, s.time, s.isImportant]).toEqual([
      'Work',
      'chapter two',
      '05-01-2026',
      '9:00 AM',
      true,
    ]);
    expect([s.timeText, s.phaseTitle, s.progress, s.isRunning, s.isStarted]).toEqual([
      '25 : 00',
      'Focus',
      0,
      false,
      false,
    ]);
    // Five seconds without a Start must leave the text alone. The one wake lock call is the
    // 'disable' that goes with keepScreenOn 'no' in the plan.
    w.run(5);
    expect(s.timeText).toBe('25 : 00');
    expect(w.fakes.wakeLock.calls).toEqual(['disable']);
  });

  it('starts at once when auto-start is on, and holds the wake lock when asked', async () => {
    const w = await world({ autoStart: 'yes', keepScreenOn: 'yes' });
    expect(w.state.isStarted).toBe(true);
    w.run(1);
    expect(w.state.timeText).toBe('24 : 59');
    expect(w.state.isRunning).toBe(true);
    expect(w.fakes.wakeLock.held).toBe(true);
  });

  it('a plan of 150 minutes shows 150 : 00, then 149 : 59', async () => {
    const w = await world({ duration: 150, autoStart: 'yes' });
    expect(w.state.timeText).toBe('150 : 00');
    w.run(1);
    expect(w.state.timeText).toBe('149 : 59');
  });

  it('a missing task leaves the defaults and logs "No records found"', async () => {
    // console.log is swapped before world() is called, because the message appears during the
    // load. The finally block puts it back even when an expectation throws, so later tests log as
    // usual.
    const logs: string[] = [];
    const log = console.log;
    console.log = (...args: unknown[]) => logs.push(args.join(' '));
    try {
      const w = await world({}, { prefs: { [AppConstants.TASKNAME]: 'Gone' } });
      expect(logs).toContain('No records found');
      expect(w.state.tasks).toEqual([]);
      expect([
        w.state.focusSeconds,
        w.state.shortBreakSeconds,
        w.state.longBreakSeconds,
        w.state.longBreakAfter,
      ]).toEqual([1500, 300, 900, 3]);
    } finally {
      console.log = log;
    }
  });
});

describe('the cycle', () => {
  it('25/5/15 with a long break after every 4th focus period', async () => {
    const w = await world({ autoStart: 'yes' });
    // The tick count is built from the phases: the first focus shows for 1500 ticks, later ones
    // for 1501, a short break for 301 and the long break for 901. Three more focus and break pairs
    // are added, the last short break is taken off because the long one replaces it, and 5 ticks
    // reach into the next cycle: 7812 in all.
    const runs = titleRuns(w, 1500 + 301 + 3 * (1501 + 301) - 301 + 901 + 5);
    expect(runs).toEqual([
      ['Focus', 1500],
      ['Break Time', 301],
      ['Focus', 1501],
      ['Break Time', 301],
      ['Focus', 1501],
      ['Break Time', 301],
      ['Focus', 1501],
      ['Long Break Time', 901],
      ['Focus', 5],
    ]);
    // The long break closes the cycle, so the count is back at 0 here, not at 4.
    expect(w.state.focusCount).toBe(0);
  });

  it('00 : 00 stays two seconds and the next phase shows its length less one second', async () => {
    const w = await world({ autoStart: 'yes', duration: 1 });
    // With one minute of focus, tick 60 shows 00 : 00 and still 'Focus'. Tick 61 changes the phase
    // but leaves the text, and tick 62 shows the break's 300 s less one, which is also why
    // progress is then 1/300.
    w.run(60);
    expect([w.state.timeText, w.state.progress, w.state.phaseTitle]).toEqual(['00 : 00', 1, 'Focus']);
    w.run(1);
    expect([w.state.timeText, w.state.phaseTitle]).toEqual(['00 : 00', 'Break Time']);
    w.run(1);
    expect(w.state.timeText).toBe('04 : 59');
    expect(w.state.progress).toBeCloseTo(1 / 300);
  });

  // A zero in the plan does not give a phase of no length, which would end at once over and over.
  // The zeros here come out as 25, 5 and 15 minutes with the long break after the fourth focus.
  // Frequency 1 is the lower edge: each focus is followed by a long break.
  it.each([
    [
      'frequency 1',
      { longBreakFrequency: 1 },
      ['Focus', 'Long Break Time', 'Focus', 'Long Break Time'],
      [1500, 900],
    ],
    [
      'all zeros',
      { duration: 0, shortbreak: 0, longBreak: 0, longBreakFrequency: 0 },
      [
        'Focus',
        'Break Time',
        'Focus',
        'Break Time',
        'Focus',
        'Break Time',
        'Focus',
        'Long Break Time',
        'Focus',
      ],
      [1500, 900, 300],
    ],
  ])('%s', async (_name, plan, titles, lengths) => {
    const w = await world({ autoStart: 'yes', ...plan });
    const runs = titleRuns(w, 4 * 1501 + 3 * 301 + 901 + 2);
    expect(runs.map((r) => r[0]).slice(0, titles.length)).toEqual(titles);
    // Recovers the phase lengths from the runs. The last run is cut off by the end of the test and
    // is dropped; the middle ones lose the extra tick, 301 becoming 300. The first run has no
    // extra tick, so its length is added unchanged on the next line.
    const seen = new Set(runs.slice(1, -1).map((r) => r[1] - 1));
    seen.add(runs[0][1]);
    expect([...seen].sort((a, b) => b - a)).toEqual(lengths);
  });

  it('Stop keeps the time and phase; Start goes on from there', async () => {
    const w = await world();
    w.state.PlayPauseTimer();
    expect([w.state.isRunning, w.state.isStarted]).toEqual([true, true]);
    // 12 : 34 is 754 s, so 746 of the 1500 s have to pass. The 30 s run after Stop must not show
    // up later: the restart continues with 753 s, 12 : 33.
    w.run(1500 - 754); // 12 : 34 left
    expect(w.state.timeText).toBe('12 : 34');
    w.state.PlayPauseTimer();
    expect(w.state.isRunning).toBe(false);
    w.run(30);
    expect(w.state.timeText).toBe('12 : 34');
    w.state.PlayPauseTimer();
    w.run(1);
    expect([w.state.timeText, w.state.phaseTitle, w.state.isStarted]).toEqual(['12 : 33', 'Focus', true]);
  });

  // A press during the load has to be dropped, not remembered. Otherwise the default 25 minutes
  // would begin and then be replaced by the plan, or the plan would start without a press once it
  // arrived.
  it('does not start the default countdown before the task plan is read, then runs the plan', async () => {
    const w = await world({ duration: 1 }, { load: false });
    w.state.mounted = true;
    w.state.initState();
    w.state.PlayPauseTimer(); // a press while the plan is still being read
    expect([w.state.isRunning, w.fakes.activity.isBusy()]).toEqual([false, false]);
    await w.idle();
    expect([w.state.status, w.state.isRunning, w.state.timeText]).toEqual(['ready', false, '01 : 00']);
    w.state.PlayPauseTimer();
    w.run(1);
    expect([w.state.isRunning, w.state.timeText]).toEqual([true, '00 : 59']);
  });

  it('shows the placeholder when the chosen task cannot be known, and "Try again" loads its plan', async () => {
    const w = await world({ duration: 1 }, { load: false });
    const prefs = w.services.prefs;
    // Replaces the preferences getter on the shared services object, so the state meets a storage
    // that rejects. The original is put back before retry(), which then succeeds on the same state
    // object: a failed load must leave nothing behind that blocks a second one.
    Object.assign(w.services, { prefs: () => Promise.reject(new Error('storage switched off')) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w.state.mounted = true;
    w.state.initState();
    await w.idle();
    expect(w.state.status).toBe('failed');
    Object.assign(w.services, { prefs });
    await w.state.retry();
    expect([w.state.status, w.state.currentTaskName, w.state.timeText]).toEqual([
      'ready',
      'Write',
      '01 : 00',
    ]);
    expect(errors).toHaveBeenCalledWith('The preferences could not be read', expect.any(Error));
  });

  // Busy follows isStarted and not isRunning: a stopped period still has progress to lose. It ends
  // when the plan is loaded again without auto-start, whether through restart() or another task,
  // and when the state is disposed while running.
  it('keeps the app busy exactly while a period is under way, also stopped part way, until the plan starts over or the screen closes', async () => {
    const w = await world({ duration: 1 }, { extraTasks: [{ name: 'Read' }] });
    const busy = () => w.fakes.activity.isBusy();
    expect(busy()).toBe(false);
    w.state.PlayPauseTimer();
    expect(busy()).toBe(true);
    w.run(61 + 5); // the focus period ended, the break runs
    expect([w.state.phaseTitle, busy()]).toEqual(['Break Time', true]);
    // Stopped part way: a reload would still set the countdown back.
    w.state.PlayPauseTimer();
    expect([w.state.isRunning, w.state.isStarted, busy()]).toEqual([false, true, true]);
    await w.state.restart(); // the plan does not start by itself: back to waiting for Start
    expect([w.state.isStarted, busy()]).toEqual([false, false]);
    // Another task chosen after a Stop also starts over.
    w.state.PlayPauseTimer();
    w.run(3);
    w.state.PlayPauseTimer();
    expect(busy()).toBe(true);
    // Both keys go in with one update, so the task name is already in place when the 'runTask'
    // signal is seen. Where tests write them one by one, the name comes first for the same reason.
    await w.prefs.update({ [AppConstants.TASKNAME]: 'Read', [AppConstants.RUNTASK]: 'yes' });
    await vi.waitFor(() => expect([w.state.currentTaskName, w.state.status]).toEqual(['Read', 'ready']));
    expect(busy()).toBe(false);
    w.state.PlayPauseTimer();
    w.state.dispose();
    expect(busy()).toBe(false);
  });

  it('restart empties the ring, resets the focus count and reloads the plan', async () => {
    // Runs the same restart with and without auto-start. What differs is the end: an auto-start
    // plan is running again and shows 00 : 59 a second later, the other one waits at 01 : 00.
    for (const [autoStart, running] of [
      ['yes', true],
      ['no', false],
    ] as const) {
      const w = await world({ autoStart, duration: 1 });
      if (autoStart === 'no') w.state.PlayPauseTimer();
      // 61 ticks finish the focus minute and 30 more lie in the break, so both the phase and the
      // focus count have something to be reset from.
      w.run(61 + 30); // into the break
      expect(w.state.focusCount).toBe(1);
      await w.state.restart();
      expect([w.state.phaseTitle, w.state.timeText, w.state.progress, w.state.focusCount]).toEqual([
        'Focus',
        '01 : 00',
        0,
        0,
      ]);
      expect(w.state.isStarted).toBe(running);
      w.run(1);
      expect(w.state.timeText).toBe(running ? '00 : 59' : '01 : 00');
      w.state.dispose();
    }
  });
});

describe('phase ends', () => {
  it('ring, vibrate and show the message above everything, closing after 2 s', async () => {
    const w = await world({ autoStart: 'yes', duration: 1, music: 'audios/swiftly.mp3' });
    // The signals belong to tick 61, the change of phase, and not to tick 60, when 00 : 00 first
    // appears. The break ends 301 ticks later, at 362, and 61 + 2 + 300 = 363 ticks take the test
    // just past it.
    w.run(61);
    expect(w.fakes.sound.played).toEqual(['audios/swiftly.mp3']);
    expect(w.fakes.vibrator.calls).toEqual([1000]);
    expect(w.fakes.dialogs.dialogs.map((d) => [d.title, d.autoCloseMs, d.buttons])).toEqual([
      ['Work completed', 2000, undefined],
    ]);
    expect(w.fakes.dialogs.open).toHaveLength(1);
    w.run(2);
    expect(w.fakes.dialogs.open).toHaveLength(0);
    w.run(300);
    expect(w.fakes.dialogs.dialogs.map((d) => d.title)).toEqual(['Work completed', 'Break Time Completed']);
  });

  // The second task has no music, so its phase end must add a vibration but no sound. If the first
  // plan's sound outlived the load of the second, the played list would grow to two.
  it('popup off: no message, but sound and vibration; a plan without sound after one with is silent', async () => {
    const w = await world(
      { autoStart: 'yes', duration: 1, popup: 'no', music: 'audios/swiftly.mp3' },
      { extraTasks: [{ name: 'Quiet', duration: 1, autoStart: 'yes', popup: 'no' }] },
    );
    w.run(61);
    expect([
      w.fakes.sound.played.length,
      w.fakes.vibrator.calls.length,
      w.fakes.dialogs.dialogs.length,
    ]).toEqual([1, 1, 0]);
    await w.prefs.set(AppConstants.TASKNAME, 'Quiet');
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    expect(w.state.currentTaskName).toBe('Quiet');
    w.run(61);
    expect(w.fakes.sound.played).toHaveLength(1);
    expect(w.fakes.vibrator.calls).toHaveLength(2);
  });

  it('a failing sound or vibration does not stop the countdown', async () => {
    const w = await world({ autoStart: 'yes', duration: 1, music: 'audios/swiftly.mp3' });
    w.fakes.sound.fail = true;
    w.fakes.vibrator.fail = true;
    // Tick 61 raises the failing signals and tick 62 must still count. idle() lets the rejected
    // calls settle, so a failure that nobody handles would come up inside this test.
    w.run(62);
    await w.idle();
    expect([w.state.phaseTitle, w.state.timeText]).toEqual(['Break Time', '04 : 59']);
  });

  it('in the background a system notification says the same; permission is asked at the first Start only', async () => {
    const w = await world({ duration: 1 });
    // Start, Stop, Start: two starts but one permission request. The focus then ends at second 61,
    // while the app is hidden, and gives a notification; the break ends 301 s later with the app
    // visible and gives none.
    w.state.PlayPauseTimer();
    w.state.PlayPauseTimer();
    w.state.PlayPauseTimer();
    expect(w.fakes.notifier.permissionRequests).toBe(1);
    w.run(30);
    w.fakes.visibility.set(false);
    w.run(31);
    expect(w.fakes.notifier.shown).toEqual([{ title: 'Kestane Orvelle', body: 'Work completed' }]);
    w.fakes.visibility.set(true);
    w.run(301);
    expect(w.fakes.notifier.shown).toHaveLength(1);
  });
});

describe('reload checks', () => {
  // Both signals are removed from the store once read, so they act once. They differ in what they
  // reset: another task restarts the countdown but keeps the focus count at 1, while saved timer
  // settings take the count back to 0.
  it('another task chosen while running is loaded as soon as it is written and keeps the focus count; saved settings reset it', async () => {
    const w = await world(
      { autoStart: 'yes', duration: 1 },
      { extraTasks: [{ name: 'Read', duration: 2, autoStart: 'yes' }] },
    );
    w.run(61 + 10);
    expect(w.state.focusCount).toBe(1);
    await w.prefs.set(AppConstants.TASKNAME, 'Read');
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    expect(w.prefs.containsKey(AppConstants.RUNTASK)).toBe(false);
    expect([w.state.currentTaskName, w.state.timeText, w.state.phaseTitle, w.state.focusCount]).toEqual([
      'Read',
      '02 : 00',
      'Focus',
      1,
    ]);
    await w.prefs.set(AppConstants.TIMERSETTINGSAVED, 'yes');
    await w.idle();
    expect(w.prefs.containsKey(AppConstants.TIMERSETTINGSAVED)).toBe(false);
    expect(w.state.focusCount).toBe(0);
  });

  // A rename must not look like the choice of another task, which would restart the countdown and
  // close the period. After 70 + 5 seconds the two-minute plan has 45 s left. The change of case
  // alone is the close call, as a comparison that ignores case would see no new name at all.
  it.each([
    ['a new name', 'Writing'],
    ['a change of case alone', 'WRITE'],
  ])('the running task renamed (%s) goes on counting under its new name', async (_, newName) => {
    const w = await world({ autoStart: 'yes', duration: 2 }, { extraTasks: [{ name: 'Read' }] });
    w.run(70);
    const edit = new UpdateTaskState(w.services, await record(w.services.db, 'Write'));
    edit.mounted = true;
    edit.initState();
    edit.setName(newName);
    edit.setNote('chapter three');
    expect(await edit.save()).toBe(true);
    await vi.waitFor(() => expect(w.state.currentTaskName).toBe(newName));
    w.run(5);
    await w.idle();
    expect([w.state.currentTaskName, w.state.description, w.state.timeText, w.state.focusCount]).toEqual([
      newName,
      'chapter three',
      formatCountdown(120 - 75),
      0,
    ]);
    expect(w.state.isRunning).toBe(true);
    // The open period carries on under the new name: one period, every second in it.
    const periods = await (
      await w.services.db.database
    ).rawQuery('SELECT taskName, focusedSeconds, outcome FROM focusPeriods ORDER BY id');
    expect(periods).toEqual([{ taskName: newName, focusedSeconds: 75, outcome: 'open' }]);
  });

  // The name alone is no order to load. The countdown goes on with the old task, 10 + 1 seconds
  // in, until the signal is written too.
  it('a new name written alone while the old task is still there changes nothing until "runTask"', async () => {
    const w = await world({ autoStart: 'yes' }, { extraTasks: [{ name: 'Read' }] });
    w.run(10);
    await w.prefs.set(AppConstants.TASKNAME, 'Read');
    await w.idle();
    w.run(1);
    expect([w.state.currentTaskName, w.state.timeText]).toEqual(['Write', formatCountdown(1500 - 11)]);
  });

  it('Start waits while the plan of another task is read, then runs that plan', async () => {
    const w = await world({ duration: 1 }, { extraTasks: [{ name: 'Read', duration: 2 }] });
    let pressed: boolean | undefined;
    // A press the moment the screen starts reading the new plan.
    const stop = w.state.subscribe(() => {
      // Presses once, at the first notification with status 'loading'; the second condition keeps
      // later notifications from pressing again. pressed stays undefined if that status is never
      // reported, so the toBe(false) below also proves that the press took place.
      if (w.state.status !== 'loading' || pressed !== undefined) return;
      w.state.PlayPauseTimer();
      pressed = w.state.isRunning;
    });
    await w.prefs.set(AppConstants.TASKNAME, 'Read');
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    stop();
    expect(pressed).toBe(false);
    expect([w.state.status, w.state.currentTaskName, w.state.timeText, w.state.isRunning]).toEqual([
      'ready',
      'Read',
      '02 : 00',
      false,
    ]);
    w.state.PlayPauseTimer();
    w.run(1);
    expect(w.state.timeText).toBe('01 : 59');
  });

  // Any value but 'yes' is left in the store rather than used up, and the focus count set by hand
  // to 2 shows that no reload happened.
  it('ignores a signal that is not "yes" and leaves it in the store', async () => {
    const w = await world();
    await w.prefs.set(AppConstants.TIMERSETTINGSAVED, 'no');
    w.state.focusCount = 2;
    w.state.reloadChecks(); // as after a drawing
    await w.idle();
    expect(w.prefs.get(AppConstants.TIMERSETTINGSAVED)).toBe('no');
    expect(w.state.focusCount).toBe(2);
  });

  it('no timer runs for the checks: a stopped screen has none, and once it is gone a signal stays unread', async () => {
    const w = await world();
    // Zero pending timers on a stopped screen show that the signals are not polled for. After
    // dispose() the 'yes' stays in the store, where a later screen can find it.
    expect(w.fakes.timers.pending()).toBe(0);
    w.state.dispose();
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    expect(w.prefs.get(AppConstants.RUNTASK)).toBe('yes');
  });

  // Two listeners would turn one shake into Start and Stop and appear to do nothing. That is why
  // the number of starts is checked after the second load, and why one trigger must change
  // isRunning once. Loading a task without the option must end the listening.
  it('flip-to-start loaded twice keeps one listener: one shake toggles once; switching it off stops it', async () => {
    const w = await world({ flipToStart: 'yes' }, { extraTasks: [{ name: 'Still', flipToStart: 'no' }] });
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    expect(w.fakes.shake.starts).toBe(1);
    w.fakes.shake.trigger();
    expect(w.state.isRunning).toBe(true);
    w.fakes.shake.trigger();
    expect(w.state.isRunning).toBe(false);
    await w.prefs.set(AppConstants.TASKNAME, 'Still');
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    expect(w.fakes.shake.listening).toBe(false);
    w.state.dispose();
    expect(w.fakes.timers.pending()).toBe(0);
  });
});

describe('focused time in the statistics', () => {
  it('10 focused seconds at 09:15 add 10 to hour "09", to Monday and to the open period, one transaction a second', async () => {
    const w = await world({ autoStart: 'yes' });
    w.driver.runs.length = 0;
    w.run(10);
    await w.idle();
    const hours = await w.hours();
    expect(hours['09']).toBe(10);
    expect(Object.values(hours).reduce((a, b) => a + b)).toBe(10);
    expect((await w.week()).Mon).toBe(10);
    // Batches whose first statement is a SELECT are reads and are left out, so the number that
    // remains is the number of writes.
    const writes = w.driver.runs.filter((r) => !/^\s*SELECT/i.test(r.statements[0].sql));
    // One round trip a second, each one transaction with the two increments as they are written.
    expect(writes).toHaveLength(10);
    expect(writes.every((r) => r.transaction)).toBe(true);
    const texts = writes.map((r) => r.statements.map((s) => s.sql));
    expect(texts[0]).toHaveLength(6); // the period starts with its first second
    expect(texts[0][1]).toMatch(/^INSERT INTO focusPeriods/);
    // Counts from the end because the first batch is longer than the others: it also has to create
    // the period's row. The hour and weekday increments are the third and second from last in each
    // batch.
    for (const t of texts) {
      expect(t.slice(-3, -1)).toEqual([
        " UPDATE DayWiseGraph SET duration = duration+1 WHERE hour = '09' ",
        " UPDATE WeeklyWiseGraph SET duration = duration+1 WHERE weekName = 'Mon' ",
      ]);
    }
    const [period] = await (await w.services.db.database).rawQuery('SELECT * FROM focusPeriods');
    expect(period).toMatchObject({
      taskName: 'Write',
      categoryName: 'Work',
      startedAt: MONDAY_0915.getTime(),
      startDay: '2026-01-05',
      endedAt: MONDAY_0915.getTime() + 10_000,
      focusedSeconds: 10,
      plannedSeconds: 1500,
      outcome: 'open',
    });
  });

  it('seconds of a break count nothing', async () => {
    const w = await world({ autoStart: 'yes', duration: 1 });
    // 61 ticks finish the focus and 120 lie in the break. The total is 60, not 61, since the tick
    // that changes the phase is no focused second.
    w.run(61 + 120);
    await w.idle();
    expect((await w.hours())['09']).toBe(60);
    expect((await w.week()).Mon).toBe(60);
  });

  it('a day change during focus rolls the rows over and goes on counting from the next second', async () => {
    const w = await world({ autoStart: 'yes' }, { start: new Date(2026, 0, 5, 23, 59, 50) });
    await w.services.db.increaseWeekGraph('Wed'); // a count that the reset must clear
    // Fifteen ticks from 23:59:50: nine up to 23:59:59 go to Monday, the one at 00:00:00 makes the
    // new rows and is not counted, and five up to 00:00:05 go to Tuesday and hour '00'.
    w.run(15);
    await w.idle();
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe('06-01-2026');
    const rows = await (await w.services.db.database).rawQuery('SELECT * FROM DayWiseGraph ORDER BY rowid');
    expect(rows).toHaveLength(24);
    expect(new Set(rows.map((r) => r.date))).toEqual(new Set(['06-01-2026']));
    expect(rows.find((r) => r.hour === '00')?.duration).toBe(5);
    expect(await w.week()).toEqual({ Mon: 9, Tue: 5, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 });
  });

  // In the first case one second falls on Sunday before midnight and is cleared with the rest, the
  // midnight second is not counted, and three remain for Monday. In the second the rows are still
  // those of the week before, so the first tick does the roll-over and four of the five seconds
  // count.
  it.each([
    ['Sunday to Monday', new Date(2026, 0, 11, 23, 59, 58), '11-01-2026', { Sun: 0, Mon: 3 }],
    ['last seen in the week before', new Date(2026, 0, 8, 12, 0, 0), '31-12-2025', { Thu: 4 }],
  ])(
    'a new week during focus sets all seven weekdays back to 0 (%s)',
    async (_name, start, lastDate, counted) => {
      const w = await world({ autoStart: 'yes' }, { start, prefs: { [AppConstants.LASTDATE]: lastDate } });
      const db = w.services.db;
      for (const day of ['Mon', 'Tue', 'Wed', 'Sat', 'Sun']) await db.increaseWeekGraph(day);
      w.run(5);
      await w.idle();
      const zero = { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 };
      expect(await w.week()).toEqual({ ...zero, ...counted });
      expect(w.prefs.get(AppConstants.LASTDATE)).toBe(formatDate(w.fakes.clock.date()));
    },
  );
});

describe('the day roll-over while a focus period runs', () => {
  const day = async (w: World, startDay: string) =>
    Number(
      (
        await (
          await w.services.db.database
        ).rawQuery('SELECT SUM(focusedSeconds) AS s FROM focusPeriods WHERE startDay = ?', [startDay])
      )[0].s,
    );

  it('a statistics tab whose check was answered late never takes the rows back to the day before', async () => {
    // Wednesday 16 December 2026, 23:58: the tab is shown at 23:59:50 on a phone slow to answer.
    const w = await world({ autoStart: 'yes', duration: 30 }, { start: new Date(2026, 11, 16, 23, 58, 0) });
    w.run(110);
    await w.idle();
    // Keeps the database's answers back, so the statistics tab's day check, sent before midnight,
    // is answered after the new day has begun. Acting on that old answer would put the rows back
    // to the 16th.
    const release = w.driver.hold();
    const graph = new GraphPageState(w.services);
    graph.mounted = true;
    graph.initState();
    // Second by second to 00:02:00, each tick's work sent before the next, as on the phone; the
    // statistics tab's own midnight check included.
    for (let i = 0; i < 130; i++) {
      w.run(1);
      // Gives waiting promises a turn between ticks. Without it all 130 ticks would go by before
      // any follow-up work was sent, and the overlap this test is about would not occur.
      await new Promise((resolve) => setImmediate(resolve));
    }
    release();
    await w.idle();
    w.run(2);
    await w.idle();
    graph.dispose();
    const hours = await w.hours();
    const rows = await (await w.services.db.database).rawQuery('SELECT DISTINCT date FROM DayWiseGraph');
    expect(rows).toEqual([{ date: '17-12-2026' }]);
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe('17-12-2026');
    // 00:00:01 to 00:02:02: the first second of the day starts its rows and is not counted.
    expect(hours['00']).toBe(121);
    expect(await day(w, '2026-12-17')).toBe(121);
    expect((await w.week()).Thu).toBe(121);
    expect(await day(w, '2026-12-16')).toBe((await w.week()).Wed);
  });

  it('a tab woken after midnight whose day check came first counts yesterday on yesterday, none lost', async () => {
    // Monday 23:58, frozen at 23:58:30 until Tuesday 00:03:30; the start's check runs before the tick.
    const w = await world({ autoStart: 'yes' }, { start: new Date(2026, 0, 5, 23, 58, 0) });
    w.run(30);
    await w.idle();
    w.fakes.visibility.set(false);
    w.fakes.clock.jump(5 * 60_000);
    // The check reaches the new day before the timer has caught up. The 90 s before midnight are
    // then still uncounted, and must go to Monday's weekday row although the hour rows already
    // belong to Tuesday.
    expect(await runDayCheck(w.services, w.fakes.clock.date())).toBe('new');
    w.fakes.visibility.set(true);
    await w.idle();
    const week = await w.week();
    const hours = Object.values(await w.hours()).reduce((a, b) => a + b);
    // Every second of the 330 is counted once: Monday's on Monday's row, Tuesday's on Tuesday's and its hours.
    expect(week.Mon + week.Tue).toBe(330);
    expect(hours).toBe(week.Tue);
    expect([await day(w, '2026-01-05'), await day(w, '2026-01-06')]).toEqual([week.Mon, week.Tue]);
  });

  // Clearing the hours, clearing the week and storing the new date have to succeed or fail
  // together. If the date alone moved on, the next check would find nothing to do and Monday's old
  // 4 seconds would stay in the new week.
  it('a week reset that fails takes the whole roll-over with it, and the next start does it', async () => {
    // Sunday 11 January 2026, 23:59:50; this week holds counts on Monday and Sunday.
    const w = await world({ autoStart: 'yes' }, { start: new Date(2026, 0, 11, 23, 59, 50) });
    await (
      await w.services.db.database
    ).execute("UPDATE WeeklyWiseGraph SET duration = 4 WHERE weekName = 'Mon'");
    w.run(8);
    await w.idle();
    w.driver.failWhen(/UPDATE WeeklyWiseGraph SET duration = 0/i, 'SQLITE_FULL: database or disk is full', {
      atItsPlace: true,
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.run(3); // midnight
    await w.idle();
    w.driver.clear();
    w.state.dispose();
    // The next start, a moment later, finds the rows as they were before midnight and rolls them over.
    w.fakes.clock.jump(60_000);
    // 'new' shows that the failed attempt did not leave the day marked as done.
    expect(await runDayCheck(w.services, w.fakes.clock.date())).toBe('new');
    expect(await w.week()).toEqual({ Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 });
    const dates = await (await w.services.db.database).rawQuery('SELECT DISTINCT date FROM DayWiseGraph');
    expect(dates).toEqual([{ date: '12-01-2026' }]);
  });
});

describe('a throttled or frozen tab', () => {
  it('frozen for 7 minutes: the countdown catches up to the wall clock and counts every second once', async () => {
    const w = await world({ autoStart: 'yes' });
    w.run(10);
    await w.idle();
    w.driver.statements.length = 0;
    w.driver.runs.length = 0;
    w.fakes.visibility.set(false);
    // Moves the clock without firing timers. The 420 s are caught up as soon as the page is
    // visible again, before any further tick: 1500 - 430 leaves 17 : 50.
    w.fakes.clock.jump(7 * 60 * 1000); // frozen: no tick fired meanwhile
    w.fakes.visibility.set(true);
    expect(w.state.timeText).toBe(formatCountdown(1500 - 430));
    await w.idle();
    expect((await w.hours())['09']).toBe(430);
    expect((await w.week()).Mon).toBe(430);
    const writes = w.driver.runs.filter((r) => !/^\s*SELECT/i.test(r.statements[0].sql));
    // One batch: the open period made sure of, the hour, the weekday and the period's count.
    expect(writes.map((r) => r.statements.length)).toEqual([4]);
    w.run(1);
    expect(w.state.timeText).toBe(formatCountdown(1500 - 431));
  });

  it('several phase ends passed while frozen: phases applied in order, only the latest signalled', async () => {
    const w = await world({
      autoStart: 'yes',
      duration: 1,
      shortbreak: 1,
      longBreak: 2,
      longBreakFrequency: 2,
    });
    w.fakes.visibility.set(false);
    // focus 60 s + its end, break 60 s + its end, focus 60 s + its end, then 20 s into the long break
    w.fakes.clock.jump((61 + 61 + 61 + 20) * 1000);
    w.state.tick(); // the one late callback of a frozen interval
    await w.idle();
    expect([w.state.phaseTitle, w.state.timeText, w.state.focusCount]).toEqual([
      'Long Break Time',
      '01 : 40',
      0,
    ]);
    expect(w.fakes.notifier.shown.map((n) => n.body)).toEqual(['Work completed']);
    expect(w.fakes.vibrator.calls).toEqual([1000]);
    expect(w.fakes.dialogs.dialogs.map((d) => d.title)).toEqual(['Work completed']);
    expect((await w.week()).Mon).toBe(120);
  });

  it('frozen across midnight: each second counted under its own day and hour', async () => {
    const w = await world({ autoStart: 'yes', duration: 60 }, { start: new Date(2026, 0, 5, 23, 58, 0) });
    // The 300 s split into 119 for Monday, the one at midnight that is not counted, and 180 for
    // Tuesday. The countdown loses all 300, so the displayed time and the statistics differ by
    // that one second.
    w.fakes.clock.jump(5 * 60 * 1000);
    w.state.tick();
    await w.idle();
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe('06-01-2026');
    const hours = await w.hours();
    expect(hours['00']).toBe(180);
    expect(hours['23']).toBe(0); // the new day's rows
    // 23:58:01 to 23:59:59 on Monday; 00:00:00 starts the new day and is not counted itself
    expect(await w.week()).toMatchObject({ Mon: 119, Tue: 180 });
    expect(w.state.timeText).toBe(formatCountdown(3600 - 300));
  });

  // The waits add up to 980, 2000, 2990, 4000 and 5000 ms, and the text must fall by one second at
  // each. The extra call of tick() when the timer has already fired must not take a second off
  // again.
  it('a timer that fires a little early or late still moves one second per tick', async () => {
    const w = await world({ autoStart: 'yes' });
    const texts: string[] = [];
    for (const drift of [980, 1020, 990, 1010, 1000]) {
      w.fakes.timers.advance(drift);
      w.state.tick();
      texts.push(w.state.timeText);
    }
    expect(texts).toEqual(['24 : 59', '24 : 58', '24 : 57', '24 : 56', '24 : 55']);
  });
});

describe('the device clock changed while a focus period runs', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Tuesday 6 January 2026, 09:15; Monday already holds 100 focused seconds of this week.
  const TUESDAY_0915 = new Date(2026, 0, 6, 9, 15, 0);

  /**
   * The browser's interval goes on firing once a second on its own clock whatever the wall clock does,
   * while the kit's timers are due by the wall clock; so after the clock is changed the test plays the
   * interval's callbacks itself, each a second after the previous one.
   */
  function ticks(w: World, n: number): string[] {
    const shown: string[] = [];
    for (let i = 0; i < n; i++) {
      w.fakes.clock.jump(1000);
      w.state.tick();
      shown.push(w.state.timeText);
    }
    return shown;
  }

  // Each case counts ten seconds, changes the clock and plays five more ticks. A clock set back
  // must not stall the countdown or make it jump; a clock set forward is taken as time that
  // passed. In that case 3601 s are caught up at once: 2689 up to 09:59:59 and 912 from 10:00:00
  // on.
  it.each([
    {
      change: 'back one hour',
      by: -HOUR,
      // 10 seconds up to 09:15:10, then the clock reads 08:15:10 and five more follow under hour 08
      countdown: ['119 : 49', '119 : 48', '119 : 47', '119 : 46', '119 : 45'],
      hours: { '08': 5, '09': 10 },
      week: { Mon: 100, Tue: 15 },
      lastDate: '06-01-2026',
      history: [
        ['2026-01-06', 10, 'continued'],
        ['2026-01-06', 5, 'open'],
      ],
    },
    {
      change: 'back a few seconds',
      by: -5000,
      countdown: ['119 : 49', '119 : 48', '119 : 47', '119 : 46', '119 : 45'],
      hours: { '09': 15 },
      week: { Mon: 100, Tue: 15 },
      lastDate: '06-01-2026',
      history: [
        ['2026-01-06', 10, 'continued'],
        ['2026-01-06', 5, 'open'],
      ],
    },
    {
      // Monday again: its hour rows start afresh (the first second of the day starts them and is not
      // counted); no weekday row is reset, so Monday's earlier seconds and Tuesday's stay.
      change: 'back one day',
      by: -DAY,
      countdown: ['119 : 49', '119 : 48', '119 : 47', '119 : 46', '119 : 45'],
      hours: { '09': 4 },
      week: { Mon: 104, Tue: 10 },
      lastDate: '05-01-2026',
      history: [
        ['2026-01-06', 10, 'continued'],
        ['2026-01-05', 4, 'open'],
      ],
    },
    {
      // Passed time, as for a phone asleep: 09:15:11 to 10:15:11 caught up at the next tick.
      change: 'forward one hour',
      by: HOUR,
      countdown: [formatCountdown(7200 - 10 - 3601), '59 : 48', '59 : 47', '59 : 46', '59 : 45'],
      hours: { '09': 10 + 2689, '10': 912 + 4 },
      week: { Mon: 100, Tue: 3615 },
      lastDate: '06-01-2026',
      history: [['2026-01-06', 3615, 'open']],
    },
  ])('$change: one second per tick, counted under the hour and day the clock shows', async (c) => {
    // Two hours of focus keep even the forward jump of 3601 s inside a single period, so no phase
    // end mixes into the numbers.
    const w = await world({ autoStart: 'yes', duration: 120 }, { start: TUESDAY_0915 });
    const db = w.services.db;
    await (await db.database).execute("UPDATE WeeklyWiseGraph SET duration = 100 WHERE weekName = 'Mon'");
    w.run(10);
    expect(w.state.timeText).toBe('119 : 50');
    w.fakes.clock.jump(c.by);
    expect(ticks(w, 5)).toEqual(c.countdown);
    await w.idle();

    const rows = await (await db.database).rawQuery('SELECT * FROM DayWiseGraph ORDER BY rowid');
    expect(rows).toHaveLength(24);
    expect(new Set(rows.map((r) => r.date))).toEqual(new Set([c.lastDate]));
    // Starts from a zero for each stored hour, so the comparison also fails if seconds turn up
    // under an hour the case does not list.
    const zeroHours = Object.fromEntries(rows.map((r) => [r.hour as string, 0]));
    expect(await w.hours()).toEqual({ ...zeroHours, ...c.hours });
    const zeroWeek = { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 };
    expect(await w.week()).toEqual({ ...zeroWeek, ...c.week });
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe(c.lastDate);
    // The history is true to the clock: a row per day and per run forward in time.
    expect(await historyRows(w)).toEqual(c.history);
  });

  /**
   * The history's rows as [day, seconds, outcome], each checked to end after it starts and to hold no
   * more seconds than its span.
   */
  async function historyRows(w: World): Promise<[string, number, string][]> {
    const rows = await (
      await w.services.db.database
    ).rawQuery('SELECT startDay, startedAt, endedAt, focusedSeconds, outcome FROM focusPeriods ORDER BY id');
    // This is why a clock set back starts a new row. One row kept from 09:15:00 to 08:15:15 would
    // end before it began, and no span could hold its 15 seconds.
    for (const r of rows) {
      expect(Number(r.endedAt)).toBeGreaterThanOrEqual(Number(r.startedAt));
      expect(Number(r.focusedSeconds) * 1000).toBeLessThanOrEqual(Number(r.endedAt) - Number(r.startedAt));
    }
    return rows.map((r) => [String(r.startDay), Number(r.focusedSeconds), String(r.outcome)]);
  }

  // The first tick after the jump brings 3601 s and the second brings 1. Setting the clock right
  // again takes none of them back: it closes the row as 'continued', and the three following
  // seconds go into a new one.
  it('put forward an hour, then corrected: the hour counted stays, and the period goes on in a new row', async () => {
    const w = await world({ autoStart: 'yes', duration: 120 }, { start: TUESDAY_0915 });
    w.run(10);
    w.fakes.clock.jump(HOUR);
    ticks(w, 2);
    w.fakes.clock.jump(-HOUR);
    ticks(w, 3);
    await w.idle();
    expect(await historyRows(w)).toEqual([
      ['2026-01-06', 10 + 3601 + 1, 'continued'],
      ['2026-01-06', 3, 'open'],
    ]);
    expect((await w.week()).Tue).toBe(10 + 3601 + 1 + 3);
  });

  it('set back, the countdown runs on to the phase end and its alert', async () => {
    const w = await world({ autoStart: 'yes', duration: 1 });
    w.run(30);
    w.fakes.clock.jump(-HOUR);
    // Thirty ticks use up what is left of the minute and the 31st ends the phase. The seconds are
    // split evenly between hour 09, before the change, and hour 08, after it.
    ticks(w, 31);
    expect([w.state.timeText, w.state.phaseTitle]).toEqual(['00 : 00', 'Break Time']);
    expect(w.fakes.dialogs.dialogs.map((d) => d.title)).toEqual(['Work completed']);
    await w.idle();
    expect(await w.hours()).toMatchObject({ '08': 30, '09': 30 });
  });
});

describe('screen controls', () => {
  it('the options button opens the timer settings with the six plan values', async () => {
    const w = await world();
    // The promise is deliberately not awaited, because the test is about what gets pushed and not
    // about the return from the page.
    void w.state.openTimerSettings();
    expect(w.fakes.pages.pushed).toEqual([
      {
        screen: 'TimerSettings',
        eventName: 'Work',
        taskName: 'Write',
        description: 'chapter two',
        isImportant: true,
        date: '05-01-2026',
        time: '9:00 AM',
      },
    ]);
  });

  // No answer counts as "No": the stopped countdown keeps its 50 s and stays started. "Yes" loads
  // the plan again, and since it does not start by itself the state ends at the full minute, not
  // started.
  it.each([
    [true, '01 : 00', false],
    [false, '00 : 50', true],
    [undefined, '00 : 50', true],
  ])('cancel confirmation answered %s', async (answer, text, started) => {
    const w = await world({ duration: 1 });
    w.state.PlayPauseTimer();
    w.run(10);
    w.state.PlayPauseTimer();
    w.fakes.dialogs.answerConfirm(answer);
    await w.state.showAlertBottomSheet();
    await w.idle();
    expect(w.fakes.dialogs.confirms[0]).toMatchObject({
      title: 'Conform!',
      question: 'Do you want to cancel and restart your Focus Plan?',
    });
    expect([w.state.timeText, w.state.isStarted]).toEqual([text, started]);
  });
});

describe('the history of focus periods', () => {
  const periods = async (w: World) =>
    (await (
      await w.services.db.database
    ).rawQuery(
      'SELECT taskName, categoryName, startedAt, endedAt, focusedSeconds, plannedSeconds, outcome FROM focusPeriods ORDER BY id',
    )) as { taskName: string; focusedSeconds: number; outcome: string; startedAt: number; endedAt: number }[];
  const brief = async (w: World) =>
    (await periods(w)).map((p) => [p.taskName, p.focusedSeconds, p.outcome] as const);

  it('a period runs to its end, the break adds none, and the next focus period is a new one', async () => {
    const w = await world({ autoStart: 'yes', duration: 1, shortbreak: 1 });
    // One focus, one break and ten seconds of the next focus. The first period ends at 60 s and
    // not at 61, because the tick that changes the phase adds nothing to it.
    w.run(61 + 61 + 10);
    await w.idle();
    const [first] = await periods(w);
    expect(first).toMatchObject({
      taskName: 'Write',
      categoryName: 'Work',
      startedAt: MONDAY_0915.getTime(),
      endedAt: MONDAY_0915.getTime() + 60_000,
      plannedSeconds: 60,
    });
    expect(await brief(w)).toEqual([
      ['Write', 60, 'completed'],
      ['Write', 10, 'open'],
    ]);
  });

  // The 300 s spent stopped belong to no period: 20 + 5 gives 25. Stop does not close the row; the
  // answer to the question does, and the plan, which starts by itself, then opens another.
  it('Stop and Start keep one period; "Yes" to the cancel question ends it as cancelled', async () => {
    const w = await world({ autoStart: 'yes' });
    w.run(20);
    w.state.PlayPauseTimer();
    w.run(300);
    w.state.PlayPauseTimer();
    w.run(5);
    w.fakes.dialogs.answerConfirm(true);
    await w.state.showAlertBottomSheet();
    await w.idle();
    expect(await brief(w)).toEqual([['Write', 25, 'cancelled']]);
    // The plan starts over: its next seconds are a period of their own.
    w.run(3);
    await w.idle();
    expect(await brief(w)).toEqual([
      ['Write', 25, 'cancelled'],
      ['Write', 3, 'open'],
    ]);
  });

  it('a second counted after "Yes" but before the plan is loaded again still belongs to the cancelled period', async () => {
    const w = await world({ autoStart: 'yes' });
    w.run(20);
    // Not awaited, so the following run(1) happens before the answer with the plan can arrive. The
    // old countdown is still live at that moment and its second must go to the old row, 20 + 1,
    // instead of being lost or opening a new one.
    const restarted = w.state.restart();
    w.run(1); // the plan is still being read
    await restarted;
    await w.idle();
    expect(await brief(w)).toEqual([['Write', 21, 'cancelled']]);
    expect((await w.hours())['09']).toBe(21);
  });

  // The outcome tells why a period ended before its time. 'Read' needs auto-start here, or no
  // second period would exist for the saved settings to close.
  it('another task chosen ends the period as task changed; saved settings end the next as settings saved', async () => {
    const w = await world({ autoStart: 'yes' }, { extraTasks: [{ name: 'Read', autoStart: 'yes' }] });
    w.run(30);
    await w.prefs.set(AppConstants.TASKNAME, 'Read');
    await w.prefs.set(AppConstants.RUNTASK, 'yes');
    await w.idle();
    w.run(12);
    await w.prefs.set(AppConstants.TIMERSETTINGSAVED, 'yes');
    await w.idle();
    expect(await brief(w)).toEqual([
      ['Write', 30, 'taskChanged'],
      ['Read', 12, 'settingsSaved'],
    ]);
  });

  it('a frozen tab catching up over two focus periods ends the first and counts the second apart', async () => {
    const w = await world({
      autoStart: 'yes',
      duration: 1,
      shortbreak: 1,
      longBreak: 2,
      longBreakFrequency: 3,
    });
    w.run(5);
    await w.idle();
    w.driver.runs.length = 0;
    // 55 s of focus + its end, 60 s of break + its end, then 30 s into the next focus period
    w.fakes.clock.jump((56 + 61 + 30) * 1000);
    w.state.tick();
    await w.idle();
    expect(await brief(w)).toEqual([
      ['Write', 60, 'completed'],
      ['Write', 30, 'open'],
    ]);
    // All of it in one round trip.
    expect(w.driver.runs.filter((r) => !/^\s*SELECT/i.test(r.statements[0].sql))).toHaveLength(1);
    expect((await w.hours())['09']).toBe(90);
  });

  it('across midnight the period gains exactly what the hour and weekday rows gain', async () => {
    const w = await world({ autoStart: 'yes' }, { start: new Date(2026, 0, 5, 23, 59, 50) });
    w.run(15);
    await w.idle();
    const hours = Object.values(await w.hours()).reduce((a, b) => a + b);
    const week = await w.week();
    // 10 seconds on Monday (their hour rows replaced at midnight), the midnight second not counted, 4 on Tuesday.
    expect([week.Mon, week.Tue, hours]).toEqual([9, 5, 5]);
    // Each day of the history holds what the statistics count on it: the period goes on in a row of
    // Tuesday's, and both rows end as the period does.
    const rows = await (
      await w.services.db.database
    ).rawQuery('SELECT startDay, focusedSeconds, outcome FROM focusPeriods ORDER BY id');
    expect(rows).toEqual([
      { startDay: '2026-01-05', focusedSeconds: week.Mon, outcome: 'continued' },
      { startDay: '2026-01-06', focusedSeconds: week.Tue, outcome: 'open' },
    ]);
  });
});

describe('a period picked up after the page was killed', () => {
  // Focus 2 minutes, short break 1, long break 3, the long break after every second focus period.
  const PLAN_FIELDS: TaskFields = {
    autoStart: 'yes',
    duration: 2,
    shortbreak: 1,
    longBreak: 3,
    longBreakFrequency: 2,
  };

  /** The page killed (nothing of it runs on) and the app started again `after` ms later on the same data. */
  async function restart(w: World, after: number): Promise<World> {
    await w.idle();
    w.state.dispose();
    DatabaseHelper._reset();
    DatabaseHelper.driverFactory = async () => w.driver;
    w.fakes.clock.jump(after);
    const state = new ProgressState(w.services, (key) => key);
    current = state;
    state.mounted = true;
    state.initState();
    await vi.waitFor(() => expect(state.status).toBe('ready'));
    await w.idle();
    return { ...w, state };
  }

  const rows = async (w: World) => {
    const all = await (
      await w.services.db.database
    ).rawQuery('SELECT focusedSeconds, plannedSeconds, outcome FROM focusPeriods ORDER BY id');
    // Every period was planned as the plan's focus, however far the run went past it.
    expect(all.map((r) => r.plannedSeconds)).toEqual(all.map(() => 120));
    return all.map((r) => [r.focusedSeconds, r.outcome]);
  };

  // Time since the start is 30 s plus the gap. One whole cycle is 121 + 61 + 121 + 181 = 484 s.
  // For the gap of 600, 630 - 484 leaves 146 s: a focus of 121 and 25 s of break, so 35 s remain
  // and three focus periods give 360. For 7200, fourteen cycles leave 454 s, which is 151 s into
  // the long break.
  it.each([
    {
      gap: 30,
      phase: 'Focus',
      left: '01 : 00',
      counted: 60,
      history: [[60, 'open']],
      told: 'focus_away_running',
    },
    {
      gap: 100, // the focus period ended at 09:17:00 and the break began
      phase: 'Break Time',
      left: '00 : 51',
      counted: 120,
      history: [[120, 'completed']],
      told: 'focus_away_ended',
    },
    {
      gap: 600, // two more focus periods and the long break passed
      phase: 'Break Time',
      left: '00 : 35',
      counted: 360,
      history: [
        [120, 'completed'],
        [120, 'completed'],
        [120, 'completed'],
      ],
      told: 'focus_away_ended',
    },
    {
      gap: 7200, // fourteen whole cycles of 484 s, then into the long break of the fifteenth
      phase: 'Long Break Time',
      left: '00 : 29',
      counted: 3600,
      history: Array.from({ length: 30 }, () => [120, 'completed']),
      told: 'focus_away_ended',
    },
  ])(
    'killed 30 s into focus, started $gap s later: $phase with $left left, $counted s counted once',
    async (c) => {
      // The comma expression runs the 30 seconds and then yields the same world, which restart()
      // takes over.
      const w = await restart(await world(PLAN_FIELDS).then(async (w) => (w.run(30), w)), c.gap * 1000);
      expect([w.state.phaseTitle, w.state.timeText, w.state.isRunning]).toEqual([c.phase, c.left, true]);
      const hours = await w.hours();
      expect(Object.values(hours).reduce((a, b) => a + b)).toBe(c.counted);
      expect((await w.week()).Mon).toBe(c.counted);
      expect(await rows(w)).toEqual(c.history);
      expect(w.fakes.dialogs.snacks).toEqual([expect.stringContaining(c.told)]);
      // No sound or alert for ends the user was not there for.
      expect(w.fakes.sound.played).toEqual([]);
      expect(w.fakes.dialogs.dialogs).toEqual([]);
      // It goes on counting, once.
      w.run(1);
      await w.idle();
      const after = Object.values(await w.hours()).reduce((a, b) => a + b);
      // The check after the pick-up makes sure no second timer or leftover catch-up is at work:
      // one more second in focus adds one, and in a break none.
      expect(after - c.counted).toBe(c.phase === 'Focus' ? 1 : 0);
    },
  );

  // For a stopped period the ten minutes away are no passed time: 01 : 30 stays. It also comes
  // back as busy, because there is still progress to lose. The later 10 s bring the same row to
  // 40.
  it('a period stopped part way comes back stopped, and Start goes on in the same history row', async () => {
    const w0 = await world(PLAN_FIELDS);
    w0.run(30);
    w0.state.PlayPauseTimer();
    const w = await restart(w0, 10 * 60_000);
    expect([w.state.timeText, w.state.isRunning, w.state.isStarted]).toEqual(['01 : 30', false, true]);
    expect(w.fakes.activity.isBusy()).toBe(true);
    w.state.PlayPauseTimer();
    w.run(10);
    await w.idle();
    expect(w.state.timeText).toBe('01 : 20');
    expect(await rows(w)).toEqual([[40, 'open']]);
  });

  // Two gaps that cannot be taken as passed time. The first puts the clock an hour before the
  // period's own start, the second is 25 hours. No seconds are added for them: the 30 already
  // stored stay, and the stored running state is cleared so that the next start does not find it
  // again.
  it.each([
    ['the clock set back an hour', -3_600_000 - 30_000, 'focus_away_clock_back'],
    ['away for more than a day', 25 * 3_600_000, 'focus_away_too_long'],
  ])('%s: the period ends with what it counted and the plan starts afresh', async (_name, after, told) => {
    const w0 = await world({ ...PLAN_FIELDS, autoStart: 'no' });
    w0.state.PlayPauseTimer();
    w0.run(30);
    const w = await restart(w0, after);
    expect([w.state.timeText, w.state.isStarted]).toEqual(['02 : 00', false]);
    expect(await rows(w)).toEqual([[30, 'interrupted']]);
    expect(w.fakes.dialogs.snacks).toEqual([told]);
    const running = await (await w.services.db.database).rawQuery('SELECT * FROM runningFocus');
    expect(running).toEqual([]);
  });

  it('another task chosen before the kill ends the stored period instead of picking it up', async () => {
    const w0 = await world(PLAN_FIELDS, { extraTasks: [{ name: 'Read' }] });
    w0.run(30);
    await w0.idle();
    // The name is written without 'runTask', so the running state does not load 'Read' itself. It
    // is the next start that finds the stored period belonging to another task, closes it at 30 s
    // and waits, as 'Read' has no auto-start.
    await w0.prefs.set(AppConstants.TASKNAME, 'Read');
    w0.state.dispose();
    const w = await restart(w0, 5000);
    expect([w.state.currentTaskName, w.state.isStarted]).toEqual(['Read', false]);
    expect(await rows(w)).toEqual([[30, 'interrupted']]);
  });
});

describe('the phase end handed to the system, where the device can', () => {
  it('is scheduled at Start, moved at each phase end, withdrawn on Stop and when the plan starts over', async () => {
    const w = await world({ duration: 1, shortbreak: 1 });
    w.fakes.notifier.canSchedule = true;
    w.state.PlayPauseTimer();
    await w.idle();
    const start = MONDAY_0915.getTime();
    // The notice is due when the phase changes, 61 s after Start, and not when 00 : 00 appears at
    // 60. The one-minute break adds another 61, which gives 122 000 ms for the second.
    expect(w.fakes.notifier.scheduled).toEqual({
      at: start + 61_000,
      title: 'Kestane Orvelle',
      body: 'Work completed',
    });
    w.run(61);
    await w.idle();
    expect(w.fakes.notifier.scheduled).toMatchObject({ at: start + 122_000, body: 'Break Time Completed' });
    w.state.PlayPauseTimer();
    // Checked without waiting: Stop withdraws the notice in the same call, since one left standing
    // would announce the end of a period that is no longer running.
    expect(w.fakes.notifier.scheduled).toBeUndefined();
    w.state.PlayPauseTimer();
    w.fakes.dialogs.answerConfirm(true);
    await w.state.showAlertBottomSheet();
    await w.idle();
    expect(w.fakes.notifier.scheduled).toBeUndefined();
  });

  // With scheduling available, the phase end in a hidden app must not be announced by the page as
  // well, or the user would be told twice. The page's part is to hand over the next notice, here
  // the end of the break.
  it('leaves the notice to the system once it has it: no second one while the app is hidden', async () => {
    const w = await world({ duration: 1 });
    w.fakes.notifier.canSchedule = true;
    w.state.PlayPauseTimer();
    await w.idle();
    w.fakes.visibility.set(false);
    w.run(61);
    await w.idle();
    expect(w.fakes.notifier.shown).toEqual([]);
    expect(w.fakes.notifier.scheduled?.body).toBe('Break Time Completed');
  });
});
