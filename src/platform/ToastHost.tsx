import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { colors } from '../theme';

// Toasts are plain dark bubbles with the whole text, wrapped over as many lines as it takes.
const config: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.bubble} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

// The app is drawn edge to edge: below the status bar, not under it.
const TOP_OFFSET = (initialWindowMetrics?.insets.top ?? 24) + 16;

/** The phone's toasts (the browser has its own layer, ToastHost.web.tsx). */
export function ToastHost() {
  return <Toast config={config} topOffset={TOP_OFFSET} />;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '90%',
    backgroundColor: colors.toast,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: colors.textInverse, fontSize: 14, textAlign: 'center' },
});
