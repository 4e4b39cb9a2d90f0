import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import { DARK_TEXT } from '@/theme/contrast';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

// The visit's start/stop button floats at the bottom right of every record tab; "Dodaj" (and the
// assessments' filter) float above it. Lists and forms under them end with room for the buttons
// plus a gap, so their last lines scroll clear instead of hiding behind a button.
export const VISIT_BUTTON_BOTTOM = 16;
/** Two 14-wide paddings around a 16-point line. */
export const VISIT_BUTTON_HEIGHT = 48;
const GAP = 16;
export const ABOVE_VISIT_BUTTON = VISIT_BUTTON_BOTTOM + VISIT_BUTTON_HEIGHT + GAP;
/** The taller of "Dodaj" (48) and the round filter button (52). */
const ADD_BUTTON_HEIGHT = 52;

/** Bottom padding of a tab's content under the visit button only. */
export const CLEAR_OF_VISIT_BUTTON = ABOVE_VISIT_BUTTON;
/** Bottom padding of a tab's content under "Dodaj" and the visit button. */
export const CLEAR_OF_ADD_BUTTON = ABOVE_VISIT_BUTTON + ADD_BUTTON_HEIGHT + GAP;

export function FloatingAddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t.common.add} onPress={onPress} style={styles.button}>
      <MaterialIcons name="add" size={24} color={DARK_TEXT} />
      <Text style={styles.text}>{t.common.add}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: ABOVE_VISIT_BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderRadius: 28,
    backgroundColor: colors.success,
    elevation: 4,
  },
  text: { color: DARK_TEXT, fontSize: fontSize.body, fontWeight: '600', marginLeft: spacing.xxs },
});
