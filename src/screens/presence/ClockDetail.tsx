import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { getClockServices, updateClockServices } from '../../actions/presence';
import type { ClockService } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { Spinner } from '../../components/Spinner';
import { toast } from '../../platform/toast';
import { DARK_TEXT, DEEP_BLUE } from '../../theme/contrast';
import { useAppDispatch, useAppSelector, type RootState } from '../../store/AppStore';
import { HeaderIcon, modalHeaderOptions } from './modalHeader';
import {
  addService,
  addedServiceIds,
  changeDuration,
  drawnServices,
  fitsIntoClock,
  hoursAsClock,
  isTodaysVisit,
  minutesAsClock,
  removeService,
  servicesTotal,
} from './clockServicesEdit';

type Props = ScreenProps<'ClockDetail'>;

export const NOT_TODAY = 'Urejanje je mogoče samo za tekoči dan.';
export const TOO_LONG = 'Trajanje storitev ne sme presegati trajanja obiska.';
export const LOAD_FAILED = 'Storitev ni bilo mogoče naložiti.';
export const NOT_LOADED = 'Storitve niso naložene, shranjevanje ni mogoče.';

export const BOX_BLUE = DEEP_BLUE;
const IOS_KEYBOARD_OFFSET = 95;

/**
 * How far this screen's own load has come. The store keeps the services of the clock
 * opened before when a load fails, so the screen draws (and saves) a list only after a
 * load that it started has brought a new one.
 */
type LoadPhase = 'loading' | 'loaded' | 'failed';

export function ClockDetail({ navigation, route }: Props) {
  const { clock } = route.params;
  const dispatch = useAppDispatch();
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);
  const store = useStore<RootState>();

  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [services, setServices] = useState<ClockService[]>([]);
  const [saving, setSaving] = useState(false);
  const [keyboardOpen, setKeyboardOpen] = useState(false);

  const today = isTodaysVisit(clock.ClockDate);

  const fetchServices = useCallback(() => {
    const before = store.getState().presence.clockDetail.services;
    return dispatch(getClockServices({ IdClock: clock.Id })).then(() => {
      // Success always brings a new list; the same list means the load failed and the
      // store still holds what it held before, possibly another clock's services.
      const after = store.getState().presence.clockDetail.services;
      if (after !== before) {
        setServices(after);
        setPhase('loaded');
      } else {
        setPhase('failed');
      }
    });
  }, [dispatch, store, clock.Id]);

  useEffect(() => {
    void fetchServices();
  }, [fetchServices]);

  const retry = () => {
    setPhase('loading');
    void fetchServices();
  };

  useEffect(() => {
    if (Platform.OS === 'ios') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onSave = () => {
    if (!today) {
      toast.show(NOT_TODAY);
      return;
    }
    if (phase !== 'loaded') {
      toast.show(NOT_LOADED);
      return;
    }
    if (!fitsIntoClock(clock.Duration, services)) {
      toast.show(TOO_LONG);
      return;
    }
    dispatch(
      updateClockServices({
        services,
        IdUser: clock.IdUser,
        IdLTCClock: clock.Id,
        IdWorker,
        afterSave: () => navigation.goBack(),
        saveButtonLoading: setSaving,
      }),
    );
  };

  const onAdd = () => {
    if (!today) {
      toast.show(NOT_TODAY);
      return;
    }
    navigation.navigate('AddNewService', {
      IdWorker,
      date: clock.ClockDate ? dayjs(clock.ClockDate).format('DD.MM.YYYY') : undefined,
      IdUser: clock.IdUser,
      IdLTCClock: clock.Id,
      dummySave: true,
      filterForUserDate: true,
      onlyNotCompleted: true,
      currentIds: addedServiceIds(services),
      afterSave: (picked: ClockService) => setServices((list) => addService(list, picked)),
    });
  };

  const onDelete = (service: ClockService) => {
    if (!today) {
      toast.show(NOT_TODAY);
      return;
    }
    setServices((list) => removeService(list, service.IdRealizedService));
  };

  const onChangeDuration = (text: string, service: ClockService) => {
    setServices((list) => changeDuration(list, service.IdRealizedService, text));
  };

  const renderSaveButton = () =>
    saving ? (
      <ActivityIndicator size="small" color="#fff" style={styles.headerSpinner} />
    ) : (
      <HeaderIcon name="check" label="Shrani" onPress={onSave} />
    );

  // Redone at every redraw: the save button reads the working list and the spinner state.
  useLayoutEffect(() => {
    navigation.setOptions(modalHeaderOptions('Urejanje obiska', () => navigation.goBack(), renderSaveButton));
  });

  const renderRowService = ({ item }: { item: ClockService }) => (
    <ServiceRow item={item} onDelete={onDelete} onChangeDuration={onChangeDuration} />
  );

  const renderServices = () => {
    if (phase === 'loading') return <Spinner />;
    if (phase === 'failed') {
      return (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{LOAD_FAILED}</Text>
          <Button onPress={retry} buttonTextStyle={{ color: DARK_TEXT }}>
            Poskusi znova
          </Button>
        </View>
      );
    }
    return (
      <FlatList
        data={drawnServices(services)}
        keyExtractor={(s) => String(s.IdRealizedService)}
        renderItem={renderRowService}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<Text style={styles.heading}>Izvedene storitve</Text>}
        ListEmptyComponent={<Text style={styles.empty}>Ni podatkov.</Text>}
        contentContainerStyle={styles.listEnd}
      />
    );
  };

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? IOS_KEYBOARD_OFFSET : 0}
    >
      <View style={styles.boxes}>
        <LengthBox value={hoursAsClock(clock.Duration)} caption="Trajanje obiska" />
        <LengthBox value={minutesAsClock(servicesTotal(services))} caption="Trajanje storitev" />
      </View>
      <View style={styles.userLine}>
        <MaterialIcons name="person" size={22} color="#0083ca" />
        <Text style={styles.userName}>{clock.UserShowAs ?? ''}</Text>
      </View>
      <View style={styles.fill}>{renderServices()}</View>
      {phase === 'loaded' && !keyboardOpen ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dodaj" onPress={onAdd} style={styles.addButton}>
          <MaterialIcons name="add" size={24} color={DARK_TEXT} />
          <Text style={styles.addText}>Dodaj</Text>
        </Pressable>
      ) : null}
    </KeyboardAvoidingView>
  );
}

function LengthBox({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxValue}>{value}</Text>
      <Text style={styles.boxCaption}>{caption}</Text>
    </View>
  );
}

interface ServiceRowProps {
  item: ClockService;
  onDelete: (service: ClockService) => void;
  onChangeDuration: (text: string, service: ClockService) => void;
}

function ServiceRow({ item, onDelete, onChangeDuration }: ServiceRowProps) {
  // The delete button stands in the row itself, so no swipe (hard to find, and out of reach for
  // screen readers and mice) is needed to reach it.
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{`(${item.Ident ?? ''}) - ${item.Title ?? ''}`}</Text>
        <View style={styles.durationLine}>
          <Text style={styles.durationLabel}>Trajanje storitve:</Text>
          <TextInput
            accessibilityLabel={`Trajanje storitve ${item.Title ?? ''}`}
            style={styles.durationInput}
            keyboardType="numeric"
            selectTextOnFocus
            value={String(item.Duration || 0)}
            onChangeText={(text) => onChangeDuration(text, item)}
          />
          <Text style={styles.durationLabel}>min</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Izbriši"
        accessibilityHint={`Odstrani storitev ${item.Title ?? ''}`}
        onPress={() => onDelete(item)}
        style={styles.deleteButton}
      >
        <MaterialIcons name="delete" size={24} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerSpinner: { paddingHorizontal: 10 },
  boxes: { flexDirection: 'row', padding: 10, gap: 10 },
  // Darker than the header's blue so that the small white caption reads (the header blue gives 4.1:1).
  box: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 6, backgroundColor: BOX_BLUE },
  boxValue: { fontSize: 28, fontWeight: '600', color: '#fff' },
  boxCaption: { fontSize: 13, color: '#fff' },
  userLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  userName: { marginLeft: 6, fontSize: 17, fontWeight: '600', color: '#333' },
  heading: { fontSize: 20, fontWeight: '600', color: '#0083ca', margin: 10 },
  empty: { textAlign: 'center', color: '#828282', padding: 20 },
  listEnd: { paddingBottom: 100 },
  failed: { padding: 20, alignItems: 'center', gap: 12 },
  failedText: { color: '#a94442', fontSize: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  rowTitle: { fontSize: 16, color: '#333' },
  durationLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  durationLabel: { fontSize: 14, color: '#828282' },
  durationInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: '#222',
    // A fixed width: a browser's text input is otherwise some twenty characters wide and squeezes the label.
    width: 72,
    marginHorizontal: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    textAlign: 'right',
    fontSize: 16,
  },
  deleteButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#d9534f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 28,
    backgroundColor: '#00C176',
    elevation: 4,
  },
  addText: { color: DARK_TEXT, fontSize: 16, fontWeight: '600', marginLeft: 4 },
});

export default ClockDetail;
