/*
 * Checks the chart colours by measured contrast rather than by fixed hex values, so the mixing may
 * change as long as the shades stay distinguishable. The contrast function is first tested against
 * known ratios, since the later tests measure with it.
 */
import { describe, expect, it } from 'vitest';
import { PURPLE } from '../pages/state/graph_state';
import {
  GRAPHIC_CONTRAST,
  STEP_CONTRAST,
  contrast,
  heatShades,
  luminance,
  mix,
  sharedColourShade,
} from './shades';
import { themeColors } from '../util/theme';

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#131926', '#131926', 1],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('heatShades', () => {
  const empty = mix(themeColors.card, '#ffffff', 0.07);
  const shades = heatShades(PURPLE, empty, 4);

  it('makes the first shade a readable graphic against an empty day, and each next one plainly another', () => {
    // Index i in the full list is the colour just before shade i, so the first ratio is against
    // the empty day and the others are between neighbours.
    const ratios = [empty, ...shades].slice(1).map((c, i) => contrast(c, [empty, ...shades][i]));
    expect(ratios[0]).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
    for (const ratio of ratios.slice(1)) expect(ratio).toBeGreaterThanOrEqual(STEP_CONTRAST);
    // Lighter at each step.
    const light = shades.map(luminance);
    // The sort works on a copy, since sorting in place would make the comparison pass for any
    // order.
    expect([...light].sort((a, b) => a - b)).toEqual(light);
  });

  it('keeps the hue: each shade is the purple mixed with black or white', () => {
    for (const shade of shades) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
      // Purple: blue highest, then red, green least, as in the accent itself.
      expect(b).toBeGreaterThanOrEqual(r);
      expect(r).toBeGreaterThan(g);
    }
  });
});

describe('sharedColourShade', () => {
  it('keeps the colour for the first category and gives each next one its own shade, the same each time', () => {
    const shades = [0, 1, 2, 3, 4].map((order) => sharedColourShade('#ff0000', order));
    expect(shades[0]).toBe('#ff0000');
    expect(new Set(shades).size).toBe(5);
    expect([0, 1, 2, 3, 4].map((order) => sharedColourShade('#ff0000', order))).toEqual(shades);
    // Compares each pair, not just neighbours. Orders 1 and 2 mix 0.3 toward white and black,
    // orders 3 and 4 mix 0.6, so similar shades could come from different rounds.
    for (let i = 1; i < shades.length; i++)
      for (let j = 0; j < i; j++) expect(contrast(shades[i], shades[j])).toBeGreaterThan(1.2);
  });

  it('keeps a colour’s transparency', () => {
    expect(sharedColourShade('#ff000080', 1)).toMatch(/^#[0-9a-f]{6}80$/);
  });
});
