import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** In the browser there is no on-screen keyboard to keep taps from: a plain view will do. */
export function LoginContent({ style, children }: { style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
