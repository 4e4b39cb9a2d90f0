/*
 * Lists the vehicles passed in the route params and hands the tapped one back to the opener. The
 * list starts with the given worker's vehicles, and the header's filter icon switches to all of
 * them and back. A tap builds a small record, starts storing it as the default car, closes the
 * screen and then calls the opener's callback with the same record.
 */
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import type { ScreenProps } from '@/app/routes';
import { storeDefaultCar } from '@/actions/presence';
import type { DefaultCar, Vehicle } from '@/api/types';
import { ListState } from '@/components/ListState';
import { useSinglePress } from '@/components/singlePress';
import { HeaderIcon, modalHeaderOptions } from '@/app/modalHeader';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'VehiclePicker'>;

export function VehiclePicker({ navigation, route }: Props) {
  const { vehicles = [], otherData, IdWorker, onChangeCar } = route.params;
  const [showAll, setShowAll] = useState(false);

  // Runs again when showAll changes, because the header holds its own copy of the icon and would
  // otherwise keep the old highlight.
  useLayoutEffect(() => {
    navigation.setOptions(
      modalHeaderOptions(
        t.presence.chooseVehicle,
        () => navigation.goBack(),
        () => (
          <HeaderIcon
            name="filter-list"
            label={t.presence.allVehicles}
            highlighted={showAll}
            onPress={() => setShowAll((v) => !v)}
          />
        ),
      ),
    );
  }, [navigation, showAll]);

  const pick = useSinglePress({ final: true });
  const onRowClick = pick((vehicle: Vehicle) => {
    const car: DefaultCar = { name: vehicle.Name, id: vehicle.Id, type: otherData };
    // The write isn't awaited, so closing and the callback don't wait for storage.
    void storeDefaultCar(car);
    navigation.goBack();
    onChangeCar?.(car);
  });

  // Strict comparison: for IdWorker 2 a vehicle with IdWorker 2 is listed, while one with null
  // appears only once showAll is on.
  const shown = showAll ? vehicles : vehicles.filter((v) => v.IdWorker === IdWorker);
  return (
    <FlatList
      style={styles.list}
      data={shown}
      keyExtractor={(v) => String(v.Id)}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      ListEmptyComponent={<ListState state="empty" text={t.common.noData} />}
      renderItem={({ item }) => (
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => onRowClick(item)}>
          <Text preset="name">{item.Name}</Text>
          <Text preset="detail" style={styles.detail}>
            {item.RegistrationNumber}
          </Text>
          {item.IdWorkerName ? (
            <Text preset="detail" style={styles.detail}>
              {t.presence.vehicleDefaultUser(item.IdWorkerName)}
            </Text>
          ) : null}
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  row: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  detail: { marginTop: spacing.xxxs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
