import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../store/AppStore';

export const OFFLINE_TEXT = 'Ni internetne povezave.';

/**
 * A thin bar at the top of a screen's content while the device has no working connection.
 * `underStatusBar`: the screen draws no header, so the bar keeps clear of the status bar itself.
 */
export function OfflineBar({ underStatusBar = false }: { underStatusBar?: boolean }) {
  const offline = useAppSelector((s) => !s.network.isConnected);
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View
      testID="offline-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, underStatusBar && { paddingTop: insets.top + styles.bar.paddingVertical }]}
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark red with white text: readable outdoors (contrast above 6:1).
  bar: { backgroundColor: '#b71c1c', paddingVertical: 3, paddingHorizontal: 8, alignItems: 'center' },
  text: { color: '#fff', fontSize: 13, fontWeight: 'bold' },
});
