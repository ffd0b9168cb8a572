import { describe, expect, it } from 'vitest';
import { MemoryDriver } from '../sqlite/node';
import {
  NameLimiter,
  characterCount,
  graphemes,
  isBlankName,
  isDefaultName,
  limitCodePoints,
  limitName,
  normalizeName,
  sameName,
} from './names';

const THUMBS = '👍🏽'; // thumbs up + skin tone modifier: 2 code points
const FAMILY = '👨‍👩‍👧‍👦'; // four people joined by three ZWJ: 7 code points
const FLAG = '🇮🇳'; // two regional indicators
const HINDI = 'नमस्ते'; // न म स्ते: the last letter is स + virama + त + vowel sign e
const TELUGU = 'రాజ్‌కుమార్'; // a ZWNJ after the virama keeps ज్ from joining the next letter
const CAFE_COMPOSED = 'Caf\u00e9';
const CAFE_DECOMPOSED = 'Cafe\u0301';

// name, characters the user sees, the first character as the user sees it
const COUNTS: [string, string, number, string][] = [
  ['skin tone', THUMBS, 1, THUMBS],
  ['family', FAMILY, 1, FAMILY],
  ['flag', FLAG, 1, FLAG],
  ['Hindi', HINDI, 3, 'न'],
  ['Telugu with ZWNJ', TELUGU, 5, 'రా'],
  ['composed Café', CAFE_COMPOSED, 4, 'C'],
  ['decomposed Café', CAFE_DECOMPOSED, 4, 'C'],
  // Invisible, but each one a character of its own.
  ['zero-width only', '\u200b\u200d\u2060\ufeff', 4, '\u200b'],
];

describe('names are counted by the characters the user sees', () => {
  it.each(COUNTS)('%s', (_, name, count, first) => {
    expect(characterCount(name)).toBe(count);
    expect(graphemes(name)).toHaveLength(count);
    expect(graphemes(name)[0]).toBe(first);
    expect(graphemes(name).join('')).toBe(name);
  });

  it('the Telugu name keeps its ZWNJ inside one character', () => {
    expect(graphemes(TELUGU)[1]).toBe('జ్\u200c');
  });
});

// what is typed, the limit, what the field keeps
const CUTS: [string, string, number, string][] = [
  ['skin tone at the 18th character', 'Seventeen letters' + THUMBS + 'x', 18, 'Seventeen letters' + THUMBS],
  ['family at the 18th character', 'Seventeen letters' + FAMILY + FAMILY, 18, 'Seventeen letters' + FAMILY],
  ['flag at the 25th character', 'x'.repeat(24) + FLAG + FLAG, 25, 'x'.repeat(24) + FLAG],
  ['Hindi past the limit', HINDI + HINDI, 5, HINDI + 'नम'],
  ['Telugu past the limit', TELUGU, 2, 'రాజ్\u200c'],
  ['decomposed accent at the limit', CAFE_DECOMPOSED + 's', 4, CAFE_DECOMPOSED],
  ['exactly at the limit', FAMILY.repeat(18), 18, FAMILY.repeat(18)],
  ['under the limit', 'short', 18, 'short'],
  ['empty', '', 18, ''],
];

describe('names are cut at the limit by whole characters', () => {
  it.each(CUTS)('%s', (_, typed, max, kept) => {
    expect(limitName(typed, max)).toBe(kept);
    expect(characterCount(limitName(typed, max))).toBe(Math.min(max, characterCount(typed)));
  });

  it('a code-point cut would have broken each of these; this one does not', () => {
    for (const [, typed, max, kept] of CUTS.slice(0, 5)) {
      expect(Array.from(typed).slice(0, max).join('')).not.toBe(kept);
    }
  });
});

/** Types `text` into a field code point by code point, as a keyboard sends it. */
function typeCodePoints(limiter: NameLimiter, text: string, start = ''): string {
  let shown = start;
  for (const codePoint of text) shown = limiter.next(shown, shown + codePoint);
  return shown;
}

// what is typed key by key, the limit, what the field shows
const TYPED: [string, string, number, string][] = [
  // A mark typed at the limit finishes the last letter: the user is still typing it.
  ['a skin tone on the last emoji', 'ab👍🏽', 3, 'ab👍🏽'],
  ['a family joined one by one on the last character', 'ab' + FAMILY, 3, 'ab' + FAMILY],
  ['a flag on the last character', 'ab' + FLAG, 3, 'ab' + FLAG],
  ['a decomposed accent on the last letter', CAFE_DECOMPOSED, 4, CAFE_DECOMPOSED],
  ['a Hindi word whose last letter is a conjunct', HINDI, 3, HINDI],
  // After a refused letter, its marks are refused with it: नम + स (refused) + ्, त, े.
  ['a Hindi letter past the limit, with its signs', HINDI, 2, 'नम'],
  ['a skin tone after a refused emoji', 'ab👍👍🏽', 3, 'ab👍'],
  ['a Telugu letter with its ZWNJ', TELUGU, 2, 'రాజ్\u200c'],
];

describe('texts cut by code points, at the end of a whole character', () => {
  // text, the limit in code points, what is kept
  it.each([
    ['short enough', 'abc', 3, 'abc'],
    ['plain letters', 'abcdef', 4, 'abcd'],
    ['a skin tone across the limit', `ab${THUMBS}`, 3, 'ab'],
    ['a skin tone within it', `ab${THUMBS}c`, 4, `ab${THUMBS}`],
    ['a family across the limit', `a${FAMILY}`, 5, 'a'],
    ['a decomposed accent across the limit', CAFE_DECOMPOSED, 4, 'Caf'],
    ['a Hindi conjunct across the limit', HINDI, 4, 'नम'],
  ])('%s', (_, text, max, kept) => {
    expect(limitCodePoints(text, max)).toBe(kept);
    expect(Array.from(limitCodePoints(text, max)).length).toBeLessThanOrEqual(max);
  });
});

describe('typing at the limit', () => {
  it.each(TYPED)('%s', (_, text, max, shown) => {
    expect(typeCodePoints(new NameLimiter(max), text)).toBe(shown);
  });

  it('takes marks again once the user has deleted back under the limit', () => {
    const limiter = new NameLimiter(2);
    let shown = typeCodePoints(limiter, 'नमस्');
    expect(shown).toBe('नम');
    shown = limiter.next(shown, 'न');
    shown = typeCodePoints(limiter, 'स्ते', shown);
    expect(shown).toBe('नस्ते');
  });

  it('a field set from outside (Cancel, stored values) is not held to an earlier cut', () => {
    const limiter = new NameLimiter(2);
    expect(typeCodePoints(limiter, 'abc')).toBe('ab');
    // The form put "xy" in the field; a mark typed on it finishes its last letter.
    expect(limiter.next('xy', 'xy\u0301')).toBe('xy\u0301');
  });
});

// name, blank to the forms
const BLANKS: [string, string | undefined, boolean][] = [
  ['absent', undefined, true],
  ['empty', '', true],
  ['blanks and a tab', '  \t ', true],
  ['zero-width space', '\u200b', true],
  ['zero-width joiner and non-joiner', '\u200d\u200c', true],
  ['word joiner and byte order mark', '\u2060\ufeff', true],
  ['zero-width characters and blanks', ' \u200b \u2060 ', true],
  ['left-to-right mark', '\u200e', true],
  ['skin tone', THUMBS, false],
  ['family (joined by ZWJ)', FAMILY, false],
  ['flag', FLAG, false],
  ['Hindi', HINDI, false],
  ['Telugu with ZWNJ', TELUGU, false],
  ['a letter after a zero-width space', '\u200ba', false],
  ['a leading blank', ' Leading', false],
];

describe('blank names', () => {
  it.each(BLANKS)('%s', (_, name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });
});

describe('one stored form for names that look the same', () => {
  it('composed and decomposed Café are stored the same, in NFC', () => {
    expect(CAFE_COMPOSED).not.toBe(CAFE_DECOMPOSED);
    expect(normalizeName(CAFE_DECOMPOSED)).toBe(CAFE_COMPOSED);
    expect(normalizeName(CAFE_COMPOSED)).toBe(CAFE_COMPOSED);
  });

  it.each([THUMBS, FAMILY, FLAG, HINDI, TELUGU])('%s is left as it is', (name) => {
    expect(normalizeName(name)).toBe(name);
  });

  // a, b, one name to the store
  const SAME: [string, string, boolean][] = [
    // As the store compares them: two spellings stay two names, which is why names are stored in NFC.
    [CAFE_COMPOSED, CAFE_DECOMPOSED, false],
    [normalizeName(CAFE_DECOMPOSED), CAFE_COMPOSED, true],
    ['café', normalizeName(CAFE_DECOMPOSED), true],
    ['Read', 'read', true],
    ['SAMPLE', 'sample', true],
    // NOCASE folds ASCII letters only.
    ['É', 'é', false],
    [TELUGU, TELUGU.replace('\u200c', ''), false],
    ['Read', 'Reading', false],
  ];
  it.each(SAME)('%s and %s: same name %s', (a, b, same) => {
    expect(sameName(a, b)).toBe(same);
    expect(sameName(b, a)).toBe(same);
  });

  it('agrees with the NOCASE collation of the name columns', async () => {
    const driver = await MemoryDriver.create();
    for (const [a, b, same] of SAME) {
      const { rows } = await driver.run(
        [{ sql: 'SELECT ? = ? COLLATE NOCASE AS same', args: [a, b] }],
        false,
        'rows',
      );
      expect(rows?.[0].same, `${a} / ${b}`).toBe(same ? 1 : 0);
    }
  });

  it('an absent name is no name', () => {
    expect(sameName(undefined, 'sample')).toBe(false);
    expect(sameName('sample', undefined)).toBe(false);
  });

  it('the default names are refused as typed', () => {
    expect(isDefaultName('sample')).toBe(true);
    expect(isDefaultName('Sample')).toBe(true);
    expect(isDefaultName('SAMPLE')).toBe(false);
    expect(isDefaultName(' sample')).toBe(false);
  });
});
