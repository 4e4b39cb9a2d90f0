/*
 * Draws one attribute row, choosing the control from `row.Type` and keeping no state itself. Text,
 * number and date controls each write one value field through `onChangeAttrib`, a chosen single
 * code goes through `onCodeChange`, and code and option lists send update functions through
 * `updateRow`, bound here to the row's id. Caption, limits and points line are drawn around the
 * control as the status flags, the type and the group's scoring allow.
 */
import type { WireId } from '../../../server/src/contract';
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { AttributeRow } from '@/api/types';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';
import { AttributeCodePicker } from './AttributeCodePicker';
import { AttributeMultiCodePicker } from './AttributeMultiCodePicker';
import { AttributeOptionList } from './AttributeOptionList';
import { DateField } from './DateField';
import { formatPoints, hasFlag, isOutOfLimits, limitsText, numberBoxText, rowIndent, typedNumber } from './points';
import type { RatingForm } from './useRatingForm';

/**
 * "M" is not in the set: such a row shows no points line, although its points still count in the
 * total.
 */
const POINTS_LINE_TYPES = new Set(['R', 'O', 'S']);

interface Props {
  row: AttributeRow;
  form: RatingForm;
  IdUser: WireId;
  disabled: boolean;
}

/** One attribute of the rating form: caption, limits, the control of its type and its points. */
export function AttributeRowView({ row, form, IdUser, disabled }: Props) {
  const { group, scoring, updateRow, onChangeAttrib, onCodeChange } = form;

  // Types without a control, such as the "G" heading, end in `default` and leave just the caption
  // and, if flagged, the limits line.
  const renderControl = () => {
    switch (row.Type) {
      case 'C':
        // `Height` counts text lines at 22 units each: 2 gives a box at least 44 high, while a
        // missing, zero or non-numeric height falls back to 4 lines, 88 high. This `minHeight`
        // stands after `styles.input` in the array and so replaces the touch-target minimum set
        // there.
        return (
          <TextInput
            style={[styles.input, { minHeight: 22 * (Number(row.Height) || 4) }, disabled && styles.inputDisabled]}
            multiline
            numberOfLines={Number(row.Height) || 4}
            textAlignVertical="top"
            placeholder={t.common.typePlaceholder}
            placeholderTextColor={colors.placeholder}
            editable={!disabled}
            accessibilityLabel={row.Label}
            value={row.ValueC ?? ''}
            onChangeText={(text) => onChangeAttrib(row, 'ValueC', text)}
          />
        );
      case 'N':
        // The value stays text while it is typed: "3,5" is held as "3.5", and the box shows the
        // held text again.
        return (
          <TextInput
            style={[styles.input, disabled && styles.inputDisabled]}
            keyboardType="decimal-pad"
            placeholder={t.common.typePlaceholder}
            placeholderTextColor={colors.placeholder}
            editable={!disabled}
            accessibilityLabel={row.Label}
            value={numberBoxText(row.ValueN)}
            onChangeText={(text) => onChangeAttrib(row, 'ValueN', typedNumber(text))}
          />
        );
      case 'D':
        // An empty `ValueDT` shows today's date but is not filled in by that; the row gets a date
        // once the user picks one.
        return (
          <DateField
            value={row.ValueDT}
            disabled={disabled}
            accessibilityLabel={row.Label}
            onChange={(iso) => onChangeAttrib(row, 'ValueDT', iso)}
          />
        );
      case 'S':
        return (
          <AttributeCodePicker
            attrib={row}
            group={group}
            disabled={disabled}
            onChange={(code) => onCodeChange(row, code)}
          />
        );
      case 'M':
        // The picker hands over a function, not a finished row, so a change that follows an
        // awaited answer is applied to the row as the form holds it then and does not undo edits
        // made meanwhile.
        return (
          <AttributeMultiCodePicker
            attrib={row}
            IdUser={IdUser}
            disabled={disabled}
            updateRow={(update) => updateRow(row.Id, update)}
          />
        );
      // Both types share one list; "O" allows several marks, "R" clears the other marks when one
      // is set.
      case 'R':
      case 'O':
        return (
          <View style={{ marginLeft: -spacing.xxs }}>
            <AttributeOptionList
              attrib={row}
              isMultiCheckbox={row.Type === 'O'}
              group={group}
              IdUser={IdUser}
              disabled={disabled}
              updateRow={(update) => updateRow(row.Id, update)}
            />
          </View>
        );
      default:
        return null;
    }
  };

  // "K" rows carry the point ranges of the criteria. Leaving before the outer `View` keeps them
  // from adding padding or a border line to the form.
  if (row.Type === 'K') return null;
  // Computed for each row, but shown only inside the limits line, so a row without the "O" status
  // flag displays no warning.
  const flagged = isOutOfLimits(row);
  const heading = row.Type === 'G';
  return (
    <View
      testID={`attribute-${row.Id}`}
      style={[styles.row, { paddingLeft: rowIndent(row.GroupCount) }, heading ? styles.heading : styles.separated]}
    >
      {hasFlag(row.Status, 'S') ? null : <Text style={heading ? styles.headingText : styles.caption}>{row.Label}</Text>}
      {hasFlag(row.Status, 'O') ? (
        <View style={styles.limitsLine}>
          {flagged ? <Text style={[styles.limits, styles.invalid]}>{t.assessments.invalidEntry}</Text> : null}
          <Text style={[styles.limits, flagged && styles.invalid]}>{limitsText(row)}</Text>
        </View>
      ) : null}
      {renderControl()}
      {scoring && POINTS_LINE_TYPES.has(String(row.Type)) ? (
        <Text style={styles.points}>
          {t.assessments.points}
          <Text style={styles.bold}> {formatPoints(row.Points)}</Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingRight: spacing.md, paddingVertical: spacing.sm },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  caption: { fontSize: fontSize.md, fontWeight: '600', color: colors.textSecondary, marginBottom: spacing.xxs },
  bold: { fontWeight: 'bold' },
  heading: { paddingTop: spacing.xl },
  headingText: { fontSize: fontSize.lg, fontWeight: '600', color: colors.primaryText },
  limitsLine: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginBottom: spacing.xxs },
  limits: { fontSize: fontSize.xs, color: colors.mutedSoft },
  invalid: { color: colors.errorText },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
    backgroundColor: colors.surface,
    color: colors.text,
  },
  inputDisabled: { backgroundColor: colors.disabledBackground, color: colors.mutedSoft },
  points: { textAlign: 'right', marginTop: spacing.xxs, color: colors.textSecondary },
});
