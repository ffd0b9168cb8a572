/**
 * The rules for the names the user gives categories and tasks, in one place for every name field.
 *
 * A name is counted and cut by the characters the user sees (grapheme clusters), not by code points: a
 * thumbs-up with its skin tone, a family joined by zero-width joiners, a flag or a Devanagari letter with
 * its vowel sign each count as one and are never cut in two. Names are stored in NFC, so the same word
 * typed with a composed or a decomposed accent is one name to the uniqueness check.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of `text` as the user sees them. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Number of characters as the user counts them. */
export function characterCount(text: string): number {
  return graphemes(text).length;
}

/** `text` cut to at most `max` characters as the user sees them; never inside one. */
export function limitName(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * `text` cut to at most `max` code points (as SQLite's length() counts a text), at the end of a character
 * as the user sees it: never between a letter and its accent or an emoji and its skin tone.
 */
export function limitCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let points = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    points += Array.from(segment).length;
    if (points > max) return text.slice(0, end);
    end = index + segment.length;
  }
  return text;
}

/**
 * Keeps a name field within its limit while the user types. Once a keystroke has been cut off, what is
 * typed right after it (a vowel sign, a virama, a skin tone) belongs to the letter that was refused: it is
 * refused too, rather than joining the last letter kept and changing it.
 */
export class NameLimiter {
  /** The text kept at the last cut, while the field still shows it. */
  private cutAt: string | undefined;

  constructor(readonly max: number) {}

  /** What the field keeps when the user turns `shown` into `typed`. */
  next(shown: string | undefined, typed: string): string {
    if (this.cutAt !== undefined && shown === this.cutAt && typed.startsWith(shown)) return shown;
    const kept = limitName(typed, this.max);
    this.cutAt = kept === typed ? undefined : kept;
    return kept;
  }
}

// Blanks and format characters (zero-width space, joiners, word joiner, byte order mark, bidi marks):
// a name made only of these shows nothing. Inside a real name the joiners stay, as Telugu and emoji
// need them.
const INVISIBLE_ONLY = /^[\s\p{Cf}]*$/u;

/** Absent, empty, or nothing a user could see: blanks and format characters only. */
export function isBlankName(text: string | undefined): boolean {
  return text === undefined || INVISIBLE_ONLY.test(text);
}

/** The form a name is checked and stored in. */
export function normalizeName(text: string): string {
  return text.normalize('NFC');
}

/** The sample category and task are both "sample"; the forms refuse the two spellings as typed. */
export function isDefaultName(name: string): boolean {
  return name === 'sample' || name === 'Sample';
}

/**
 * A name's key: ASCII letters folded only, the way the name columns' NOCASE collation compares; two
 * names with the same key are one name to the store.
 */
export function nameKey(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * Whether two names are one name to the store, exactly as its NOCASE columns compare them (and the
 * cascades follow): ASCII letter case aside, the same text. Names are compared as stored; a name typed
 * in a form is normalised before it is checked or stored.
 */
export function sameName(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return nameKey(a) === nameKey(b);
}
