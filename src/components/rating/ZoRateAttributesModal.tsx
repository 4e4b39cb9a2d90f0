import React, { useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AttributeData, AttributeRow, AttributesGroup, ExtraField, UserRating } from '../../api/types';
import { ModalFooterButton } from '../ModalFooterButton';
import { toast } from '../../platform/toast';
import { EmptyListNotice } from '../EmptyListNotice';
import { AttributeCodePicker, type CodeRow } from './AttributeCodePicker';
import { AttributeMultiCodePicker } from './AttributeMultiCodePicker';
import { AttributeOptionList } from './AttributeOptionList';
import { DateField } from './DateField';
import {
  criterionFor,
  formatPoints,
  hasFlag,
  isOutOfLimits,
  limitsText,
  numberBoxText,
  rowIndent,
  scoresPoints,
  totalPoints,
  typedNumber,
} from './points';
import { TOUCH_TARGET, colors } from '../../theme';
import { texts as t } from '../../texts/sl';
import { KEYBOARD_ROOM } from '../../platform/keyboard';

export interface RateAttributesResult {
  AttributesValues: AttributeRow[];
  ForeignData: UserRating;
}

interface Props {
  AttributeData: AttributeData;
  ForeignData: UserRating;
  ExtraField?: ExtraField[];
  disabled?: boolean;
  onCloseModal: (result?: RateAttributesResult | null) => void;
}

const POINTS_LINE_TYPES = new Set(['R', 'O', 'S']);
// The grey of the code pickers' "Izberite...", so an empty box never reads as a typed value.

/** The form of one rating: its attributes, points, total and criterion. */
export function ZoRateAttributesModal({
  AttributeData,
  ForeignData,
  ExtraField = [],
  disabled = false,
  onCloseModal,
}: Props) {
  const [rows, setRows] = useState<AttributeRow[]>(() => AttributeData.AttributesValues ?? []);
  const [rating, setRating] = useState<UserRating>(ForeignData);
  const baseGroup = AttributeData.AttributesGroup;
  const scoring = scoresPoints(baseGroup);

  // recalculateTotalPoints: the total and the criterion follow every change of the rows.
  const total = useMemo(() => totalPoints(rows, baseGroup), [rows, baseGroup]);
  const criterion = useMemo(() => criterionFor(rows, total), [rows, total]);
  const group: AttributesGroup = useMemo(() => ({ ...baseGroup, TotalPoints: total }), [baseGroup, total]);

  const updateRow = useCallback((id: AttributeRow['Id'], update: (row: AttributeRow) => AttributeRow) => {
    setRows((held) => held.map((row) => (row.Id === id ? update(row) : row)));
  }, []);

  const onChangeAttrib = useCallback(
    (row: AttributeRow, field: string, value: unknown) => updateRow(row.Id, (r) => ({ ...r, [field]: value })),
    [updateRow],
  );

  const onCodeChange = (row: AttributeRow, code: CodeRow | undefined) =>
    updateRow(row.Id, (r) => {
      const next: AttributeRow = { ...r, IdAttributeCode: code ? code.Id : null };
      if (scoring) next.Points = code ? (code.Points ?? null) : null;
      return next;
    });

  const save = () => {
    if (disabled) {
      toast.show(t.assessments.savingDisabled);
      return;
    }
    // A stored rating carries its rows too; they are the rows edited here.
    const foreign = Array.isArray(rating.AttributesValues) ? { ...rating, AttributesValues: rows } : rating;
    onCloseModal({ AttributesValues: rows, ForeignData: foreign });
  };

  const showExtra = ExtraField.length > 0 && rating && Object.keys(rating).length > 0;
  const IdUser = rating?.IdUser;

  const renderControl = (row: AttributeRow) => {
    switch (row.Type) {
      case 'C':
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
        return (
          <AttributeMultiCodePicker
            attrib={row}
            IdUser={IdUser}
            disabled={disabled}
            updateRow={(update) => updateRow(row.Id, update)}
          />
        );
      case 'R':
      case 'O':
        return (
          <View style={{ marginLeft: -5 }}>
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

  const renderRow = (row: AttributeRow) => {
    if (row.Type === 'K') return null;
    const flagged = isOutOfLimits(row);
    const heading = row.Type === 'G';
    return (
      <View
        key={String(row.Id)}
        testID={`attribute-${row.Id}`}
        style={[styles.row, { paddingLeft: rowIndent(row.GroupCount) }, heading ? styles.heading : styles.separated]}
      >
        {hasFlag(row.Status, 'S') ? null : (
          <Text style={heading ? styles.headingText : styles.caption}>{row.Label}</Text>
        )}
        {hasFlag(row.Status, 'O') ? (
          <View style={styles.limitsLine}>
            {flagged ? <Text style={[styles.limits, styles.invalid]}>{t.assessments.invalidEntry}</Text> : null}
            <Text style={[styles.limits, flagged && styles.invalid]}>{limitsText(row)}</Text>
          </View>
        ) : null}
        {renderControl(row)}
        {scoring && POINTS_LINE_TYPES.has(String(row.Type)) ? (
          <Text style={styles.points}>
            {t.assessments.points}
            <Text style={styles.bold}> {formatPoints(row.Points)}</Text>
          </Text>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_ROOM}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {showExtra
            ? ExtraField.map((field) =>
                field.Type === 'D' ? (
                  <View key={field.Id} style={[styles.row, styles.separated, { paddingLeft: 5 }]}>
                    <Text style={styles.caption}>{field.Label}</Text>
                    <DateField
                      value={rating[field.Model]}
                      disabled={disabled}
                      accessibilityLabel={field.Label}
                      onChange={(iso) => setRating((held) => ({ ...held, [field.Model]: iso }))}
                    />
                  </View>
                ) : null,
              )
            : null}
          {rows.length === 0 ? <EmptyListNotice /> : rows.map(renderRow)}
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
          onPress={save}
          containerStyle={[styles.half, { borderTopColor: colors.success }]}
          textStyle={{ color: colors.successText }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  row: { paddingRight: 10, paddingVertical: 8 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  heading: { paddingTop: 14 },
  headingText: { fontSize: 17, fontWeight: '600', color: colors.primaryText },
  caption: { fontSize: 15, fontWeight: '600', color: colors.textSecondary, marginBottom: 4 },
  limitsLine: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 4 },
  limits: { fontSize: 13, color: colors.mutedSoft },
  invalid: { color: colors.errorText },
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    backgroundColor: colors.surface,
    color: colors.text,
  },
  inputDisabled: { backgroundColor: colors.disabledBackground, color: colors.mutedSoft },
  points: { textAlign: 'right', marginTop: 4, color: colors.textSecondary },
  bold: { fontWeight: 'bold' },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: colors.backgroundGrey,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  totalText: { fontSize: 15, color: colors.text },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
});
