import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { openOnce } from '@/app/openOnce';
import { Text } from '@/components/Text';
import FontAwesome from '@/icons/FontAwesome';
import { datePicker } from '@/platform/datePicker';
import { dateFieldText, dayStartIso } from './points';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

interface Props {
  value: unknown;
  disabled?: boolean;
  /** The picked day at 00:00 local time, as an ISO text in UTC. */
  onChange: (iso: string) => void;
  accessibilityLabel?: string;
}

/** Shows the held day (today when none, without storing it); a tap opens the date picker. */
export function DateField({ value, disabled = false, onChange, accessibilityLabel }: Props) {
  const open = async () => {
    const held = value ? new Date(value as string) : new Date();
    // One date dialog at a time: a second tap while it is up opens nothing and changes nothing.
    const { first, outcome } = openOnce('datePicker', () =>
      datePicker.pick({
        value: Number.isNaN(held.getTime()) ? new Date() : held,
        confirmText: t.common.choose,
        cancelText: t.common.cancel,
      }),
    );
    const picked = await outcome;
    if (picked && first) onChange(dayStartIso(picked));
  };
  return (
    <Pressable
      style={[styles.box, disabled && styles.disabled]}
      disabled={disabled}
      accessibilityRole="button"
      // The field's name, then the date it shows.
      accessibilityLabel={[accessibilityLabel, dateFieldText(value)].filter(Boolean).join(', ')}
      accessibilityState={{ disabled }}
      onPress={() => void open()}
    >
      <Text preset="body">{dateFieldText(value)}</Text>
      <FontAwesome name="calendar" size={18} color={disabled ? colors.disabled : colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    marginVertical: spacing.xxs,
  },
  disabled: { backgroundColor: colors.disabledBackground },
});
