import type { TextStyle } from 'react-native';

/** The font sizes in use, smallest first. */
export const fontSize = {
  /** Week strip day names, the version line. */
  xxs: 12,
  /** Dates, captions, field labels. */
  xs: 13,
  /** Secondary lines of a row. */
  sm: 14,
  /** Dialogue messages, list titles. */
  md: 15,
  /** Body text and values. */
  body: 16,
  /** Menu rows, names. */
  lg: 17,
  /** Dialogue titles, button labels, list headings. */
  xl: 18,
  /**
   * The least whole size at which bold text counts as large (18.66 px): large text needs a
   * contrast of 3:1 where smaller text needs 4.5:1. White on the app's blue is 4.1:1.
   */
  largeBold: 19,
  xxl: 20,
  /** Section headings of the record tabs and forms. */
  heading: 23,
  title: 28,
  /** The running time of the clock. */
  display: 34,
} as const;

export const fontWeight = {
  semibold: '600',
  bold: 'bold',
} as const satisfies Record<string, TextStyle['fontWeight']>;
