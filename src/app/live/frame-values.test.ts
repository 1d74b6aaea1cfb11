/*
 * Pins the text of floats, with and without a unit, and of big integers.
 */
import { floatText, integerText } from './frame-values';

describe('the values of a frame as the view writes them', () => {
  // 1e21 is whole but at the limit for `toFixed`, so it gets no ".0".
  it.each([
    [14.210184, 'm/s', '14.210184 m/s'],
    [12, 'm/s', '12.0 m/s'],
    [0.1 + 0.2, undefined, '0.30000000000000004'],
    [-0, undefined, '0.0'],
    [1e-7, undefined, '1e-7'],
    [1e21, undefined, '1e+21'],
    [undefined, 'm/s', '–'],
  ])('writes the float %s (unit %s) as %s', (value, unit, text) => {
    expect(floatText(value, unit)).toBe(text);
  });

  // 18446744073709551615 is beyond what a number holds exactly, hence bigint.
  it.each([
    [0n, '0'],
    [18446744073709551615n, '18446744073709551615'],
    [-3n, '-3'],
    [undefined, '–'],
  ])('writes the integer %s as %s', (value, text) => {
    expect(integerText(value)).toBe(text);
  });
});
