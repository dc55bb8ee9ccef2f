/*
 * Pins toDecimalText to exact strings, above all for values that String() would print with an
 * exponent, and checks that non-finite numbers throw.
 */
import { toDecimalText } from './decimalText';

describe('toDecimalText', () => {
  it.each([
    [48.8566, '48.8566'],
    [-122.4194155, '-122.4194155'],
    [0.1 + 0.2, '0.30000000000000004'],
    [180, '180'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678901234568e-10, '0.00000000012345678901234568'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(toDecimalText(value)).toBe(text);
    // toBe compares with Object.is, and "0" reads back as plus zero, so -0 must expect 0.
    expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => toDecimalText(value)).toThrow(RangeError);
  });
});
