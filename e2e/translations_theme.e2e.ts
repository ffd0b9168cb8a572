/*
 * Checks in a browser what only a drawn page can show: that the chosen language reaches text,
 * fonts and layout, and that the dark theme gives the expected colours and control sizes. Each
 * test puts its session in the shared `session`, which the hook closes afterwards. The helpers
 * depend on order: settings must be open before a language is picked, and picking one leads back
 * to settings. Content that is redrawn or loaded late is polled first, then asserted plainly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForApp, type AppSession } from './harness';

let session: AppSession | undefined;
// Runs after a failed test too, so its browser session does not stay open. Clearing the variable
// keeps a later test whose `openApp` throws from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const TELUGU = /[\u0C00-\u0C7F]/;
const DEVANAGARI = /[\u0900-\u097F]/;

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Expects the settings screen in front and returns with it in front again. The headings are looked
 * up by their English names even when switching from Telugu to Hindi, so a change to those names
 * would stall the waits.
 */
async function pickLanguage(page: Page, language: string): Promise<void> {
  // The language row is the second row of the settings card, whatever language it reads in.
  await page.locator('.MuiCard-root .MuiListItemButton-root').nth(1).click();
  await page.getByRole('heading', { name: 'Language' }).waitFor();
  await page.getByRole('radio', { name: language }).check();
  // Found by class, so the step does not depend on the button's wording in the current language.
  await page.locator('.MuiCard-root button.MuiButton-contained').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/** The rows of the settings card as the user reads them. */
function settingsRows(page: Page): Promise<string[]> {
  // Climbs three parents from the first row's text to the element around the rows. `allInnerTexts`
  // does not wait and gives an empty array when nothing matches, so callers that expect a change
  // poll the joined text.
  return page
    .locator('.MuiCard-root .MuiListItemText-primary')
    .first()
    .locator('xpath=../../..')
    .allInnerTexts();
}

/** Whether a loaded font face of this family is in use by the document. */
function fontLoaded(page: Page, family: string): Promise<boolean> {
  // A declared web font face stays unloaded until text needs it, so a loaded Telugu face shows
  // that the page asked for its characters. The callback runs in the page and cannot see variables
  // here, so the family goes in as an argument.
  return page.evaluate(
    (name) =>
      [...document.fonts].some((face) => face.family.replace(/"/g, '') === name && face.status === 'loaded'),
    family,
  );
}

async function noOverflow(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

describe('translations and theme', () => {
  it('switches the whole app to Telugu and Hindi, draws their scripts, and keeps the choice', async () => {
    session = await openApp();
    const { page } = session;
    await openSettings(page);
    const english = (await settingsRows(page)).join('\n');
    for (const text of ['About Kestane Orvelle', 'Language', 'Dark Theme', 'Version', 'V1.0']) {
      expect(english).toContain(text);
    }
    expect(english).not.toContain('not found');

    await pickLanguage(page, 'Telugu');
    // The settings screen stayed mounted under the language screen and redraws with the new table.
    await expect.poll(async () => (await settingsRows(page)).join('\n')).toContain('భాష');
    const telugu = (await settingsRows(page)).join('\n');
    expect(telugu).toContain('ముదురు రంగు థీమ్');
    expect(telugu).toContain('వెర్షన్');
    expect(telugu).not.toContain('not found');
    await expect.poll(() => fontLoaded(page, 'Noto Sans Telugu')).toBe(true);
    expect(await noOverflow(page)).toBe(true);

    // The about sheet's body and button follow the language too.
    await page.getByText('Kestane Orvelle గురించి').click();
    const sheet = page.locator('.MuiDrawer-paper');
    await expect.poll(() => sheet.innerText()).toMatch(TELUGU);
    expect(await sheet.innerText()).toContain('మీ డేటా అంతా మీ ఫోన్‌లోనే ఉంటుంది');
    // Computed colours come back as rgb() strings, so the expected values are written that way:
    // rgb(19, 25, 38) is #131926.
    const sheetStyle = await sheet.evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, radius: style.borderTopLeftRadius };
    });
    expect(sheetStyle).toEqual({ background: 'rgb(19, 25, 38)', radius: '22px' });
    await sheet.getByRole('button', { name: 'మూసివేయి' }).click();
    await sheet.waitFor({ state: 'detached' });

    // A restart keeps the language.
    await page.reload();
    await waitForApp(page);
    await openSettings(page);
    await expect.poll(async () => (await settingsRows(page)).join('\n')).toContain('భాష');

    await pickLanguage(page, 'Hindi');
    await expect.poll(async () => (await settingsRows(page)).join('\n')).toContain('भाषा');
    expect((await settingsRows(page)).join('\n')).toMatch(DEVANAGARI);
    await expect.poll(() => fontLoaded(page, 'Noto Sans Devanagari')).toBe(true);
    expect(await noOverflow(page)).toBe(true);
    expect(session.errors).toEqual([]);
  });

  it('draws the screens in the dark theme with visible controls and large touch targets', async () => {
    session = await openApp();
    const { page } = session;
    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return { background: style.backgroundColor, font: style.fontFamily };
    });
    expect(body.background).toBe('rgb(26, 33, 48)');
    // The browser goes down this list for each character, so Latin text takes Rubik and the other
    // two scripts fall through to the Noto families. The pattern leaves the end of the list open.
    expect(body.font).toMatch(/^Rubik, "Noto Sans Devanagari", "Noto Sans Telugu"/);
    await expect.poll(() => fontLoaded(page, 'Rubik')).toBe(true);

    // The category tiles tint their icon images: a mask over a box of the category colour.
    const tinted = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('span')].filter(
        (el) => getComputedStyle(el).maskImage !== 'none',
      );
      return boxes.map((el) => ({
        mask: getComputedStyle(el).maskImage,
        color: getComputedStyle(el).backgroundColor,
      }));
    });
    expect(tinted.length).toBeGreaterThan(0);
    expect(tinted.map((t) => t.color)).toContain('rgb(255, 82, 82)'); // "All Tasks" is red
    for (const { mask } of tinted) {
      // The computed style names the mask's URL even when the file is missing, so each picture is
      // requested from inside the page. Passing `url` to `expect` puts it in the failure message.
      const url = /url\("(.+)"\)/.exec(mask)![1];
      const status = await page.evaluate(async (u) => (await fetch(u)).status, url);
      expect(status, url).toBe(200);
    }

    await openSettings(page);
    const surfaces = await page.evaluate(() => ({
      appBar: getComputedStyle(document.querySelector('.MuiAppBar-root')!).backgroundColor,
      title: getComputedStyle(document.querySelector('h1')!).color,
      card: getComputedStyle(document.querySelector('.MuiCard-root')!).backgroundColor,
    }));
    expect(surfaces).toEqual({
      appBar: 'rgb(26, 33, 48)',
      title: 'rgb(255, 255, 255)',
      card: 'rgb(19, 25, 38)',
    });
    const switchBox = await page.locator('.MuiSwitch-root').first().boundingBox();
    expect(switchBox!.height).toBeGreaterThanOrEqual(48);
    expect(switchBox!.width).toBeGreaterThanOrEqual(48);

    // Opened by hand because `pickLanguage` would choose a language and leave the screen before
    // its radios are measured.
    await page.locator('.MuiCard-root .MuiListItemButton-root').nth(1).click();
    await page.getByRole('heading', { name: 'Language' }).waitFor();
    const radios = await page.evaluate(() =>
      [...document.querySelectorAll('.MuiRadio-root')].map((el) => {
        const box = el.getBoundingClientRect();
        return {
          checked: el.classList.contains('Mui-checked'),
          color: getComputedStyle(el).color,
          width: box.width,
          height: box.height,
        };
      }),
    );
    // The exact count also keeps the loop below from passing on an empty list.
    expect(radios).toHaveLength(3);
    for (const radio of radios) {
      expect(radio.width).toBeGreaterThanOrEqual(48);
      expect(radio.height).toBeGreaterThanOrEqual(48);
      if (!radio.checked) expect(radio.color).toBe('rgba(255, 255, 255, 0.7)');
    }
    expect(await noOverflow(page)).toBe(true);
    expect(session.errors).toEqual([]);
  });
});
