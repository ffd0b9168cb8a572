/*
 * Checks the category colours from three sides: the names offered, the lookup of a name as ARGB or
 * CSS, and the conversion of a number to CSS. The expected table is written out a second time
 * here, so a changed value or a changed order in the code under test fails.
 */
import { describe, expect, it } from 'vitest';
import { Common } from './Common';

const PALETTE: [string, number, string][] = [
  ['red', 0xffff5252, '#FF5252'],
  ['blue', 0xff2196f3, '#2196F3'],
  ['orange', 0xffff9800, '#FF9800'],
  ['yellow', 0xffffeb3b, '#FFEB3B'],
  ['green', 0xff4caf50, '#4CAF50'],
  ['pinkaccent', 0xffff4081, '#FF4081'],
  ['lightPink', 0xffff7996, '#FF7996'],
  ['lightOrange', 0xfff75c03, '#F75C03'],
  ['darkYellow', 0xfff1c40f, '#F1C40F'],
  ['lightGreen', 0xff21ff7a, '#21FF7A'],
  ['DarkGreen', 0xffc7d61c, '#C7D61C'],
  ['cyan', 0xff0097a7, '#0097A7'],
  ['teal', 0xff00695c, '#00695C'],
  ['lightTeal', 0xff64ffda, '#64FFDA'],
];

describe('Common', () => {
  it('offers the fourteen names in their order', () => {
    expect(Common.colorList).toEqual(PALETTE.map(([name]) => name));
    expect(Object.isFrozen(Common.colorList)).toBe(true);
  });

  it.each(PALETTE)('%s is 0x%s', (name, argb, css) => {
    expect(Common.getColor(name)).toBe(argb);
    expect(Common.getCssColor(name)).toBe(css);
  });

  // Near misses: another letter case, stray spaces, and names that a plain object used as the
  // table would answer from its prototype.
  it.each([
    'darkGreen',
    'Red',
    'RED',
    'pinkAccent',
    'lightpink',
    '',
    ' red',
    'red ',
    'purple',
    'toString',
    '__proto__',
  ])('gives no colour for %j', (name) => {
    expect(Common.getColor(name)).toBeUndefined();
    expect(Common.getCssColor(name)).toBeUndefined();
  });

  it('gives no colour for a missing name', () => {
    expect(Common.getColor(undefined)).toBeUndefined();
    expect(Common.getColor(null)).toBeUndefined();
  });

  it('draws the grid tiles "All Tasks" (red) and "Important" (orange) in their colours', () => {
    expect(Common.getColor('red')).toBe(0xffff5252);
    expect(Common.getColor('orange')).toBe(0xffff9800);
  });

  // CSS puts alpha last while the number holds it first: 0x8a000000 splits into alpha 8a and rgb
  // 000000 and becomes #0000008A. An alpha of ff is left out.
  it.each([
    [0xffb721ff, '#B721FF'],
    [0xff000000, '#000000'],
    [0x8a000000, '#0000008A'],
    [0x00ffffff, '#FFFFFF00'],
  ])('writes 0x%s as CSS %s', (argb, css) => {
    expect(Common.toCss(argb)).toBe(css);
  });
});
