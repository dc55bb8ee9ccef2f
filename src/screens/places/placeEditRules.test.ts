import { overflows, regionAround, stepRadius } from './placeEditRules';

describe('stepping the radius', () => {
  it.each([
    [150, 1, 200],
    [150, -1, 100],
    // A radius set elsewhere, between two steps, goes to the nearest step that way.
    [120, 1, 150],
    [120, -1, 100],
    [1999, 1, 2000],
    [51, -1, 50],
    // Held within bounds.
    [2000, 1, 2000],
    [50, -1, 50],
  ] as const)('from %i m by %i gives %i m', (radius, direction, expected) => {
    expect(stepRadius(radius, direction)).toBe(expected);
  });
});

describe('the editor map', () => {
  it('frames a circle with room round it, at any latitude', () => {
    for (const latitude of [0, 48.85, 69.6]) {
      const region = regionAround(latitude, 2.35, 500);
      expect(overflows(region, 500)).toBe(false);
      expect(overflows(region, 1000)).toBe(true);
    }
  });
});
