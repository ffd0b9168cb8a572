import { TRANSLATION_KEYS, fill, type TranslationKey } from '../util/app_translation';

/**
 * The reasons a backup is refused, in the user's language. The check that finds them runs in the database
 * worker and hands its reason on as an error's English message, built from the English texts of these
 * keys; the English text is the reason's identity, as a message catalogue's source text is: it is matched
 * against those templates, and the reason is said again with the same arguments in the chosen language.
 */
export const REFUSAL_KEYS: readonly TranslationKey[] = TRANSLATION_KEYS.filter((key) =>
  /^(refused|code_kind|value|allowed)_/.test(key),
);

/**
 * The arguments that are themselves phrases of the catalogue (a value's description, what a column
 * holds, a list of findings); every other argument (a table's or column's name, a number, a reason the
 * browser gave) is the file's own and is said as it stands.
 */
const PHRASE_ARGUMENTS = new Set(['value', 'allowed', 'problems', 'kind']);

type Template = { key: TranslationKey; pattern: RegExp; names: string[]; fixed: number };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function templatesOf(english: Readonly<Record<string, unknown>>): Template[] {
  return (
    REFUSAL_KEYS.flatMap((key) => {
      const text = english[key];
      if (typeof text !== 'string') return [];
      const names: string[] = [];
      const source = text
        .split(/(\{\w+\})/)
        .map((part) => {
          const place = /^\{(\w+)\}$/.exec(part);
          if (!place) return escape(part);
          names.push(place[1]);
          return '(.+?)';
        })
        .join('');
      const fixed = text.replace(/\{\w+\}/g, '').length;
      return [{ key, pattern: new RegExp(`^${source}$`, 's'), names, fixed }];
    })
      // The template with the most fixed text first: "a text of at most {max} characters" is tried before
      // "a text of {count} characters", which would also take it.
      .sort((a, b) => b.fixed - a.fixed)
  );
}

/**
 * Says a refusal's English `message` with `text` (the chosen language's lookup); a message that matches
 * no template (an unforeseen failure) is shown as it came.
 */
export function refusalText(
  message: string,
  english: Readonly<Record<string, unknown>>,
  text: (key: TranslationKey) => string,
): string {
  const templates = templatesOf(english);
  const phrase = (sentence: string): string | undefined => {
    for (const { key, pattern, names } of templates) {
      const found = pattern.exec(sentence);
      if (!found) continue;
      const args: Record<string, string> = {};
      names.forEach((name, i) => {
        const value = found[i + 1];
        args[name] = PHRASE_ARGUMENTS.has(name) ? (phrases(value) ?? value) : value;
      });
      return fill(text(key), args);
    }
    return undefined;
  };
  // A list of findings is sentences one after the other, each said on its own when each one is known (a
  // template's place would also take the rest of the list); otherwise the text is one phrase.
  const phrases = (sentences: string): string | undefined => {
    const parts = sentences.split(/(?<=\.) (?=\S)/);
    if (parts.length > 1) {
      const said = parts.map(phrase);
      if (said.every((s) => s !== undefined)) return said.join(' ');
    }
    return phrase(sentences);
  };
  return phrases(message) ?? message;
}
