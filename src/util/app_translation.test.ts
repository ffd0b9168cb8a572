/*
 * Tests the translation files, the loader that reads them, the delegate that picks a locale and
 * the language list. The content tests read public/ directly, while the loader tests go through
 * `AppTranslations.readAsset`, which they swap for a recording reader, a fixed text or one
 * answered by hand. The loaded table, the last object and the listeners are static, so they would
 * carry over between tests; the hooks reset them before and after each one. A test therefore
 * installs its reader first and loads afterwards.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslations, TRANSLATION_KEYS, fill, translationPath } from './app_translation';
import { AppTranslationsDelegate } from './app_traslation_delegate';
import { Application, application } from './application';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));
const readPublic = (path: string) => readFile(PUBLIC + path, 'utf8');

/** Reads the real files from public/ and records which paths were asked for. */
function useRealAssets(): string[] {
  const asked: string[] = [];
  // The path is noted before the read starts, so a read that fails is recorded too, and an empty
  // list proves that nothing was asked for.
  AppTranslations.readAsset = (path) => {
    asked.push(path);
    return readPublic(path);
  };
  return asked;
}

/** An asset reader whose answers the test hands out one by one, in any order. */
function controlledAssets() {
  const pending = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  AppTranslations.readAsset = (path) =>
    new Promise<string>((resolve, reject) => {
      pending.set(path, { resolve, reject });
    });
  return {
    answer(path: string, text: string) {
      // `load` reaches `readAsset` without waiting for anything, so the entry exists as soon as
      // `load` has returned its promise. Answering a path that was not asked for throws here.
      pending.get(path)!.resolve(text);
    },
  };
}

beforeEach(() => AppTranslations._reset());
afterEach(() => AppTranslations._reset());

describe('translation files', () => {
  // One matching character is enough: a Hindi or Telugu text may still contain Latin letters,
  // digits or a {name} place, but not consist of them alone.
  const scripts: Record<string, RegExp> = { en: /[A-Za-z]/, hi: /[\u0900-\u097F]/, te: /[\u0C00-\u0C7F]/ };

  it.each(application.supportedLanguagesCodes)(
    '%s holds exactly the key set, each a text in its script',
    async (code) => {
      const table = JSON.parse(await readPublic(translationPath(code))) as Record<string, unknown>;
      // The spread makes a copy because `sort` works in place and would reorder the shared key
      // list. Missing and surplus keys both fail, while the order inside the file is free.
      expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
      for (const key of TRANSLATION_KEYS) {
        const value = table[key];
        expect(typeof value, key).toBe('string');
        expect((value as string).trim(), key).not.toBe('');
        expect(value, key).toMatch(scripts[code]);
      }
    },
  );

  it('translates every key (no English text left in the Hindi or Telugu file)', async () => {
    const en = JSON.parse(await readPublic(translationPath('en'))) as Record<string, string>;
    for (const code of ['hi', 'te']) {
      const other = JSON.parse(await readPublic(translationPath(code))) as Record<string, string>;
      for (const key of TRANSLATION_KEYS) expect(other[key], `${code} ${key}`).not.toBe(en[key]);
    }
  });

  it('has 35 screen keys plus the four back-up card keys, the 30 of the history screen, 69 messages, 3 chart summaries, the four of a period picked up again and the 20 of sync', () => {
    // The sum is 165. Counting through a Set makes a key entered twice count once, so adding keys
    // means changing the matching number here and in the title above.
    expect(new Set(TRANSLATION_KEYS).size).toBe(39 + 30 + 69 + 3 + 4 + 20);
    expect(TRANSLATION_KEYS).toEqual(
      expect.arrayContaining(['back_up_data', 'restore_data', 'export_statistics', 'export_history']),
    );
  });
});

describe('the page a tab is left on', () => {
  it.each(application.supportedLanguagesCodes)(
    'says in %s what the translation file says, in a section the address names',
    async (code) => {
      const page = await readPublic('closed.html');
      const table = JSON.parse(await readPublic(translationPath(code))) as Record<string, string>;
      // The title and the link text are captured as groups 1 and 2; `slice(1)` drops the whole
      // match. A page without the section gives undefined, which fails the comparison. The page
      // carries its own copy of the two texts, so changing them in a translation file means
      // changing closed.html as well.
      const section = new RegExp(
        `<section id="${code}" lang="${code}">\\s*<h1>(.*)</h1>\\s*<a href="./">(.*)</a>`,
      );
      expect(section.exec(page)?.slice(1)).toEqual([table.closed_title, table.closed_back]);
    },
  );
});

describe('fill', () => {
  it.each([
    ['Backup "{name}" created', { name: 'a.db' }, 'Backup "a.db" created'],
    ['{a} and {a}, {b}', { a: 1, b: '{a}' }, '1 and 1, {a}'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{toString}', {}, '{toString}'],
  ])('fills %j', (template, args, filled) => {
    // Replacement is a single pass: with b set to "{a}", the inserted text stays "{a}" instead of
    // becoming 1. The toString case shows that the arguments' own properties count, not what the
    // object inherits.
    expect(fill(template, args)).toBe(filled);
  });
});

describe('AppTranslations.load and text', () => {
  it('loads the language file by its code and looks keys up in it', async () => {
    const asked = useRealAssets();
    const en = await AppTranslations.load({ languageCode: 'en' });
    expect(asked).toEqual(['assets/locale/localization_en.json']);
    expect(en.locale).toEqual({ languageCode: 'en' });
    expect(en.text('save')).toBe('Save');
    expect(en.text('back_up_data')).toBe('Back up data');
    expect(en.text('export_statistics')).toBe('Export statistics (CSV)');
    expect(en.text('export_history')).toBe('Export history (CSV)');
    expect(AppTranslations.of()).toBe(en);
  });

  it('reads a key the file lacks as the key followed by " not found"', async () => {
    const table = JSON.parse(await readPublic(translationPath('en'))) as Record<string, string>;
    delete table.version;
    AppTranslations.readAsset = async () => JSON.stringify(table);
    const t = await AppTranslations.load({ languageCode: 'en' });
    expect(t.text('version')).toBe('version not found');
    expect(t.text('edit')).toBe('Edit');
    // Names of Object's own members are no translations either.
    expect(t.text('toString')).toBe('toString not found');
    // A plain lookup would find Object.prototype here, which is not a string, and throw a
    // TypeError instead of giving the fallback text.
    expect(t.text('__proto__')).toBe('__proto__ not found');
  });

  it('fails the lookup of a value that is not a text', async () => {
    AppTranslations.readAsset = async () => '{"save": 3, "cancel": null, "edit": "Edit"}';
    // Loading succeeds, since it checks just the outer object; the type of a value is checked when
    // its key is looked up. A null value is a present key, so it throws instead of reading as not
    // found.
    const t = await AppTranslations.load({ languageCode: 'en' });
    expect(t.text('edit')).toBe('Edit');
    expect(() => t.text('save')).toThrow(TypeError);
    expect(() => t.text('cancel')).toThrow(TypeError);
  });

  it('serves the language loaded last through every object, also one loaded earlier', async () => {
    useRealAssets();
    const en = await AppTranslations.load({ languageCode: 'en' });
    const hi = await AppTranslations.load({ languageCode: 'hi', countryCode: 'IN' });
    expect(hi.locale).toEqual({ languageCode: 'hi', countryCode: 'IN' });
    expect(en.locale.languageCode).toBe('en');
    expect(en.text('save')).toBe('सेव करें');
    expect(AppTranslations.of()).toBe(hi);
  });

  it('lets the load that completes last win, whatever order they started in', async () => {
    const en = await readPublic(translationPath('en'));
    const te = await readPublic(translationPath('te'));
    const assets = controlledAssets();
    const first = AppTranslations.load({ languageCode: 'en' });
    const second = AppTranslations.load({ languageCode: 'te' });
    assets.answer(translationPath('te'), te);
    await second;
    // Telugu is in place by now, so this late answer replaces it although English was asked for
    // first.
    assets.answer(translationPath('en'), en);
    const loadedEn = await first;
    expect(AppTranslations.of()).toBe(loadedEn);
    expect(loadedEn.text('cancel')).toBe('Cancel');
  });

  it.each([
    ['a missing file', 'fr', undefined],
    ['text that is not JSON', 'en', '{"save": "Save",'],
    ['a JSON array', 'en', '["Save"]'],
    ['JSON null', 'en', 'null'],
    ['a JSON text', 'en', '"Save"'],
    ['a JSON number', 'en', '42'],
  ])('rejects %s and keeps the table it had', async (_case, code, content) => {
    useRealAssets();
    const te = await AppTranslations.load({ languageCode: 'te' });
    // Undefined content leaves the real reader in place, where the read of the French file fails.
    // The Telugu load comes first so that there is a table to lose: `load` assigns the new one
    // after `table` has resolved, and a rejection never gets that far.
    if (content !== undefined) AppTranslations.readAsset = async () => content;
    await expect(AppTranslations.load({ languageCode: code })).rejects.toThrow();
    expect(te.text('save')).toBe('సేవ్ చేయి');
    expect(AppTranslations.of()).toBe(te);
  });

  it.each(['../../index', 'en/../hi', 'https://example.com/x', '', 'e n'])(
    'refuses the language code %j without reading any file',
    async (code) => {
      const asked = useRealAssets();
      await expect(AppTranslations.load({ languageCode: code })).rejects.toThrow(/language code/);
      // The code is tested before a path is built from it, so text such as ../../index never
      // reaches the reader.
      expect(asked).toEqual([]);
    },
  );

  it('has no translations before the first load, and `ready` gives the first one', async () => {
    expect(() => AppTranslations.of()).toThrow(/ready/);
    useRealAssets();
    const loading = AppTranslations.load({ languageCode: 'hi' });
    // `ready` settles when the first load completes; later loads call the same resolver, which has
    // no effect on a settled promise.
    const ready = await AppTranslations.ready;
    expect(ready).toBe(await loading);
    expect(AppTranslations.of().text('language')).toBe('भाषा');
  });

  it('tells listeners when the table is replaced, not when a load fails', async () => {
    useRealAssets();
    const seen: string[] = [];
    // The listener can call `of()` because `load` stores the new object before it tells anyone.
    const stop = AppTranslations.onChange(() => seen.push(AppTranslations.of().text('language')));
    await AppTranslations.load({ languageCode: 'en' });
    await expect(AppTranslations.load({ languageCode: 'xx' })).rejects.toThrow();
    await AppTranslations.load({ languageCode: 'te' });
    stop();
    await AppTranslations.load({ languageCode: 'hi' });
    expect(seen).toEqual(['Language', 'భాష']);
  });
});

describe('AppTranslationsDelegate', () => {
  it('loads its own locale, Telugu, even when asked for English', async () => {
    const asked = useRealAssets();
    const delegate = new AppTranslationsDelegate({ newLocale: { languageCode: 'te' } });
    const loaded = await delegate.load({ languageCode: 'en' });
    expect(asked).toEqual(['assets/locale/localization_te.json']);
    expect(loaded.locale.languageCode).toBe('te');
    expect(loaded.text('vibration')).toBe('వైబ్రేషన్');
  });

  it('loads the locale it is asked for when it has none of its own', async () => {
    useRealAssets();
    const delegate = new AppTranslationsDelegate();
    expect(delegate.newLocale).toBeUndefined();
    expect((await delegate.load({ languageCode: 'hi' })).text('save')).toBe('सेव करें');
  });

  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'hi' }, true],
    [{ languageCode: 'hi', countryCode: 'IN' }, true],
    [{ languageCode: 'te' }, true],
    [{ languageCode: 'te', countryCode: 'IN' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'fr', countryCode: 'IN' }, false],
    [{ languageCode: 'EN' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, expected) => {
    expect(new AppTranslationsDelegate().isSupported(locale)).toBe(expected);
  });

  it('always asks to be reloaded', () => {
    const old = new AppTranslationsDelegate({ newLocale: { languageCode: 'en' } });
    expect(new AppTranslationsDelegate({ newLocale: { languageCode: 'en' } }).shouldReload(old)).toBe(true);
    expect(new AppTranslationsDelegate().shouldReload(old)).toBe(true);
  });
});

describe('Application', () => {
  it('is one object listing the languages and their codes in the same order', () => {
    // The constructor returns the stored object, which makes `new` hand back that one instead of a
    // new instance.
    expect(new Application()).toBe(application);
    expect(application.supportedLanguages).toEqual(['English', 'Hindi', 'Telugu']);
    expect(application.supportedLanguagesCodes).toEqual(['en', 'hi', 'te']);
    expect(Object.isFrozen(application.supportedLanguagesCodes)).toBe(true);
  });
});
