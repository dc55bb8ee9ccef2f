import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import Library from 'color';

import { Colors } from '../../theme';
import Color from './color';

// The library itself is the reference: the header and buttons must look the same with the
// stand-in the web build takes in its place, on the colours the app and the navigation pass.
const COLOURS = [
  ...new Set([
    ...Object.values(Colors),
    ...Object.values(DefaultTheme.colors),
    ...Object.values(DarkTheme.colors),
    'transparent',
    'black',
    'white',
  ]),
];

interface Changeable<T> {
  alpha(value: number): T;
  fade(ratio: number): T;
  darken(ratio: number): T;
  lighten(ratio: number): T;
}
type Change = <T extends Changeable<T>>(colour: T) => T;

const CHANGES: [string, Change][] = [
  ['alpha(0.3)', (colour) => colour.alpha(0.3)],
  ['fade(0.85)', (colour) => colour.fade(0.85)],
  ['darken(0.71)', (colour) => colour.darken(0.71)],
  ['lighten(0.2)', (colour) => colour.lighten(0.2)],
];

/** The channels of an `rgb()` or `rgba()` text, alpha last when there is one. */
function channels(text: string): number[] {
  expect(text).toMatch(/^rgba?\([\d., ]+\)$/);
  return text
    .slice(text.indexOf('(') + 1, -1)
    .split(',')
    .map(Number);
}

describe.each(COLOURS)('%s', (text) => {
  const library = Library(text);
  const standIn = Color(text);

  it('reads as the library reads it', () => {
    expect(standIn.alpha()).toBeCloseTo(library.alpha(), 5);
    expect(standIn.isDark()).toBe(library.isDark());
    expect(standIn.isLight()).toBe(library.isLight());
    expect(standIn.string()).toBe(library.rgb().string());
  });

  it.each(CHANGES)('changes as the library does: %s', (_, change) => {
    const [expected, actual] = [change(library).rgb(), change(standIn)];
    expect(actual.alpha()).toBeCloseTo(expected.alpha(), 5);
    // The two convert through lightness in different steps: a unit of 255 apart at most.
    const [a, e] = [channels(actual.string()), channels(expected.string())];
    expect(a).toHaveLength(e.length);
    a.forEach((value, i) => expect(Math.abs(value - e[i]!)).toBeLessThanOrEqual(1));
  });
});

it('refuses a colour it cannot read, as the library does', () => {
  expect(() => Library('not a colour')).toThrow();
  expect(() => Color('not a colour')).toThrow(/Unable to parse/);
});
