import dayjs from 'dayjs';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { QRScanResult, ScreenProps } from '../../app/routes';
import { createClock, getVehicles, getWorkerState, storeDefaultCar, DEFAULT_CAR_KEY } from '../../actions/presence';
import type { ClockChange, ClockType, DefaultCar } from '../../api/types';
import { Spinner } from '../../components/Spinner';
import { useSinglePress } from '../../components/singlePress';
import { openSheet } from '../../app/openOnce';
import type { NfcTag } from '../../platform/nfc.types';
import { settingsStore } from '../../platform/settingsStore';
import { toast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';
import { lookUpCareUser, showAsOf } from './careUserLookup';
import { nfcTagId, qrUserId } from './scanResult';
import { closeRoute } from './closeRoute';
import { PresenceBody, type HeldCar } from './PresenceBody';
import { useHeaderVehicleChoice } from './presenceHeader';
import { readScreenSettings, type ScreenSettings } from './presenceSettings';
import { readRules } from './presenceTexts';
import { colors } from '../../theme';
import { texts as t } from '../../texts/sl';

const VEHICLE_OPTIONS = [t.common.cancel, t.presence.companyVehicle, t.presence.privateVehicle, t.presence.noVehicle];

type Props = ScreenProps<'PresenceHome'>;

export function PresenceScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.presence.loading);
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);
  const [settings, setSettings] = useState<ScreenSettings>({
    LTCMobNFC: false,
    LTCMobQR: false,
    RecordTOVehicles: false,
    LTCWorkerConclusionStates: '',
  });
  const [defaultCar, setDefaultCar] = useState<HeldCar>({ name: '', id: null, type: '' });

  useEffect(() => {
    void dispatch(getWorkerState());
  }, [dispatch]);

  useEffect(() => {
    let live = true;
    void readScreenSettings().then(({ settings: read, car }) => {
      if (!live) return;
      setSettings(read);
      if (car) setDefaultCar(car);
    });
    return () => {
      live = false;
    };
  }, []);

  const onChangeDefaultCar = useCallback((car: DefaultCar) => {
    void storeDefaultCar(car);
    setDefaultCar(car);
  }, []);

  const onPickCar = useCallback(
    (index: number | undefined) => {
      if (index === 1 || index === 2) {
        const type = index === 1 ? 'S' : 'P';
        if (!settings.RecordTOVehicles) {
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
    [settings.RecordTOVehicles, IdWorker, dispatch, navigation, onChangeDefaultCar],
  );

  const onPickDefaultCar = useCallback(() => {
    openSheet({ title: t.common.choose, options: VEHICLE_OPTIONS, cancelButtonIndex: 0 }, onPickCar);
  }, [onPickCar]);

  useHeaderVehicleChoice(navigation, route.key, onPickDefaultCar);

  const baseChange = useCallback(
    (Color: string | undefined, Id: number): ClockChange => ({ IdWorker: IdWorker ?? undefined, Color, IdEvent: Id }),
    [IdWorker],
  );

  const normalChangeState = useCallback(
    (_Code: string, Color: string | undefined, Id: number, IdOffice?: number) => {
      const clock = baseChange(Color, Id);
      if (IdOffice !== undefined) clock.IdOffice = IdOffice;
      return dispatch(createClock({ clock }));
    },
    [baseChange, dispatch],
  );

  const onScanNFC = useCallback(
    async (tag: NfcTag, Color: string | undefined, Id: number, lookUpUser: boolean) => {
      const IdNFC = nfcTagId(tag);
      if (IdNFC === null) {
        toast.show(t.presence.wrongNfc);
        return;
      }
      // No IdUser: for a check-in the server takes the care user from the tag.
      const clock: ClockChange = { ...baseChange(Color, Id), IdNFC, Status: 'N' };
      if (!lookUpUser) {
        void dispatch(createClock({ clock }));
        return;
      }
      const user = await lookUpCareUser('getUserByNFCCode', { IdNFC });
      if (user === null) toast.show(t.presence.noUserForNfc, 'long');
      if (!user) return;
      const userDetail = { ShowAs: showAsOf(user), IdNFC, IdUser: user.Id };
      void dispatch(createClock({ clock, userDetail, navigation }));
    },
    [baseChange, dispatch, navigation],
  );

  const onScanQR = useCallback(
    async (scan: QRScanResult, Color: string | undefined, Id: number) => {
      const IdUser = qrUserId(scan);
      if (IdUser === null) {
        toast.show(t.presence.wrongQr);
        return;
      }
      const clock: ClockChange = { ...baseChange(Color, Id), IdUser: IdUser as number, Status: 'Q' };
      const user = await lookUpCareUser('getUserById', { Id: IdUser });
      if (user === null) toast.show(t.presence.noUserForQr, 'long');
      if (!user) return;
      const userDetail = { ShowAs: showAsOf(user), IdNFC: null, IdUser: user.Id };
      void dispatch(createClock({ clock, userDetail, navigation }));
    },
    [baseChange, dispatch, navigation],
  );

  // The office picker's answer makes a change; a second answer while it runs makes none.
  const officePick = useSinglePress();
  const onButtonPress = useCallback(
    ({ Color, Id, Code, Settings }: Pick<ClockType, 'Color' | 'Id' | 'Code' | 'Settings'>) => {
      if (lastClock?.Code === 'at_user' && lastClock.IdUser) {
        toast.show(t.presence.finishVisitFirst(dayjs(lastClock.ClockDate).format('DD.MM.YYYY')));
        return;
      }
      if (Code === 'at_user') {
        if (settings.LTCMobNFC) {
          navigation.navigate('NFCScanner', { onScanNFC: (tag: NfcTag) => void onScanNFC(tag, Color, Id, true) });
        } else if (settings.LTCMobQR) {
          navigation.navigate('QRScanner', { onScanQR: (scan: QRScanResult) => void onScanQR(scan, Color, Id) });
        } else {
          navigation.navigate('Plan');
        }
        return;
      }
      const isConclusion = settings.LTCWorkerConclusionStates.includes(Code);
      const ruleKey = isConclusion ? lastClock?.Code || 'absent' : 'default';
      const start = readRules(Settings)?.[ruleKey]?.start;
      if (start?.NFC === true) {
        navigation.navigate('NFCScanner', {
          onScanNFC: (tag: NfcTag) => void onScanNFC(tag, Color, Id, false),
          onManualCheckInOrOut:
            start.manual === true
              ? () =>
                  navigation.navigate('OfficePicker', {
                    callback: officePick((IdOffice: number) => {
                      closeRoute(navigation, 'OfficePicker');
                      return normalChangeState(Code, Color, Id, IdOffice);
                    }),
                  })
              : undefined,
        });
        return;
      }
      return normalChangeState(Code, Color, Id);
    },
    [lastClock, settings, navigation, onScanNFC, onScanQR, normalChangeState, officePick],
  );
  const singlePress = useSinglePress();
  const onGuardedButtonPress = useMemo(() => singlePress(onButtonPress), [singlePress, onButtonPress]);

  if (loading) {
    return <Spinner color={colors.primary} containerStyle={styles.spinner} />;
  }
  return <PresenceBody defaultCar={defaultCar} onButtonPress={onGuardedButtonPress} />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: colors.surface },
});
