/*
 * Draws a record picker's list from the `PickerList` object it is given and keeps no state of its
 * own. Typing, submitting, reaching the end and tapping a row all go to functions of `list`, and
 * what they change comes back through `list.state`. The same rows serve both kinds of picker:
 * `multiPicker` only adds the tick box and the checkbox role, while a tap calls `list.pick` either
 * way.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import FontAwesome from '@/icons/FontAwesome';
import { ListSearchBar } from './ListSearchBar';
import { ListState } from './ListState';
import type { PickerList, PickerRecord } from './usePickerList';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

interface Props {
  list: PickerList;
  /**
   * Without a url no search bar is drawn, and the list shows whatever `state.results` holds.
   */
  url?: string;
  /**
   * Name of the record's column whose value is the row's text.
   */
  ShowAs: string;
  multiPicker?: boolean;
}

/** The search bar and the paged list that both record picker forms draw. */
export function PickerListView({ list, url, ShowAs, multiPicker = false }: Props) {
  // The two loading flags act differently: `loading` replaces the list with a spinner, while
  // `isLoadingMore` keeps the rows and adds a small spinner below them. The latter also holds back
  // the empty notice, so that "no data" is not shown while more records are on their way.
  const { state } = list;
  return (
    <View style={styles.fill}>
      {url ? (
        <ListSearchBar
          value={state.search}
          placeholder={t.common.search}
          hideClearButton
          onChangeText={list.setSearch}
          onSubmitEditing={() => list.submitSearch()}
        />
      ) : null}
      {state.loading ? (
        <ListState state="loading" />
      ) : (
        <FlatList
          testID="picker-list"
          style={styles.fill}
          data={state.results}
          keyExtractor={(item, index) => String(item.Id ?? index)}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          onEndReachedThreshold={1}
          onEndReached={list.onEndReached}
          renderItem={({ item }) => (
            <PickerRow item={item} ShowAs={ShowAs} multiPicker={multiPicker} onPress={list.pick} />
          )}
          ListFooterComponent={state.isLoadingMore ? <ActivityIndicator style={styles.more} size="small" /> : undefined}
          ListEmptyComponent={
            state.isLoadingMore ? undefined : <ListState state="empty" text={` ${t.common.noData} `} bold />
          }
        />
      )}
    </View>
  );
}

/**
 * Memoised, with `item` compared by reference: a change of `Checked` shows only if the record
 * arrives as a new object, since changing the old one in place would leave the tick as it was.
 */
const PickerRow = React.memo(function PickerRow({
  item,
  ShowAs,
  multiPicker,
  onPress,
}: {
  item: PickerRecord;
  ShowAs: string;
  multiPicker: boolean;
  onPress: (item: PickerRecord) => void;
}) {
  // Tests for null and undefined instead of falsiness, so 0 is shown as "0" and false as "false";
  // a missing column gives an empty text and an empty label.
  const text = item[ShowAs] === null || item[ShowAs] === undefined ? '' : String(item[ShowAs]);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(item)}
      accessibilityRole={multiPicker ? 'checkbox' : 'button'}
      accessibilityLabel={text}
      accessibilityState={multiPicker ? { checked: !!item.Checked } : undefined}
    >
      {multiPicker ? (
        <View style={[styles.tick, item.Checked ? styles.ticked : null]}>
          {item.Checked ? <FontAwesome name="check" size={16} color={colors.textInverse} /> : null}
        </View>
      ) : null}
      {typeof item.color === 'string' && item.color !== '' ? (
        <View style={[styles.dot, { backgroundColor: item.color }]} />
      ) : null}
      <Text preset="body" style={styles.text}>
        {text}
      </Text>
    </Pressable>
  );
});

/**
 * `text` may shrink, so a long value wraps inside the row instead of running past its edge; the
 * dot's radius of 6 is half its side of 12, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    minHeight: TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.surface,
  },
  tick: {
    width: 25,
    height: 25,
    borderWidth: 1,
    borderColor: colors.disabledSoft,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.lg,
  },
  ticked: { backgroundColor: colors.primary, borderColor: colors.primary },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: spacing.md },
  text: { flexShrink: 1 },
  more: { marginVertical: spacing.lg },
});
