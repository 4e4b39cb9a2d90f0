import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { checkboxFill, checkboxStyles, type CheckboxProps } from './Checkbox';
import { spacing } from '@/theme';

export interface CheckboxFieldProps extends CheckboxProps {
  label?: string;
  labelSide?: 'left' | 'right';
  labelStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A tick box with a label; a tap anywhere on the row calls `onSelect` once. */
export function CheckboxField(props: CheckboxFieldProps) {
  const {
    label,
    labelSide = 'left',
    labelStyle,
    containerStyle,
    selected = false,
    disabled = false,
    checkboxStyle,
    onSelect,
    children,
    testID,
  } = props;
  const text = label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null;
  // The whole row is the one touch target, so the box inside is drawn, not pressable.
  const box = (
    <View style={[checkboxStyles.box, checkboxStyle, { backgroundColor: checkboxFill(props) }]}>{children}</View>
  );
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={props.accessibilityLabel ?? label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      testID={testID}
      disabled={disabled}
      onPress={onSelect}
      style={[styles.row, containerStyle]}
    >
      {labelSide === 'left' ? text : null}
      {box}
      {labelSide === 'right' ? text : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl },
  label: { flex: 1 },
});
