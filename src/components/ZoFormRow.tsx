/*
 * Draws one labelled detail of a record. The row's Type drives two separate choices: rowValueText
 * turns the raw value into text, going through formatDate for dates, and lineLimit says how many
 * lines that text may take. ZoFormRow builds one piece of content from both and wraps it in a
 * pressable or a plain view, depending on whether onPress is given.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import FontAwesome from '@/icons/FontAwesome';
import { colors, fontSize, spacing } from '@/theme';

// Without this plugin dayjs does not honour the format list that formatDate passes to it.
dayjs.extend(customParseFormat);

export type ZoFormRowType = 'Date' | 'DateTime' | 'Tag' | 'TextArea' | 'OneLine' | string;

export interface ZoFormRowProps {
  Label: string;
  Value?: unknown;
  Type?: ZoFormRowType;
  onPress?: () => void;
  /** A FontAwesome glyph; "chevron-right" when the row is pressable and none is given. */
  Icon?: string;
}

/**
 * Zero and false are not empty, so a plain row with the value 0 shows "0".
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

function formatDate(value: unknown, format: string): string {
  if (isEmpty(value)) return '';
  const text = String(value);
  // Server date-times are ISO texts; day dates travel as "DD.MM.YYYY".
  let day = dayjs(value as string | number | Date);
  // Only texts that don't start like "2024-03-05" are parsed again; numbers and Date objects keep
  // the first reading.
  if (typeof value === 'string' && !/^\d{4}-\d{2}-\d{2}/.test(value)) {
    // Strict matching refuses impossible days instead of rolling them over: "31.02.2024" stays
    // invalid and is shown as it came, while "05.03.2024 14:30" matches the second format.
    day = dayjs(value, ['DD.MM.YYYY HH:mm:ss', 'DD.MM.YYYY HH:mm', 'DD.MM.YYYY'], true);
  }
  return day.isValid() ? day.format(format) : text;
}

/** The value line of a row as its display type shows it. */
export function rowValueText(value: unknown, type: ZoFormRowType | undefined): string {
  switch (type) {
    case 'Date':
      return formatDate(value, 'DD.MM.YYYY');
    case 'DateTime':
      return formatDate(value, 'DD.MM.YYYY HH:mm');
    case 'Tag':
      // Tags travel in one text joined by "##": "a##b" is shown as "a,b".
      return isEmpty(value) ? '' : String(value).split('##').join(',');
    default:
      return isEmpty(value) ? '' : String(value);
  }
}

/**
 * Undefined sets no limit, so a TextArea or an unknown type wraps over as many lines as it needs.
 */
function lineLimit(type: ZoFormRowType | undefined): number | undefined {
  if (type === 'Date' || type === 'DateTime' || type === 'Tag') return 1;
  if (type === 'OneLine') return 2;
  return undefined;
}

/** A read-only detail row: the label in capitals above the value, optionally pressable. */
export function ZoFormRow({ Label, Value, Type, onPress, Icon }: ZoFormRowProps) {
  const lines = lineLimit(Type);
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.label}>{String(Label ?? '').toUpperCase()}</Text>
        <Text preset="body" style={styles.value} numberOfLines={lines} ellipsizeMode="tail">
          {rowValueText(Value, Type)}
        </Text>
      </View>
      {onPress ? (
        <FontAwesome
          name={(Icon || 'chevron-right') as React.ComponentProps<typeof FontAwesome>['name']}
          size={18}
          color={colors.primary}
          style={styles.icon}
          testID={`row-icon-${Icon || 'chevron-right'}`}
        />
      ) : null}
    </>
  );
  // A row without a handler stays a plain view, so it is not announced as a button.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      // Named by what it shows, label and value, as it is read and spoken.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.pressed },
  texts: { flex: 1 },
  label: { fontSize: fontSize.xs, color: colors.fine, fontWeight: '600' },
  value: { marginTop: spacing.xxxs },
  icon: { marginLeft: spacing.md },
});
