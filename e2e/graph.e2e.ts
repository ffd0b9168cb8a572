/*
 * Drives the statistics tab in a real browser on a controlled clock and checks that what is drawn
 * agrees with what is stored. Focus time gets in either through the timer, run forward with the
 * clock, or as seconds written straight into the tables; the bars are then read back from the SVG
 * and measured against the chart's own axis ticks. The session is shared at module level: each
 * test assigns it, and the hook after the test closes it, even when an expectation has thrown.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { idle, openApp, pref, sql, type AppSession } from './harness';
import { axeViolations, overflowsWidth } from './screen_checks';

// Screenshots of the screen go to SHOTS_DIR for a person to look at.
const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'orvelle-graph');
// With `recursive`, a directory left by an earlier run is accepted instead of raising an error.
mkdirSync(SHOTS, { recursive: true });

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test whose `openApp` fails does not make the hook close the previous session
  // a second time.
  session = undefined;
});

// Monday 5 January 2026, 09:15 local time.
const START = new Date(2026, 0, 5, 9, 15, 0);
/**
 * Compared as plain strings with the `fill` attribute, so the letter case must match what the
 * chart writes. Purple marks a bar at or above its threshold (10 minutes daily, one hour weekly),
 * yellow one below it.
 */
const PURPLE = '#B721FF';
const YELLOW = '#F1C40F';

/**
 * One bar as read from the SVG attributes. `value` is in minutes on the daily chart and in hours
 * on the weekly one; both heights are in SVG units, not screen pixels.
 */
interface DrawnBar {
  label: string;
  value: number;
  fill: string;
  height: number;
  /** The height the bar must have on this chart's value axis. */
  expectedHeight: number;
}

/** The bars a chart draws, with the height each must have by the chart's own axis ticks. */
async function bars(chart: Locator): Promise<DrawnBar[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return chart.evaluate((card) => {
    const ticks = [...card.querySelectorAll('.statistics-value-label')].map((t) => ({
      value: Number(t.textContent),
      y: Number(t.getAttribute('y')),
    }));
    // `reduce` has no start value here and throws on an empty list, so the chart must have its
    // axis labels before its bars can be read.
    const low = ticks.reduce((a, b) => (b.value < a.value ? b : a));
    const high = ticks.reduce((a, b) => (b.value > a.value ? b : a));
    // SVG y grows downwards, so the lowest tick has the largest y and the difference is positive.
    // With ticks 0 at y 200 and 20 at y 100, this gives 100 / 20 = 5 units per minute, and a bar
    // of 11 must be 55 high. Two different tick values are needed, or the division has no usable
    // result.
    const perUnit = (low.y - high.y) / (high.value - low.value);
    // The tests count on a slot or day without focus having no rect at all: an empty chart gives
    // an empty list, not bars of height 0.
    return [...card.querySelectorAll('rect.statistics-bar')].map((p) => ({
      label: p.getAttribute('data-label') ?? '',
      value: Number(p.getAttribute('data-value')),
      fill: p.getAttribute('fill') ?? '',
      height: Number(p.getAttribute('height')),
      expectedHeight: Number(p.getAttribute('data-value')) * perUnit,
    }));
  });
}

async function openWithClock(): Promise<AppSession> {
  return openApp({ clock: START });
}

/**
 * Leaves the timer running: a caller that needs a fixed total has to press Stop itself. `minutes`
 * must stay below the 25 of the sample task, or the period ends and the break begins.
 */
async function focusFor(page: Page, minutes: number): Promise<void> {
  await page.getByRole('button', { name: 'Timer', exact: true }).click();
  const panel = page.getByRole('tabpanel', { name: 'Timer' });
  await panel.getByRole('button', { name: 'Start' }).click();
  await panel.getByRole('button', { name: 'Stop' }).waitFor();
  // `fastForward` jumps and fires each due timer at most once, so the app has to work out the
  // elapsed time from the clock, not by counting ticks.
  await page.clock.fastForward(minutes * 60_000);
}

describe('the statistics tab', () => {
  it('shows focused minutes as the daily bar of this slot and the weekly bar of today', async () => {
    session = await openWithClock();
    const { page } = session;
    const chartRequests: string[] = [];
    // Attached before the tab is first opened, so that the request for the chart's code cannot
    // slip by unseen.
    page.on('request', (request) => {
      if (/GraphCharts/.test(request.url())) chartRequests.push(request.url());
    });

    // The sample task: 25 minutes of focus. Eleven of them, then stop.
    await focusFor(page, 11);
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    await expect.poll(() => panel.getByRole('timer').textContent()).toBe('14 : 00');
    await panel.getByRole('button', { name: 'Stop' }).click();
    // Polled because the seconds reach the database some time after Stop is pressed: 25:00 less
    // 14:00 is 11 minutes, 660 s.
    await expect
      .poll(async () => (await sql(page, "SELECT duration FROM DayWiseGraph WHERE hour = '09'"))[0].duration)
      .toBe(660);
    expect(chartRequests).toEqual([]); // the chart's code is not loaded before the tab is shown

    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    await page.getByRole('heading', { name: 'Graph' }).waitFor();
    const daily = page.getByTestId('dailyChart');
    const weekly = page.getByTestId('weeklyChart');
    await daily.getByText('Daily wise status in minutes').waitFor();
    await expect.poll(async () => (await bars(daily)).length).toBe(1);
    // Also proves that the pattern above matches a real request; without this, the earlier check
    // for no requests would pass even if the file had another name.
    expect(chartRequests.length).toBeGreaterThan(0);

    // 660 s at 09:xx: the slot "08" (08:00 to 09:59), 11 minutes, at or above 10 minutes: purple.
    const [day] = await bars(daily);
    expect([day.label, day.value, day.fill]).toEqual(['08', 11, PURPLE]);
    expect(Math.abs(day.height - day.expectedHeight)).toBeLessThan(0.5);
    // Monday: 660 s is 0.183 hours, below one hour: yellow.
    const [week] = await bars(weekly);
    expect([week.label, week.fill]).toEqual(['Mon', YELLOW]);
    expect(week.value).toBeCloseTo(660 / 3600, 6);
    expect(Math.abs(week.height - week.expectedHeight)).toBeLessThan(0.5);

    for (const text of ['<10 min', '>10 min', '<1 hr', '>1 hr', 'Weekly wise status in hours']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    // All twelve slot labels are expected although a single bar is drawn: the axis does not depend
    // on the data.
    const labels = await daily.locator('text.statistics-bar-label').allTextContents();
    expect(labels).toEqual(['00', '02', '04', '06', '08', '10', '12', '14', '16', '18', '20', '22']);

    expect(await overflowsWidth(page)).toBe(false);
    expect(await axeViolations(page)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('follows a running focus period while shown', async () => {
    session = await openWithClock();
    const { page } = session;
    await focusFor(page, 9);
    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    const daily = page.getByTestId('dailyChart');
    await expect.poll(async () => (await bars(daily))[0]?.fill).toBe(YELLOW);
    // The period was not stopped, so the clock may have moved past 540 s by now; hence a range and
    // not an exact 9.
    const first = (await bars(daily))[0].value;
    expect(first).toBeGreaterThanOrEqual(9);
    expect(first).toBeLessThan(10);
    // One more minute of focus while the charts are on screen: the bar turns purple at 10 minutes.
    await page.clock.runFor(61_000);
    // At least 540 + 61 = 601 s are focused by now, just over the 600 s where the colour changes.
    await expect.poll(async () => (await bars(daily))[0]?.fill).toBe(PURPLE);
    expect((await bars(daily))[0].value).toBeGreaterThanOrEqual(10);
    expect(session.errors).toEqual([]);
  });

  it('left on screen across midnight, shows the new day without being shown again', async () => {
    // Sunday 23:45: a quarter of an hour's focus, stopped; then the charts stay on screen past midnight.
    session = await openApp({ clock: new Date(2026, 0, 4, 23, 45, 0) });
    const { page } = session;
    await focusFor(page, 10);
    await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    const daily = page.getByTestId('dailyChart');
    const weekly = page.getByTestId('weeklyChart');
    await expect.poll(async () => (await bars(daily))[0]?.label).toBe('22');
    expect((await bars(weekly))[0]?.label).toBe('Sun');
    // From 23:55 this reaches 00:01. `runFor` fires all the timers on the way, so whatever the app
    // schedules around midnight gets its turn.
    await page.clock.runFor(6 * 60_000);
    // Monday: a new week and a new day, nothing focused yet.
    await expect.poll(async () => (await bars(daily)).length).toBe(0);
    expect(await bars(weekly)).toEqual([]);
    // A single distinct date means that no row of the old day is left beside the new ones.
    expect((await sql(page, 'SELECT DISTINCT date FROM DayWiseGraph')).map((r) => r.date)).toEqual([
      '05-01-2026',
    ]);
    expect(session.errors).toEqual([]);
  });

  it('shown at midnight on a phone slow to answer, keeps the new day and agrees with the history', async () => {
    // Wednesday 16 December 2026, 23:58: a focus period runs; at 23:59:50 the charts are shown, and the
    // database answers nothing until 00:02.
    session = await openApp({ clock: new Date(2026, 11, 16, 23, 58, 0) });
    const { page } = session;
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    const timer = page.getByRole('tabpanel', { name: 'Timer' });
    await timer.getByRole('button', { name: 'Start' }).click();
    await timer.getByRole('button', { name: 'Stop' }).waitFor();
    await page.clock.runFor(110_000);
    // The hold must come before the click on Graph: the reads made by opening the tab then start
    // on Wednesday and are answered on Thursday.
    await page.evaluate(() =>
      (window as unknown as { __orvelle: { holdDatabase(): void } }).__orvelle.holdDatabase(),
    );
    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    // Ten of these 130 seconds fall before midnight and 120 after it, which is where the lower
    // bound of 119 further down comes from.
    await page.clock.runFor(130_000);
    await page.evaluate(() =>
      (window as unknown as { __orvelle: { releaseDatabase(): void } }).__orvelle.releaseDatabase(),
    );
    // The countdown goes on for a few seconds after the answers came.
    await idle(page);
    await page.clock.runFor(3000);
    const daily = page.getByTestId('dailyChart');
    await expect.poll(async () => (await bars(daily)).map((b) => b.label)).toEqual(['00']);
    // Stopped before the tables are compared, since a running countdown would go on adding seconds
    // between one query and the next.
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    await timer.getByRole('button', { name: 'Stop' }).click();
    await timer.getByRole('button', { name: 'Start' }).waitFor();
    const hours = await sql(page, 'SELECT date, SUM(duration) AS seconds FROM DayWiseGraph GROUP BY date');
    const week = await sql(
      page,
      'SELECT weekName, duration FROM WeeklyWiseGraph WHERE duration > 0 ORDER BY rowid',
    );
    const history = await sql(
      page,
      'SELECT startDay, SUM(focusedSeconds) AS seconds FROM focusPeriods GROUP BY startDay ORDER BY startDay',
    );
    expect(hours).toHaveLength(1);
    expect(hours[0].date).toBe('17-12-2026');
    // Nearly all of the two minutes after midnight are today's; none of them was wiped by a late check.
    expect(Number(hours[0].seconds)).toBeGreaterThanOrEqual(119);
    // Wednesday must survive the change of day because both days lie in the same week; the daily
    // table, by contrast, holds Thursday alone. Each weekly total must equal the history's sum for
    // that day.
    expect(week).toEqual([
      { weekName: 'Wed', duration: history[0].seconds },
      { weekName: 'Thu', duration: hours[0].seconds },
    ]);
    expect(history.map((h) => h.startDay)).toEqual(['2026-12-16', '2026-12-17']);
    expect(history[1].seconds).toBe(hours[0].seconds);
    expect(await pref(page, 'lastDate')).toBe('17-12-2026');
    expect(session.errors).toEqual([]);
  });

  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ])('at $width px wide, draws every bar, label and tick inside its card', async (viewport) => {
    session = await openApp({ clock: START });
    const { page } = session;
    await page.setViewportSize(viewport);
    // Slots "00" (10 min), "08" (just under 10), "14" (45), "22" (90); Monday 1.5 h, Tuesday half an hour.
    for (const [hour, seconds] of [
      ['00', 300],
      ['01', 300],
      ['08', 599],
      ['14', 2700],
      ['22', 5400],
    ] as const) {
      // An UPDATE on a missing hour changes nothing and raises no error, so this relies on the
      // rows already being there. Hours "00" and "01" add up to 600 s, exactly the purple
      // threshold, while 599 s stays yellow.
      await sql(page, 'UPDATE DayWiseGraph SET duration = ? WHERE hour = ?', [seconds, hour]);
    }
    await sql(page, "UPDATE WeeklyWiseGraph SET duration = 5400 WHERE weekName = 'Mon'");
    await sql(page, "UPDATE WeeklyWiseGraph SET duration = 1800 WHERE weekName = 'Tue'");
    // Tapped after the rows are written, so that the tab's first read already finds them.
    await page.getByRole('button', { name: 'Graph', exact: true }).tap();
    const daily = page.getByTestId('dailyChart');
    const weekly = page.getByTestId('weeklyChart');
    await expect
      .poll(async () => (await bars(daily)).map((b) => [b.label, b.fill]))
      .toEqual([
        ['00', PURPLE],
        ['08', YELLOW],
        ['14', PURPLE],
        ['22', PURPLE],
      ]);
    expect((await bars(weekly)).map((b) => [b.label, b.fill])).toEqual([
      ['Mon', PURPLE],
      ['Tue', YELLOW],
    ]);
    await page.screenshot({ path: join(SHOTS, `graph-${viewport.width}.png`), animations: 'disabled' });

    expect(await overflowsWidth(page)).toBe(false);
    for (const [chart, labels] of [
      [daily, ['00', '02', '04', '06', '08', '10', '12', '14', '16', '18', '20', '22']],
      [weekly, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    ] as const) {
      for (const b of await bars(chart)) expect(Math.abs(b.height - b.expectedHeight)).toBeLessThan(0.5);
      // `boundingBox` and `getBoundingClientRect` both measure from the viewport, so the two can
      // be compared as long as nothing scrolls in between.
      const card = (await chart.boundingBox())!;
      const inCard = (r: Box) =>
        r.x >= card.x &&
        r.y >= card.y &&
        r.x + r.width <= card.x + card.width &&
        r.y + r.height <= card.y + card.height;
      const drawn = await chart.evaluate((el) =>
        [...el.querySelectorAll('.statistics-bar, .statistics-bar-label, .statistics-value-label')].map(
          (e) => {
            const r = e.getBoundingClientRect();
            return {
              cls: e.getAttribute('class'),
              text: e.textContent,
              x: r.x,
              y: r.y,
              width: r.width,
              height: r.height,
            };
          },
        ),
      );
      // Filtering first makes a failure print the class, text and position of whatever sticks out
      // of the card.
      expect(drawn.filter((d) => !inCard(d))).toEqual([]);
      const names = drawn.filter((d) => d.cls === 'statistics-bar-label');
      // Fixes the document order as left to right, which the neighbour check below needs when it
      // compares each label with the one before it.
      expect(names.map((d) => d.text)).toEqual(labels);
      // Side by side, none over its neighbour.
      for (let i = 1; i < names.length; i++)
        expect(names[i].x).toBeGreaterThan(names[i - 1].x + names[i - 1].width);
      expect(drawn.filter((d) => d.cls === 'statistics-value-label').length).toBeGreaterThanOrEqual(3);
    }
    expect(session.errors).toEqual([]);
  });
});

type Box = { x: number; y: number; width: number; height: number };
