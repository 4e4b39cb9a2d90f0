/*
 * Gives a form's children a container that fills its parent, scrolling unless told otherwise.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ZoFormProps {
  /** false: a plain area; otherwise the form scrolls. */
  scrollable?: boolean;
  /**
   * Used only by the scrolling form; with `scrollable` false it has no effect.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function ZoForm({ scrollable = true, contentContainerStyle, children }: ZoFormProps) {
  if (!scrollable) return <View style={styles.fill}>{children}</View>;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
