import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { Spinner } from './Spinner';
import { Text } from './Text';
import { colors, fontWeight, spacing } from '@/theme';
import { DARK_TEXT } from '@/theme/contrast';
import { texts as t } from '@/texts/sl';

/**
 * What a list shows in place of its rows: the spinner while it loads, a notice when it is empty,
 * or why it failed with a button that tries again. The texts are the caller's (each list words
 * its own); a style given places it (its background, its room), the look stays that of every list;
 * only the record picker's notice is bold, as that picker has always drawn it.
 */
export type ListStateProps = { style?: StyleProp<ViewStyle> } & (
  | { state: 'loading' }
  | { state: 'empty'; text: string; bold?: boolean }
  | { state: 'failed'; text: string; onRetry: () => void }
);

export function ListState(props: ListStateProps) {
  switch (props.state) {
    case 'loading':
      // Fills the list's room, so that the spinner stands where the rows will.
      return <Spinner color={colors.primary} containerStyle={[styles.fill, props.style]} />;
    case 'empty':
      return (
        <View style={[styles.area, props.style]}>
          <Text preset="notice" style={props.bold ? styles.bold : undefined}>
            {props.text}
          </Text>
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.area, styles.failed, props.style]}>
          <Text preset="body" style={styles.failedText}>
            {props.text}
          </Text>
          <Button onPress={props.onRetry} buttonTextStyle={{ color: DARK_TEXT }}>
            {t.common.retry}
          </Button>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: fontWeight.bold },
  area: { padding: spacing.xxl },
  failed: { alignItems: 'center', gap: spacing.lg },
  failedText: { color: colors.errorText, textAlign: 'center' },
});
