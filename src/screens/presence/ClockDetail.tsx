import dayjs from 'dayjs';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import MaterialIcons from '../../icons/MaterialIcons';
import { updateClockServices } from '../../actions/presence';
import type { ClockService } from '../../api/types';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { Spinner } from '../../components/Spinner';
import { toast } from '../../platform/toast';
import { DARK_TEXT, DEEP_BLUE } from '../../theme/contrast';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';
import { HeaderIcon, modalHeaderOptions } from '../../app/modalHeader';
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
import { ServiceRow } from './ServiceRow';
import { useClockServices } from './useClockServices';
import { colors } from '../../theme';
import { texts as t } from '../../texts/sl';

type Props = ScreenProps<'ClockDetail'>;

export const BOX_BLUE = DEEP_BLUE;
const IOS_KEYBOARD_OFFSET = 95;

export function ClockDetail({ navigation, route }: Props) {
  const { clock } = route.params;
  const dispatch = useAppDispatch();
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);

  const { phase, services, setServices, retry } = useClockServices(clock.Id);
  const [saving, setSaving] = useState(false);
  const [keyboardOpen, setKeyboardOpen] = useState(false);

  const today = isTodaysVisit(clock.ClockDate);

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
      toast.show(t.clock.notToday);
      return;
    }
    if (phase !== 'loaded') {
      toast.show(t.clock.notLoaded);
      return;
    }
    if (!fitsIntoClock(clock.Duration, services)) {
      toast.show(t.clock.tooLong);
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
      toast.show(t.clock.notToday);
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
      toast.show(t.clock.notToday);
      return;
    }
    setServices((list) => removeService(list, service.IdRealizedService));
  };

  const onChangeDuration = (text: string, service: ClockService) => {
    setServices((list) => changeDuration(list, service.IdRealizedService, text));
  };

  const renderSaveButton = () =>
    saving ? (
      <ActivityIndicator size="small" color={colors.textInverse} style={styles.headerSpinner} />
    ) : (
      <HeaderIcon name="check" label={t.common.save} onPress={onSave} />
    );

  // Redone at every redraw: the save button reads the working list and the spinner state.
  useLayoutEffect(() => {
    navigation.setOptions(modalHeaderOptions(t.clock.editVisit, () => navigation.goBack(), renderSaveButton));
  });

  const renderRowService = ({ item }: { item: ClockService }) => (
    <ServiceRow item={item} onDelete={onDelete} onChangeDuration={onChangeDuration} />
  );

  const renderServices = () => {
    if (phase === 'loading') return <Spinner />;
    if (phase === 'failed') {
      return (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{t.clock.loadFailed}</Text>
          <Button onPress={retry} buttonTextStyle={{ color: DARK_TEXT }}>
            {t.common.retry}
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
        ListHeaderComponent={<Text style={styles.heading}>{t.clock.performedServices}</Text>}
        ListEmptyComponent={<Text style={styles.empty}>{t.common.noData}</Text>}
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
        <LengthBox value={hoursAsClock(clock.Duration)} caption={t.clock.visitDuration} />
        <LengthBox value={minutesAsClock(servicesTotal(services))} caption={t.clock.servicesDuration} />
      </View>
      <View style={styles.userLine}>
        <MaterialIcons name="person" size={22} color={colors.primary} />
        <Text style={styles.userName}>{clock.UserShowAs ?? ''}</Text>
      </View>
      <View style={styles.fill}>{renderServices()}</View>
      {phase === 'loaded' && !keyboardOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.add}
          onPress={onAdd}
          style={styles.addButton}
        >
          <MaterialIcons name="add" size={24} color={DARK_TEXT} />
          <Text style={styles.addText}>{t.common.add}</Text>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerSpinner: { paddingHorizontal: 10 },
  boxes: { flexDirection: 'row', padding: 10, gap: 10 },
  // Darker than the header's blue so that the small white caption reads (the header blue gives 4.1:1).
  box: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 6, backgroundColor: BOX_BLUE },
  boxValue: { fontSize: 28, fontWeight: '600', color: colors.textInverse },
  boxCaption: { fontSize: 13, color: colors.textInverse },
  userLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  userName: { marginLeft: 6, fontSize: 17, fontWeight: '600', color: colors.textSecondary },
  heading: { fontSize: 20, fontWeight: '600', color: colors.primaryText, margin: 10 },
  empty: { textAlign: 'center', color: colors.caption, padding: 20 },
  listEnd: { paddingBottom: 100 },
  failed: { padding: 20, alignItems: 'center', gap: 12 },
  failedText: { color: colors.errorText, fontSize: 16, textAlign: 'center' },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 28,
    backgroundColor: colors.success,
    elevation: 4,
  },
  addText: { color: DARK_TEXT, fontSize: 16, fontWeight: '600', marginLeft: 4 },
});

export default ClockDetail;
