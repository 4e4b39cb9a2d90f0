import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PlanService, UserPlan } from '../../api/types';
import { toast } from '../../platform/toast';
import { useAppSelector } from '../../store/AppStore';
import { ServiceAssignees, serviceLabel } from './ServiceAssignees';
import { sameId } from './checkedInHere';
import { hasDuration } from './planColors';
import { changeDuration, summaryServices, tickServicesWithDuration, toggleService } from './summaryEdits';
import { leadingMinutes } from './visitTime';

export interface ConfirmServicesParams {
  /** The user's plan the visit screen holds; the summary's ticks and durations belong to it. */
  plan: UserPlan;
  /** That plan's services, the records themselves. */
  services: PlanService[];
  checkOut: (services: PlanService[]) => void;
  /** The visit's length so far, whole minutes. */
  visitDuration: number;
  [key: string]: unknown;
}

type Props = NativeStackScreenProps<{ ConfirmServices: ConfirmServicesParams }, 'ConfirmServices'>;

/** The visit summary: tick the services performed and correct their minutes before the check-out. */
export function ConfirmServices({ navigation, route }: Props) {
  const { plan, checkOut, visitDuration } = route.params;
  const workerId = useAppSelector((s) => s.auth.userData?.Id);
  const [onlyMine, setOnlyMine] = useState(true);
  // Bumped after every edit: the edits live beside the plan, not in this screen's state.
  const [, setVersion] = useState(() => {
    tickServicesWithDuration(plan);
    return 0;
  });
  const redraw = () => setVersion((v) => v + 1);

  const items = plan.items ?? [];
  const services = summaryServices(plan);

  const onCheckout = () => {
    const current = summaryServices(plan);
    if (current.some((s) => s.checked === true && !hasDuration(s.Duration))) {
      toast.show('Trajanje storitve mora biti večje od 0.');
      return;
    }
    navigation.goBack();
    checkOut(current);
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Povzetek obiska',
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zapri"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={26} color="#fff" />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable accessibilityRole="button" accessibilityLabel="Potrdi" onPress={onCheckout} hitSlop={8}>
          <MaterialIcons name="check" size={26} color="#fff" />
        </Pressable>
      ),
    });
  });

  const shown = items
    .map((record, index) => ({ record, view: services[index] }))
    .filter(({ view }) => view.IsCompleted !== true && (!onlyMine || sameId(view.IdWorker, workerId)));

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        data={shown}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<Text style={styles.heading}>{`Trajanje obiska: ${visitDuration} min`}</Text>}
        contentContainerStyle={styles.listEnd}
        renderItem={({ item: { record, view } }) => (
          <SummaryRow
            service={view}
            onToggle={() => {
              toggleService(plan, record);
              redraw();
            }}
            onChangeDuration={(text) => {
              changeDuration(plan, record, leadingMinutes(text));
              redraw();
            }}
          />
        )}
      />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Samo moje"
        accessibilityState={{ checked: onlyMine }}
        aria-checked={onlyMine}
        onPress={() => setOnlyMine((v) => !v)}
        style={styles.onlyMine}
      >
        <MaterialIcons name={onlyMine ? 'check-circle' : 'circle'} size={22} color="#fff" />
        <Text style={styles.onlyMineText}>Samo moje</Text>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

interface SummaryRowProps {
  service: PlanService;
  onToggle: () => void;
  onChangeDuration: (text: string) => void;
}

function SummaryRow({ service, onToggle, onChangeDuration }: SummaryRowProps) {
  const checked = service.checked === true;
  const missing = !hasDuration(service.Duration);
  const label = serviceLabel(service);
  return (
    <Pressable
      onPress={onToggle}
      style={styles.row}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
    >
      <View style={styles.line}>
        <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={26} color="#0083ca" />
        <View style={styles.names}>
          <Text style={styles.title}>{label}</Text>
          <ServiceAssignees service={service} />
        </View>
      </View>
      <View style={[styles.line, styles.durationLine]}>
        <Text style={styles.durationLabel}>Trajanje storitve:</Text>
        <TextInput
          value={missing ? '0' : String(Number(service.Duration))}
          onChangeText={onChangeDuration}
          keyboardType="numeric"
          inputMode="numeric"
          selectTextOnFocus
          accessibilityLabel={`Trajanje storitve ${label}`}
          style={[styles.input, checked && missing ? styles.inputMissing : null]}
        />
        <Text style={styles.durationLabel}>min</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: 18, fontWeight: 'bold', paddingVertical: 12, paddingHorizontal: 16, color: '#0083ca' },
  listEnd: { paddingBottom: 90 },
  // The boxes keep a clear margin from the summary's edges, as on the rest of the app's lists.
  row: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 8 },
  title: { fontSize: 15, color: '#222' },
  durationLine: { marginTop: 8, marginLeft: 34 },
  durationLabel: { fontSize: 15, color: '#444' },
  input: {
    width: 64,
    marginHorizontal: 8,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    fontSize: 16,
    textAlign: 'right',
  },
  inputMissing: { borderColor: '#E53935' },
  onlyMine: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 28,
    backgroundColor: '#0083ca',
    elevation: 4,
  },
  onlyMineText: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
    marginLeft: 6,
  },
});
