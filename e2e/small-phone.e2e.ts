// A small phone (320 x 568): what is drawn near the bottom bar or at the screen's edges can still be seen
// and tapped. Each check taps, or looks up, the element at the very point a finger would land.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession } from './harness';
import { overflowsWidth } from './screen_checks';

/**
 * Kept outside the tests so that `afterEach` can close the browser even when an expectation has
 * thrown. Clearing it afterwards keeps a later test that fails to open from closing an old session
 * again.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The app starts at the harness's size and is then shrunk, so the layout must adapt while running.
 * The session goes into the shared variable, which leaves the closing to `afterEach`.
 */
async function openSmall(): Promise<Page> {
  session = await openApp();
  await session.page.setViewportSize({ width: 320, height: 568 });
  return session.page;
}

/** Whether a tap on the middle of `target` lands on it (and not on something drawn over it). */
async function tappable(target: Locator): Promise<boolean> {
  // `elementFromPoint` gives the topmost element at a point of the viewport, or null outside it.
  // On a screen 320 wide, a button from 300 to 360 has its middle at 330, so the answer is false.
  // A hit on a child, such as a button's icon, counts as the button.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/**
 * `boundingBox` gives null for an element that is not visible, and the first read of a coordinate
 * would then throw. Use it on elements known to be drawn.
 */
const box = async (target: Locator) => (await target.boundingBox())!;

/**
 * The page in front, once it has slid in: a tap while it still slides in is not taken (the page stack opens
 * one page at a time).
 */
async function slidIn(page: Page): Promise<Locator> {
  // The stack keeps earlier pages in the document, and the last layer is the front one. Call this
  // after the new page has appeared, or it settles on the page before it.
  const layer = page.locator('[data-page-layer="page"]').last();
  // Only animations on the layer itself are awaited, not those of its contents. With none running,
  // the wait ends at once.
  await layer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return layer;
}

/**
 * The front page's title is shown whole (wrapped, not cut off) inside its title bar, the bar's buttons
 * beside it can still be tapped, and nothing sticks out of the screen's width.
 */
async function expectWholeTitleInBar(page: Page, name: string): Promise<void> {
  // Matched exactly, because a name given as plain text would also match longer titles: "Timer
  // Settings" is part of "Timer Settings Configurations".
  const title = page.getByRole('heading', { name, exact: true, level: 1 });
  await title.waitFor();
  const header = (await slidIn(page)).locator('header');
  // Both boxes are measured after the slide. They are read one after the other, so during the
  // slide they would belong to different moments.
  const bar = await box(header);
  const text = await box(title);
  expect(text.y).toBeGreaterThanOrEqual(bar.y);
  expect(text.y + text.height).toBeLessThanOrEqual(bar.y + bar.height);
  expect(text.x).toBeGreaterThanOrEqual(bar.x);
  expect(text.x + text.width).toBeLessThanOrEqual(bar.x + bar.width);
  // The boxes alone would not show clipped text: an element that hides its overflow keeps its box
  // within the bar while the words run past it. Content larger than the element's inner size gives
  // that away.
  const cut = await title.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
  );
  expect(cut).toBe(false);
  expect(await tappable(header.getByRole('button', { name: 'Back' }))).toBe(true);
  expect(await overflowsWidth(page)).toBe(false);
}

/**
 * The shape `boundingBox` returns: CSS pixels measured from the viewport's top left corner, so a
 * box is out of date once something scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Touching edges do not count as overlap: a box from 0 to 80 and one starting at 80 fail the test
 * 80 < 80.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Allows half a pixel on each side, since layout yields fractions: a label ending at 320.4 passes
 * on a screen 320 wide, one ending at 320.6 does not.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;

/** How far the countdown's text reaches past the inside of the ring's line (0 or less: it stays inside). */
const countdownPastRing = (ring: Locator) =>
  ring.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const timer = el.querySelector('[role="timer"]')!;
    // A range measures the text itself, where the timer element's own box could be wider than its
    // digits.
    const range = document.createRange();
    range.selectNodeContents(timer);
    const t = range.getBoundingClientRect();
    // The text's ends, at its middle height, against the circle inside the line (3 px wide).
    const inner = r.width / 2 - 3;
    // Takes the side that reaches further, so text off centre is caught. For a ring 200 wide
    // starting at 60, the centre is 160 and the inner radius 97; text from 80 to 240 reaches 80 to
    // either side, giving 80 - 97 = -17, well inside.
    return Math.max(t.right - (r.left + r.width / 2), r.left + r.width / 2 - t.left) - inner;
  });

/**
 * Each row runs both suites below. `fits` tells whether the timer tab should show everything
 * without scrolling; the category grid does not use it.
 */
const SCREENS = [
  { screen: '320 x 568', viewport: { width: 320, height: 568 }, text: '', fits: true },
  {
    screen: '320 x 568 with the text twice as large',
    viewport: { width: 320, height: 568 },
    text: '200%',
    fits: false,
  },
  // A browser zoomed to 200 % lays the page out in a CSS viewport half as wide and high.
  { screen: '390 x 844 zoomed to 200 %', viewport: { width: 195, height: 422 }, text: '', fits: false },
];

describe.each(SCREENS)('the timer tab at $screen', ({ viewport, text, fits }) => {
  it('leaves the countdown, Start, the mini timer and every tab uncovered and on the screen', async () => {
    session = await openApp();
    const { page } = session;
    await page.setViewportSize(viewport);
    // Sizes given in rem follow the root element's font size, so this enlarges them without
    // touching the viewport.
    if (text) await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const tab = page.getByRole('tabpanel', { name: 'Timer' });
    const start = tab.getByRole('button', { name: 'Start' });
    await expect.poll(() => start.isEnabled()).toBe(true);
    // Once the page view has slid over to the timer.
    await expect.poll(async () => (await box(tab)).x).toBe(0);
    const screen = { x: 0, y: 0, ...viewport };
    const nav = page.getByRole('navigation');
    // The add button and the bar are measured once and used again after the scroll further down,
    // so the checks rely on both staying where they are.
    const add = await box(page.getByTestId('mainFAB'));
    const bar = await box(nav);
    expect(await overflowsWidth(page)).toBe(false);

    // Each tab's icon and label: whole on the screen, clear of the add button and of each other.
    const labels: Box[] = [];
    // Every label is compared with those before it, so the four tabs give 0 + 1 + 2 + 3 = 6 pairs,
    // each checked once.
    for (const name of ['Home', 'Timer', 'Graph', 'Market']) {
      const item = nav.getByRole('button', { name, exact: true });
      const icon = await box(item.locator('[aria-hidden="true"]').first());
      const label = await box(item.getByText(name, { exact: true }));
      for (const part of [icon, label]) {
        expect(inside(part, screen), `${name} on the screen`).toBe(true);
        expect(overlap(part, add), `${name} under the add button`).toBe(false);
      }
      expect(
        labels.filter((other) => overlap(other, label)),
        `${name} over another label`,
      ).toEqual([]);
      labels.push(label);
      expect(await tappable(item.getByText(name, { exact: true })), `${name} tappable`).toBe(true);
    }

    const ring = tab.getByRole('progressbar', { name: 'Phase progress' });
    // Checked before any scrolling: the ring must be whole on the screen as the tab opens, even
    // where Start is further down.
    expect(inside(await box(ring), screen)).toBe(true);
    expect(await countdownPastRing(ring)).toBeLessThanOrEqual(0);
    const scrolls = await tab.evaluate((el) => el.scrollHeight > el.clientHeight + 0.5);
    // Holds in both directions: a layout that starts to need scrolling at 320 x 568 fails here,
    // and so does one that no longer scrolls at the larger text.
    expect(scrolls).toBe(!fits);
    // Where the tab is taller than the screen, the user scrolls down to Start: the countdown stays in view.
    const t = await box(tab);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the tab. The
    // distance is meant to overshoot; scrolling stops at the end.
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
    await page.mouse.wheel(0, 2000);
    // `wheel` returns before the scrolling is done, so the end is polled for. The one pixel of
    // slack covers a fractional `scrollTop`: 199.5 + 350 still counts as the end of 550.
    await expect
      .poll(() => tab.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    // Measured against the tab's visible area and not the screen, so a control scrolled out of the
    // tab fails even if its box would lie within the screen.
    const shown = await box(tab);
    for (const target of [ring, start, tab.getByRole('button', { name: 'Open mini timer' })]) {
      const b = await box(target);
      expect(inside(b, shown)).toBe(true);
      expect(overlap(b, add)).toBe(false);
      expect(overlap(b, bar)).toBe(false);
      expect(await tappable(target)).toBe(true);
    }
    expect(session.errors).toEqual([]);
  });
});

describe.each(SCREENS)('the category grid at $screen', ({ viewport, text }) => {
  it("keeps each tile's picture, name and count apart and inside the tile", async () => {
    session = await openApp();
    const { page } = session;
    // Written straight to the database, behind the running app's back, so the reload below is
    // needed for the tile to show.
    await sql(
      page,
      "INSERT INTO events (eventName, color, icon, type) VALUES ('Wellbeing', 'green', 'images/Work.png', 4)",
    );
    await page.reload();
    await waitForApp(page);
    // The size and the text scale come after the reload, because a style set on the root element
    // is lost with the old document.
    await page.setViewportSize(viewport);
    if (text) await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    for (const name of ['All Tasks', 'Important', 'Wellbeing']) {
      const tile = page.getByRole('listitem', { name, exact: true });
      // Scrolled first and measured afterwards, so that the tile and its parts are all read at one
      // scroll position and can be compared.
      await tile.scrollIntoViewIfNeeded();
      const card = await box(tile);
      const parts = {
        picture: await box(tile.getByRole('button').first().locator('[aria-hidden="true"], img').first()),
        name: await box(tile.getByText(name, { exact: true })),
        count: await box(tile.getByText(/Available$/)),
      };
      // The part's name goes into the message, since the same expectation runs for three parts of
      // three tiles.
      for (const [part, b] of Object.entries(parts))
        expect(inside(b, card), `${name}: ${part} inside`).toBe(true);
      expect(overlap(parts.picture, parts.name), `${name}: picture and name`).toBe(false);
      expect(overlap(parts.name, parts.count), `${name}: name and count`).toBe(false);
      expect(overlap(parts.picture, parts.count), `${name}: picture and count`).toBe(false);
    }
    expect(await overflowsWidth(page)).toBe(false);
    expect(session.errors).toEqual([]);
  });
});

describe('a 320 x 568 phone', () => {
  it('keeps a tile count inside its tile under the longest category name, and the calendar inside its dialog', async () => {
    const page = await openSmall();
    // Eighteen of one of the widest letters with no space between them, so there is no ordinary
    // place to break the line.
    const name = 'm'.repeat(18);
    await page.getByTestId('mainFAB').tap();
    await page.getByPlaceholder('Enter event name').fill(name);
    await page.getByRole('button', { name: 'Save' }).tap();
    const tile = page.getByRole('listitem', { name, exact: true });
    await tile.scrollIntoViewIfNeeded();
    const count = tile.getByText('0 Available', { exact: true });
    const card = await box(tile);
    const text = await box(count);
    // The bottom edge is the one at risk: a name that wraps onto more lines pushes the count down.
    expect(text.y + text.height).toBeLessThanOrEqual(card.y + card.height);
    expect(await overflowsWidth(page)).toBe(false);

    await tile.getByRole('button').first().tap();
    await page.getByRole('heading', { name, level: 1 }).waitFor();
    await slidIn(page);
    await page.getByRole('button', { name: 'Create task' }).tap();
    await page.getByLabel('Date', { exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    await dialog.waitFor();
    const paper = await box(dialog);
    // The controls nearest the dialog's edges: the month arrow and the last weekday column on the
    // right, OK at the bottom. If these fit, the calendar's width fits too.
    for (const control of [
      dialog.getByRole('button', { name: 'Next month' }),
      dialog.getByRole('button', { name: 'OK' }),
      dialog.getByRole('columnheader').last(),
    ]) {
      const b = await box(control);
      expect(b.x + b.width).toBeLessThanOrEqual(paper.x + paper.width);
      // 568 is the viewport height set by `openSmall`.
      expect(b.y + b.height).toBeLessThanOrEqual(568);
    }
    expect(await tappable(dialog.getByRole('button', { name: 'OK' }))).toBe(true);
    expect(await tappable(dialog.getByRole('button', { name: 'Next month' }))).toBe(true);
    // The `!` is sound because `openSmall` has assigned the session; the compiler cannot follow
    // that through the call.
    expect(session!.errors).toEqual([]);
  });

  it('keeps a long page title inside its title bar, with the text twice as large', async () => {
    const page = await openSmall();
    // One setting lasts for the whole test, as the app's pages open within the same document.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await page.getByRole('button', { name: 'Timer settings' }).tap();
    await page.getByRole('button', { name: 'Configurations' }).tap();
    await expectWholeTitleInBar(page, 'Timer Settings Configurations');
    expect(session!.errors).toEqual([]);
  });

  it("wraps a long category name and the task form's title in their title bars, with the text twice as large", async () => {
    const page = await openSmall();
    const category = 'm'.repeat(18);
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
      category,
      'green',
      'images/Work.png',
    ]);
    // The task refers to its category by name, so it must be given the same string as the row
    // inserted above to show up in that list.
    await sql(
      page,
      `INSERT INTO tasks (name, eventName, description, date, time, priority, isImportant, duration, shortbreak,
         longBreak, longBreakFrequency, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId)
       VALUES ('Read book', ?, NULL, '01-01-2030', '9:05 AM', 1, 0, 25, 5, 15, 4, 'no', 'no', 'no', 'yes', 'no', 1)`,
      [category],
    );
    await page.reload();
    await waitForApp(page);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // A function, so the front page's button is looked up at each call and not fixed when the test
    // starts.
    const back = () => page.getByRole('button', { name: 'Back' }).last().tap();

    await page.getByRole('listitem', { name: category, exact: true }).getByRole('button').first().tap();
    await expectWholeTitleInBar(page, category);
    // The list's own button sits in the bar beside the title.
    const create = page.getByRole('button', { name: 'Create task' });
    expect(await tappable(create)).toBe(true);
    await create.tap();
    await expectWholeTitleInBar(page, 'Create New Task');
    // Leaves the form unsaved and returns to the list, where the inserted task can be opened.
    await back();
    await page.getByRole('button', { name: `Read book, ${category}` }).tap();
    // The task's page carries the category as its title, like the list it was opened from, and has
    // to wrap it in its own bar.
    await expectWholeTitleInBar(page, category);
    await page.getByRole('button', { name: 'Edit', exact: true }).tap();
    await expectWholeTitleInBar(page, 'Update Task');
    expect(session!.errors).toEqual([]);
  });
});
