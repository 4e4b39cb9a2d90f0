/*
 * Edits the codes held by one attribute row: its lines show the current code values, and a
 * multi-pick window adds or drops them. Ticking a code appends a value row through updateRow;
 * unticking it, or tapping its line, goes through removeItem and on to removeCodeValue. The
 * component keeps no copy of the values: they come back in through attrib, which feeds both the
 * lines and the picker's ticks.
 */
import type { WireId } from '../../../server/src/contract';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import FontAwesome from '@/icons/FontAwesome';
import { confirmRemoval } from '@/actions/locks';
import { ATTRIBUTE_CODE_GRID, attributeFilter, gridUrl } from '@/api/grid';
import type { AttributeRow } from '@/api/types';
import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import type { PickerRecord } from '@/components/usePickerList';
import {
  ZoFormPickerModalComponent,
  type ZoFormPickerModalComponentHandle,
} from '@/components/ZoFormPickerModalComponent';
import { AttributePickerWindow } from './AttributePickerWindow';
import { useLatest } from './useLatest';
import { findCodeValue, newCodeValueRow, removeCodeValue, type RowUpdate } from './attributeRequests';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

interface Props {
  attrib: AttributeRow;
  AttributesCodeBrowse?: string;
  IdUser: WireId;
  disabled?: boolean;
  updateRow: RowUpdate;
}

/** Several codes of an "M" row, kept as code value rows in its MultiSifData. */
export function AttributeMultiCodePicker({
  attrib,
  AttributesCodeBrowse = ATTRIBUTE_CODE_GRID,
  IdUser,
  disabled = false,
  updateRow,
}: Props) {
  // The picker is mounted only while this is true, so its ref is null whenever the window is
  // closed.
  const [open, setOpen] = useState(false);
  const picker = useRef<ZoFormPickerModalComponentHandle>(null);
  const latest = useLatest(attrib);

  /** Removes the code's value row; false when the server could not remove a stored one. */
  const removeItem = async (idAttributeCode: unknown, confirm: boolean): Promise<boolean> => {
    // Looked up by code, not by value row id, since the picker knows only the code; the newest
    // attrib is read so that a value added since is found.
    const value = findCodeValue(latest.current, idAttributeCode);
    // A code without a value row has nothing to remove and counts as done.
    if (!value) return true;
    return (await removeCodeValue(value, IdUser, updateRow, confirm ? confirmRemoval : undefined)) !== 'failed';
  };

  // The picker has flipped its tick before it calls this, so Checked is the new state: true means
  // add, false means remove.
  const toggleItem = (code: PickerRecord) => {
    if (code.Checked) {
      // Built from the row handed to the updater, not from the attrib of this render, so quick
      // ticks in a row don't overwrite one another.
      updateRow((row) => ({ ...row, MultiSifData: [...(row.MultiSifData ?? []), newCodeValueRow(row, code)] }));
      return;
    }
    // The tick is already gone while the removal runs. If that fails the value row is still held,
    // so the tick is put back; with the window closed meanwhile there is no picker to correct.
    // Unticking asks for no confirmation, unlike a tap on a line.
    void removeItem(code.Id, false).then((removed) => {
      if (!removed) picker.current?.setItemChecked(code.Id, true);
    });
  };

  return (
    <View>
      {(attrib.MultiSifData ?? []).map((value) => (
        <Pressable
          key={String(value.Id)}
          style={styles.line}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          onPress={() => void removeItem(value.IdAttributeCode, true)}
        >
          <Text preset="body" style={styles.title}>
            {value.SifTitle ?? ''}
          </Text>
          <FontAwesome name="remove" size={20} color={disabled ? colors.disabled : colors.destructive} />
        </Pressable>
      ))}
      {disabled ? null : (
        <Button onPress={() => setOpen(true)} style={styles.add}>
          {t.common.add}
        </Button>
      )}
      {open ? (
        <AttributePickerWindow
          visible
          title={attrib.Label ?? ''}
          footerLabel={t.common.close}
          onClose={() => setOpen(false)}
        >
          <ZoFormPickerModalComponent
            ref={picker}
            url={gridUrl(AttributesCodeBrowse)}
            filter={attributeFilter(attrib.IdAttribute)}
            ShowAs="Title"
            multiPicker
            checkedItems={attrib.MultiSifData ?? []}
            checkedItemId="IdAttributeCode"
            toggleItem={toggleItem}
          />
        </AttributePickerWindow>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { flexShrink: 1 },
  add: { marginTop: spacing.sm, marginHorizontal: 0 },
});
