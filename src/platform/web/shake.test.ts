/*
 * Feeds shakeCounter hand-made samples and explicit times, so no sensor or clock is involved. The
 * table judges single samples against the default threshold. The later tests send a series through
 * one counter, whose memory of the last counted shake decides the results.
 */
import { describe, expect, it } from 'vitest';
import { GRAVITY, shakeCounter } from './shake';

const g = (n: number) => n * GRAVITY;

describe('shakeCounter', () => {
  it.each([
    { name: 'a phone lying still (1 g)', sample: { x: 0, y: 0, z: g(1) }, shake: false },
    { name: 'exactly 2.7 g', sample: { x: g(2.7), y: 0, z: 0 }, shake: false },
    { name: 'just above 2.7 g on one axis', sample: { x: 0, y: g(2.71), z: 0 }, shake: true },
    // 1.6 g on each axis: about 2.77 g in total, although no single axis reaches 2.7 g.
    {
      name: 'the total of three axes above 2.7 g',
      sample: { x: g(1.6), y: g(-1.6), z: g(1.6) },
      shake: true,
    },
    { name: 'a strong jolt with missing axes', sample: { x: null, y: null, z: g(-3) }, shake: true },
    { name: 'no data at all', sample: { x: null, y: null, z: null }, shake: false },
  ])('$name: shake $shake', ({ sample, shake }) => {
    // A new counter for each row has no earlier shake, so the time 1000 rejects nothing and
    // strength alone decides.
    expect(shakeCounter()(sample, 1000)).toBe(shake);
  });

  it('ignores shakes within 500 ms of the last counted one, measured from the counted one', () => {
    const count = shakeCounter();
    const strong = { x: g(3), y: 0, z: 0 };
    const times = [0, 100, 499, 500, 600, 999, 1000, 2000];
    const counted = times.filter((t) => count(strong, t));
    // 500 counts (500 ms after 0); 600 and 999 are too close to 500; 1000 is 500 ms after 500.
    expect(counted).toEqual([0, 500, 1000, 2000]);
  });

  it('does not let weak movements between shakes move the 500 ms window', () => {
    const count = shakeCounter();
    const strong = { x: g(3), y: 0, z: 0 };
    const weak = { x: g(1), y: 0, z: 0 };
    expect(count(strong, 0)).toBe(true);
    expect(count(weak, 300)).toBe(false);
    expect(count(strong, 450)).toBe(false);
    // 520 ms have passed since the shake counted at 0; had the weak sample at 300 restarted the
    // window, only 220 would have.
    expect(count(strong, 520)).toBe(true);
  });
});
