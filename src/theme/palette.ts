/** The named colours every screen uses. */
export const Palette = {
  purple: '#856de1',
  lightPurple: '#f7f5ff',
  black: '#222222',
  grey: '#979797',
  darkGrey: '#666666',
  orange: '#ff6122',
  red: '#ff3b20',
  green: '#6ccf44',
  blue: '#3cb2fb',
} as const;
