import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WindowModal } from '@/app/WindowModal';
import { setWebAlertPresenter, type AlertRequest } from './alert';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { dialogName } from './dialogName';

/** The web's alert dialog: titled buttons; closes by a button (or outside tap when cancelable). */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    setWebAlertPresenter((request) => setQueue((q) => [...q, request]));
    return () => setWebAlertPresenter(null);
  }, []);

  const current = queue[0];
  if (!current) return null;
  const close = () => setQueue((q) => q.slice(1));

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
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  close();
                  button.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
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
  title: { fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: spacing.sm, color: colors.text },
  message: { fontSize: fontSize.md, color: colors.textTertiary, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.primaryText, fontWeight: 'bold', fontSize: fontSize.md },
  destructive: { color: colors.destructive },
});
