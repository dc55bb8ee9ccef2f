/*
 * Checks that the theme's text colours are readable on their backgrounds, using the WCAG contrast
 * ratio. The formula is first tested against known pairs, then applied to a table of token pairs,
 * each of which must reach the body text minimum.
 */
import { Colors, type ColorToken } from './colors';

/** Relative luminance of an sRGB colour written as #rrggbb, as WCAG 2 defines it. */
function luminance(hex: string): number {
  // Takes six-digit colours alone. A token written as `rgba(...)`, such as `overlay`, throws,
  // because its contrast depends on what lies beneath it.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque #rrggbb colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light. For #777777 each
    // channel is 119 / 255 = 0.467, which becomes about 0.184.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrastRatio(first: string, second: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
  // least 1.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  // The 0.05 also keeps black from causing a division by zero: white on black is 1.05 / 0.05 = 21.
  return (lighter + 0.05) / (darker + 0.05);
}

const BODY_TEXT_MINIMUM = 4.5;

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The classic borderline grey: just under the body text minimum.
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#856de1', 3.98],
  ])('%s on %s is %p:1', (text, background, ratio) => {
    // Two digits means within 0.005, so the computed 4.478 passes as 4.48.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });
});

// Every text (or icon standing for text) and the backgrounds the screens put it on.
const TEXT_ON_BACKGROUND: readonly [text: ColorToken, background: ColorToken, where: string][] = [
  ['text', 'surface', 'body text on cards and white pages'],
  ['text', 'background', 'body text on the pale purple pages'],
  ['text', 'mutedSurface', 'names on the grey pages'],
  ['text', 'trackOff', 'label of a switch that is off'],
  ['mutedText', 'surface', 'secondary text, dates and placeholders'],
  ['mutedText', 'background', 'disclaimers on the pale purple pages'],
  ['mutedText', 'mutedSurface', 'secondary text on the grey pages'],
  ['primary', 'surface', 'purple links and field labels'],
  ['primary', 'background', 'the invitation code in its pale box'],
  ['accent', 'surface', 'orange links and the chosen duration'],
  ['accent', 'background', 'orange text on the pale purple pages'],
  ['accent', 'accentSoft', 'label of a switch that is on'],
  ['danger', 'surface', 'errors in forms'],
  ['danger', 'background', 'the empty contacts notice'],
  ['onAccent', 'accent', 'main buttons and the countdown'],
  ['onAccent', 'primary', 'purple buttons, the tutorial and initials'],
  ['onAccent', 'inactive', 'the send button before a number is valid'],
  ['batteryInk', 'batteryLow', 'battery percentage over a low gauge'],
  ['batteryInk', 'batteryMid', 'battery percentage over a half gauge'],
  ['batteryInk', 'batteryHigh', 'battery percentage over a full gauge'],
  ['batteryInk', 'surface', 'battery percentage past the end of the bar'],
];

describe('text colour tokens', () => {
  it.each(TEXT_ON_BACKGROUND)('%s on %s reaches 4.5:1 (%s)', (text, background) => {
    // Compared without rounding: a pair at 4.48 fails.
    expect(contrastRatio(Colors[text], Colors[background])).toBeGreaterThanOrEqual(
      BODY_TEXT_MINIMUM,
    );
  });
});
