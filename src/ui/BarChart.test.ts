import { describe, expect, it } from 'vitest';
import { barGeometry } from './BarChart';

describe('the bar chart’s geometry', () => {
  // A drawing 300 × 130: the plot is 100 high, from 8 at its top to 108 at the axis.
  it.each([
    { case: 'no focus at all', totals: [0, 0, 0, 0], ticks: [0, 1, 2, 3, 4], left: 30 },
    { case: 'no columns', totals: [], ticks: [0, 1, 2, 3, 4], left: 30 },
    { case: 'one slot of 11 minutes', totals: [0, 11, 0, 0], ticks: [0, 5, 10, 15], left: 30 },
    { case: '90 minutes', totals: [10, 90, 45, 0], ticks: [0, 25, 50, 75, 100], left: 30 },
    { case: '11 minutes in hours', totals: [11 / 60, 0, 0, 0], ticks: [0, 0.05, 0.1, 0.15, 0.2], left: 34 },
    { case: 'ten seconds in hours', totals: [10 / 3600, 0, 0, 0], ticks: [0, 0.001, 0.002, 0.003], left: 41 },
    { case: 'a long day of minutes', totals: [1440, 0, 0, 0], ticks: [0, 500, 1000, 1500], left: 34 },
  ])('$case: ticks $ticks, the plot right of the widest', ({ totals, ticks, left }) => {
    const g = barGeometry(totals, 300, 130);
    expect(g.ticks.map((t) => t.value)).toEqual(ticks);
    expect(g.left).toBe(left);
    // The ticks are spread evenly from the axis to the top of the plot.
    const gap = 100 / (ticks.length - 1);
    g.ticks.forEach((t, i) => expect(t.y).toBeCloseTo(108 - i * gap, 6));
    expect(g.y(0)).toBe(108);
    // Every column fits, each bar centred in its slot, the last ending inside the plot.
    expect(g.plotWidth).toBe(300 - left - 4);
    if (totals.length === 0) return;
    expect(g.slot).toBeCloseTo(g.plotWidth / totals.length, 9);
    totals.forEach((_, i) => expect(g.barX(i) + g.barWidth / 2).toBeCloseTo(left + (i + 0.5) * g.slot, 9));
    expect(g.barX(totals.length - 1) + g.barWidth).toBeLessThan(300 - 4);
    // The tallest bar reaches its own height on the axis.
    const tallest = Math.max(...totals);
    expect(g.y(0) - g.y(tallest)).toBeCloseTo((tallest / ticks[ticks.length - 1]) * 100, 6);
  });

  it('gives a box not yet laid out no room, and no negative sizes', () => {
    const g = barGeometry([3, 4], 0, 0);
    expect([g.plotWidth, g.plotHeight, g.slot]).toEqual([0, 0, 0]);
    expect(g.barWidth).toBe(1);
  });
});
