/*
 * Draws the platform's activity indicator, labelled for screen readers, inside a view whose style
 * the caller can extend.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { texts as t } from '@/texts/sl/common';

export interface SpinnerProps {
  size?: 'small' | 'large' | number;
  color?: ColorValue;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Replaces the indicator's default style instead of adding to it, unlike `containerStyle`, so a
   * given style has to bring its own height if 80 is still wanted.
   */
  style?: StyleProp<ViewStyle>;
}

/** A busy indicator centred in its container. */
export function Spinner({ size = 'large', color, containerStyle, style }: SpinnerProps) {
  return (
    <View style={[styles.container, containerStyle]}>
      <ActivityIndicator
        accessibilityLabel={t.common.loading}
        testID="spinner"
        size={size}
        color={color}
        style={style ?? styles.indicator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  indicator: { flex: 1, alignSelf: 'center', height: 80 },
});
