/** Paddings, margins and gaps, on a four-point grid. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii, from check boxes to bottom sheets. */
export const Radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 15,
  xl: 20,
} as const;
