import type { WireId } from '../../../server/src/contract';
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import FontAwesome from '@/icons/FontAwesome';
import { confirmRemoval } from '@/actions/locks';
import type { AttributeOption, AttributeRow, AttributesGroup } from '@/api/types';
import { CheckboxField } from '@/components/CheckboxField';
import { sameId } from '@/components/usePickerList';
import { findCodeValue, newCodeValueRow, removeCodeValue, type RowUpdate } from './attributeRequests';
import { optionLabel, scoresPoints } from './points';
import { useLatest } from './useLatest';
import { colors, spacing } from '@/theme';

interface Props {
  attrib: AttributeRow;
  /** true for "O" rows (several choices), false for "R" rows (one choice). */
  isMultiCheckbox: boolean;
  group: AttributesGroup;
  IdUser: WireId;
  disabled?: boolean;
  /** Applies a change to the row as the form holds it; the form then recalculates its total. */
  updateRow: RowUpdate;
}

const setMark = (row: AttributeRow, id: unknown, checked: boolean): AttributeRow => ({
  ...row,
  options: (row.options ?? []).map((o) => (sameId(o.Id, id) ? { ...o, Checked: checked } : o)),
});

/** The row's points from its marks: the marked option's in one-choice mode, the sum in several-choice mode. */
export function setPoints2(row: AttributeRow, isMultiCheckbox: boolean, tapped: AttributeOption): AttributeRow {
  const options = row.options ?? [];
  if (!isMultiCheckbox) {
    const marked = options.find((o) => sameId(o.Id, tapped.Id))?.Checked;
    return { ...row, Points: marked ? (tapped.Points ?? null) : null };
  }
  return { ...row, Points: options.reduce((sum, o) => (o.Checked ? sum + (Number(o.Points) || 0) : sum), 0) };
}

/** Check boxes over the options an "R" or "O" row carries. */
export function AttributeOptionList({ attrib, isMultiCheckbox, group, IdUser, disabled = false, updateRow }: Props) {
  // The confirmation and the removal request are awaited; later steps must see the row as it is then.
  const latest = useLatest(attrib);
  // Options whose confirmation or removal is still awaited: a further tap on such an option
  // waits for its fate, taps on the others go through.
  const pending = useRef(new Set<string>());

  const onSelect = async (option: AttributeOption) => {
    const key = String(option.Id);
    if (disabled || pending.current.has(key)) return;
    pending.current.add(key);
    try {
      const nowChecked = !option.Checked;
      updateRow((row) => {
        const options = (row.options ?? []).map((o) =>
          sameId(o.Id, option.Id) ? { ...o, Checked: nowChecked } : isMultiCheckbox ? o : { ...o, Checked: false },
        );
        return nowChecked ? { ...row, options, IdAttributeCode: option.Id } : { ...row, options };
      });

      if (isMultiCheckbox && nowChecked) {
        updateRow((row) => ({
          ...row,
          MultiSifData: [...(row.MultiSifData ?? []), newCodeValueRow(row, option, option.Points)],
        }));
      } else if (isMultiCheckbox) {
        // Unmarked but still stored (declined, or the server refused): the mark goes back.
        const value = findCodeValue(latest.current, option.Id);
        if (value && (await removeCodeValue(value, IdUser, updateRow, confirmRemoval)) !== 'removed')
          updateRow((row) => setMark(row, option.Id, true));
      }

      if (scoresPoints(group)) updateRow((row) => setPoints2(row, isMultiCheckbox, option));
    } finally {
      pending.current.delete(key);
    }
  };

  return (
    <View style={styles.list}>
      {(attrib.options ?? []).map((option) => (
        <CheckboxField
          key={String(option.Id)}
          label={optionLabel(option)}
          labelSide="right"
          selected={!!option.Checked}
          disabled={disabled}
          onSelect={() => void onSelect(option)}
        >
          {/* Only chosen boxes carry the mark: a read-only box is grey ticked or not, so a mark in every box would hide the choice. */}
          {option.Checked ? <FontAwesome name="check" size={16} color={colors.textInverse} /> : null}
        </CheckboxField>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.xxs },
});
