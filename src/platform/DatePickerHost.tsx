/*
 * Shows a pending date pick as a dialog and answers it through its finish callback. The registered
 * presenter stores the request and seeds a draft day from it; the calendar edits only that draft.
 * Confirming finishes with the draft, while cancelling or a window close request finishes with
 * null.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';

import { WindowModal } from '@/app/WindowModal';
import { DateInput } from './DateInput';
import { setDatePickerPresenter, type PendingDatePick } from './datePickerPresenter';
import { colors, spacing } from '@/theme';

/** The date dialog where the platform has none of its own: a calendar with confirm and cancel. */
export function DatePickerHost() {
  const [pending, setPending] = useState<PendingDatePick | null>(null);
  // A placeholder until a request arrives, since nothing is drawn without one.
  const [day, setDay] = useState(new Date());

  useEffect(() => {
    setDatePickerPresenter((next) => {
      // Without this the calendar would open on the day left from the previous pick; confirming
      // untouched returns the request's own value.
      setDay(next.request.value);
      setPending((previous) => {
        // Only one dialog at a time: a forgotten one counts as cancelled.
        previous?.finish(null);
        return next;
      });
    });
    return () => setDatePickerPresenter(null);
  }, []);

  if (!pending) return null;
  const close = (result: Date | null) => {
    setPending(null);
    // Still the request of this render: setPending(null) changes the state, not this captured
    // constant.
    pending.finish(result);
  };

  return (
    <WindowModal transparent visible animationType="fade" onRequestClose={() => close(null)}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <DateInput value={day} onChange={setDay} />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(null)}>
              <Text preset="action" style={styles.cancel}>
                {pending.request.cancelText}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(day)}>
              <Text preset="action">{pending.request.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </WindowModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 7,
    paddingVertical: spacing.md,
    minWidth: 300,
    maxWidth: '95%',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  cancel: { color: colors.destructive },
});
