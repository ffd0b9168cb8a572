/*
 * Checks that overlapping loads of the root's texts run one after the other, so the language
 * requested last wins. Asset reading is replaced by promises the test settles by hand, which lets
 * it hold the first load open and see that the second has not begun.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../testing/kit';
import { AppTranslations, translationPath } from '../util/app_translation';
import { AppTranslationsDelegate } from '../util/app_traslation_delegate';
import { DashboardState } from './dashboard_state';

/** Translation files that arrive only when the test says so. */
function heldAssets() {
  const pending = new Map<string, (text: string) => void>();
  const asked: string[] = [];
  AppTranslations.readAsset = (path) =>
    new Promise<string>((resolve) => {
      asked.push(path);
      // Kept by path, so `answer` can settle one file while another stays open.
      pending.set(path, resolve);
    });
  return { asked, answer: (path: string, text: string) => pending.get(path)!(text) };
}

beforeEach(() => AppTranslations._reset());
afterEach(() => AppTranslations._reset());

describe('the root texts', () => {
  it('ends in the language asked for last: the next table is asked for once the one before has come in', async () => {
    const state = new DashboardState((await createTestServices()).services);
    const assets = heldAssets();
    const telugu = state.loadTexts(new AppTranslationsDelegate({ newLocale: { languageCode: 'te' } }));
    const english = state.loadTexts(new AppTranslationsDelegate({ newLocale: { languageCode: 'en' } }));
    // The first load starts in a microtask, behind an already settled promise, so one turn is
    // enough for its request to show.
    await Promise.resolve();
    // Only the first is under way: the second waits for it.
    expect(assets.asked).toEqual([translationPath('te')]);
    assets.answer(translationPath('te'), '{"cancel": "రద్దు చేయండి"}');
    await telugu;
    // Polled, because the second load starts some microtasks after the first has settled.
    await expect.poll(() => assets.asked).toEqual([translationPath('te'), translationPath('en')]);
    assets.answer(translationPath('en'), '{"cancel": "Cancel"}');
    await english;
    expect(AppTranslations.of().text('cancel')).toBe('Cancel');
  });
});
