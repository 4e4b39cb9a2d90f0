import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** What an empty list shows. */
export function EmptyListNotice() {
  return (
    <View style={styles.area}>
      <Text style={styles.text}>{t.common.noDataShort}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: spacing.xxl },
  text: { textAlign: 'center', color: colors.mutedSoft, fontSize: fontSize.body },
});
