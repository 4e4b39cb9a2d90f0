import { useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QRScanResult, ScreenProps } from '../../app/routes';
import { logoutUser } from '../../actions/auth';
import { createClock, getVehicles, getWorkerState, storeDefaultCar, DEFAULT_CAR_KEY } from '../../actions/presence';
import type { ClockChange, ClockType, DefaultCar } from '../../api/types';
import { Button } from '../../components/Button';
import { Spinner } from '../../components/Spinner';
import { useSinglePress } from '../../components/singlePress';
import { actionSheet } from '../../platform/actionSheet';
import { deviceInfo } from '../../platform/deviceInfo';
import type { NfcTag } from '../../platform/nfc.types';
import { settingsStore } from '../../platform/settingsStore';
import { readSetting } from '../../platform/settings';
import { toast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';
import { readableTextOn } from '../../theme/contrast';
import { lookUpCareUser, showAsOf } from './careUserLookup';
import { nfcTagId, qrUserId } from './scanResult';
import { closeRoute } from './closeRoute';
import { HeaderIcon } from '../../app/modalHeader';
import {
  followingStates,
  isRunning,
  readRules,
  renderActiveStateText,
  renderDurationText,
  renderSumDurationText,
  stateColor,
} from './presenceTexts';
import { colors } from '../../theme';
import { texts as t } from '../../texts/sl';

/** The vehicle line shows "ni izbrano" until one is chosen. */
type HeldCar = DefaultCar | { name: string; id: null; type: '' } | null;

interface ScreenSettings {
  LTCMobNFC: boolean;
  LTCMobQR: boolean;
  RecordTOVehicles: boolean;
  LTCWorkerConclusionStates: string;
}

const REFRESH_MS = 1000;
const VEHICLE_OPTIONS = [t.common.cancel, t.presence.companyVehicle, t.presence.privateVehicle, t.presence.noVehicle];

/** The settings the screen reads once, one after the other, when it is first shown. */
async function readScreenSettings(): Promise<{ settings: ScreenSettings; car: DefaultCar | undefined }> {
  const qr = await readSetting('LTCMobQR');
  const nfc = await readSetting('LTCMobNFC');
  const vehicles = await readSetting('RecordTOVehicles');
  const car = await readSetting('defaultCar');
  const conclusion = await readSetting('LTCWorkerConclusionStates');
  return {
    settings: {
      LTCMobQR: qr,
      LTCMobNFC: nfc,
      RecordTOVehicles: vehicles,
      LTCWorkerConclusionStates: conclusion ?? '',
    },
    car: car ?? undefined,
  };
}

type Props = ScreenProps<'PresenceHome'>;

export function PresenceScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.presence.loading);
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const isConnected = useAppSelector((s) => s.network.isConnected);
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
    actionSheet.show({ title: t.common.choose, options: VEHICLE_OPTIONS, cancelButtonIndex: 0 }, onPickCar);
  }, [onPickCar]);

  const openHistory = useCallback(() => {
    if (isConnected) navigation.navigate('PresenceHistory');
    else toast.show(t.common.needsConnection);
  }, [isConnected, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <View style={styles.headerButtons}>
          <HeaderIcon name="history" label={t.presence.history} onPress={openHistory} />
          <HeaderIcon name="directions-car" label={t.presence.vehicle} onPress={onPickDefaultCar} />
        </View>
      ),
      headerRight: () => (
        <HeaderIcon name="exit-to-app" label={t.common.logout} onPress={() => void dispatch(logoutUser())} />
      ),
    });
  }, [navigation, openHistory, onPickDefaultCar, dispatch]);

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

/**
 * The drawn part of the screen. It holds the one-second redraw itself, so the ticks redraw
 * this component only: not the screen's handlers, not the header, not the navigation tree.
 */
function PresenceBody({
  defaultCar,
  onButtonPress,
}: {
  defaultCar: HeldCar;
  onButtonPress: (type: ClockType) => void;
}) {
  const clockTypes = useAppSelector((s) => s.presence.clockTypes);
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const lastEvent = useAppSelector((s) => s.presence.lastEvent);
  const workerName = useAppSelector((s) => s.auth.userData?.ShowAs);
  // A tab left open behind another screen stays mounted; its clock need not tick there.
  const focused = useIsFocused();
  const ticking = isRunning(lastClock) && focused;
  const tick = useRefreshTimer(ticking);
  // Without the timer (at "absent") a redraw still shows the time it is drawn at, not the last tick's.
  // eslint-disable-next-line react-hooks/purity -- the date line is the time of each redraw
  const now = ticking ? tick : Date.now();

  const color = stateColor(lastClock, clockTypes);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: color }]} testID="state-dot" />
        <View>
          <Text style={styles.name}>{workerName ?? ''}</Text>
          <Text style={[styles.state, { color }]}>{renderActiveStateText(lastClock, clockTypes)}</Text>
          <Text style={styles.vehicle}>{t.presence.vehicleLine(defaultCar?.name)}</Text>
          <Text style={styles.duration} testID="clock-duration">
            {renderDurationText(lastClock, now)}
          </Text>
          <Text style={styles.sum} testID="event-duration">
            {renderSumDurationText(lastClock, lastEvent, now)}
          </Text>
        </View>
      </View>
      {followingStates(lastClock, clockTypes).map((type) => (
        <Button
          key={type.Id}
          style={[styles.button, type.Color ? { backgroundColor: type.Color } : null]}
          // The colours are the server's: the label takes whichever of white and dark reads on it.
          // No colour of its own: the `Button` widget's green shows.
          buttonTextStyle={{ color: readableTextOn(type.Color || colors.success) }}
          onPress={() => onButtonPress(type)}
        >
          {type.Title}
        </Button>
      ))}
      <Text style={styles.now}>{dayjs(now).format('DD.MM.YYYY HH:mm:ss')}</Text>
      <Text style={styles.version}>{t.presence.versionLine(deviceInfo.displayName(), deviceInfo.version())}</Text>
    </ScrollView>
  );
}

/** The "timeFrom" timer: while `active`, the current instant, renewed every second. */
function useRefreshTimer(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const timeFrom = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const tick = () => setNow(Date.now());
    // Coming back to the screen shows the current time at once, not the one it was left at.
    const first = setTimeout(tick, 0);
    timeFrom.current = setInterval(tick, REFRESH_MS);
    return () => {
      clearTimeout(first);
      if (timeFrom.current) clearInterval(timeFrom.current);
      timeFrom.current = null;
    };
  }, [active]);
  return now;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: colors.surface },
  headerButtons: { flexDirection: 'row' },
  column: { alignItems: 'center', paddingVertical: 20, backgroundColor: colors.surface },
  head: { flexDirection: 'row', alignItems: 'flex-start', width: 260, marginBottom: 20 },
  dot: { width: 18, height: 18, borderRadius: 9, marginTop: 5, marginRight: 12 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  state: { fontSize: 16, marginTop: 2 },
  vehicle: { fontSize: 14, color: colors.muted, marginTop: 2 },
  duration: { fontSize: 34, fontWeight: 'bold', color: colors.text, marginTop: 6 },
  sum: { fontSize: 13, color: colors.muted },
  // A type without a colour keeps the colour of an unknown state rather than the button's green.
  button: { width: 260, minHeight: 55, marginVertical: 5, backgroundColor: colors.clock.fallback },
  now: { marginTop: 20, fontSize: 14, color: colors.textSecondary },
  version: { marginTop: 6, fontSize: 12, color: colors.fine },
});
