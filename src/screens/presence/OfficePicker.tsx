/*
 * Shows the offices held in the store as a list and passes the `Id` of the tapped one to the
 * `callback` in the route parameters. Mounting the screen and pulling the list down dispatch the
 * same load, and the store's `data` and `loading` decide between spinner, list and empty text.
 * Nothing here goes back after a tap: what follows is up to the callback.
 */
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import type { ScreenProps } from '@/app/routes';
import { loadOffices } from '@/actions/admin';
import type { Office } from '@/api/types';
import { useSinglePress } from '@/components/singlePress';
import { ListState } from '@/components/ListState';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { modalHeaderOptions } from '@/app/modalHeader';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'OfficePicker'>;

export function OfficePicker({ navigation, route }: Props) {
  const { callback } = route.params;
  const dispatch = useAppDispatch();
  const offices = useAppSelector((s) => s.admin.offices.data);
  const loading = useAppSelector((s) => s.admin.offices.loading);
  // `void` makes this return undefined. The effect below runs the function directly, and React
  // would take a returned value for a cleanup function.
  const reload = useCallback(() => void dispatch(loadOffices()), [dispatch]);
  const pick = useSinglePress({ final: true });

  // A layout effect, so that the title and the close button are in place before the screen is
  // painted.
  useLayoutEffect(() => {
    navigation.setOptions(modalHeaderOptions(t.presence.chooseOffice, () => navigation.goBack()));
  }, [navigation]);

  useEffect(reload, [reload]);

  // A load takes the whole screen just while there is nothing to show. With offices still in the
  // store from before, the list stays and the refresh control shows the loading.
  if (loading && offices.length === 0) {
    return <ListState state="loading" style={styles.loading} />;
  }
  return (
    <FlatList
      style={styles.list}
      data={offices}
      keyExtractor={(o) => String(o.Id)}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={reload}
          title={loading ? t.common.loadingData : t.common.refreshData}
        />
      }
      ListEmptyComponent={loading ? undefined : <ListState state="empty" text={t.presence.noOffices} />}
      renderItem={({ item }) => <OfficeRow office={item} onPress={pick(() => callback?.(item.Id))} />}
    />
  );
}

/**
 * The dot marks an office whose `IdNFC` is null, undefined or empty; with a value there, the name
 * stands alone on its line.
 */
function OfficeRow({ office, onPress }: { office: Office; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress}>
      <View style={styles.nameLine}>
        <Text preset="name" style={styles.name}>
          {office.Name}
        </Text>
        {office.IdNFC ? null : <View style={styles.noTag} testID={`no-tag-${office.Id}`} />}
      </View>
      <Text preset="detail" style={styles.address}>
        {[office.Address, office.PostOffice, office.Country].join(' ')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: colors.surface },
  list: { flex: 1, backgroundColor: colors.surface },
  row: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1 },
  noTag: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.missing, marginLeft: spacing.sm },
  address: { marginTop: spacing.xxxs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
