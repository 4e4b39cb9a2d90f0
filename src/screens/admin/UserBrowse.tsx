import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { connectUserNFC, loadUsers } from '../../actions/admin';
import type { CareUserRow } from '../../api/grid';
import { ListSearchBar } from '../../components/ListSearchBar';
import { Spinner } from '../../components/Spinner';
import { LONG_LIST_WINDOW } from '../../components/listWindow';
import type { NfcTag } from '../../platform/nfc.types';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';

/** Lets the tap's feedback finish before the scanner slides over the list. */
export const OPEN_SCANNER_DELAY_MS = 200;

type Props = { navigation: NativeStackNavigationProp<Record<string, object | undefined>> };

export function UserBrowse({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.admin.users.loading);
  const usersData = useAppSelector((s) => s.admin.users.usersData);
  const [search, setSearch] = useState('');
  // The scanner's answer comes later than the tap: it binds under the search shown by then.
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  }, [search]);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    dispatch(loadUsers());
    return () => {
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, [dispatch]);

  const onSubmitSearch = () => dispatch(loadUsers({ search }));

  const onClearText = () => {
    setSearch('');
    dispatch(loadUsers());
  };

  const onRefresh = () => dispatch(loadUsers({ search }));

  const onRowClick = useCallback(
    (row: CareUserRow) => {
      if (openTimer.current) clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => {
        openTimer.current = null;
        navigation.navigate('NFCScanner', {
          onScanNFC: (tag: NfcTag) =>
            dispatch(connectUserNFC({ data: { IdNFC: tag.id, Id: row.Id }, search: searchRef.current })),
        });
      }, OPEN_SCANNER_DELAY_MS);
    },
    [navigation, dispatch],
  );

  return (
    <View style={styles.fill}>
      <ListSearchBar
        value={search}
        placeholder="Iskanje..."
        onChangeText={setSearch}
        onSubmitEditing={onSubmitSearch}
        onClearText={onClearText}
      />
      {loading ? (
        <Spinner />
      ) : (
        <FlatList
          {...LONG_LIST_WINDOW}
          testID="users-list"
          data={usersData}
          keyExtractor={(row, index) => String(row.Id ?? index)}
          renderItem={({ item }) => <UserRow row={item} onPress={onRowClick} />}
          ListEmptyComponent={<Text style={styles.empty}> Ni podatkov. </Text>}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={onRefresh}
              title={loading ? 'Nalagam podatke...' : 'Osveži podatke...'}
            />
          }
        />
      )}
    </View>
  );
}

const UserRow = React.memo(function UserRow({
  row,
  onPress,
}: {
  row: CareUserRow;
  onPress: (row: CareUserRow) => void;
}) {
  const hasTag = row.IdNFC !== undefined && row.IdNFC !== null && row.IdNFC !== '';
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(row)} style={styles.row}>
      {row.color ? <View testID="user-color" style={[styles.dot, { backgroundColor: row.color }]} /> : null}
      <Text style={styles.name}>{row.ShowAs ?? ''}</Text>
      {hasTag ? (
        <View accessibilityLabel="NFC je povezan" style={styles.badge}>
          <MaterialIcons name="link" size={16} color="#fff" />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { textAlign: 'center', color: '#828282', padding: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: '#fff',
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 10 },
  name: { flex: 1, fontSize: 16, color: '#333' },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default UserBrowse;
