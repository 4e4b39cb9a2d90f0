/*
 * Shows the care users held in the store's `admin.users` slice and reports a tap on one of them to
 * the caller. Typing changes only the local search text; a load is dispatched on mount, on submit,
 * on clearing and on pull-down, and the rows come back through the selectors. While `loading` is
 * set the spinner takes the list's place, so the list is mounted anew after each load and starts
 * at the top.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { loadUsers } from '@/actions/admin';
import type { CareUserRow } from '@/api/grid';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { ListSearchBar } from './ListSearchBar';
import { ListState } from './ListState';
import { LONG_LIST_WINDOW } from './listWindow';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

export interface CareUserListProps {
  /** `latestSearch` reads the search at call time, for answers that arrive after the tap. */
  onRowPress: (row: CareUserRow, latestSearch: () => string) => void;
  /** Drawn at the row's right end; the name then takes the free width. */
  renderBadge?: (row: CareUserRow) => ReactNode;
  testID?: string;
}

/** The care users with a search bar, loaded on mount and on pull-down. */
export function CareUserList({ onRowPress, renderBadge, testID }: CareUserListProps) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.admin.users.loading);
  const usersData = useAppSelector((s) => s.admin.users.usersData);
  const [search, setSearch] = useState('');
  // Mirrors `search` so that a callback made earlier can still read the text as it is now. If a
  // row is tapped at "an" and the user types on to "ana" before an answer arrives,
  // `latestSearch()` gives "ana", even if that text was not submitted.
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  }, [search]);

  useEffect(() => {
    dispatch(loadUsers());
  }, [dispatch]);

  const onSubmitSearch = () => dispatch(loadUsers({ search }));

  // Loads without an argument instead of calling `onSubmitSearch`: `setSearch('')` takes effect at
  // the next render, so `search` in this closure still holds the old text and would filter by it
  // again.
  const onClearText = () => {
    setSearch('');
    dispatch(loadUsers());
  };

  const onRefresh = () => dispatch(loadUsers({ search }));

  // Depends on `onRowPress` alone; reading the search through the ref keeps this function the same
  // while the user types, which `UserRow` relies on.
  const onPress = useCallback((row: CareUserRow) => onRowPress(row, () => searchRef.current), [onRowPress]);

  return (
    <View style={styles.fill}>
      <ListSearchBar
        value={search}
        placeholder={t.common.searchPlaceholder}
        onChangeText={setSearch}
        onSubmitEditing={onSubmitSearch}
        onClearText={onClearText}
      />
      {loading ? (
        <ListState state="loading" />
      ) : (
        <FlatList
          {...LONG_LIST_WINDOW}
          testID={testID}
          data={usersData}
          keyExtractor={(row, index) => String(row.Id ?? index)}
          renderItem={({ item }) => <UserRow row={item} onPress={onPress} renderBadge={renderBadge} />}
          ListEmptyComponent={<ListState state="empty" text={` ${t.common.noData} `} />}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={onRefresh}
              title={loading ? t.common.loadingData : t.common.refreshData}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * Memoised because each keystroke renders the list again. A row is skipped only while `row`,
 * `onPress` and `renderBadge` keep their identity, so a caller that passes a new inline function
 * at each render makes the rows draw again.
 */
const UserRow = React.memo(function UserRow({
  row,
  onPress,
  renderBadge,
}: {
  row: CareUserRow;
  onPress: (row: CareUserRow) => void;
  renderBadge?: (row: CareUserRow) => ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.ShowAs ?? ''}
      onPress={() => onPress(row)}
      style={styles.row}
    >
      {row.color ? <View testID="user-color" style={[styles.dot, { backgroundColor: row.color }]} /> : null}
      <Text style={renderBadge ? [styles.name, styles.nameFill] : styles.name}>{row.ShowAs ?? ''}</Text>
      {renderBadge ? renderBadge(row) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    minHeight: TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.surface,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: spacing.md },
  name: { fontSize: fontSize.body, color: colors.textSecondary },
  nameFill: { flex: 1 },
});
