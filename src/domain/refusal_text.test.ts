/*
 * Checks that a refusal worded in English comes back in the chosen language with its arguments
 * intact. Each row gives one English message and the exact sentence expected in Hindi and Telugu.
 * The English table serves as the source of the templates in each call, and only the lookup handed
 * in as the third argument changes the language.
 */
import { describe, expect, it } from 'vitest';
import { translationTable } from '../testing/translations';
import { refusalText } from './refusal_text';

const en = translationTable('en');
const hi = translationTable('hi');
const te = translationTable('te');

describe('refusalText', () => {
  it.each([
    [
      'a value, with what the app stores said in parts',
      'This backup holds a value Kestane Orvelle never stores: table "tasks", row 3, column "duration" is -5; the app stores nothing or 0 (the default) or a whole number from 1 to 150 there.',
      'इस बैकअप में ऐसा मान है जो Kestane Orvelle कभी सेव नहीं करता: टेबल "tasks", पंक्ति 3, कॉलम "duration" में -5 है; ऐप वहाँ कुछ नहीं या 0 (डिफ़ॉल्ट) या 1 से 150 तक की कोई पूर्ण संख्या रखता है।',
      'ఈ బ్యాకప్‌లో Kestane Orvelle ఎప్పుడూ దాచని విలువ ఉంది: పట్టిక "tasks", వరుస 3, కాలమ్ "duration"లో -5 ఉంది; యాప్ అక్కడ ఏమీ లేకపోవడం లేదా 0 (డిఫాల్ట్) లేదా 1 నుంచి 150 వరకు ఒక పూర్ణ సంఖ్య దాచుతుంది.',
    ],
    [
      'a list of findings, a name holding a quote',
      'This is not a Kestane Orvelle backup. The table "ev"ents" has no column "color". The table "events" has an unknown column "colour".',
      'यह Kestane Orvelle का बैकअप नहीं है। टेबल "ev"ents" में कॉलम "color" नहीं है। टेबल "events" में एक अनजान कॉलम "colour" है।',
      'ఇది Kestane Orvelle బ్యాకప్ కాదు. "ev"ents" పట్టికలో "color" కాలమ్ లేదు. "events" పట్టికలో తెలియని కాలమ్ "colour" ఉంది.',
    ],
    [
      'a name that reads like a part of a phrase',
      'This backup contains the view "empty", which is not part of the app\'s data.',
      'इस बैकअप में व्यू "empty" है, जो ऐप के डेटा का हिस्सा नहीं है।',
      'ఈ బ్యాకప్‌లో వ్యూ "empty" ఉంది, అది యాప్ డేటాలో భాగం కాదు.',
    ],
    ['a failure no template knows', 'disk I/O error', 'disk I/O error', 'disk I/O error'],
  ])('says %s in each language', (_case, english, inHindi, inTelugu) => {
    // With English as source and target, a matched message must be rebuilt character for
    // character. An unmatched one also comes back unchanged, so this line alone cannot prove a
    // match; the Hindi and Telugu lines do. The last row is the opposite case, where the same text
    // in all three languages is the expected result.
    expect(refusalText(english, en, (key) => en[key])).toBe(english);
    expect(refusalText(english, en, (key) => hi[key])).toBe(inHindi);
    expect(refusalText(english, en, (key) => te[key])).toBe(inTelugu);
  });
});
