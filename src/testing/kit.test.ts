/*
 * Pins down how the fakes and the test kit behave, so that tests built on them can rely on it.
 * Time is moved by hand: a test schedules work on the timers, advances them, and compares what ran
 * with the elapsed milliseconds. Pages and dialogs hand back promises that stay pending until the
 * test pops, goes back or answers, unless an outcome was scripted beforehand. The last group
 * builds whole service sets and checks that the database, preferences, clock and overrides are
 * wired together as the tests expect.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../util/database_helper';
import { FakeAppCloser, FakeDialogs, FakePageStack, ManualClock, ManualTimers } from './fakes';
import { createTestServices } from './kit';
import type { Route } from '../pages/routes';

/**
 * Months count from 0, so this is 5 January. Expectations subtract it and so hold plain elapsed
 * milliseconds.
 */
const start = new Date(2026, 0, 5, 9, 0, 0).getTime();

/**
 * The timers get the same clock that is returned, so a callback reading `clock` sees the moment
 * `advance` has reached.
 */
function world() {
  const clock = new ManualClock(start);
  return { clock, timers: new ManualTimers(clock) };
}

describe('ManualTimers', () => {
  it('runs due timers in due-time order, ties in scheduling order, with the clock at each due time', () => {
    const { clock, timers } = world();
    const seen: string[] = [];
    // The label is built when the callback runs, not when it is scheduled, so it shows the clock
    // at that very moment.
    const note = (name: string) => () => seen.push(`${name}@${clock.now() - start}`);
    timers.after(300, note('c'));
    timers.after(100, note('a'));
    timers.every(200, note('tick'));
    timers.after(200, note('b'));
    timers.advance(450);
    // At 200 the interval comes before b because it was scheduled first. It falls due again at
    // 400, and its next turn at 600 lies beyond the 450 advanced.
    expect(seen).toEqual(['a@100', 'tick@200', 'b@200', 'c@300', 'tick@400']);
    // The clock goes on to the end of the advance, though the last callback ran at 400.
    expect(clock.now() - start).toBe(450);
  });

  it('does not run a timer before it is due, and runs it exactly when due', () => {
    const { timers } = world();
    let runs = 0;
    timers.after(1000, () => runs++);
    timers.advance(999);
    expect(runs).toBe(0);
    timers.advance(1);
    expect(runs).toBe(1);
    timers.advance(5000);
    expect(runs).toBe(1);
    expect(timers.pending()).toBe(0);
  });

  it('cancels: a cancelled timer never runs, also when cancelled by a timer due at the same moment', () => {
    const { timers } = world();
    const seen: string[] = [];
    const stopTick = timers.every(1000, () => seen.push('tick'));
    // A placeholder, as the callback below needs the cancel function of a timer that is scheduled
    // only after it. The callback reads the variable when it runs, by which time the real function
    // is in place.
    let cancelLater: () => void = () => {};
    timers.after(2000, () => {
      seen.push('stop');
      stopTick();
      cancelLater();
    });
    // Must be scheduled after the stopping timer: both are due at 2000, and in the other order
    // this one would run before it could be cancelled.
    cancelLater = timers.after(2000, () => seen.push('never'));
    const gone = timers.after(500, () => seen.push('gone'));
    gone();
    timers.advance(10_000);
    expect(seen).toEqual(['tick', 'tick', 'stop']); // the tick was scheduled first, so it runs first at 2000
    expect(timers.pending()).toBe(0);
  });

  it('runs timers scheduled by a running timer when they fall due within the same advance', () => {
    const { clock, timers } = world();
    const seen: number[] = [];
    timers.after(100, () => {
      seen.push(clock.now() - start);
      timers.after(100, () => seen.push(clock.now() - start));
      // Due at 100 + 1000 = 1100, outside the first advance of 500 and exactly at the end of the
      // second, 500 + 600.
      timers.after(1000, () => seen.push(clock.now() - start));
    });
    timers.advance(500);
    expect(seen).toEqual([100, 200]);
    timers.advance(600);
    expect(seen).toEqual([100, 200, 1100]);
  });

  it('jump moves the clock without running anything; an overdue interval then runs once, late', () => {
    const { clock, timers } = world();
    const seen: number[] = [];
    timers.every(1000, () => seen.push(clock.now() - start));
    clock.jump(60_000);
    expect(seen).toEqual([]);
    timers.advance(1000);
    // The rounds missed during the jump are not made up: one late run at 60,000, then the next at
    // 61,000, where the advance ends.
    expect(seen).toEqual([60_000, 61_000]);
  });
});

const LIST: Route = { screen: 'TaskList', categoryName: 'Work', categoryType: 4 };
const CREATE: Route = { screen: 'CreateTask', categoryName: 'Work' };
const SETTINGS: Route = { screen: 'Settings' };

describe('FakePageStack', () => {
  it('resolves a push with the popped value, a scripted close at once, and back with undefined', async () => {
    const pages = new FakePageStack();
    // Not awaited here, since the promise settles only with the pop below; awaiting it now would
    // hang the test.
    const first = pages.push<string>(LIST);
    expect(pages.depth()).toBe(1);
    pages.pop('chosen task');
    await expect(first).resolves.toBe('chosen task');

    // The script has to be set before the push it answers, and it serves one push: the SETTINGS
    // page below stays open until `back`.
    pages.willClose(true);
    await expect(pages.push(CREATE)).resolves.toBe(true);
    expect(pages.depth()).toBe(0);

    const third = pages.push(SETTINGS);
    await pages.back();
    await expect(third).resolves.toBeUndefined();
    expect(pages.pushed).toEqual([LIST, CREATE, SETTINGS]);
  });

  it('records what the screen under test closes itself with when no page of its own is open', async () => {
    const pages = new FakePageStack();
    const opened = pages.push(SETTINGS);
    pages.pop('from details');
    // The first pop closed the only open page, so this one and the next belong to the screen under
    // test. A pop without a value still counts, as an undefined entry.
    pages.pop(true);
    pages.pop();
    await expect(opened).resolves.toBe('from details');
    expect(pages.closedWith).toEqual([true, undefined]);
  });

  it('at the main screen the back key closes the app only when the root handler answers true', async () => {
    const app = new FakeAppCloser();
    const pages = new FakePageStack(app);
    for (const [answer, exits] of [
      [false, 0],
      [undefined, 0],
      [true, 1],
    ] as const) {
      // One closer serves all three rounds, so its count starts again at 0 each time.
      app.exits = 0;
      pages.setRootBackHandler(async () => answer);
      await pages.back();
      expect(app.exits).toBe(exits);
    }
  });
});

describe('FakeDialogs', () => {
  it('answers confirmations from the script, else keeps them open until answered', async () => {
    const dialogs = new FakeDialogs();
    dialogs.answerConfirm(true);
    await expect(dialogs.confirm({ title: 'Conform!', question: 'Sure?' })).resolves.toBe(true);

    const open = dialogs.confirm({ title: 'Conform!', question: 'Again?' });
    expect(dialogs.open.map((d) => d.kind)).toEqual(['confirm']);
    // The first confirmation used up the scripted answer, so this one is waiting on screen and has
    // to be answered by hand.
    dialogs.top()!.answer(false);
    await expect(open).resolves.toBe(false);
    expect(dialogs.open).toEqual([]);
    expect(dialogs.confirms.map((c) => c.question)).toEqual(['Sure?', 'Again?']);
  });

  it('closes a dialog with autoCloseMs on the manual timers, unless the user closed it first', async () => {
    const { timers } = world();
    const dialogs = new FakeDialogs(timers);
    const byItself = dialogs.dialog({ title: 'Break Time', content: null, autoCloseMs: 2000 });
    timers.advance(1999);
    expect(dialogs.open).toHaveLength(1);
    timers.advance(1);
    expect(dialogs.open).toHaveLength(0);
    await expect(byItself).resolves.toBeUndefined();

    const closedEarly = dialogs.dialog({ title: 'Focus', content: null, autoCloseMs: 2000 });
    dialogs.top()!.answer('tapped');
    // Goes well past the 2000 ms, so a leftover automatic close would have its chance to act; the
    // user's earlier answer must stand.
    timers.advance(5000);
    await expect(closedEarly).resolves.toBe('tapped');
    expect(timers.pending()).toBe(0);
  });

  it('whenOpen resolves with the dialog once one is on screen, at once when one already is', async () => {
    const dialogs = new FakeDialogs();
    // Asked for before any dialog exists, so the promise has to wait for the confirmation opened
    // next.
    const shown = dialogs.whenOpen();
    const answered = dialogs.confirm({ title: 'Conform!', question: 'Sure?' });
    const question = await shown;
    expect(question.options).toEqual({ title: 'Conform!', question: 'Sure?' });
    expect(await dialogs.whenOpen()).toBe(question);
    question.answer(true);
    await expect(answered).resolves.toBe(true);
  });

  it('keeps a sheet open until one of its buttons answers it', async () => {
    const dialogs = new FakeDialogs();
    const options = { title: 'About', message: 'Text', buttons: [{ label: 'Close', value: 7 }] };
    const sheet = dialogs.sheet<number>(options);
    expect(dialogs.sheets).toEqual([options]);
    expect(dialogs.top()?.options).toBe(options);
    dialogs.top()!.answer(7);
    await expect(sheet).resolves.toBe(7);
    expect(dialogs.open).toEqual([]);
  });
});

describe('createTestServices', () => {
  it('gives the real store on a fresh empty database each time, and preferences given up front', async () => {
    const first = await createTestServices();
    await first.services.db.insertEvent({
      eventName: 'Reading',
      color: 'red',
      icon: 'images/Book.png',
      type: 4,
    });
    expect((await first.services.db.getEventByEventName('Reading')).length).toBe(1);

    // This call resets `DatabaseHelper` and gives it a new driver, so the row stored above must be
    // gone. The preference values are put in the backend before the preferences are loaded from
    // it.
    const second = await createTestServices({}, { prefs: { taskName: 'sample', dark: true } });
    expect(await second.services.db.getEventByEventName('Reading')).toEqual([]);
    const prefs = await second.services.prefs();
    expect(prefs.get('taskName')).toBe('sample');
    expect(prefs.get('dark')).toBe(true);
  });

  it('lets DatabaseHelper.now follow the manual clock and takes overrides', async () => {
    const links = { open: async () => false };
    const { services, fakes } = await createTestServices(
      { links },
      { start: new Date(2026, 4, 1, 23, 59, 0) },
    );
    // Overrides are spread after the fakes, so the very object passed in is the one the services
    // hold.
    expect(services.links).toBe(links);
    // One minute from 23:59 on 1 May crosses midnight, so the store's own date must read the 2nd.
    fakes.timers.advance(60_000);
    expect(DatabaseHelper.now().getDate()).toBe(2);
  });
});
