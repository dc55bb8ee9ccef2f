/**
 * The raw hues the colour tokens are made of; screens use the tokens, never these. The text
 * shades of the brand hues are darker than the brand itself so that text on white and on the
 * pale purple background keeps a contrast of at least 4.5:1.
 */
export const Palette = {
  brandPurple: '#856de1',
  purple: '#6c4fdb',
  lightPurple: '#f7f5ff',
  orange: '#c2410c',
  paleOrange: '#fff0e9',
  red: '#c81e00',
  green: '#6ccf44',
  blue: '#3cb2fb',
  white: '#ffffff',
  black: '#000000',
  nearBlack: '#222222',
  darkGrey: '#666666',
  midGrey: '#757575',
  grey: '#8c8c8c',
  lightGrey: '#d9d9d9',
  paleGrey: '#e5e5e5',
  offWhite: '#f2f2f2',
  gaugeRed: '#ff5757',
  gaugeOrange: '#fb7900',
  gaugeGreen: '#5eec15',
  markerGreen: '#00ff00',
} as const;
