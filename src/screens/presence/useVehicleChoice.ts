import { useCallback, useState } from 'react';

import { getVehicles, storeDefaultCar, DEFAULT_CAR_KEY } from '@/actions/presence';
import type { DefaultCar } from '@/api/types';
import type { ScreenProps } from '@/app/routes';
import { openSheet } from '@/app/openOnce';
import { settingsStore } from '@/platform/settingsStore';
import { toast } from '@/platform/toast';
import { useAppDispatch } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';
import type { HeldCar } from './PresenceBody';

const VEHICLE_OPTIONS = [t.common.cancel, t.presence.companyVehicle, t.presence.privateVehicle, t.presence.noVehicle];

type Navigation = ScreenProps<'PresenceHome'>['navigation'];

/**
 * The vehicle the worker uses, chosen from the header's sheet: a kind of vehicle, or one of the
 * worker's vehicles where the organisation records them, or none. Stored for every later change.
 * `onPickDefaultCar` opens the sheet.
 */
export function useVehicleChoice(
  navigation: Navigation,
  recordsVehicles: boolean,
  IdWorker: number | null | undefined,
) {
  const dispatch = useAppDispatch();
  const [defaultCar, setDefaultCar] = useState<HeldCar>({ name: '', id: null, type: '' });

  const onChangeDefaultCar = useCallback((car: DefaultCar) => {
    void storeDefaultCar(car);
    setDefaultCar(car);
  }, []);

  const onPickCar = useCallback(
    (index: number | undefined) => {
      if (index === 1 || index === 2) {
        const type = index === 1 ? 'S' : 'P';
        if (!recordsVehicles) {
          onChangeDefaultCar({ name: VEHICLE_OPTIONS[index], id: null, type });
        } else if (IdWorker === undefined || IdWorker === null) {
          toast.show(t.presence.needsWorkerId);
        } else {
          void dispatch(getVehicles({ type, IdWorker, onChangeCar: onChangeDefaultCar, navigation }));
        }
      } else if (index === 3) {
        void settingsStore.removeItem(DEFAULT_CAR_KEY);
        setDefaultCar(null);
      }
    },
    [recordsVehicles, IdWorker, dispatch, navigation, onChangeDefaultCar],
  );

  const onPickDefaultCar = useCallback(() => {
    openSheet({ title: t.common.choose, options: VEHICLE_OPTIONS, cancelButtonIndex: 0 }, onPickCar);
  }, [onPickCar]);

  /** The vehicle read from the device when the screen opened. */
  const showStoredCar = useCallback((car: DefaultCar) => setDefaultCar(car), []);
  return { defaultCar, showStoredCar, onPickDefaultCar };
}
