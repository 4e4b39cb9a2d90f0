import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { ClockService } from '@/api/types';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

interface ServiceRowProps {
  item: ClockService;
  onDelete: (service: ClockService) => void;
  onChangeDuration: (text: string, service: ClockService) => void;
}

/** One service of the clock detail's list: its length to edit and its delete button. */
export function ServiceRow({ item, onDelete, onChangeDuration }: ServiceRowProps) {
  // The delete button stands in the row itself, so no swipe (hard to find, and out of reach for
  // screen readers and mice) is needed to reach it.
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{`(${item.Ident ?? ''}) - ${item.Title ?? ''}`}</Text>
        <View style={styles.durationLine}>
          <Text style={styles.durationLabel}>{t.summary.serviceDuration}</Text>
          <TextInput
            accessibilityLabel={t.summary.serviceDurationOf(item.Title ?? '')}
            style={styles.durationInput}
            keyboardType="numeric"
            selectTextOnFocus
            value={String(item.Duration || 0)}
            onChangeText={(text) => onChangeDuration(text, item)}
          />
          <Text style={styles.durationLabel}>min</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.delete}
        accessibilityHint={t.clock.removeService(item.Title ?? '')}
        onPress={() => onDelete(item)}
        style={styles.deleteButton}
      >
        <MaterialIcons name="delete" size={24} color={colors.textInverse} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowTitle: { fontSize: fontSize.body, color: colors.textSecondary },
  durationLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  durationLabel: { fontSize: fontSize.sm, color: colors.caption },
  durationInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: colors.text,
    // A fixed width: a browser's text input is otherwise some twenty characters wide and squeezes the label.
    width: 72,
    marginHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    textAlign: 'right',
    fontSize: fontSize.body,
  },
  deleteButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.errorBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
