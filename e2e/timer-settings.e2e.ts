/*
 * Drives the running app through its timer settings and compares what the screen shows with the
 * `sample` task's stored row. The helpers form a path: `openFocusTab`, then `openSettings`, then
 * `openEditorPage`, with `backArrow` undoing one step. Each helper assumes the screen the previous
 * one left and, with one exception in `backArrow`, waits for the next screen before returning.
 * `setSlider` changes a value inside an editor, and `plan` reads the database directly, so a test
 * can tell a displayed value from a saved one. Each test opens its own session into a shared
 * variable, which the `afterEach` hook closes.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pref, setPref, sql, waitForApp, type AppSession } from './harness';
import { axeViolations, overflowsWidth, smallTouchTargets } from './screen_checks';

/**
 * Kept outside the tests so that the hook can close the app even when a test stops halfway at a
 * failed expectation.
 */
let session: AppSession | undefined;
afterEach(async () => {
  // The session is undefined here if `openApp` itself threw.
  await session?.close();
  // Cleared so that, if the next test fails to open the app, this closed session is not closed a
  // second time.
  session = undefined;
});

/**
 * Returns the first matching row, or undefined when the task is gone, in which case reading a
 * column from it throws. The reset test compares this row in full, so adding a column here means
 * adding it there too.
 */
const plan = async (page: Page) =>
  (
    await sql(
      page,
      'SELECT duration, shortbreak, longBreak, longBreakFrequency, keepScreenOn, flipToStart, autoStart, ' +
        'vibration, popup, music, musicId, priority FROM tasks WHERE name = ?',
      ['sample'],
    )
  )[0];

/**
 * The match is exact because 'Timer Settings' is also the start of the title 'Timer Settings
 * Configurations'.
 */
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** The focus tab of a fresh install, showing the sample task's 25-minute plan. */
async function openFocusTab(page: Page): Promise<void> {
  // Without `exact`, 'Timer' would also match the 'Timer settings' button.
  await page.getByRole('button', { name: 'Timer', exact: true }).tap();
  await expect.poll(() => page.getByText('25 : 00').isVisible()).toBe(true);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Timer settings' }).tap();
  await heading(page, 'Timer Settings').waitFor();
}

/**
 * The row label and the page title are separate because they can differ: 'Notification Sound'
 * opens 'Music'. Exact matching keeps 'Notification' from also finding 'Notification Sound'.
 */
async function openEditorPage(page: Page, rowLabel: string, title: string): Promise<void> {
  await page.getByRole('button', { name: rowLabel, exact: true }).tap();
  await heading(page, title).waitFor();
}

/** The back arrow of the screen on top. */
async function backArrow(page: Page, titleBelow: string | RegExp): Promise<void> {
  // Screens underneath can stay in the page with Back buttons of their own; the last one in
  // document order is taken as the one on top.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // A pattern skips the wait, so a caller that passes one must wait for something itself. Both
  // such callers poll for the clock text.
  if (typeof titleBelow === 'string') await heading(page, titleBelow).waitFor();
}

/** The slider's box once the page has finished sliding in. */
async function settledBox(slider: Locator) {
  // The slider role sits on an inner element, while the surrounding root spans the whole track,
  // which is the width a tap position is computed from. Endless animations are left out of the
  // wait below because their `finished` promise would never settle, and a cancelled animation's
  // rejection is swallowed.
  const root = slider.locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]');
  // The slide is a CSS transition: once it has finished, the box must hold still from frame to frame.
  await root.evaluate((el) =>
    Promise.all(
      el.ownerDocument
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  let last = await root.boundingBox();
  // Gives up after 50 frames, so a box that keeps moving ends in a clear error instead of a hang.
  for (let i = 0; i < 50; i++) {
    await root.evaluate(() => new Promise(requestAnimationFrame));
    const box = await root.boundingBox();
    // A null box means the slider is not visible, and such a frame never counts as settled.
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width) return box;
    last = box;
  }
  throw new Error('The slider does not stay in place');
}

/** Taps the slider where `value` lies, then nudges it with the arrow keys until it shows exactly `value`. */
async function setSlider(
  page: Page,
  slider: Locator,
  shown: Locator,
  value: number,
  min: number,
  max: number,
) {
  const box = await settledBox(slider);
  // Maps the value linearly onto the track, so `max` must be greater than `min`. For 46 on a 1 to
  // 150 slider the tap lands at 45 / 149, about 30% of the width. A pixel may cover a fraction of
  // a step or several, hence the correction below.
  await page.touchscreen.tap(box.x + ((value - min) / (max - min)) * box.width, box.y + box.height / 2);
  // From one end to the other takes `max - min` presses, and the extra pass checks the last of
  // them: 1 to 150 allows 149 presses and 150 checks.
  for (let i = 0; i <= max - min; i++) {
    // `parseInt` stops at the first non-digit, so '46 mins' gives 46 and a bare '4' works as well.
    const current = Number.parseInt((await shown.textContent()) ?? '', 10);
    if (current === value) return;
    // Key presses go to the focused element, so the slider must hold the focus before each one.
    await slider.focus();
    await page.keyboard.press(current < value ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error('The slider did not reach ' + value);
}

/** Nothing on the screen in front is too small to touch, breaks an accessibility rule or sticks out. */
async function checkScreen(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the offending entries.
  expect(await smallTouchTargets(page)).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
  expect(await overflowsWidth(page)).toBe(false);
}

describe('timer settings', () => {
  it('a 46-minute focus length reaches the focus screen and survives a restart', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    await openSettings(page);
    for (const label of ['Intervals', 'Configurations', 'Notification Sound', 'Notification']) {
      await expect.poll(() => page.getByRole('button', { name: label, exact: true }).isVisible()).toBe(true);
    }
    await checkScreen(page);

    await openEditorPage(page, 'Intervals', 'Intervals');
    // Polling for the stored value shows that the editor has loaded its data; the frequency can
    // then be read once.
    await expect.poll(() => page.getByTestId('duration-value').textContent()).toBe('25 mins');
    expect(await page.getByTestId('longBreakFrequency-value').textContent()).toBe('4');
    await setSlider(
      page,
      page.getByRole('slider', { name: 'Task Duration' }),
      page.getByTestId('duration-value'),
      46,
      1,
      150,
    );
    expect(await page.getByTestId('duration-value').textContent()).toBe('46 mins');
    await checkScreen(page);
    const sliderHeights = await page
      .locator('.MuiSlider-root')
      .evaluateAll((sliders) => sliders.map((el) => el.getBoundingClientRect().height));
    // Checked before the loop, which would pass without testing anything if no slider were found.
    expect(sliderHeights).toHaveLength(4);
    for (const height of sliderHeights) expect(height).toBeGreaterThanOrEqual(47.5);
    // Nothing is written until the user leaves by the back arrow.
    expect((await plan(page)).duration).toBe(25);

    await backArrow(page, 'Timer Settings');
    // Read once, without polling: the save must be complete by the time the settings heading is
    // back.
    expect((await plan(page)).duration).toBe(46);
    expect(session.logs).toContain('Data updated in sample table successfully');
    await backArrow(page, /Timer/);
    await expect.poll(() => page.getByText('46 : 00').isVisible()).toBe(true);

    // Reloading drops the page's in-memory state, so 46 : 00 can only come back from storage.
    await page.reload();
    await waitForApp(page);
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await expect.poll(() => page.getByText('46 : 00').isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('the back key leaves the editor without saving', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    await openSettings(page);
    await openEditorPage(page, 'Intervals', 'Intervals');
    // Waits for the stored value first, so that loading cannot overwrite the slider change that
    // follows.
    await expect.poll(() => page.getByTestId('shortbreak-value').textContent()).toBe('5 mins');
    await setSlider(
      page,
      page.getByRole('slider', { name: 'Short Break' }),
      page.getByTestId('shortbreak-value'),
      12,
      1,
      50,
    );
    // Goes back through the browser history, unlike the on-screen arrow, which saves.
    await page.goBack();
    await heading(page, 'Timer Settings').waitFor();
    expect((await plan(page)).shortbreak).toBe(5);
    expect(session.errors).toEqual([]);
  });

  it('a stored length beyond a slider sits at its end and stays as stored', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    // Writes to the database behind the open app, so the editor must read the row again when it
    // opens to show these values.
    await sql(page, 'UPDATE tasks SET duration = 200, longBreakFrequency = 0 WHERE name = ?', ['sample']);
    await openSettings(page);
    await openEditorPage(page, 'Intervals', 'Intervals');
    await expect.poll(() => page.getByTestId('duration-value').textContent()).toBe('200 mins');
    // The label and the slider part ways here: the text keeps the stored 200 while the slider
    // reports its maximum, 150. Likewise a stored frequency of 0 shows as 0 with the slider at its
    // minimum, 1.
    expect(await page.getByRole('slider', { name: 'Task Duration' }).getAttribute('aria-valuenow')).toBe(
      '150',
    );
    expect(await page.getByTestId('longBreakFrequency-value').textContent()).toBe('0');
    expect(
      await page.getByRole('slider', { name: 'Long Break Frequency' }).getAttribute('aria-valuenow'),
    ).toBe('1');
    // Leaves by the arrow that saves, without touching a slider; the clamped 150 and 1 must not
    // replace the stored values.
    await backArrow(page, 'Timer Settings');
    expect(await plan(page)).toMatchObject({ duration: 200, longBreakFrequency: 0 });
    expect(session.errors).toEqual([]);
  });

  it('a write the database refuses is never reported as saved', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    // The sample category goes away with its task underneath the open app, so any new row of the
    // selected task would point at a category that no longer exists.
    await sql(page, 'DELETE FROM events WHERE eventName = ?', ['sample']);
    await openSettings(page);
    await openEditorPage(page, 'Intervals', 'Intervals');
    await setSlider(
      page,
      page.getByRole('slider', { name: 'Task Duration' }),
      page.getByTestId('duration-value'),
      40,
      1,
      150,
    );
    // The alert covers the editor (which is then hidden from the accessibility tree), so wait for it alone.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByText('The timer settings could not be saved. Please try again.').waitFor();
    await page.getByText('Alert!').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).tap();
    // Still on the editor, with the user's value.
    await heading(page, 'Intervals').waitFor();
    expect(await page.getByTestId('duration-value').textContent()).toBe('40 mins');
    // Only the start of the line is matched, so a success message for any table fails the test.
    expect(session.logs.some((line) => line.startsWith('Data saved in'))).toBe(false);

    // The arrow would attempt the refused save again; going back through the history drops the
    // value.
    await page.goBack();
    await heading(page, 'Timer Settings').waitFor();
    await page.getByRole('button', { name: 'Reset timer setting' }).tap();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    await page.getByText('The timer settings could not be reset. Please try again.').waitFor();
    // `count` does not wait, which is enough here because the failure message has already
    // appeared.
    expect(await page.getByText('Reset Timer settings successfully.').count()).toBe(0);
    // `plan` would have no row to return, so the table is queried directly: neither the save nor
    // the reset may leave a task behind.
    expect(await sql(page, 'SELECT name FROM tasks')).toEqual([]);
    expect(await pref(page, 'TimerSettingSaved')).toBeNull();
    expect(session.errors).toEqual([]);
  });

  it('every page fits the phone in Telugu, the language with the longest labels', async () => {
    session = await openApp();
    const { page } = session;
    await setPref(page, 'languageCode', 'te');
    await page.reload();
    await waitForApp(page);
    // Looks labels up in the app's own strings, so the test needs no Telugu text of its own.
    const text = (key: string) =>
      page.evaluate(
        (k) => (window as unknown as { __orvelle: { text(k: string): string } }).__orvelle.text(k),
        key,
      );
    // The range is the Unicode block for Telugu; polling holds the test until the translated
    // strings are in use.
    await expect.poll(() => text('configurations')).toMatch(/[\u0C00-\u0C7F]/);
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await openSettings(page);
    await checkScreen(page);
    // Rows are found by their translated label, but the headings are still matched by their
    // English names.
    for (const [key, title] of [
      ['intervals', 'Intervals'],
      ['configurations', 'Timer Settings Configurations'],
      ['notification_music', 'Music'],
      ['notification', 'Notification'],
    ]) {
      await openEditorPage(page, await text(key), title);
      await checkScreen(page);
      await backArrow(page, 'Timer Settings');
    }
    expect(session.errors).toEqual([]);
  });

  it('"Pristine" is previewed, kept when the page is reopened, and a reset brings back 25 : 00', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    await openSettings(page);
    await openEditorPage(page, 'Notification Sound', 'Music');
    const pristine = page.getByRole('radio', { name: 'Pristine' });
    await expect.poll(() => page.getByRole('radio', { name: 'No Song' }).isChecked()).toBe(true);
    await checkScreen(page);
    await page.getByText('Pristine', { exact: true }).tap();
    await expect.poll(() => pristine.isChecked()).toBe(true);
    // Checks the audio element's source, not audible playback. The `src` property is an absolute
    // URL, so only its end is matched, and a missing element yields undefined, which makes the
    // poll try again.
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('orvelle-sound') as HTMLAudioElement | null)?.src),
      )
      .toMatch(/\/assets\/audios\/pristine\.mp3$/);
    // The chosen title in the normal font, the others in the light one.
    const weights = await page.evaluate(() =>
      [...document.querySelectorAll('label')].map((l) => [
        l.textContent,
        getComputedStyle(l.querySelector('.MuiTypography-root') ?? l).fontWeight,
      ]),
    );
    expect(weights).toContainEqual(['Pristine', '400']);
    expect(weights).toContainEqual(['Swiftly', '200']);

    await backArrow(page, 'Timer Settings');
    // The stored path is relative, without the '/assets/' part seen in the player's address.
    expect(await plan(page)).toMatchObject({ musicId: 6, music: 'audios/pristine.mp3' });
    await openEditorPage(page, 'Notification Sound', 'Music');
    await expect.poll(() => pristine.isChecked()).toBe(true);
    await backArrow(page, 'Timer Settings');

    // Make the plan non-default first, so the reset has something to undo.
    await openEditorPage(page, 'Intervals', 'Intervals');
    await expect.poll(() => page.getByTestId('duration-value').textContent()).toBe('25 mins');
    await setSlider(
      page,
      page.getByRole('slider', { name: 'Task Duration' }),
      page.getByTestId('duration-value'),
      60,
      1,
      150,
    );
    await backArrow(page, 'Timer Settings');
    expect((await plan(page)).duration).toBe(60);

    await page.getByRole('button', { name: 'Reset timer setting' }).tap();
    await page.getByText('Are you sure you want to reset the timer settings?').waitFor();
    await page.getByText('Conform!').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    await page.getByText('Reset Timer settings successfully.').waitFor();
    await page.getByText('Info!').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).tap();
    await heading(page, 'Timer Settings').waitFor();
    // The full row is compared, so the reset must undo both earlier edits: the duration goes from
    // 60 to 25, and the sound from id 6 with a path to id 1 with null.
    expect(await plan(page)).toEqual({
      duration: 25,
      shortbreak: 5,
      longBreak: 15,
      longBreakFrequency: 4,
      keepScreenOn: 'no',
      flipToStart: 'no',
      autoStart: 'no',
      vibration: 'yes',
      popup: 'no',
      music: null,
      musicId: 1,
      priority: 4,
    });
    await backArrow(page, /Timer/);
    await expect.poll(() => page.getByText('25 : 00').isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('switches are stored; the do-not-disturb switch says the browser cannot and turns back off', async () => {
    session = await openApp();
    const { page } = session;
    await openFocusTab(page);
    await openSettings(page);
    await openEditorPage(page, 'Configurations', 'Timer Settings Configurations');
    await checkScreen(page);

    const dnd = page.getByRole('switch', { name: 'Put the phone on Do Not Disturb' });
    await expect.poll(() => dnd.isChecked()).toBe(false);
    await page.getByText('Put the phone on Do Not Disturb').tap();
    await page.getByText('This device does not let the app change do-not-disturb.').waitFor();
    // Polled because the switch may show as on for a moment before the app turns it back.
    await expect.poll(() => dnd.isChecked()).toBe(false);

    await page.getByText('Keep the screen on').tap();
    await expect.poll(() => page.getByRole('switch', { name: 'Keep the screen on' }).isChecked()).toBe(true);
    await backArrow(page, 'Timer Settings');
    // Polled so that a write finishing after the heading is back still counts.
    await expect.poll(async () => (await plan(page)).keepScreenOn).toBe('yes');

    await openEditorPage(page, 'Notification', 'Notification');
    await checkScreen(page);
    // These two switches start from opposite defaults, so one tap each turns vibration off and the
    // pop-up on.
    await page.getByText('Vibration', { exact: true }).tap();
    await page.getByText('On-screen notification').tap();
    await backArrow(page, 'Timer Settings');
    // `keepScreenOn` was set on the other page and must survive this page's save, as must the
    // untouched `musicId`.
    expect(await plan(page)).toMatchObject({
      vibration: 'no',
      popup: 'yes',
      keepScreenOn: 'yes',
      musicId: 1,
    });
    expect(session.errors).toEqual([]);
  });
});
