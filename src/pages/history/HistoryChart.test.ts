import { describe, expect, it } from 'vitest';
import { niceScale } from '../../ui/BarChart';

describe('the history chart’s value axis', () => {
  it.each([
    [0, { top: 4, step: 1 }], // an empty range still draws an axis
    [0.5, { top: 0.6, step: 0.2 }], // half an hour in a year's chart
    [1, { top: 1, step: 1 }],
    [25, { top: 30, step: 10 }],
    [85, { top: 100, step: 25 }],
    [9, { top: 10, step: 5 }],
    [0.01, { top: 0.01, step: 0.005 }], // 36 seconds in a year's chart
    [175 / 60, { top: 3, step: 1 }],
    [620, { top: 800, step: 200 }],
  ])('a tallest bar of %d gives %o', (max, scale) => {
    expect(niceScale(max)).toEqual(scale);
  });
});
