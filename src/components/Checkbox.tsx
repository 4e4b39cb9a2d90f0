import React from 'react';
import { Pressable, StyleSheet, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/theme/colors';

export interface CheckboxProps {
  selected?: boolean;
  disabled?: boolean;
  defaultColor?: ColorValue;
  selectedColor?: ColorValue;
  disabledColor?: ColorValue;
  checkboxStyle?: StyleProp<ViewStyle>;
  onSelect: () => void;
  /** Shown centred in the box; callers pass a white check mark. */
  children: React.ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

export function checkboxFill({
  selected = false,
  disabled = false,
  defaultColor = colors.checkbox.unticked,
  selectedColor = colors.checkbox.ticked,
  disabledColor = colors.checkbox.disabled,
}: Pick<CheckboxProps, 'selected' | 'disabled' | 'defaultColor' | 'selectedColor' | 'disabledColor'>): ColorValue {
  if (disabled) return disabledColor;
  return selected ? selectedColor : defaultColor;
}

/** A tick box without state of its own: the caller passes `selected` and flips it in `onSelect`. */
export function Checkbox(props: CheckboxProps) {
  const { selected = false, disabled = false, checkboxStyle, onSelect, children, accessibilityLabel, testID } = props;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: selected, disabled }}
      // react-native-web reads the aria props; without them a browser never hears the tick.
      aria-checked={selected}
      aria-disabled={disabled}
      testID={testID}
      disabled={disabled}
      onPress={onSelect}
      style={[checkboxStyles.box, checkboxStyle, { backgroundColor: checkboxFill(props) }]}
    >
      {children}
    </Pressable>
  );
}

/** The box itself, also drawn inside a labelled field's row. */
export const checkboxStyles = StyleSheet.create({
  box: {
    width: 26,
    height: 26,
    borderWidth: 2,
    borderColor: colors.divider,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
