import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSize, modalTitleBar } from '@/theme';

/** The blue title bar of a modal window (the global modal, the pickers drawn as windows). */
export function ModalTitleBar({
  label,
  labelStyle,
  containerStyle,
}: {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.titleBar, containerStyle]}>
      <Text style={[styles.titleLabel, labelStyle]} accessibilityRole="header">
        {` ${label} `}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: modalTitleBar,
  // Large bold text: white on the blue reaches the 3:1 that large text needs.
  titleLabel: { color: colors.textInverse, fontWeight: 'bold', textAlign: 'center', fontSize: fontSize.largeBold },
});
