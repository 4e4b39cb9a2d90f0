/*
 * Asks the store for the worker's state on mount and, independently, reads the stored settings and
 * car. The settings land in local state and from there steer the vehicle choice and the button
 * handler. While the store reports loading, a spinner replaces the body.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { getWorkerState } from '@/actions/presence';
import { Spinner } from '@/components/Spinner';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { PresenceBody } from './PresenceBody';
import { useHeaderVehicleChoice } from './presenceHeader';
import { readScreenSettings, type ScreenSettings } from './presenceSettings';
import { useStateChange } from './useStateChange';
import { useVehicleChoice } from './useVehicleChoice';
import { colors } from '@/theme';

type Props = ScreenProps<'PresenceHome'>;

/** The worker's clock: its state and times, the buttons of the states that may follow, the vehicle. */
export function PresenceScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.presence.loading);
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);
  // These defaults hold until the stored settings arrive, so the first render runs with every flag
  // off.
  const [settings, setSettings] = useState<ScreenSettings>({
    LTCMobNFC: false,
    LTCMobQR: false,
    RecordTOVehicles: false,
    LTCWorkerConclusionStates: '',
  });
  const vehicle = useVehicleChoice(navigation, settings.RecordTOVehicles, IdWorker);
  const { showStoredCar } = vehicle;

  useEffect(() => {
    void dispatch(getWorkerState());
  }, [dispatch]);

  // A new identity of showStoredCar runs this again and rereads the settings.
  useEffect(() => {
    let live = true;
    void readScreenSettings().then(({ settings: read, car }) => {
      // A read that ends after unmount, or after a newer run began, is dropped.
      if (!live) return;
      setSettings(read);
      if (car) showStoredCar(car);
    });
    return () => {
      live = false;
    };
  }, [showStoredCar]);

  useHeaderVehicleChoice(navigation, route.key, vehicle.onPickDefaultCar);

  const onButtonPress = useStateChange(navigation, settings);

  // This return must stay below the hooks, which React needs called in the same order on every
  // render.
  if (loading) {
    return <Spinner color={colors.primary} containerStyle={styles.spinner} />;
  }
  return <PresenceBody defaultCar={vehicle.defaultCar} onButtonPress={onButtonPress} />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: colors.surface },
});
