import React from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, fontSize, fontWeight } from '@/theme';

/**
 * The app's text styles, so that a row's title, its caption or a field's label look alike on every
 * screen. A style given beside the preset adds to it (margins, alignment) or overrides it.
 */
export const textPresets = StyleSheet.create({
  /** Values, picker rows, plain text. */
  body: { fontSize: fontSize.body, color: colors.text },
  /** A picked record's name, a card's title, the day over a list. */
  name: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  /** A row's name in a list of records. */
  title: { fontSize: fontSize.body, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  /** Details under a name: an address, a vehicle. */
  detail: { fontSize: fontSize.sm, color: colors.muted },
  /** Dates, relationships. */
  caption: { fontSize: fontSize.xs, color: colors.caption },
  /** A form field's label. */
  label: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  /** A dialogue's title. */
  dialogTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  /** A dialogue's message. */
  message: { fontSize: fontSize.md, color: colors.textTertiary },
  /** A button's label in a dialogue or a notice: bold, in the colour of its action. */
  action: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.primaryText },
  /** What stands in place of a list that has nothing to show. */
  notice: { fontSize: fontSize.md, color: colors.hint, textAlign: 'center' },
});

export type TextPreset = keyof typeof textPresets;

/** Without a preset it draws only its own style, so a text nested in another keeps the outer one's look. */
export type TextProps = NativeTextProps & { preset?: TextPreset };

export function Text({ preset, style, ...props }: TextProps) {
  return <NativeText {...props} style={preset ? [textPresets[preset], style] : style} />;
}
