import React, { useLayoutEffect, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useStore } from 'react-redux';

import MaterialIcons from '@/icons/MaterialIcons';
import type { PlanService } from '@/api/types';
import type { ScreenProps } from '@/app/routes';
import { toast } from '@/platform/toast';
import { useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { ServiceAssignees, serviceLabel } from './ServiceAssignees';
import { sameId } from './checkedInHere';
import { hasDuration } from './planColors';
import {
  changeDuration,
  summaryServices,
  tickServicesWithDuration,
  toggleService,
  type VisitRef,
} from './summaryEdits';
import { leadingMinutes } from './visitTime';
import { FLOATING_BUTTON_ROOM, TOUCH_TARGET, colors, fontSize, headerButton, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * A shared constant, because the render below compares lists by reference. A new `[]` on each
 * render would always look like a new plan and make React render without end.
 */
const NO_SERVICES: PlanService[] = [];

type Props = ScreenProps<'ConfirmServices'>;

/** The visit summary: tick the services performed and correct their minutes before the check-out. */
export function ConfirmServices({ navigation, route }: Props) {
  const { IdUser, date, checkOut, visitDuration } = route.params;
  const workerId = useAppSelector((s) => s.auth.userData?.Id);
  const owner = useStore();
  // A service written while the summary is open (a late stop) brings a new plan: the rows follow
  // it, and the ticks and minutes, kept by service, stay.
  const heldItems = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.items);
  const answeredAt = useAppSelector((s) => selectVisit(s, IdUser, date).applied);
  const items = heldItems ?? route.params.services ?? NO_SERVICES;
  // Which answer the rows are: a value the server stored after an edit was typed replaces the edit.
  const visit: VisitRef = { owner, IdWorker: workerId, IdUser, date, answeredAt: heldItems ? answeredAt : undefined };
  const [onlyMine, setOnlyMine] = useState(true);
  // Bumped after every edit: the edits live beside the visit, not in this screen's state.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // On opening, and for the records of every answer since: services with a duration are ticked.
  const [tickedItems, setTickedItems] = useState<readonly PlanService[] | null>(null);
  if (tickedItems !== items) {
    tickServicesWithDuration(visit, items);
    setTickedItems(items);
  }

  const services = summaryServices(visit, items);

  const onCheckout = () => {
    const current = summaryServices(visit, items);
    if (current.some((s) => s.checked === true && !hasDuration(s.Duration))) {
      toast.show(t.summary.positiveDuration);
      return;
    }
    navigation.goBack();
    checkOut(current);
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t.summary.title,
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.close}
          onPress={() => navigation.goBack()}
          style={headerButton}
        >
          <MaterialIcons name="close" size={26} color={colors.textInverse} />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.confirm}
          onPress={onCheckout}
          style={headerButton}
        >
          <MaterialIcons name="check" size={26} color={colors.textInverse} />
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
        ListHeaderComponent={<Text style={styles.heading}>{t.summary.visitDuration(visitDuration)}</Text>}
        contentContainerStyle={styles.listEnd}
        renderItem={({ item: { record, view } }) => (
          <SummaryRow
            service={view}
            onToggle={() => {
              toggleService(visit, items, record);
              redraw();
            }}
            onChangeDuration={(text) => {
              changeDuration(visit, items, record, leadingMinutes(text));
              redraw();
            }}
          />
        )}
      />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t.summary.onlyMine}
        accessibilityState={{ checked: onlyMine }}
        aria-checked={onlyMine}
        onPress={() => setOnlyMine((v) => !v)}
        style={styles.onlyMine}
      >
        <MaterialIcons name={onlyMine ? 'check-circle' : 'circle'} size={22} color={colors.textInverse} />
        <Text style={styles.onlyMineText}>{t.summary.onlyMine}</Text>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

/** The tick's glyph; the minutes line below starts past it. */
const TICK_SIZE = 26;
/** The clear margin, at least 16, that the ticks and the minute fields keep from the summary's sides. */
const SIDE_MARGIN = 16;

/**
 * `service` is the merged view, not the plan's record. The row keeps no state of its own and
 * reports both kinds of change upwards.
 */
interface SummaryRowProps {
  service: PlanService;
  onToggle: () => void;
  onChangeDuration: (text: string) => void;
}

function SummaryRow({ service, onToggle, onChangeDuration }: SummaryRowProps) {
  const checked = service.checked === true;
  const missing = !hasDuration(service.Duration);
  const label = serviceLabel(service);
  // The tick and the duration side by side, not one inside the other: a field inside a check box
  // is a control inside a control, which a screen reader cannot reach.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        style={[styles.line, styles.tick]}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={label}
      >
        <MaterialIcons
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={TICK_SIZE}
          color={colors.primary}
        />
        <View style={styles.names}>
          <Text style={styles.title}>{label}</Text>
          <ServiceAssignees service={service} />
        </View>
      </Pressable>
      <View style={[styles.line, styles.durationLine]}>
        <Text style={styles.durationLabel}>{t.summary.serviceDuration}</Text>
        <TextInput
          value={missing ? '0' : String(Number(service.Duration))}
          onChangeText={onChangeDuration}
          keyboardType="numeric"
          inputMode="numeric"
          selectTextOnFocus
          accessibilityLabel={t.summary.serviceDurationOf(label)}
          style={[styles.input, checked && missing ? styles.inputMissing : null]}
        />
        <Text style={styles.durationLabel}>min</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  heading: {
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    paddingVertical: spacing.lg,
    paddingHorizontal: SIDE_MARGIN,
    color: colors.primaryText,
  },
  listEnd: { paddingBottom: FLOATING_BUTTON_ROOM },
  row: {
    paddingVertical: spacing.md,
    paddingHorizontal: SIDE_MARGIN,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  tick: { minHeight: TOUCH_TARGET },
  names: { flex: 1, marginLeft: spacing.sm },
  title: { fontSize: fontSize.md, color: colors.text },
  // Label, field and unit go on to a second line where the row is too narrow for them; they start
  // under the service's name, past the tick.
  durationLine: { marginTop: spacing.sm, marginLeft: TICK_SIZE + spacing.sm, flexWrap: 'wrap' },
  durationLabel: { fontSize: fontSize.md, color: colors.textTertiary },
  input: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: colors.text,
    width: 64,
    minHeight: TOUCH_TARGET,
    marginHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    fontSize: fontSize.body,
    textAlign: 'right',
  },
  inputMissing: { borderColor: colors.danger },
  onlyMine: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    minHeight: TOUCH_TARGET,
    borderRadius: 28,
    // Darker than the app's blue: the white label is small text.
    backgroundColor: colors.primaryDeep,
    elevation: 4,
  },
  onlyMineText: {
    color: colors.textInverse,
    fontSize: fontSize.body,
    fontWeight: '600',
    marginLeft: spacing.xs,
  },
});
