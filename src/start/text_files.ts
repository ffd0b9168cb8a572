import { boot } from './boot_state';

/**
 * The translation files, each fetched once per start. The page's first script asks for the file of the
 * language the last start showed, so it arrives beside the database's open instead of after the first
 * render; the app's own load then finds it under way. A wrong guess costs one small download.
 */

/** The path of a language's translation file among the app's assets, relative to the page. */
export function translationPath(languageCode: string): string {
  return 'assets/locale/localization_' + languageCode + '.json';
}

// A language code becomes part of an asset path, and it comes from stored values; letters only, so a
// stored value can never reach another file (a "../" or a URL).
export const LANGUAGE_CODE = /^[A-Za-z]{2,8}$/;

/** The language the app last showed: a hint only, the preferences store holds the user's choice. */
const SHOWN_KEY = 'kestane-orvelle-shown-language';

/** The text of an asset of the app; a read that failed is tried afresh the next time. */
export function fetchText(path: string): Promise<string> {
  const fetched = boot.texts;
  let text = fetched.get(path);
  if (!text) {
    text = fetch(new URL(path, document.baseURI)).then((response) => {
      if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
      return response.text();
    });
    fetched.set(path, text);
    text.catch(() => fetched.delete(path));
  }
  return text;
}

/** The language the last start showed, English when none is known. */
export function shownLanguage(): string {
  try {
    const code = globalThis.localStorage?.getItem(SHOWN_KEY);
    return code && LANGUAGE_CODE.test(code) ? code : 'en';
  } catch {
    // Storage switched off: reading `localStorage` itself throws.
    return 'en';
  }
}

/** Asks for the translation file the first screen will most likely be drawn in. */
export function prefetchStartTexts(): void {
  fetchText(translationPath(shownLanguage())).catch(() => undefined);
}

/** Remembers the language being shown, for the next start's early fetch. */
export function rememberShownLanguage(code: string): void {
  if (!LANGUAGE_CODE.test(code)) return;
  try {
    if (globalThis.localStorage?.getItem(SHOWN_KEY) !== code)
      globalThis.localStorage?.setItem(SHOWN_KEY, code);
  } catch {
    // Without storage the next start fetches English early, and its own language right after.
  }
}
