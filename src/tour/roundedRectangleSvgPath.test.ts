/*
 * Pins the exact text of the mask's path, an outline of the canvas followed by the hole, and of
 * the numbers written into it. Strings are compared whole or by pattern, so a change in spacing or
 * command order fails as well as a wrong coordinate.
 */
import { plainNumber, roundedRectangleSvgPath } from './roundedRectangleSvgPath';

const screen = { canvasWidth: 390, canvasHeight: 844 };

describe('roundedRectangleSvgPath', () => {
  // For step2 the hole starts at x 160 + 20 = 180 and its top edge runs 70 - 2 * 20 = 30, the
  // corners taking the rest. With radius 0 the arcs stay in the path without extent.
  it.each([
    [
      'square corners around the main button',
      { stepName: 'step1', x: 20, y: 90, width: 350, height: 60 },
      'M 0 0 H 390 V 844 H 0 V 0 Z M 20 90 h 350 a 0 0 0 0 1 0 0 v 60 a 0 0 0 0 1 0 0' +
        ' h -350 a 0 0 0 0 1 0 0 v -60 a 0 0 0 0 1 0 0 z',
    ],
    [
      'corners of radius 20 for the footer button',
      { stepName: 'step2', x: 160, y: 760, width: 70, height: 70 },
      'M 0 0 H 390 V 844 H 0 V 0 Z M 180 760 h 30 a 20 20 0 0 1 20 20 v 30 a 20 20 0 0 1 -20 20' +
        ' h -30 a 20 20 0 0 1 -20 -20 v -30 a 20 20 0 0 1 20 -20 z',
    ],
    [
      'corners of radius 20 for the circle menu title, between frames',
      { stepName: 'step4', x: 10.5, y: 600.25, width: 370.75, height: 80.5 },
      'M 0 0 H 390 V 844 H 0 V 0 Z M 30.5 600.25 h 330.75 a 20 20 0 0 1 20 20 v 40.5' +
        ' a 20 20 0 0 1 -20 20 h -330.75 a 20 20 0 0 1 -20 -20 v -40.5 a 20 20 0 0 1 20 -20 z',
    ],
    [
      'tiny and huge numbers written out',
      { stepName: 'step1', x: 1e-7, y: 2.5e-10, width: 1e21, height: 3e22 },
      'M 0 0 H 390 V 844 H 0 V 0 Z M 0.0000001 0.00000000025 h 1000000000000000000000' +
        ' a 0 0 0 0 1 0 0 v 30000000000000000000000 a 0 0 0 0 1 0 0' +
        ' h -1000000000000000000000 a 0 0 0 0 1 0 0 v -30000000000000000000000' +
        ' a 0 0 0 0 1 0 0 z',
    ],
  ])('draws %s', (_case, hole, path) => {
    expect(roundedRectangleSvgPath({ ...hole, ...screen })).toBe(path);
  });

  it('writes a huge overlay plainly too', () => {
    const path = roundedRectangleSvgPath({
      stepName: 'step3',
      x: 0,
      y: 0,
      width: 40,
      height: 40,
      canvasWidth: 1.5e25,
      canvasHeight: 123456789e-20,
    });
    expect(path).toMatch(
      /^M 0 0 H 15000000000000000000000000 V 0\.00000000000123456789 H 0 V 0 Z /,
    );
    // An exponent's e would show up here; no command in the path uses that letter.
    expect(path).not.toMatch(/e/i);
  });
});

describe('plainNumber', () => {
  // JavaScript itself turns to exponents below 1e-6 and from 1e21 on, so the cases lie on both
  // sides: 0.000001 is still plain, 1.5e-7 is not.
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-3.25, '-3.25'],
    [0.000001, '0.000001'],
    [1.5e-7, '0.00000015'],
    [-4.2e-9, '-0.0000000042'],
    [123e20, '12300000000000000000000'],
    [-1.2345e21, '-1234500000000000000000'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes %p as %p', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    // NaN and the infinities have no digits to write, so they throw instead of ending up in a
    // path.
    expect(() => plainNumber(value)).toThrow(RangeError);
  });
});
