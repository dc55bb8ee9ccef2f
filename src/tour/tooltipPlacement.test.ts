/*
 * Checks which side of its target the tooltip lands on, and at what exact offset, through one
 * table of cases.
 */
import { placeTooltip, TOOLTIP_GAP } from './tooltipPlacement';

const HEIGHT = 800;
const TOOLTIP = 150;

describe('placeTooltip', () => {
  // The just-fitting case has y 580, so top 650 leaves exactly 150; when neither fits, 90 above
  // beats 70 below.
  it.each([
    ['below a target near the top', 90, 60, { top: 90 + 60 + TOOLTIP_GAP }],
    ['below when it just fits', HEIGHT - TOOLTIP - TOOLTIP_GAP - 60, 60, { top: 650 }],
    ['above a target near the bottom', 720, 70, { bottom: HEIGHT - 720 + TOOLTIP_GAP }],
    ['on the roomier side when neither fits', 100, 620, { bottom: 700 + TOOLTIP_GAP }],
  ])('places it %s', (_case, y, height, placement) => {
    expect(placeTooltip({ x: 20, y, width: 300, height }, HEIGHT, TOOLTIP)).toEqual(placement);
  });
});
