/*
 * Walks the app in a browser and checks that its own messages, and the names a screen reader gets,
 * read in the chosen language. Expected texts come from the translation table of each language
 * code, while labels given as plain English strings, such as "Settings" or "Back", are matched in
 * English whatever the language. Most tests open a session, store a language, restart the app and
 * then provoke the states whose messages they compare: a refused restore, a failed read, a second
 * tab, missing storage. The session is shared through a module variable so that the hook after
 * each test can close it even when an expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translationTable } from '../src/testing/translations';
import {
  baseURL,
  downloadFrom,
  failWrites,
  launch,
  openApp,
  setPref,
  sql,
  waitForApp,
  type AppSession,
} from './harness';

// The app's own messages, walked in Hindi and Telugu: each one reads in the chosen language.

let session: AppSession | undefined;
let dir = '';
/**
 * Used by the laptop test alone; the other tests work in the session that openApp gives them.
 */
let browser: Browser | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-languages-'));
  browser = await launch();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed, and the folder made before it is removed
  // all the same.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await session?.close();
  // Cleared because the laptop test opens no session: without this, the hook after it would close
  // the previous test's session a second time.
  session = undefined;
});

/** Stores the language as the language screen does and starts the app again in it. */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  // The value must be stored before the reload, since it is the new start that shows the language;
  // the wait then keeps callers from acting on a page still loading.
  await setPref(page, 'languageCode', code);
  await page.reload();
  await waitForApp(page);
}

/**
 * Built once as the tests are collected; `code` fills the `$code` in the titles and `say` holds
 * the expected texts by message key.
 */
const LANGUAGES = ['hi', 'te'].map((code) => ({ code, say: translationTable(code) }));

describe('the app’s own messages in the chosen language', () => {
  it.each(LANGUAGES)(
    '$code: backup, restore, a failed read, a second tab, leaving',
    async ({ code, say }) => {
      session = await openApp();
      const { page, context } = session;
      await chooseLanguage(page, code);

      // The data card: a backup's snack bar and a refused restore's alert.
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      const card = page.getByTestId('dataCard');
      await card.getByRole('button', { name: say.back_up_data }).waitFor();
      await downloadFrom(page, say.back_up_data, dir);
      await page
        .getByRole('alert')
        .getByText(say.backup_created.replace('{name}', 'FocusDatabase.db'), { exact: true })
        .waitFor();
      const notes = join(dir, 'notes.txt');
      writeFileSync(notes, 'plain text, no database');
      // The wait is set up before the tap and not awaited yet: a chooser opened by the tap could
      // otherwise come before anyone listens for it.
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: say.restore_data }).tap();
      await (await chooser).setFiles(notes);
      const alert = page.getByRole('dialog', { name: 'Alert!' });
      await alert.getByText(say.refused_not_sqlite, { exact: true }).waitFor();
      await alert.getByRole('button', { name: 'Ok', exact: true }).tap();
      // The dialog has to be gone before "Back" is tapped, or it could still cover the button.
      await alert.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back', exact: true }).tap();

      // A screen whose read fails: the placeholder and its button.
      await failWrites(page, 'FROM "?WeeklyWiseGraph');
      await page.getByRole('button', { name: 'Graph', exact: true }).tap();
      const placeholder = page.getByRole('tabpanel', { name: 'Graph' }).getByRole('alert');
      await placeholder.getByText(say.load_failed, { exact: true }).waitFor();
      // The refusal is lifted before the button is tapped; otherwise the repeated read would fail
      // too and the placeholder would never detach.
      await failWrites(page, null);
      await placeholder.getByRole('button', { name: say.try_again, exact: true }).tap();
      await placeholder.waitFor({ state: 'detached' });

      // A second tab while this one has the app.
      const second = await context.newPage();
      await second.goto(page.url());
      await second.getByRole('heading', { name: say.in_use_title }).waitFor();
      await second.getByText(say.in_use_message, { exact: true }).waitFor();
      await second.close();

      // Leaving: the page the tab is left on.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'YES' }).tap();
      await page.getByRole('heading', { name: say.closed_title }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/closed.html');
      await page.getByRole('link', { name: say.closed_back }).tap();
      await waitForApp(page);
    },
  );

  it.each(LANGUAGES)(
    '$code: the messages of a start without storage, and of one on a full device',
    async ({ code, say }) => {
      // The language is chosen; then the app's files and data are gone, as on a device where it was never
      // opened, and the start meets storage the browser will not give, then a full device.
      session = await openApp();
      const { page, context } = session;
      await chooseLanguage(page, code);
      const origin = new URL(page.url()).origin;
      // A page of the same origin that runs no app code: it can reach the app's storage while no
      // running app holds the files or writes them anew.
      await page.goto(origin + '/manifest.webmanifest');
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        // A cached copy could answer the next start's .wasm request before the route below gets to
        // abort it. The chosen language has to outlast this clearing, as the later messages are
        // expected in it.
        for (const name of await caches.keys()) await caches.delete(name);
        const root = await navigator.storage.getDirectory();
        // The cast tells the type checker about the async `keys()` iterator; `recursive` is needed
        // for folders that are not empty.
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          await root.removeEntry(name, { recursive: true });
      });
      // The route reads this flag at each request, so setting it to false later lets the file
      // through without a new route.
      let blocked = true;
      await context.route(/\.wasm$/, (route) => (blocked ? route.abort() : route.continue()));
      await page.goto(origin + '/');
      await page.getByRole('heading', { name: say.storage_off_title }).waitFor();
      await page.getByText(say.storage_off_message, { exact: true }).waitFor();

      blocked = false;
      const cdp = await context.newCDPSession(page);
      // 64 * 1024 is 65,536 bytes for the whole origin, so the retry gets its .wasm file but finds
      // no room for its data.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 64 * 1024 });
      await page.getByRole('button', { name: say.try_again, exact: true }).tap();
      await page.getByRole('heading', { name: say.storage_full_title }).waitFor();
      await page.getByText(say.storage_full_message, { exact: true }).waitFor();
      // Without a `quotaSize` the override is dropped and the normal quota applies again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.getByRole('button', { name: say.try_again, exact: true }).tap();
      await waitForApp(page);
    },
  );

  it.each(LANGUAGES)('$code: the mini timer button on a laptop', async ({ code, say }) => {
    const context = await browser!.newContext({ viewport: { width: 1366, height: 800 } });
    try {
      // Init scripts run before the page's own scripts, so the flag is already set when the app
      // starts, and again after the reload in chooseLanguage.
      await context.addInitScript(() => {
        (window as unknown as { __ORVELLE_TEST__: boolean }).__ORVELLE_TEST__ = true;
      });
      const page = await context.newPage();
      await page.goto(baseURL());
      await waitForApp(page);
      await chooseLanguage(page, code);
      // A click, not a tap: this context is created without touch support, which `tap` requires.
      await page.getByRole('button', { name: 'Timer', exact: true }).click();
      const panel = page.getByRole('tabpanel', { name: 'Timer' });
      await panel.getByRole('button', { name: say.open_mini_timer, exact: true }).waitFor();
      // A count does not wait, so it means something only after the translated button has
      // appeared.
      expect(await panel.getByRole('button', { name: 'Open mini timer' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

// Monday 5 January 2026, 09:30: the statistics' slot "08" and weekday "Mon" hold what is seeded below.
const MONDAY = new Date(2026, 0, 5, 9, 30, 0);

describe('what a screen reader hears', () => {
  it.each([
    {
      code: 'en',
      empty: 'No focus time yet',
      daily: '08: 11 min',
      weekly: 'Mon: 1.5 h',
      history: /^[^,:]+: 25 min$/,
    },
    {
      code: 'hi',
      empty: 'अभी कोई फ़ोकस समय नहीं',
      daily: '08: 11 मिनट',
      weekly: 'Mon: 1.5 घंटे',
      history: /^[^,:]+: 25 मिनट$/,
    },
  ])('$code: the page’s language, the charts as their data, the icons by their names', async (heard) => {
    session = await openApp({ clock: MONDAY });
    const { page } = session;
    if (heard.code !== 'en') await chooseLanguage(page, heard.code);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(heard.code);

    // The statistics tab before any focus time, then with some.
    await page.getByRole('button', { name: 'Graph', exact: true }).tap();
    const daily = page.getByTestId('dailyChart');
    const weekly = page.getByTestId('weeklyChart');
    await daily.getByRole('img', { name: heard.empty, exact: true }).waitFor();
    await weekly.getByRole('img', { name: heard.empty, exact: true }).waitFor();
    // 660 seconds / 60 gives the "11 min" expected below, and 5400 / 3600 the "1.5 h". Both are
    // updates, so they rely on the rows for that hour and weekday being there already.
    await sql(page, "UPDATE DayWiseGraph SET duration = 660 WHERE hour = '09'");
    await sql(page, "UPDATE WeeklyWiseGraph SET duration = 5400 WHERE weekName = 'Mon'");
    // With the clock at 09:30, the period starts 3,600,000 ms earlier at 08:30 and ends 2,100,000
    // ms earlier at 08:55: 25 minutes, or 1500 seconds, as the history's summary must say.
    await sql(
      page,
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
        'plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        'sample',
        'sample',
        MONDAY.getTime() - 3_600_000,
        '2026-01-05',
        MONDAY.getTime() - 2_100_000,
        1500,
        1500,
        'completed',
      ],
    );
    // Going to another tab and back makes the statistics read their tables again; the rows were
    // changed behind the page's back.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: 'Graph', exact: true }).tap();
    await daily.getByRole('img', { name: heard.daily, exact: true }).waitFor();
    await weekly.getByRole('img', { name: heard.weekly, exact: true }).waitFor();
    // The axes' numbers and the bars are not read one by one.
    for (const chart of [daily, weekly]) {
      const snapshot = await chart.ariaSnapshot();
      // These are labels an axis could carry but the expected summaries do not, so finding one
      // means the axis is exposed beside the summary.
      expect(snapshot).not.toMatch(/\b(02|04|0\.5|Tue)\b/);
    }

    // The history's chart of this week.
    const say = translationTable(heard.code);
    await page.getByRole('button', { name: say.history, exact: true }).tap();
    const chart = page.getByTestId('historyChart');
    await expect.poll(() => chart.getAttribute('data-state')).toBe('ready');
    const summary = chart.getByRole('img');
    // The pattern admits no comma or second colon before the value, so the summary must name
    // exactly one entry, the seeded 25 minutes.
    await expect.poll(() => summary.getAttribute('aria-label')).toMatch(heard.history);
    expect(await chart.ariaSnapshot()).not.toMatch(/- text: "?\d/);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();

    // The icons of the create-category form, spelled right.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByTestId('mainFAB').tap();
    const icons = page.getByRole('radiogroup', { name: say.select_icon });
    await icons.getByRole('radio', { name: 'Entertainment', exact: true }).waitFor();
    const names = await icons
      .getByRole('radio')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // The list may hold further icons in any order; only these names are required.
    expect(names).toEqual(expect.arrayContaining(['Entertainment', 'Spiritual']));
    expect(names).not.toContain('Entertaiment');
    expect(names).not.toContain('Spirutual');
    expect(session.errors).toEqual([]);
  });
});
