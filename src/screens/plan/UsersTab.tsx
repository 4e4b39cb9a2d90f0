import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { loadUsers } from '../../actions/admin';
import { logoutUser } from '../../actions/auth';
import type { PlanUser } from '../../api/types';
import { ListSearchBar } from '../../components/ListSearchBar';
import { Spinner } from '../../components/Spinner';
import { LONG_LIST_WINDOW } from '../../components/listWindow';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';
import { HeaderIcon } from '../presence/modalHeader';

/** A care user as the users list holds it. */
interface CareUserRow {
  Id?: number;
  ShowAs?: string;
  IdNFC?: string | null;
  color?: string;
  [key: string]: unknown;
}

type Props = {
  navigation: NativeStackNavigationProp<Record<string, object | undefined>>;
};

export function UsersTab({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.admin.users.loading);
  const usersData = useAppSelector((s) => s.admin.users.usersData) as CareUserRow[];
  const [search, setSearch] = useState('');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderIcon name="exit-to-app" label="Odjava" onPress={() => dispatch(logoutUser())} />,
    });
  }, [navigation, dispatch]);

  useEffect(() => {
    dispatch(loadUsers({}));
  }, [dispatch]);

  const onSubmitSearch = () => dispatch(loadUsers({ search }));

  const onClearText = () => {
    setSearch('');
    dispatch(loadUsers({}));
  };

  const onRefresh = () => dispatch(loadUsers({ search }));

  const onRowClick = useCallback(
    (row: CareUserRow) => {
      const user: PlanUser = {
        ShowAs: row.ShowAs,
        IdNFC: row.IdNFC,
        IdUser: row.Id as number,
      };
      // Whatever day the plan tab shows, a user looked up here is visited today.
      navigation.navigate('PlanDetail', {
        data: { user },
        date: dayjs().format('DD.MM.YYYY'),
      });
    },
    [navigation],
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
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(row)} style={styles.row}>
      {row.color ? <View testID="user-color" style={[styles.dot, { backgroundColor: row.color }]} /> : null}
      <Text style={styles.name}>{row.ShowAs ?? ''}</Text>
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
  name: { fontSize: 16, color: '#333' },
});

export default UsersTab;
