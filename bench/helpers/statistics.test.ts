/*
 * Checks the percentile, median and slope functions on inputs small enough to work out by hand,
 * with empty and degenerate lists among them.
 */
import { describe, expect, it } from 'vitest';

import { median, percentile, slope } from './statistics';

const oneToTwenty = Array.from({ length: 20 }, (_, i) => i + 1);

describe('percentile (nearest rank)', () => {
  // The rank is ceil(p / 100 × n), kept within 1 to n: p = 95 of 20 values gives rank 19, and p =
  // 0 gives rank 0, raised to 1.
  it.each([
    [[5, 1, 3], 50, 3],
    [[4, 1, 3, 2], 50, 2], // the lower middle: nearest rank never averages
    [oneToTwenty, 95, 19],
    [oneToTwenty, 100, 20],
    [oneToTwenty, 0, 1],
    [oneToTwenty, 1, 1],
    [[7], 99, 7],
    [[], 50, NaN],
  ])('%j at %d is %d', (values, p, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(percentile(values, p)).toBe(expected);
  });

  it('leaves its input in its order', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });

  it('median is the 50th percentile', () => {
    expect([median([9, 1, 5]), median([2, 8, 4, 6]), median([])]).toEqual([5, 4, NaN]);
  });
});

describe('slope', () => {
  // In the noise row both means are 1.5, the covariance sum is 4 and the variance sum is 5, hence
  // 0.8.
  it.each([
    ['a line', [0, 1, 2, 3], [1, 3, 5, 7], 2],
    ['a falling line', [1, 2, 3], [30, 20, 10], -10],
    ['noise around a line', [0, 1, 2, 3], [0, 2, 1, 3], 0.8],
    ['a flat line', [1, 2, 3], [4, 4, 4], 0],
    ['the shorter of the two lists', [0, 1, 2], [0, 1, 2, 100], 1],
  ])('of %s', (_, xs, ys, expected) => {
    expect(slope(xs, ys)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['one point', [1], [1]],
    ['no spread in x', [2, 2, 2], [1, 2, 3]],
  ])('is NaN for %s', (_, xs, ys) => {
    expect(slope(xs, ys)).toBeNaN();
  });
});
