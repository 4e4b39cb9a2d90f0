import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pressesHeld } from './singlePress';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

/** The space a button keeps on either side; rows beside buttons line up with them by it. */
export const BUTTON_SIDE = spacing.xxs;

export interface ButtonProps {
  onPress?: () => void;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** The green push button; callers lay their own box and label styles over the defaults. */
export function Button({
  onPress,
  children,
  style,
  buttonTextStyle,
  disabled,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      testID={testID}
      disabled={disabled}
      // A tap that closed a window over this button is not meant for it.
      onPress={onPress ? () => !pressesHeld() && onPress() : undefined}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {typeof children === 'string' || typeof children === 'number' ? (
        <Text style={[styles.label, buttonTextStyle]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // A minimum, so that a label in a large system font grows the button instead of being cut.
    minHeight: 45,
    borderRadius: 5,
    backgroundColor: colors.success,
    marginHorizontal: BUTTON_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  label: {
    color: colors.textInverse,
    fontSize: fontSize.xl,
    fontWeight: '600',
    paddingVertical: spacing.md,
    textAlign: 'center',
  },
});
