import { Palette } from './palette';

/**
 * Colours by the role they play. Each text token is checked against the backgrounds it is used
 * on (contrast.test.ts): a new pairing belongs in that table.
 */
export const Colors = {
  /** The splash and the launcher icon share this exact shade, so the start shows no seam. */
  brand: Palette.brandPurple,

  text: Palette.nearBlack,
  mutedText: Palette.darkGrey,
  /** Text and icons on the primary, accent and inactive fills. */
  onAccent: Palette.white,

  /** Links, selections and the purple fills. */
  primary: Palette.purple,
  /** The main call to action: buttons, chosen cards, live sharing. */
  accent: Palette.orange,
  accentSoft: Palette.paleOrange,
  danger: Palette.red,
  success: Palette.green,
  info: Palette.blue,
  /** A control that cannot be used yet. */
  inactive: Palette.midGrey,

  background: Palette.lightPurple,
  surface: Palette.white,
  mutedSurface: Palette.offWhite,
  /** Borders of fields and outlined boxes. */
  outline: Palette.grey,
  divider: Palette.paleGrey,
  trackOff: Palette.lightGrey,
  /** Dims the screen under dialogs and sheets. */
  overlay: 'rgba(0, 0, 0, 0.5)',
  /** The guided tour darkens more, so that the lit hole stands out. */
  tourBackdrop: 'rgba(0, 0, 0, 0.6)',
  /** A light wash over a primary fill. */
  onAccentWash: 'rgba(255, 255, 255, 0.2)',
  shadow: Palette.black,

  batteryLow: Palette.gaugeRed,
  batteryMid: Palette.gaugeOrange,
  batteryHigh: Palette.gaugeGreen,
  /** Frame, terminal and percentage of the battery gauge. */
  batteryInk: Palette.black,

  markerTile: Palette.purple,
  markerDot: Palette.markerGreen,
  markerBorder: Palette.white,

  /** A place's circle on the map: the primary hue, see-through so that the map shows under it. */
  placeStroke: Palette.purple,
  placeFill: 'rgba(108, 79, 219, 0.15)',
} as const;

export type ColorToken = keyof typeof Colors;
