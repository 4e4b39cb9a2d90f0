import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Spinner } from './Spinner';
import { colors, fontSize, spacing } from '@/theme';
import { DARK_TEXT } from '@/theme/contrast';
import { texts as t } from '@/texts/sl';

/**
 * What a list shows in place of its rows: the spinner while it loads, a notice when it is empty,
 * or why it failed with a button that tries again. The texts are the caller's (each list words
 * its own).
 */
export type ListStateProps =
  { state: 'loading' } | { state: 'empty'; text: string } | { state: 'failed'; text: string; onRetry: () => void };

export function ListState(props: ListStateProps) {
  switch (props.state) {
    case 'loading':
      return <Spinner />;
    case 'empty':
      return <Text style={styles.empty}>{props.text}</Text>;
    case 'failed':
      return (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{props.text}</Text>
          <Button onPress={props.onRetry} buttonTextStyle={{ color: DARK_TEXT }}>
            {t.common.retry}
          </Button>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.caption, padding: spacing.xxl },
  failed: { padding: spacing.xxl, alignItems: 'center', gap: spacing.lg },
  failedText: { color: colors.errorText, fontSize: fontSize.body, textAlign: 'center' },
});
