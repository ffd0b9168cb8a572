import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser, openApp, pref, sql, waitForApp, type AppSession } from './harness';

// The whole browser is killed (every one of its processes, as when a phone's system ends it) right after
// the user changed the language, picked a task, or deleted the selected task's category. localStorage
// reaches the disk only seconds after a write; the preferences must be kept every time.

let dir: string;
let session: AppSession | undefined;
let page: Page;
/** How long after each change the browser was killed. */
const kills: number[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-prefs-'));
});

afterAll(async () => {
  console.log(`browser killed ${kills.join(', ')} ms after the change`);
  await session?.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<void> {
  session = await openApp({ userDataDir: dir });
  page = session.page;
}

/** Kills the whole browser; the next start opens the same profile. */
async function killAll(): Promise<void> {
  await killBrowser(session!);
  session = undefined;
}

/** Kills the browser as soon as the app reports `key` saved; returns the milliseconds since `since`. */
async function killOnceSaved(key: string, value: string, since: number): Promise<number> {
  await expect.poll(() => pref(page, key), { timeout: 5000 }).toBe(value);
  const elapsed = Date.now() - since;
  await killAll();
  // Within the window in which a localStorage write was lost.
  expect(elapsed).toBeLessThan(3000);
  return elapsed;
}

const text = (key: string) =>
  page.evaluate(
    (k) => (window as unknown as { __orvelle: { text(k: string): string } }).__orvelle.text(k),
    key,
  );

const focusTaskName = () => page.getByTestId('focusTaskName');

async function showFocusTab(): Promise<void> {
  await page.getByRole('button', { name: 'Timer', exact: true }).tap();
}

async function seedCategory(name: string, tasks: string[]): Promise<void> {
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    name,
    'red',
    'images/Work.png',
    4,
  ]);
  for (const task of tasks)
    await sql(
      page,
      'INSERT INTO tasks (name, eventName, date, time, duration, shortbreak, longBreak, longBreakFrequency, ' +
        "isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, priority) VALUES (?, ?, '01-01-2026', '9:00 AM', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, 1)",
      [task, name],
    );
}

async function playTask(category: string, task: string): Promise<number> {
  await page.getByRole('listitem', { name: category, exact: true }).locator('button').first().tap();
  await page.getByRole('button', { name: `Play ${task}`, exact: true }).tap();
  return Date.now();
}

describe('preferences survive a killed browser', () => {
  it('keeps every language change', async () => {
    const rounds: [string, string][] = [
      ['Hindi', 'hi'],
      ['Telugu', 'te'],
      ['English', 'en'],
      ['Hindi', 'hi'],
    ];
    for (const [language, code] of rounds) {
      await start();
      await page.getByRole('button', { name: 'Settings' }).tap();
      await page.getByRole('button', { name: await text('language') }).tap();
      await page.getByRole('radio', { name: language }).tap();
      await page.getByRole('button', { name: await text('save'), exact: true }).tap();
      const saved = Date.now();
      await expect.poll(() => pref(page, 'language')).toBe(language);
      kills.push(await killOnceSaved('languageCode', code, saved));

      await start();
      expect([await pref(page, 'languageCode'), await pref(page, 'language')]).toEqual([code, language]);
      // The screens are drawn in that language.
      const expected = await page.evaluate(
        async (c) =>
          ((await (await fetch(`assets/locale/localization_${c}.json`)).json()) as Record<string, string>)
            .language,
        code,
      );
      await page.getByRole('button', { name: 'Settings' }).tap();
      await page.getByRole('button', { name: expected, exact: true }).waitFor();
      expect(session!.errors).toEqual([]);
      await killAll();
    }
  });

  it('keeps every picked task', async () => {
    await start();
    const tasks = ['Essay', 'Scales', 'Sketch', 'Reading'];
    await seedCategory('Work', tasks);
    await killAll();
    for (const task of tasks) {
      await start();
      const picked = await playTask('Work', task);
      kills.push(await killOnceSaved('taskName', task, picked));

      await start();
      expect([
        await pref(page, 'taskName'),
        await pref(page, 'eventColor'),
        await pref(page, 'eventIcon'),
      ]).toEqual([task, 'red', 'images/Work.png']);
      await showFocusTab();
      await focusTaskName().getByText(task, { exact: true }).waitFor();
      await killAll();
    }
  });

  it('falls back to the sample task after the selected task went with its category', async () => {
    await start();
    const categories = ['Doomed A', 'Doomed B', 'Doomed C'];
    for (const category of categories) await seedCategory(category, [`${category} task`]);
    await killAll();
    for (const category of categories) {
      const task = `${category} task`;
      await start();
      const picked = await playTask(category, task);
      kills.push(await killOnceSaved('taskName', task, picked));

      await start();
      await page.getByRole('checkbox', { name: `Select ${category}` }).tap();
      await page.getByRole('button', { name: 'Delete Event' }).tap();
      await page.getByRole('dialog', { name: 'Delete Event' }).getByRole('button', { name: 'Yes' }).tap();
      // Killed the moment the deletion is stored, whether or not the new selection reached the disk.
      await expect
        .poll(
          async () =>
            (await sql(page, 'SELECT COUNT(*) AS n FROM events WHERE eventName = ?', [category]))[0].n,
        )
        .toBe(0);
      await killAll();

      await start();
      await showFocusTab();
      await focusTaskName().getByText('sample', { exact: true }).waitFor();
      expect(await pref(page, 'taskName')).toBe('sample');
      expect(await pref(page, 'eventIcon')).toBeNull();
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM tasks WHERE name = ?', [task])).toEqual([{ n: 0 }]);
      expect(session!.errors).toEqual([]);
      await killAll();
    }
  });

  it('takes over the preferences an earlier version kept in localStorage, once', async () => {
    // An install from before the update: its preferences as JSON texts in localStorage.
    const old = await openApp({ path: 'manifest.webmanifest', waitForApp: false });
    try {
      const legacy = { languageCode: '"te"', language: '"Telugu"', taskName: '"sample"', dark: 'false' };
      await old.page.evaluate((values) => {
        for (const [key, text] of Object.entries(values))
          localStorage.setItem('CapacitorStorage.' + key, text);
      }, legacy);
      await old.page.goto(new URL('/', old.page.url()).href);
      await waitForApp(old.page);
      const stored = async () => {
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(legacy)) out[key] = await pref(old.page, key);
        return out;
      };
      expect(await stored()).toEqual({
        languageCode: 'te',
        language: 'Telugu',
        taskName: 'sample',
        dark: false,
      });
      // The old values are gone from localStorage (where only the grid's own copy of its tiles stays).
      expect(
        await old.page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
        ),
      ).toEqual([]);
      // The screens speak Telugu.
      await expect
        .poll(() =>
          old.page.evaluate(() =>
            (window as unknown as { __orvelle: { text(k: string): string } }).__orvelle.text('save'),
          ),
        )
        .toMatch(/[\u0C00-\u0C7F]/);
      // A value written by this version is not undone by the old ones at the next start.
      await old.page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', '"hi"'));
      await old.page.reload();
      await waitForApp(old.page);
      expect(await pref(old.page, 'languageCode')).toBe('te');
      // The manifest page asks for /favicon.ico, which the app does not have (it names its icon).
      expect(old.errors.filter((e) => !e.includes('404'))).toEqual([]);
    } finally {
      await old.close();
    }
  });
});
