import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ATTRIBUTE_CODE_GRID,
  ATTRIBUTE_CODE_POINTS_GRID,
  attributeFilter,
  gridUrl,
  lookUpRecordByKey,
} from '@/api/grid';
import FontAwesome from '@/icons/FontAwesome';
import type { AttributeRow, AttributesGroup } from '@/api/types';
import { toast } from '@/platform/toast';
import { pickerBoxStyles } from '@/components/pickerBoxStyles';
import type { PickerRecord } from '@/components/usePickerList';
import { ZoFormPickerModalComponent } from '@/components/ZoFormPickerModalComponent';
import { AttributePickerWindow } from './AttributePickerWindow';
import { lookUpFailureText } from './attributeRequests';
import { scoresPoints } from './points';
import { useLatest } from './useLatest';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

export interface CodeRow {
  Id: number | string;
  Code?: string;
  Title?: string;
  Points?: number | null;
  [key: string]: unknown;
}

interface Props {
  attrib: AttributeRow;
  AttributesCodeBrowse?: string;
  AttributesCodePointsBrowse?: string;
  group: AttributesGroup;
  disabled?: boolean;
  /** The picked code row, or undefined when cleared. */
  onChange: (code: CodeRow | undefined) => void;
}

/** One code of an "S" row, from the code grid (with points in a points-scoring group). */
export function AttributeCodePicker({
  attrib,
  AttributesCodeBrowse = ATTRIBUTE_CODE_GRID,
  AttributesCodePointsBrowse = ATTRIBUTE_CODE_POINTS_GRID,
  group,
  disabled = false,
  onChange,
}: Props) {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState('');
  const grid = scoresPoints(group) ? AttributesCodePointsBrowse : AttributesCodeBrowse;
  const onChangeRef = useLatest(onChange);

  // Bumped by every pick and clear of the worker's; a look-up started before one of them is stale.
  const choices = useRef(0);

  const onPickItem = (code: CodeRow | PickerRecord) => {
    choices.current += 1;
    setTitle(code.Title === undefined || code.Title === null ? '' : String(code.Title));
    setOpen(false);
    onChangeRef.current(code as CodeRow);
  };
  const pickRef = useLatest(onPickItem);

  // A held code is looked up again, so its title shows and its points come from the current list.
  useEffect(() => {
    const held = attrib.IdAttributeCode;
    if (held === undefined || held === null || held === '') return;
    let alive = true;
    const startedAt = choices.current;
    lookUpRecordByKey<CodeRow>(grid, held as string | number).then(
      // The worker's own pick or clear meanwhile wins over the code the row held.
      (code) => alive && code && choices.current === startedAt && pickRef.current(code),
      (error) => alive && toast.show(lookUpFailureText(error)),
    );
    return () => {
      alive = false;
    };
    // Only when the control is created for the row, not on every edit of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clearData = () => {
    choices.current += 1;
    setTitle('');
    setOpen(false);
    onChangeRef.current(undefined);
  };

  return (
    <View style={[pickerBoxStyles.row, styles.row]}>
      <Pressable
        style={[pickerBoxStyles.box, styles.box, disabled && pickerBoxStyles.disabled]}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        onPress={() => setOpen(true)}
      >
        <Text style={[pickerBoxStyles.value, !title && pickerBoxStyles.muted]} numberOfLines={2}>
          {title || t.common.choosePlaceholder}
        </Text>
      </Pressable>
      <Pressable
        style={[pickerBoxStyles.eraser, disabled && pickerBoxStyles.disabled]}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={t.common.clear}
        accessibilityState={{ disabled }}
        onPress={clearData}
      >
        <FontAwesome name="eraser" size={20} color={disabled ? colors.disabled : colors.muted} />
      </Pressable>
      {open ? (
        <AttributePickerWindow
          visible
          title={attrib.Label ?? ''}
          footerLabel={t.common.cancel}
          onClose={() => setOpen(false)}
        >
          <ZoFormPickerModalComponent
            url={gridUrl(grid)}
            filter={attributeFilter(attrib.IdAttribute)}
            ShowAs="Title"
            onPickItem={onPickItem}
          />
        </AttributePickerWindow>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: spacing.xxs },
  box: { minHeight: 42, paddingHorizontal: spacing.md },
});
