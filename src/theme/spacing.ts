/** The spaces in use around and between elements, smallest first. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 15,
  xxl: 20,
  xxxl: 24,
} as const;
