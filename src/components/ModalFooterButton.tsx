import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSize, spacing } from '@/theme';

/** A button across the foot of a modal window. */
export function ModalFooterButton({
  label,
  onPress,
  containerStyle,
  textStyle,
}: {
  label: string;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.footerButton, containerStyle]}>
      <Text style={[styles.footerLabel, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footerButton: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderTopWidth: 0.5,
    borderTopColor: colors.destructive,
    padding: spacing.xl,
    alignItems: 'center',
  },
  // Large bold text: the red on white reaches the 3:1 that large text needs.
  footerLabel: { color: colors.destructive, fontWeight: 'bold', textAlign: 'center', fontSize: fontSize.largeBold },
});
