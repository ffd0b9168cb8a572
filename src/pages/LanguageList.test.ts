/*
 * Drives the language screen's state object without rendering anything. The open helper builds
 * fresh fake services, puts a page on the fake stack and runs the state's start-up; the tests then
 * choose, save or cancel and look at the preferences, the page stack and the translation table.
 * That table is static and shared between tests, so it is reset before and after each one.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../testing/kit';
import { AppTranslations } from '../util/app_translation';
import { LanguageChangeState } from './LanguageList';

/**
 * The trailing slash matters, because asset paths are appended to this string as they are.
 */
const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
let world: TestServices;
let closed: Promise<unknown>;

async function open(prefs: Record<string, string> = {}) {
  world = await createTestServices({}, { prefs });
  // Pushed without awaiting: the promise settles only when the page is closed, and the save tests
  // await it to prove that it was.
  closed = world.fakes.pages.push({ screen: 'LanguageList' });
  const state = new LanguageChangeState(world.services);
  state.mounted = true;
  state.initState();
  await state.started;
  return state;
}

beforeEach(async () => {
  AppTranslations._reset();
  // Reads the real locale files under public, so the text checks run against the actual tables.
  AppTranslations.readAsset = (path) => readFile(PUBLIC + path, 'utf8');
  await AppTranslations.load({ languageCode: 'en' });
});

afterEach(() => AppTranslations._reset());

describe('the language screen', () => {
  it('pairs the supported names with their codes', async () => {
    const state = await open();
    expect(LanguageChangeState.languagesList).toEqual(['English', 'Hindi', 'Telugu']);
    expect(state.languagesMap).toEqual({ English: 'en', Hindi: 'hi', Telugu: 'te' });
  });

  it.each<{ stored: Record<string, string>; selected: string }>([
    { stored: {}, selected: 'English' },
    { stored: { language: 'Telugu' }, selected: 'Telugu' },
  ])('selects the stored language ($selected)', async ({ stored, selected }) => {
    const state = await open(stored);
    expect([state.savedLanguage, state.selectedLanguage]).toEqual([selected, selected]);
  });

  it('stores English on a fresh install when "save" is pressed', async () => {
    const state = await open();
    await state.save();
    expect(await closed).toBeUndefined();
    expect([world.prefs.get('languageCode'), world.prefs.get('language')]).toEqual(['en', 'English']);
  });

  it('puts the stored language back on "cancel" and stores nothing', async () => {
    const state = await open({ language: 'Telugu', languageCode: 'te' });
    state.choose('Hindi');
    expect(state.selectedLanguage).toBe('Hindi');
    state.cancel();
    expect(state.selectedLanguage).toBe('Telugu');
    // Still one page deep: cancel puts the selection back but leaves the screen open.
    expect(world.fakes.pages.depth()).toBe(1);
    // Flushed first, so that a write still pending would show up in the comparison.
    await world.prefs.flush();
    expect(world.prefsBackend.stored).toEqual({ language: 'Telugu', languageCode: 'te' });
  });

  it('stores Hindi on "save", closes, and loads the Hindi table', async () => {
    const state = await open();
    state.choose('Hindi');
    await state.save();
    expect(await closed).toBeUndefined();
    expect([world.prefs.get('languageCode'), world.prefs.get('language')]).toEqual(['hi', 'Hindi']);
    // The table load has its own promise, which must settle before the table is inspected.
    await state.translating;
    expect(AppTranslations.of().locale.languageCode).toBe('hi');
    expect(AppTranslations.of().text('save')).not.toBe('Save');
    await world.prefs.flush();
    expect(world.prefsBackend.stored).toMatchObject({ languageCode: 'hi', language: 'Hindi' });
  });
});
