import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { colors, fontSize, spacing } from '@/theme';
import { toastRecord } from './toastRecord';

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

/**
 * The phone's toasts (the browser has its own layer, ToastHost.web.tsx). A modal window is a
 * window of its own, above the app's: each one with a host of its own (`inWindow`) shows the toasts
 * of its time above itself, and when it closes a toast still showing moves to the host below.
 */
export function ToastHost({ inWindow = false }: { inWindow?: boolean }) {
  useEffect(() => {
    if (!inWindow) return undefined;
    const openedAt = Date.now();
    return () => {
      const last = toastRecord.last;
      const left = last ? last.until - Date.now() : 0;
      if (!last || last.shownAt < openedAt || left <= 0) return;
      // This window's host has let go by now: the toast goes to the one below.
      Toast.show({ type: 'info', text1: last.text, visibilityTime: left, position: 'top' });
    };
  }, [inWindow]);
  return <Toast config={config} topOffset={TOP_OFFSET} />;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '90%',
    backgroundColor: colors.toast,
    borderRadius: 18,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
  },
  text: { color: colors.textInverse, fontSize: fontSize.sm, textAlign: 'center' },
});
