/*
 * Drives the app's screens on several simulated devices and checks that their stored rows come to
 * agree through one sync server. Sync is turned on for a first device with `startSyncing`, and the
 * code it returns goes to `join` on the others; rows are then changed through the screens or by
 * SQL, and `stored` reads back the values to compare. The tests share `server`, while `sessions`
 * holds the browser sessions that the hook after each test closes. Syncing goes on in the
 * background, so many results are polled with `WAIT` instead of being read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SyncServer } from '../src/testing/sync_server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import {
  confirmRestore,
  downloadFrom,
  killBrowser,
  openApp,
  pickForRestore,
  pref,
  settled,
  sql,
  waitForApp,
  type AppSession,
} from './harness';
import { overflowsWidth } from './screen_checks';

/*
 * Two fresh Chromium profiles are two devices; the real sync server runs on a free loopback port with a
 * fresh data folder and is stopped by its process id.
 */

// Monday 5 January 2026, 09:10 local time: far from midnight and from the end of an hour.
const START = new Date(2026, 0, 5, 9, 10, 0);
/**
 * For `expect.poll`: the check is repeated every 200 ms and fails after 30 seconds. This is real
 * time in the test process, not the clock that `focus` moves in the page.
 */
const WAIT = { timeout: 30_000, interval: 200 };

let server: SyncServer;
beforeAll(async () => {
  server = await SyncServer.start();
});
afterAll(async () => {
  // The `?.` matters when the server failed to start: `server` is then still undefined, and a
  // plain call would add a second error to the real one.
  await server?.dispose();
});

const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sessions over, so the next test starts with none,
  // and sessions already closed in a test's own `finally` are not closed again here.
  for (const session of sessions.splice(0)) await session.close();
});

/**
 * Registers the session as soon as it is open, so a failed assertion later in the test still gets
 * it closed. With `START` as its clock, a device focuses on a Monday in the hour from 09:00, the
 * rows `stored` looks up.
 */
async function device(): Promise<AppSession> {
  const session = await openApp({ clock: START });
  sessions.push(session);
  return session;
}

/**
 * Must start where the Settings button is in reach. It leaves the page two screens deep, Settings
 * and then Sync, which is why `backHome` goes back twice.
 */
async function openSync(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Sync' }).tap();
  await page.getByRole('heading', { name: 'Sync', exact: true }).waitFor();
}

/** The progress bar of a first sync, by its words. */
const FIRST_SYNC = 'Bringing your data to this device…';

/**
 * A locator, not a text: it is looked up afresh at each read, so it can be polled. The filter
 * leaves out status regions with none of these words; "Synced just now" passes through "sync", as
 * case is ignored.
 */
const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /sync|server|Offline|Connecting/i });

/**
 * Returns the code that `join` needs on the other devices. It waits for the first sync to finish
 * before reading the code, and leaves the page on the Sync screen.
 */
async function startSyncing(page: Page): Promise<string> {
  await openSync(page);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByRole('button', { name: 'Start syncing' }).tap();
  await expect.poll(() => status(page).textContent(), WAIT).toBe('Synced just now');
  return (await page.getByLabel('Sync code', { exact: true }).textContent()) ?? '';
}

/**
 * Returns only once the first sync is done, so a row added afterwards tests the running sync and
 * not the first download. The page stays on the Sync screen.
 */
async function join(page: Page, code: string): Promise<void> {
  await openSync(page);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('Sync code').fill(code);
  await page.getByRole('button', { name: 'Join' }).tap();
  await expect.poll(() => status(page).textContent(), WAIT).toBe('Synced just now');
}

/** Back to the first screen, as the back arrows do. */
async function backHome(page: Page): Promise<void> {
  await settled(page);
  // `first()` is needed when more than one Back button is in the page: Playwright refuses to tap a
  // locator with several matches.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('heading', { name: 'Activities' }).waitFor();
  await settled(page);
}

/**
 * The keys are used as column names by `addSharedTask`, so each must be a column of `tasks`. There
 * is no description here and the duration is 5, so a later "chapter 3" or 50 can only come from an
 * edit made in a test.
 */
const TASK = {
  name: 'Write',
  eventName: 'Shared',
  date: '05-01-2026',
  duration: 5,
  shortbreak: 1,
  longBreak: 2,
  longBreakFrequency: 4,
  isImportant: 0,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'no',
  popup: 'no',
  music: 'audios/swiftly.mp3',
  musicId: 1,
  priority: 1,
};

async function addCategory(page: Page, name: string): Promise<void> {
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    name,
    'red',
    'images/Work.png',
    4,
  ]);
}

/** The category "Shared" with the task "Write" in it. */
async function addSharedTask(page: Page): Promise<void> {
  await addCategory(page, 'Shared');
  // `Object.keys` and `Object.values` give the same order, so each placeholder receives the value
  // of its own column.
  const columns = Object.keys(TASK);
  await sql(
    page,
    `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(TASK),
  );
}

/** Focuses on the task "Write" for `seconds` on Playwright's clock, then ends the period with Cancel. */
async function focus(page: Page, seconds: number): Promise<void> {
  // Must start on the first screen, with the category tile showing; the tap on Home at the end
  // returns there, ready for the next step.
  await page.getByRole('listitem', { name: 'Shared', exact: true }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'Play Write' }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Play Write' }).tap();
  const panel = page.getByRole('tabpanel', { name: 'Timer' });
  await panel.getByRole('button', { name: 'Start' }).tap();
  // Cancel shows that the period is running. Moving the clock before that could pass some of the
  // seconds while nothing counts them.
  await panel.getByRole('button', { name: 'Cancel' }).waitFor();
  // Runs the page's timers through the whole span without the real wait. From 09:10, 300 seconds
  // end at about 09:15, so the focus stays within one hour row.
  await page.clock.runFor(seconds * 1000);
  await panel.getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await panel.getByRole('button', { name: 'Start' }).waitFor();
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
}

/** Makes a category on the create form, as a user does. */
async function createCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('mainFAB').tap();
  await page.getByRole('heading', { name: 'Create Event' }).waitFor();
  await settled(page);
  await page.getByRole('textbox').fill(name);
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await page.getByRole('listitem', { name, exact: true }).waitFor();
}

/** Writes the note of "Write" on its update form, as a user does, and goes back to the grid. */
async function editNote(page: Page, note: string): Promise<void> {
  await page.getByRole('listitem', { name: 'Shared', exact: true }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'Write, Shared' }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Write, Shared' }).tap();
  await page.getByRole('heading', { name: 'Task Details' }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Edit' }).tap();
  await page.getByRole('heading', { name: 'Update Task' }).waitFor();
  await settled(page);
  await page.getByPlaceholder('Task description').fill(note);
  await page.getByRole('button', { name: 'Save' }).tap();
  // The note on the details screen shows that the save is through. From there the first screen is
  // two Back taps away, the path `backHome` takes.
  await page.getByTestId('taskDetailsNote').getByText(note, { exact: true }).waitFor();
  await settled(page);
  await backHome(page);
}

/** Sets the focus length of the task on the focus tab ("Write") with its slider's arrow keys. */
async function setFocusLength(page: Page, minutes: number): Promise<void> {
  // The focus tab must already hold "Write", so call this after `focus` has played that task on
  // the same device.
  await page.getByRole('button', { name: 'Timer', exact: true }).tap();
  await page.getByRole('button', { name: 'Timer settings' }).tap();
  await page.getByRole('heading', { name: 'Timer Settings', exact: true }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Intervals', exact: true }).tap();
  const slider = page.getByRole('slider', { name: 'Task Duration' });
  const shown = page.getByTestId('duration-value');
  await shown.waitFor();
  await settled(page);
  await slider.focus();
  // The label is read again before each press, and the arrow is chosen from it: at "5 mins" with a
  // target of 50 it presses right. The limit of 150 ends the loop if the slider never gets there.
  for (let i = 0; i < 150 && (await shown.textContent()) !== `${minutes} mins`; i++) {
    const current = Number.parseInt((await shown.textContent()) ?? '0', 10);
    await page.keyboard.press(current < minutes ? 'ArrowRight' : 'ArrowLeft');
  }
  // Tells the two ways out of the loop apart: target reached, or presses used up.
  expect(await shown.textContent()).toBe(`${minutes} mins`);
  // Saved on leaving by the back arrow.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByRole('heading', { name: 'Timer Settings', exact: true }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // Waits until the timer itself shows the new length, for example "50 : 00", so the change has
  // reached the focus tab before the page leaves it.
  await expect.poll(() => page.getByText(`${minutes} : 00`).isVisible(), WAIT).toBe(true);
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
}

/**
 * Collects the values that syncing has to merge. A missing row gives undefined instead of an
 * exception, so a poll simply tries again until the row has arrived.
 */
async function stored(page: Page) {
  const [hour] = await sql(page, "SELECT duration FROM DayWiseGraph WHERE hour = '09'");
  const [week] = await sql(page, "SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon'");
  // Sorted by length, so the list does not depend on which device's period arrived first. A period
  // stored twice would show as an extra entry.
  const history = await sql(page, 'SELECT focusedSeconds FROM focusPeriods ORDER BY focusedSeconds');
  const tasks = await sql(page, 'SELECT name, eventName, description, duration FROM tasks WHERE name = ?', [
    'Write',
  ]);
  // The names are lowercased in the result, so the expected list does not depend on whether "Work"
  // or "work" is the spelling kept.
  const categories = await sql(page, "SELECT eventName FROM events WHERE eventName = 'work'");
  return {
    hour: hour?.duration,
    week: week?.duration,
    history: history.map((r) => r.focusedSeconds),
    task: tasks[0],
    categories: categories.map((r) => String(r.eventName).toLowerCase()),
  };
}

describe('sync between two devices', () => {
  it('loads nothing of the engine and sends nothing away while sync is off, and both once it is started', async () => {
    const a = await device();
    const requests: string[] = [];
    const sockets: string[] = [];
    a.context.on('request', (request) => requests.push(request.url()));
    a.page.on('websocket', (socket) => sockets.push(socket.url()));
    // The app had already loaded before the listeners were attached; the reload repeats its start
    // with both of them recording.
    await a.page.reload();
    await waitForApp(a.page);
    await openSync(a.page);
    // Filled in before the checks below, so they also show that typing an address contacts nobody
    // until Start syncing is tapped.
    await a.page.getByLabel('Server address').fill(server.url);
    // The screen is up and the store has answered: the point where sync off has done all it will do.
    await expect.poll(() => status(a.page).textContent(), WAIT).toBe('This device does not sync');
    const origin = new URL(a.page.url()).origin;
    expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
    expect(requests.filter((url) => url.includes('sync_engine'))).toEqual([]);
    expect(sockets).toEqual([]);

    await a.page.getByRole('button', { name: 'Start syncing' }).tap();
    await expect.poll(() => status(a.page).textContent(), WAIT).toBe('Synced just now');
    // `requests` is not cleared in between, so this counts from the reload on: the engine is
    // fetched once, and only after the start.
    expect(requests.filter((url) => url.includes('sync_engine'))).toHaveLength(1);
    // The screen fits a small phone.
    await a.page.setViewportSize({ width: 320, height: 640 });
    expect(await overflowsWidth(a.page)).toBe(false);
  });

  it('merges two devices that worked offline: the seconds add up, one task with both edits, one category', async () => {
    const a = await device();
    const b = await device();
    const code = await startSyncing(a.page);
    expect(code).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){7}$/);
    expect(await a.page.getByRole('img', { name: 'The sync code as a QR code' }).isVisible()).toBe(true);
    expect(await overflowsWidth(a.page)).toBe(false);
    await join(b.page, code);
    // Both spellings are searched for, with and without the hyphens, since either one would give
    // the code away in a log.
    expect(
      a.logs.concat(b.logs).some((line) => line.includes(code.replace(/-/g, '')) || line.includes(code)),
    ).toBe(false);
    // Kept only sealed: what the preferences hold is not the code.
    for (const page of [a.page, b.page]) {
      const kept = String(await pref(page, 'syncCode'));
      expect(kept).toMatch(/^sealed:v1:/);
      expect(kept.includes(code) || kept.includes(code.replace(/-/g, ''))).toBe(false);
    }

    // Added while both devices are online, so that they later edit the same task offline instead
    // of each making its own.
    await addSharedTask(a.page);
    await expect
      .poll(async () => (await sql(b.page, "SELECT name FROM tasks WHERE name = 'Write'")).length, WAIT)
      .toBe(1);
    // A restart of the app syncs on by itself.
    for (const page of [a.page, b.page]) {
      // The reload also takes the pages off the Sync screen, where `startSyncing` and `join` left
      // them, and back to the first screen, where the next steps begin.
      await page.reload();
      await waitForApp(page);
      await page.getByRole('listitem', { name: 'Shared', exact: true }).waitFor();
    }

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await openSync(a.page);
    // Nothing has been edited offline yet, so either wording will do, and even a count of 0. The
    // check after the edits is stricter: it wants at least one waiting change.
    await expect
      .poll(() => status(a.page).textContent(), WAIT)
      .toMatch(/^Offline — \d+ changes waiting$|^Cannot reach the server$/);
    await backHome(a.page);

    // The edits are chosen to collide: focus in the same hour on both devices, different fields of
    // one task, and one category name in two spellings. `focus` comes before `setFocusLength` on
    // the second device because it puts "Write" on the focus tab.
    await focus(a.page, 300);
    await focus(b.page, 200);
    await editNote(a.page, 'chapter 3');
    await setFocusLength(b.page, 50);
    await createCategory(a.page, 'Work');
    await createCategory(b.page, 'work');
    await openSync(a.page);
    await expect
      .poll(() => status(a.page).textContent(), WAIT)
      .toMatch(/^Offline — [1-9]\d* changes waiting$/);
    await backHome(a.page);

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // 300 seconds from one device and 200 from the other make 500; if one total replaced the
    // other, 300 or 200 would remain. The note comes from the first device, the duration from the
    // second.
    const expected = {
      hour: 500,
      week: 500,
      history: [200, 300],
      task: { name: 'Write', eventName: 'Shared', description: 'chapter 3', duration: 50 },
      categories: ['work'],
    };
    await expect.poll(() => stored(a.page), WAIT).toEqual(expected);
    await expect.poll(() => stored(b.page), WAIT).toEqual(expected);
    // What the user sees: one "Work" tile on each device.
    for (const page of [a.page, b.page]) {
      await expect.poll(() => page.getByRole('listitem', { name: /^work$/i }).count(), WAIT).toBe(1);
    }

    // A server restart keeps everything. A device that joins while it is down shows its first sync under
    // way, then gets it all, counted once.
    await openSync(a.page);
    await server.stop();
    await expect.poll(() => status(a.page).textContent(), WAIT).toBe('Cannot reach the server');
    const c = await device();
    // The steps of `join` are written out because `join` waits for "Synced just now", which cannot
    // appear while the server is down.
    await openSync(c.page);
    await c.page.getByLabel('Server address').fill(server.url);
    await c.page.getByLabel('Sync code').fill(code);
    await c.page.getByRole('button', { name: 'Join' }).tap();
    const firstSync = c.page.getByRole('progressbar', { name: FIRST_SYNC });
    // Has to be seen before the restart: once the server answers, the bar may be gone before a
    // check could catch it.
    await firstSync.waitFor();
    // Neither device is given a new address, so the server must come back at the same one.
    await server.restart();
    await expect.poll(() => status(a.page).textContent(), WAIT).toBe('Synced just now');
    await expect.poll(() => status(c.page).textContent(), WAIT).toBe('Synced just now');
    await firstSync.waitFor({ state: 'detached' });
    await expect.poll(() => stored(c.page), WAIT).toEqual(expected);
    // A fresh start must not apply the synced seconds again, which would push the totals above
    // 500.
    await c.page.reload();
    await waitForApp(c.page);
    await expect.poll(() => stored(c.page), WAIT).toEqual(expected);
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  });

  it('restores a backup on a synced device only after leaving sync there: the other devices keep their data', async () => {
    const dir = mkdtempSync(joinPath(tmpdir(), 'orvelle-sync-restore-'));
    try {
      const a = await device();
      const b = await device();
      const code = await startSyncing(a.page);
      await join(b.page, code);
      await a.page.getByRole('button', { name: 'Back' }).first().tap();
      // Taken before "Write" exists, so the restored device can be told from a synced one: the
      // task is missing there and present elsewhere.
      const { path: backup } = await downloadFrom(a.page, 'Back up data', dir);

      await addSharedTask(a.page);
      const write = (page: Page) => sql(page, "SELECT name FROM tasks WHERE name = 'Write'");
      // The other device must hold the task before the restore, or its survival there would prove
      // nothing.
      await expect.poll(async () => (await write(b.page)).length, WAIT).toBe(1);

      await pickForRestore(a.page, backup);
      await a.page
        .getByText('This device stops syncing first, so your other devices keep their data.', {
          exact: false,
        })
        .waitFor();
      await confirmRestore(a.page);
      expect(await write(a.page)).toEqual([]);
      // With the code gone from the preferences, the restored device has nothing left to rejoin
      // with on its own.
      expect(await pref(a.page, 'syncCode')).toBeNull();
      await openSync(a.page);
      expect(await status(a.page).textContent()).toBe('This device does not sync');

      // A device that joins now gets what the account holds: the restore took nothing from it.
      await sql(b.page, "UPDATE tasks SET description = 'after the restore' WHERE name = 'Write'");
      const c = await device();
      await join(c.page, code);
      const described = (page: Page) => sql(page, "SELECT description FROM tasks WHERE name = 'Write'");
      await expect.poll(() => described(c.page), WAIT).toEqual([{ description: 'after the restore' }]);
      expect(await described(b.page)).toEqual([{ description: 'after the restore' }]);
      // Checked again after the others have exchanged new data, to show that the task does not
      // drift back to the device that left.
      expect(await write(a.page)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('loses nothing and counts nothing twice when the browser is killed as it syncs', async () => {
    const profile = mkdtempSync(joinPath(tmpdir(), 'orvelle-sync-kill-'));
    try {
      // Opened with a named profile folder, not through `device`, because the same stored data
      // must be there after a kill. Each restart puts a new session in `a`.
      let a = await openApp({ clock: START, userDataDir: profile });
      const b = await device();
      const code = await startSyncing(a.page);
      await join(b.page, code);
      await addSharedTask(a.page);
      await expect
        .poll(async () => (await sql(b.page, "SELECT 1 FROM tasks WHERE name = 'Write'")).length, WAIT)
        .toBe(1);
      await a.page.reload();
      await waitForApp(a.page);
      await b.page.reload();
      await waitForApp(b.page);

      await a.context.setOffline(true);
      await focus(a.page, 120);
      await focus(b.page, 30);
      // Back online and killed at once: whatever part of the exchange happened, the next start finishes it.
      await a.context.setOffline(false);
      await killBrowser(a);
      a = await openApp({ clock: START, userDataDir: profile });
      sessions.push(a);
      const sums = async (page: Page) => {
        const { hour, week, history } = await stored(page);
        return { hour, week, history };
      };
      // 120 and 30 seconds make 150. If the offline period were lost, 30 would remain; if it were
      // sent again and counted twice, the sum would be 270.
      const expected = { hour: 150, week: 150, history: [30, 120] };
      // This device can reach 150 only after the restarted one has delivered its 120 seconds.
      await expect.poll(() => sums(b.page), WAIT).toEqual(expected);
      await expect.poll(() => sums(a.page), WAIT).toEqual(expected);
      // Another kill and start, then a reload: still the same.
      await killBrowser(a);
      a = await openApp({ clock: START, userDataDir: profile });
      sessions.push(a);
      await openSync(a.page);
      // Once this status shows, the first device's sums can be read a single time below, without
      // polling.
      await expect.poll(() => status(a.page).textContent(), WAIT).toBe('Synced just now');
      await b.page.reload();
      await waitForApp(b.page);
      expect(await sums(a.page)).toEqual(expected);
      await expect.poll(() => sums(b.page), WAIT).toEqual(expected);
    } finally {
      // The profile's browser must be gone before its folder is: a live one still writes into it.
      for (const session of sessions.splice(0)) await session.close();
      // `maxRetries` makes Node try again when the folder is still busy for a moment after the
      // browser has closed.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
