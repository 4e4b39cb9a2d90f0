/*
 * Lays out the whole rating form: extra date fields of the rating record, then the attribute rows,
 * both in one scroll area, with the totals bar and the two buttons fixed below it. The data lives
 * in `useRatingForm`, and this component passes `form` down so that each row writes its edits back
 * there. An edit returns as new `rows`, `total` and `criterion` on the next render. Cancel skips
 * the form and closes with null, while Save leaves it to `form.save` whether the window closes.
 */
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import type { AttributeData, ExtraField, UserRating } from '@/api/types';
import { ModalFooterButton } from '@/components/ModalFooterButton';
import { EmptyListNotice } from '@/components/EmptyListNotice';
import { AttributeRowView } from './AttributeRowView';
import { DateField } from './DateField';
import { formatPoints } from './points';
import { useRatingForm, type RateAttributesResult } from './useRatingForm';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';
import { KEYBOARD_ROOM } from '@/platform/keyboard';

export type { RateAttributesResult } from './useRatingForm';

interface Props {
  AttributeData: AttributeData;
  ForeignData: UserRating;
  /**
   * Just fields of type "D" are drawn; others are skipped without a placeholder. `Model` names the
   * property of the rating record that the field reads and writes.
   */
  ExtraField?: ExtraField[];
  disabled?: boolean;
  /**
   * Gets null on cancel and the edited rows with the rating record on save, so a caller has to
   * test for a result before using it.
   */
  onCloseModal: (result?: RateAttributesResult | null) => void;
}

/** The form of one rating: its attributes (`AttributeRowView`), points, total and criterion. */
export function ZoRateAttributesModal({
  AttributeData,
  ForeignData,
  ExtraField = [],
  disabled = false,
  onCloseModal,
}: Props) {
  // `disabled` goes to the hook as well as to the controls, because the Save button itself is
  // never disabled: in read-only mode saving has to be refused inside `form.save`.
  const form = useRatingForm({ AttributeData, ForeignData, disabled, onCloseModal });
  const { rows, rating, scoring, total, criterion } = form;

  // An empty rating record hides the extra fields even when the caller asks for them.
  const showExtra = ExtraField.length > 0 && rating && Object.keys(rating).length > 0;
  const IdUser = rating?.IdUser;

  // Totals and buttons stand outside the scroll area and so stay in view however long the form is.
  // `keyboardShouldPersistTaps="handled"` lets a tap on an option or button work at once while the
  // keyboard is open, where otherwise the first tap would merely close it.
  return (
    <View style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_ROOM}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {showExtra
            ? ExtraField.map((field) =>
                field.Type === 'D' ? (
                  <View key={field.Id} style={[styles.row, styles.separated, { paddingLeft: spacing.xxs }]}>
                    <Text preset="label" style={styles.caption}>
                      {field.Label}
                    </Text>
                    <DateField
                      value={rating[field.Model]}
                      disabled={disabled}
                      accessibilityLabel={field.Label}
                      onChange={(iso) => form.setRatingField(field.Model, iso)}
                    />
                  </View>
                ) : null,
              )
            : null}
          {rows.length === 0 ? (
            <EmptyListNotice />
          ) : (
            rows.map((row) => (
              <AttributeRowView key={String(row.Id)} row={row} form={form} IdUser={IdUser} disabled={disabled} />
            ))
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      {scoring ? (
        <View style={styles.totals}>
          <Text style={styles.totalText}>
            {t.assessments.criterion}{' '}
            <Text style={styles.bold}>{criterion?.Label ?? t.assessments.criterionUnset}</Text>
          </Text>
          <Text style={styles.totalText}>
            {t.assessments.totalPoints}
            <Text style={styles.bold}> {formatPoints(total)}</Text>
          </Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <ModalFooterButton label={t.common.cancel} onPress={() => onCloseModal(null)} containerStyle={styles.half} />
        <ModalFooterButton
          label={t.common.save}
          onPress={form.save}
          containerStyle={[styles.half, { borderTopColor: colors.success }]}
          textStyle={{ color: colors.successText }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  row: { paddingRight: spacing.md, paddingVertical: spacing.sm },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  caption: { marginBottom: spacing.xxs },
  bold: { fontWeight: 'bold' },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.backgroundGrey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  totalText: { fontSize: fontSize.md, color: colors.text },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
});
