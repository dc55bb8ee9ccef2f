/** Font sizes shared by the screens. */
export const TypeSize = {
  tiny: 8,
  small: 12,
  body: 14,
  label: 16,
  title: 18,
  large: 20,
  heading: 26,
} as const;
