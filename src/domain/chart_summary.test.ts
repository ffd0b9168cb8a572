/*
 * Checks the sentence a screen reader hears for a chart, in three languages, and the spoken name
 * taken from an icon's path.
 */
import { describe, expect, it } from 'vitest';
import { translationTable } from '../testing/translations';
import { chartSummary } from './chart_summary';
import { iconLabel } from '../pages/state/create_event_state';

/**
 * The zero bar must drop out of the sentence, and 2.456 must be read as 2.46, since at most two
 * decimals are kept.
 */
const bars = [
  { label: '00', total: 0 },
  { label: '08', total: 11 },
  { label: '10', total: 2.456 },
];

describe('chartSummary', () => {
  it.each([
    ['en', 'minutes', bars, '08: 11 min, 10: 2.46 min'],
    ['hi', 'hours', bars, '08: 11 घंटे, 10: 2.46 घंटे'],
    ['te', 'minutes', bars.slice(0, 1), 'ఇంకా ఫోకస్ సమయం లేదు'],
    ['en', 'hours', [], 'No focus time yet'],
  ] as const)('%s, in %s: %j', (code, unit, shown, heard) => {
    const table = translationTable(code);
    expect(chartSummary(shown, unit, (key) => table[key], code)).toBe(heard);
  });
});

describe('iconLabel', () => {
  // Misspelt file names must still give correctly spelt labels.
  it.each([
    ['images/Entertaiment.png', 'Entertainment'],
    ['images/Spirutual.png', 'Spiritual'],
    ['images/workout_image.png', 'workout'],
    ['images/Art.png', 'Art'],
  ])('names %s %s', (path, name) => {
    expect(iconLabel(path)).toBe(name);
  });
});
