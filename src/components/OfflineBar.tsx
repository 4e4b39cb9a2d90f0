import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/store/AppStore';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { texts as t } from '@/texts/sl/common';

/**
 * A thin bar at the top of a screen's content while the device has no working connection.
 * `topInset`: on a screen without a header the bar keeps clear of the status bar by that much.
 * (The caller measures it: the login screen is drawn before the safe-area library is loaded.)
 */
export function OfflineBar({ topInset = 0 }: { topInset?: number }) {
  const offline = useAppSelector((s) => !s.network.isConnected);
  if (!offline) return null;
  return (
    <View
      testID="offline-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, topInset > 0 && { paddingTop: topInset + styles.bar.paddingVertical }]}
    >
      <Text style={styles.text}>{t.common.offline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark red with white text: readable outdoors (contrast above 6:1).
  bar: {
    backgroundColor: colors.offline,
    paddingVertical: spacing.xxxs,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  text: { color: colors.textInverse, fontSize: fontSize.xs, fontWeight: 'bold' },
});
