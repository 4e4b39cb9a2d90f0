import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { errorReporter } from '@/platform/errorReporter';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { texts as t } from '@/texts/sl/common';

interface Props {
  /** The route drawn inside; named in the report. Without it the last screen shown is named. */
  screen?: string;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches render faults below it: shows a recovery screen instead of an empty page and reports
 * the fault. "Poskusi znova" draws the children again; the store and the navigation are kept.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo) {
    if (this.props.screen) errorReporter.setScreen(this.props.screen);
    errorReporter.notify(error instanceof Error ? error : new Error(String(error)), (report) =>
      report.addMetadata('react', { componentStack: (info.componentStack ?? '').slice(0, 2000) }),
    );
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {t.errors.recoveryTitle}
        </Text>
        <Text style={styles.text}>{t.errors.recoveryText}</Text>
        <Button style={styles.button} onPress={this.retry}>
          {t.common.retry}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: colors.surface,
  },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  text: { fontSize: fontSize.body, color: colors.textSecondary, textAlign: 'center', marginBottom: spacing.xxxl },
  button: { alignSelf: 'stretch' },
});
