/*
 * Pins the median and its interval to small tables worked out by hand, then checks by simulation
 * that the claimed chance matches how often the interval really holds the true median. The
 * simulation runs on a fixed seed, so its result does not vary.
 */
import { describe, expect, it } from 'vitest';
import { median, medianInterval } from './stats.ts';

describe('median', () => {
  it.each([
    ['an odd count', [5, 1, 3], 3],
    ['an even count, the upper middle', [4, 1, 3, 2], 3],
    ['none', [], NaN],
  ])('%s', (_name, values, expected) => {
    // `toBe` compares with `Object.is`, so the NaN of an empty list matches itself.
    expect(median(values)).toBe(expected);
  });
});

describe('medianInterval', () => {
  it.each([
    // 11 values: the 3rd and 9th hold the median 93.5 % of the time, the 4th and 8th only 77 %
    ['eleven values', [11, 1, 10, 2, 9, 3, 8, 4, 7, 5, 6], 3, 9, 0.935],
    ['five values, the ends', [5, 4, 3, 2, 1], 1, 5, 0.938],
    ['three values, fewer than the chance needs', [2, 3, 1], 1, 3, 0.75],
    ['one value', [7], 7, 7, 0],
  ])('%s', (_name, values, low, high, holds) => {
    const interval = medianInterval(values);
    expect([interval.low, interval.high]).toEqual([low, high]);
    expect(interval.holds).toBeCloseTo(holds, 3);
  });

  it('has no interval of no values', () => {
    expect(medianInterval([])).toEqual({ low: NaN, high: NaN, holds: 0 });
  });

  it('holds the true median as often as it says, drawn from a skewed distribution', () => {
    // a fixed pseudo-random sequence: the same draws on every run
    let seed = 12345;
    const random = () => {
      // The remainder keeps the seed below 2 ** 31, so `random` stays below 1 and the logarithm in
      // `draw` stays finite.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // exponential timings, whose true median is ln 2
    const draw = () => -Math.log(1 - random());
    const trials = 4000;
    let held = 0;
    let claimed = 0;
    for (let trial = 0; trial < trials; trial += 1) {
      const { low, high, holds } = medianInterval(Array.from({ length: 11 }, draw), 0.9);
      if (low <= Math.LN2 && Math.LN2 <= high) held += 1;
      // The chance depends only on the count and the asked chance, so each trial gives the same
      // 0.935.
      claimed = holds;
    }
    expect(Math.abs(held / trials - claimed)).toBeLessThan(0.02);
  });
});
