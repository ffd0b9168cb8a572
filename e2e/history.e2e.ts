import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { idle, openApp, setPref, sql, waitForApp, type AppSession } from './harness';
import { axeViolations, frontScreen, overflowsWidth } from './screen_checks';

// Screenshots of the screen go to SHOTS_DIR for a person to look at.
const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'orvelle-history');
mkdirSync(SHOTS, { recursive: true });

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// Saturday 19 December 2026, 18:30 local time.
const NOW = new Date(2026, 11, 19, 18, 30, 0);
const GREY = '#8A8F99';
const BLUE = '#2196F3'; // "blue"
const GREEN = '#4CAF50'; // "green"

type Outcome = 'completed' | 'cancelled' | 'taskChanged' | 'settingsSaved' | 'interrupted' | 'open';
/** [day, start "HH:mm", task, category, minutes, outcome] */
type Seed = [string, string, string, string, number, Outcome];

// "Old" has no category row: a category deleted since, drawn grey.
const PERIODS: Seed[] = [
  ['2025-12-31', '22:00', 'Read', 'Study', 30, 'completed'], // a year's end
  ['2026-11-30', '20:00', 'Read', 'Study', 60, 'completed'], // a month's end
  ['2026-12-12', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-13', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-14', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-15', '09:00', 'Write', 'Work', 25, 'completed'],
  // 16 December: nothing, so the run of days breaks.
  ['2026-12-17', '09:00', 'Read', 'Study', 25, 'completed'],
  ['2026-12-18', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-18', '14:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-18', '16:00', 'Legacy', 'Old', 15, 'interrupted'],
  ['2026-12-19', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-19', '10:00', 'Read', 'Study', 10, 'cancelled'],
];

function row([day, start, task, category, minutes, outcome]: Seed): (string | number)[] {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = start.split(':').map(Number);
  const startedAt = new Date(y, m - 1, d, h, mi).getTime();
  return [task, category, startedAt, day, startedAt + minutes * 60_000, minutes * 60, 25 * 60, outcome];
}

async function seed(page: Page, periods: Seed[]): Promise<void> {
  await sql(
    page,
    "INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'blue', 'images/work.png', 4), " +
      "('Study', 'green', 'images/work.png', 4)",
  );
  await sql(
    page,
    'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
      `plannedSeconds, outcome) VALUES ${periods.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    periods.flatMap(row),
  );
}

async function openWithClock(): Promise<AppSession> {
  return openApp({ clock: NOW });
}

async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Graph', exact: true }).tap();
  await page.getByRole('heading', { name: 'Graph' }).waitFor();
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  await page.getByRole('heading', { name: 'History', level: 1 }).waitFor();
  return page.getByTestId('historyChart');
}

interface Part {
  key: string;
  category: string;
  value: number;
  fill: string;
}

/** The parts of the stacked bars the chart draws, once the chart says the range is drawn. */
async function drawnParts(chart: Locator): Promise<Part[]> {
  await chart.and(chart.page().locator('[data-state="ready"]')).waitFor();
  return chart.evaluate((card) =>
    [...card.querySelectorAll(`rect.history-bar[data-range="${card.getAttribute('data-range')}"]`)].map(
      (p) => ({
        key: p.getAttribute('data-key') ?? '',
        category: p.getAttribute('data-category') ?? '',
        value: Number(p.getAttribute('data-value')),
        fill: (p.getAttribute('fill') ?? '').toUpperCase(),
      }),
    ),
  );
}

const byKey = (parts: Part[]) =>
  parts
    .map((p) => `${p.key} ${p.category} ${p.value} ${p.fill}`)
    .sort()
    .join('\n');

/** The lines a user reads in each of the elements (paragraphs apart or not). */
const texts = async (items: Locator) =>
  (await items.allInnerTexts()).map((t) => t.replace(/\n+/g, '\n').trim());

// ICU puts thin or no-break spaces around a range's dash, by version.
const title = async (page: Page) =>
  (await page.getByTestId('historyRangeTitle').innerText()).replace(/\s/g, ' ');

const stat = async (page: Page, id: string) => (await texts(page.getByTestId(id)))[0];

/** Whether anything on the front screen reaches past the window's right edge (its own scrollers aside). */
async function widerThanScreen(page: Page): Promise<string[]> {
  const front = await frontScreen(page);
  return page.evaluate((selector) => {
    const scope = document.querySelector<HTMLElement>(selector)!;
    const wide: string[] = [];
    if (scope.scrollWidth > scope.clientWidth) wide.push(`the page: ${scope.scrollWidth}`);
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[data-testid="historyHeatMap"]') && el.dataset.testid !== 'historyHeatMap') continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5))
        wide.push(`${el.tagName}.${el.className}: ${r.left}..${r.right}`);
    }
    return wide;
  }, front);
}

describe('the focus history', () => {
  it('shows the week, month and year of the seeded periods, the streaks and a day, and goes back', async () => {
    session = await openWithClock();
    const { page } = session;
    await seed(page, PERIODS);
    const chart = await openHistory(page);

    // This week, Monday 14 to Sunday 20 December: stacked by category, the largest at the bottom.
    await expect.poll(() => title(page)).toBe('14 – 20 Dec 2026');
    expect(byKey(await drawnParts(chart))).toBe(
      byKey([
        { key: '2026-12-14', category: 'Work', value: 25, fill: BLUE },
        { key: '2026-12-15', category: 'Work', value: 25, fill: BLUE },
        { key: '2026-12-17', category: 'Study', value: 25, fill: GREEN },
        { key: '2026-12-18', category: 'Work', value: 50, fill: BLUE },
        { key: '2026-12-18', category: 'Old', value: 15, fill: GREY },
        { key: '2026-12-19', category: 'Work', value: 25, fill: BLUE },
        { key: '2026-12-19', category: 'Study', value: 10, fill: GREEN },
      ]),
    );
    const labels = await chart.locator('text.history-bar-label').allTextContents();
    expect(labels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(await chart.getByRole('listitem').allInnerTexts()).toEqual(['Work', 'Study', 'Old']);

    // 175 minutes on 5 days; Friday the best with 65; six completed.
    expect(await stat(page, 'historyFocused')).toBe('Focused time\n2 hrs 55 mins');
    expect(await stat(page, 'historyCompleted')).toBe('Completed periods\n6');
    expect(await stat(page, 'historyAverage')).toBe('Average per active day\n35 mins');
    expect(await stat(page, 'historyBest')).toBe('Best day\n1 hr 5 mins\n18 Dec 2026');
    // Completed on 17, 18, 19 December (now), and on 12 to 15 before the gap.
    // The streaks come with the per-day sums of all time, read after the range's.
    await expect.poll(() => stat(page, 'historyCurrentStreak')).toBe('Current streak\n3 days');
    expect(await stat(page, 'historyLongestStreak')).toBe('Longest streak\n4 days');
    const byTask = page.getByRole('region', { name: 'By task' });
    expect(await texts(byTask.getByRole('listitem'))).toEqual([
      'Write\nWork\n2 hrs 5 mins\n71%',
      'Read\nStudy\n35 mins\n20%',
      'Legacy\nOld\n15 mins\n9%',
    ]);
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'history-week.png'), animations: 'disabled' });
    expect(await axeViolations(page)).toEqual([]);

    // A tap on Friday in the heat map lists its periods, newest first, with how each ended.
    const heat = page.getByTestId('historyHeatMap');
    expect(await heat.getByRole('button').count()).toBe(365);
    // Scrolled to it, the heat map shows the last weeks, today at the right end.
    await heat.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const todayInView = await heat.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const today = el.querySelector('button[data-day="2026-12-19"]')!.getBoundingClientRect();
      return today.left >= box.left && today.right <= box.right;
    });
    expect(todayInView).toBe(true);
    // With the keyboard the map is one tab stop (today), and the arrow keys go from day to day.
    expect(await heat.locator('button[tabindex="0"]').getAttribute('data-day')).toBe('2026-12-19');
    await heat.locator('button[tabindex="0"]').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe('2026-12-13');
    // A week on from the 13th would be tomorrow: the map stops at today.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe('2026-12-18');
    expect(await heat.locator('button[tabindex="0"]').count()).toBe(1);
    // Enter opens the day; the back key (Escape) closes it and leaves the screen open, the focus on the day.
    await page.keyboard.press('Enter');
    await page.getByTestId('historyDay').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('historyDay').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'History', exact: true }).isVisible()).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe('2026-12-18');
    await heat.getByRole('button', { name: '18 Dec 2026: 1 hr 5 mins' }).tap();
    const day = page.getByTestId('historyDay');
    await day.getByRole('heading', { name: 'Friday, 18 December 2026' }).waitFor();
    // The open day's square is outlined.
    expect(
      await heat.locator('button[data-day="2026-12-18"]').evaluate((el) => getComputedStyle(el).outlineStyle),
    ).toBe('solid');
    await expect.poll(() => day.getByRole('listitem').count()).toBe(3);
    await day.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: join(SHOTS, 'history-day.png'), animations: 'disabled' });
    expect(await texts(day.getByRole('listitem'))).toEqual([
      'Legacy\n16:00–16:15 · Old\n15 mins\nInterrupted',
      'Write\n14:00–14:25 · Work\n25 mins\nCompleted',
      'Write\n09:00–09:25 · Work\n25 mins\nCompleted',
    ]);
    // The chart follows the narrower window once the browser reports the new size.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => widerThanScreen(page)).toEqual([]);
    expect(await overflowsWidth(page)).toBe(false);

    // A period counted while the screen is open shows up on its own.
    await sql(
      page,
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      row(['2026-12-18', '17:00', 'Read', 'Study', 20, 'completed']),
    );
    await expect.poll(() => day.getByRole('listitem').count()).toBe(4);
    expect((await texts(day.getByRole('listitem')))[0]).toBe('Read\n17:00–17:20 · Study\n20 mins\nCompleted');
    await expect.poll(() => stat(page, 'historyFocused')).toBe('Focused time\n3 hrs 15 mins');

    // The month, and the one before it, ending on 30 November.
    await page.getByRole('button', { name: 'Month' }).tap();
    await expect.poll(() => title(page)).toBe('December 2026');
    const december = await drawnParts(chart);
    await page.screenshot({ path: join(SHOTS, 'history-month-360.png'), animations: 'disabled' });
    expect(new Set(december.map((p) => p.key)).size).toBe(7); // 12, 13, 14, 15, 17, 18, 19
    expect(december.filter((p) => p.key === '2026-12-12')).toEqual([
      { key: '2026-12-12', category: 'Work', value: 25, fill: BLUE },
    ]);
    await page.getByRole('button', { name: 'Previous' }).tap();
    await expect.poll(() => title(page)).toBe('November 2026');
    await expect.poll(() => chart.getAttribute('data-range')).toBe('month:2026-11-01');
    expect(await drawnParts(chart)).toEqual([
      { key: '2026-11-30', category: 'Study', value: 60, fill: GREEN },
    ]);
    expect(await stat(page, 'historyBest')).toBe('Best day\n1 hr\n30 Nov 2026');

    // The year, by month in hours, and the year before, ending on 31 December 2025.
    await page.getByRole('button', { name: 'Year' }).tap();
    await expect.poll(() => title(page)).toBe('2026');
    await expect.poll(() => chart.getAttribute('data-range')).toBe('year:2026-01-01');
    const year = await drawnParts(chart);
    await page.screenshot({ path: join(SHOTS, 'history-year-360.png'), animations: 'disabled' });
    expect(year.find((p) => p.key === '2026-11')).toEqual({
      key: '2026-11',
      category: 'Study',
      value: 1,
      fill: GREEN,
    });
    expect(year.find((p) => p.key === '2026-12' && p.category === 'Work')?.value).toBeCloseTo(175 / 60, 2);
    await page.getByRole('button', { name: 'Previous' }).tap();
    await expect.poll(() => chart.getAttribute('data-range')).toBe('year:2025-01-01');
    expect(await drawnParts(chart)).toEqual([{ key: '2025-12', category: 'Study', value: 0.5, fill: GREEN }]);
    // Nothing before the first period; forward again to this year, and no further.
    expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect.poll(() => title(page)).toBe('2026');
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await widerThanScreen(page)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'History', level: 1 }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('dailyChart').isVisible()).toBe(true);
    await idle(page);
    expect(session.errors).toEqual([]);
  });

  it('says so when there is no history yet, in the chosen language', async () => {
    session = await openApp();
    const { page } = session;
    await openHistory(page);
    await page.getByText(/^No history yet\./).waitFor();
    expect(await page.getByTestId('historyChart').count()).toBe(0);

    await setPref(page, 'languageCode', 'te');
    await page.reload();
    await waitForApp(page);
    await page.getByRole('button', { name: 'Graph', exact: true }).tap();
    await page.getByRole('button', { name: 'చరిత్ర', exact: true }).tap();
    await page.getByRole('heading', { name: 'చరిత్ర', level: 1 }).waitFor();
    await page.getByText(/^ఇంకా చరిత్ర లేదు\./).waitFor();

    // The first periods arrive while the screen is open: it follows them, in Telugu, within 360 px.
    await page.setViewportSize({ width: 360, height: 740 });
    await seed(page, PERIODS);
    await page.getByRole('button', { name: 'నెల', exact: true }).waitFor();
    await page.locator('[data-testid="historyChart"][data-state="ready"]').waitFor();
    await expect.poll(() => stat(page, 'historyCurrentStreak')).toMatch(/^ప్రస్తుత వరుస\n\d+ రోజు/);
    expect(await page.getByRole('button', { name: 'మునుపటి' }).isEnabled()).toBe(true);
    await expect.poll(() => widerThanScreen(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'history-te-360.png'), animations: 'disabled' });
    expect(session.errors).toEqual([]);
  });

  it('labels each value tick of a year with under a minute of focus once', async () => {
    session = await openWithClock();
    const { page } = session;
    // 36 seconds: a hundredth of an hour in the year's chart.
    await seed(page, [['2026-12-19', '09:00', 'Write', 'Work', 0.6, 'completed']]);
    const chart = await openHistory(page);
    await page.getByRole('button', { name: 'Year' }).tap();
    await expect.poll(() => chart.getAttribute('data-range')).toBe('year:2026-01-01');
    expect(await drawnParts(chart)).toEqual([{ key: '2026-12', category: 'Work', value: 0.01, fill: BLUE }]);
    const labels = await chart.locator('text.history-value-label').allTextContents();
    expect(labels).toEqual(['0', '0.005', '0.01']);
    expect(await widerThanScreen(page)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
