/*
 * Shows records of any shape as tappable lines, reading the key and the shown text through field
 * names given by the caller. A tap hands the whole record back, not just its key.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { EmptyListNotice } from './EmptyListNotice';
import { colors, spacing } from '@/theme';

export interface ZoPickListProps<T extends object> {
  data: T[];
  /** Name of the key field. */
  pk: string;
  /** Name of the field shown. */
  showAs: string;
  // any: callers name their own record type, which a generic cannot carry through React.createElement.
  onItemClick: (item: any) => void;
}

/** A plain tappable list of records. */
export function ZoPickList<T extends object>({ data, pk, showAs, onItemClick }: ZoPickListProps<T>) {
  // Missing data counts as an empty list and brings up the notice. A record without a key value
  // falls back to its index. Taps are let through to the rows while the keyboard is open, instead
  // of only closing it.
  return (
    <FlatList
      data={data ?? []}
      keyExtractor={(item, index) => String((item as Record<string, unknown>)[pk] ?? index)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={EmptyListNotice}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => {
        // A record lacking the field gives an empty line, not the word "undefined".
        const text = String((item as Record<string, unknown>)[showAs] ?? '');
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onItemClick(item)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text preset="body">{text}</Text>
          </Pressable>
        );
      }}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  pressed: { backgroundColor: colors.pressedList },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
