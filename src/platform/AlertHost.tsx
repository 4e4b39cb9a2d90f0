/*
 * Shows alert requests as modal dialogs, one at a time and in order of arrival. On mount the
 * component registers a presenter with the alert module, which appends each request to a queue
 * held in state. The head of that queue is what gets drawn, and closing it drops the head so the
 * next request takes its place. Unmounting clears the presenter again.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { WindowModal } from '@/app/WindowModal';
import { Text } from '@/components/Text';
import { setWebAlertPresenter, type AlertRequest } from './alert';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { dialogName } from './dialogName';

/** The web's alert dialog: titled buttons; closes by a button (or outside tap when cancelable). */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    // The effect runs once, so its closure would only know the first, empty queue; the updater
    // form appends to the current one.
    setWebAlertPresenter((request) => setQueue((q) => [...q, request]));
    return () => setWebAlertPresenter(null);
  }, []);

  const current = queue[0];
  if (!current) return null;
  // Removes only the head: [A, B] becomes [B], and B is drawn next.
  const close = () => setQueue((q) => q.slice(1));

  // The panel's empty press handler keeps taps inside it from reaching the backdrop, which would
  // close a cancelable alert.
  return (
    <WindowModal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        if (current.cancelable) close();
      }}
      {...dialogName(current.title || current.message)}
    >
      <Pressable style={styles.backdrop} onPress={() => current.cancelable && close()}>
        <Pressable style={styles.panel} accessibilityRole="alert" onPress={() => undefined}>
          <Text preset="dialogTitle" style={styles.title}>
            {current.title}
          </Text>
          {current.message ? (
            <Text preset="message" style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // Dequeued before the handler runs, so the dialog closes even if the handler
                  // throws.
                  close();
                  button.onPress?.();
                }}
              >
                <Text preset="action" style={button.style === 'destructive' ? styles.destructive : undefined}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </WindowModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '85%', maxWidth: 420, backgroundColor: colors.surface, borderRadius: 6, padding: spacing.xxl },
  title: { marginBottom: spacing.sm },
  message: { marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  destructive: { color: colors.destructive },
});
