/*
 * Runs the settings state against fake services and the real locale files, without rendering.
 * Every asset read is recorded in loads, which lets the tests tell a real reload from a skipped
 * one. Besides start-up, the tests cover the two moments when the language is read again: when the
 * language screen closes and when the app becomes visible. The translation table is static, so it
 * is reset around each test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../testing/kit';
import { AppTranslations } from '../util/app_translation';
import { LanguageChangeState } from './LanguageList';
import { _SettingsState } from './Settings';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
let world: TestServices;
let loads: string[];

/**
 * Subscribes before initState so that redraws during start-up are counted as well. The count is
 * returned as a function, because a plain number would be a copy frozen at the time of return.
 */
async function open(prefs: Record<string, string | boolean> = {}) {
  world = await createTestServices({}, { prefs });
  const state = new _SettingsState(world.services);
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.mounted = true;
  state.initState();
  await state.reading;
  return { state, redraws: () => redraws };
}

beforeEach(async () => {
  AppTranslations._reset();
  loads = [];
  AppTranslations.readAsset = (path) => {
    loads.push(path);
    return readFile(PUBLIC + path, 'utf8');
  };
  // What the root app loaded at start.
  await AppTranslations.load({ languageCode: 'en' });
  // Emptied again so that the English load just above does not count as work done by the settings
  // screen.
  loads = [];
});

afterEach(() => AppTranslations._reset());

describe('the settings screen', () => {
  it('on a fresh install shows the switch off, English texts, and stores "en"', async () => {
    const { state } = await open();
    expect(state.isDark).toBe(false);
    expect(world.prefs.get('languageCode')).toBe('en');
    expect(AppTranslations.of().text('version')).toBe('Version');
  });

  it.each<{ prefs: Record<string, string | boolean>; version: string; dark: boolean }>([
    { prefs: { languageCode: 'te' }, version: 'వెర్షన్', dark: false },
    { prefs: { languageCode: 'hi', dark: true }, version: 'वर्शन', dark: true },
  ])('follows the stored language and dark flag: $prefs', async ({ prefs, version, dark }) => {
    const { state } = await open(prefs);
    expect(AppTranslations.of().text('version')).toBe(version);
    expect(state.isDark).toBe(dark);
  });

  it('does no work while it is only being looked at', async () => {
    const { state, redraws } = await open();
    // The table already holds English: nothing to load.
    expect(loads).toEqual([]);
    // Redraws from start-up are accepted; the check is that ten minutes of fake time add none,
    // which a polling timer would.
    const seen = redraws();
    world.fakes.timers.advance(10 * 60_000);
    await state.reading;
    expect([redraws(), loads.length]).toEqual([seen, 0]);
  });

  it('switches to Hindi when the language screen closes after "save", without being reopened', async () => {
    const { state } = await open();
    // Not awaited yet, because the promise settles only after the language screen has closed.
    const back = state.openLanguage();
    expect(world.fakes.pages.top()).toEqual({ screen: 'LanguageList' });

    // A second state plays the language screen. Both use the same services, so its save writes the
    // preferences that the settings state reads and closes the page it is waiting for.
    const language = new LanguageChangeState(world.services);
    language.initState();
    await language.started;
    language.choose('Hindi');
    await language.save();
    await back;
    await language.translating;
    expect(AppTranslations.of().text('language')).toBe('भाषा');
    expect(world.prefs.get('languageCode')).toBe('hi');
    expect(state.languageCode).toBe('hi');
  });

  it('re-reads the language when the app is shown again, and reloads only a different one', async () => {
    const { state } = await open();
    // Later counts are taken relative to this, so loads from start-up do not matter.
    const before = loads.length;
    // Hiding and then showing the app is what triggers the re-read; the stored language is
    // unchanged, so no file may be loaded.
    world.fakes.visibility.set(false);
    world.fakes.visibility.set(true);
    await state.reading;
    expect(loads.length).toBe(before);

    await world.prefs.set('languageCode', 'te');
    world.fakes.visibility.set(false);
    world.fakes.visibility.set(true);
    await state.reading;
    expect(loads.slice(before)).toEqual(['assets/locale/localization_te.json']);
    expect(state.languageCode).toBe('te');

    // After dispose, showing the app must have no effect even though the stored language differs
    // again. The final count therefore stays at before + 1, the one being the Telugu file.
    state.dispose();
    await world.prefs.set('languageCode', 'hi');
    world.fakes.visibility.set(false);
    world.fakes.visibility.set(true);
    await state.reading;
    expect(loads.length).toBe(before + 1);
  });

  it('closes only the about sheet with its button', async () => {
    const { state } = await open();
    const text = (key: string) => AppTranslations.of().text(key);
    const sheet = state._showAboutBottomSheet(text);
    expect(world.fakes.dialogs.open.map((d) => d.kind)).toEqual(['sheet']);
    expect(world.fakes.dialogs.sheets).toEqual([
      {
        title: 'About Kestane Orvelle',
        message: text('orvelle_description'),
        buttons: [{ label: text('close'), value: undefined }],
      },
    ]);
    // Answers with no value, which matches the undefined carried by the sheet's close button.
    world.fakes.dialogs.top()!.answer();
    await sheet;
    expect(world.fakes.dialogs.open).toEqual([]);
    expect(world.fakes.pages.depth()).toBe(0);
  });
});
