/*
 * Draws a visit's open services as rows and lets the worker set a duration by hand or time a
 * service with start and stop. The services come from the store by user and day, and nothing is
 * changed locally: an edit copies the service with new times and dispatches it, so a row changes
 * only when the store does. Starting, stopping and opening the duration dialog first require the
 * worker's last clock to be at this user on this day, and otherwise show a toast. The `now` prop
 * is passed down to the rows, where it feeds the time shown.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import { updateService } from '@/actions/plan';
import type { PlanService } from '@/api/types';
import { TextInputDialog } from '@/components/TextInputDialog';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { ServiceAssignees, serviceLabel } from './ServiceAssignees';
import { isCheckedInHere } from './checkedInHere';
import { hasDuration, plannedHour } from './planColors';
import { durationFormat, parseDuration, wholeMinutesSince } from './visitTime';
import { CLEAR_OF_ADD_BUTTON } from './record/FloatingAddButton';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * Stands in while the visit has no plan or the plan has no items, so the filter below always gets
 * an array.
 */
const NO_SERVICES: PlanService[] = [];
const TITLE_LENGTH = 30;

/**
 * Missing parts become empty text. A title of exactly 30 characters is shown whole; one of 31 is
 * cut to its first 30 plus three dots, 33 in all.
 */
export function durationDialogTitle(service: PlanService): string {
  const title = service.Title ?? '';
  const shown = title.length > TITLE_LENGTH ? `${title.slice(0, TITLE_LENGTH)}...` : title;
  return t.visit.service(service.Ident ?? '', shown);
}

/**
 * A start without an end means running. Both dates set means stopped, and neither means untimed,
 * which is also the state after a duration is typed in, since that clears both.
 */
const isRunning = (service: PlanService): boolean => Boolean(service.StartDate) && !service.EndDate;

export interface VisitServicesListProps {
  /**
   * Together with `date` it picks the visit in the store and is compared with the last clock's
   * user.
   */
  IdUser: number;
  /** The visit day, "DD.MM.YYYY". */
  date: string;
  /** Services are timed with start and stop buttons. */
  startStopServices: boolean;
  /** The visit screen's redraw tick: running services' times move on with it. */
  now: number;
}

/** The services tab of a visit: the user's open services, their durations and timing. */
export function VisitServicesList({ IdUser, date, startStopServices, now }: VisitServicesListProps) {
  const dispatch = useAppDispatch();
  const items = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.items) ?? NO_SERVICES;
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const updateServiceLoading = useAppSelector((s) => s.plan.updateServiceLoading);
  const [isDialogVisible, setDialogVisible] = useState(false);
  // Kept after the dialog closes; the next press on a row overwrites it. It is null only until the
  // first row is opened.
  const [editingService, setEditingService] = useState<PlanService | null>(null);

  // Evaluated on each press against the last clock in the store. A clock with code "at_user" for
  // user 1001 today passes on that user's visit today, but not on another user's visit or another
  // day.
  const checkedInHere = () => isCheckedInHere(lastClock, IdUser, date);
  // Sends the whole service, not just the changed fields, so callers must spread the original into
  // it. The clock's id goes along to tie the change to the current check-in. The promise is
  // dropped, so the outcome reaches this screen only through the store.
  const write = (service: PlanService) =>
    void dispatch(updateService({ service, date, IdUser, IdLTCClock: lastClock?.Id }));

  // Opens the dialog only; the write follows in `durationSave`.
  const changeDuration = (service: PlanService) => {
    // While a service write is under way the press is ignored without a message, unlike the
    // missing check-in below.
    if (updateServiceLoading) return;
    if (!checkedInHere()) {
      toast.show(t.visit.durationNeedsCheckIn);
      return;
    }
    // Both states change in one render, so the dialog appears already titled with the pressed
    // service.
    setEditingService(service);
    setDialogVisible(true);
  };

  // Closes the dialog before sending, so it does not stay open waiting for the server's answer.
  const durationSave = (text: string) => {
    setDialogVisible(false);
    if (!editingService) return;
    // A duration set by hand ends any timing of the service.
    write({
      ...editingService,
      Duration: parseDuration(text),
      StartDate: null,
      EndDate: null,
    });
  };

  // `EndDate` is cleared because `isRunning` needs it empty: a service stopped earlier would
  // otherwise still count as stopped after a new start. The previous `Duration` is carried along
  // unchanged by the spread.
  const onStart = (service: PlanService) => {
    if (!checkedInHere()) {
      toast.show(t.visit.startNeedsCheckIn);
      return;
    }
    write({ ...service, StartDate: new Date().toISOString(), EndDate: null });
  };

  const onStop = (service: PlanService) => {
    if (!checkedInHere()) {
      toast.show(t.visit.stopNeedsCheckIn);
      return;
    }
    // The clock is read once so that the end and the duration describe the same instant. A start
    // at 12:00 stopped at 12:21 is sent with that end and a duration of 21.
    const stoppedAt = new Date();
    write({
      ...service,
      EndDate: stoppedAt.toISOString(),
      Duration: wholeMinutesSince(service.StartDate, stoppedAt.getTime()),
    });
  };

  // Only an explicit true hides a service; one whose flag is false, null or absent stays in the
  // list.
  const open = items.filter((s) => s.IsCompleted !== true);
  // Row keys join an id with the position, so two entries sharing id 11 still differ, as "11:0"
  // and "11:1". A service with neither id at position 3 gets "3:3".
  return (
    <View style={styles.fill}>
      <FlatList
        data={open}
        keyExtractor={(item, index) => String(item.IdRealizedService ?? item.Id ?? index) + ':' + index}
        ListHeaderComponent={<Text style={styles.heading}>{t.visit.services}</Text>}
        contentContainerStyle={styles.listEnd}
        extraData={now}
        renderItem={({ item }) => (
          <ServiceRow
            service={item}
            now={now}
            startStopServices={startStopServices}
            onPress={() => changeDuration(item)}
            onStart={() => onStart(item)}
            onStop={() => onStop(item)}
          />
        )}
      />
      <TextInputDialog
        visible={isDialogVisible}
        title={editingService ? durationDialogTitle(editingService) : ''}
        message={t.visit.newDurationPrompt}
        submitText={t.common.save}
        cancelText={t.common.cancel}
        keyboardType="numeric"
        onSubmit={durationSave}
        onCancel={() => setDialogVisible(false)}
      />
    </View>
  );
}

/**
 * The callbacks are already bound to the row's service, and the check-in tests sit behind them, so
 * the row itself draws its buttons whether or not the worker is checked in.
 */
interface ServiceRowProps {
  service: PlanService;
  now: number;
  startStopServices: boolean;
  onPress: () => void;
  onStart: () => void;
  onStop: () => void;
}

function ServiceRow({ service, now, startStopServices, onPress, onStart, onStop }: ServiceRowProps) {
  const running = isRunning(service);
  // `||` rather than `??`, because an empty text must also turn into "00:00".
  const time = durationFormat(service.Duration, service.StartDate, service.EndDate, now) || '00:00';
  const label = serviceLabel(service);
  // With no end hour this leaves a trailing space, which is trimmed for the spoken name below.
  const hours = `${plannedHour(service.StartHour)} ${service.EndHour ?? ''}`;
  // Named by what it shows, in the order shown, then its time (drawn beside it).
  const name = [hours.trim(), label, service.WorkerShowAs, service.WorkPlaceShowAs].filter(Boolean).join(' ');
  // The start/stop button stands beside the row's pressable part, not inside it: a button inside
  // a button is one control to screen readers and on the web, named after the inner one.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPress}
        style={styles.rowPress}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${time}`}
        accessibilityHint={t.visit.changeDuration}
      >
        <View
          testID="service-side-bar"
          style={[
            styles.sideBar,
            {
              backgroundColor: hasDuration(service.Duration) ? colors.service.withDuration : colors.service.noDuration,
            },
          ]}
        />
        <View style={styles.hours}>
          <Text style={styles.hourText}>{hours}</Text>
        </View>
        <View style={styles.middle}>
          <Text numberOfLines={3} style={styles.title}>
            {label}
          </Text>
          <ServiceAssignees service={service} lineStyle={styles.assigneeLine} />
        </View>
      </Pressable>
      <View style={styles.right}>
        {/* Part of the row for a tap; the row's label already reads the time. */}
        <Pressable onPress={onPress} accessible={false}>
          <Text style={styles.time}>{time}</Text>
        </Pressable>
        {startStopServices ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={running ? t.visit.stopService : t.visit.startService}
            onPress={running ? onStop : onStart}
            style={[styles.timer, { backgroundColor: running ? colors.service.stop : colors.service.start }]}
          >
            <MaterialIcons name={running ? 'stop' : 'play-arrow'} size={24} color={colors.textInverse} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Hours (96) and title (at least 140) need 236 across inside the pressable part; below that the
 * title wraps under the hours. The side bar is positioned absolutely, so it takes no part in that
 * sum.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  heading: { fontSize: fontSize.xl, fontWeight: 'bold', padding: spacing.lg, color: colors.primaryText },
  // Room for the floating buttons over the last rows.
  listEnd: { paddingBottom: CLEAR_OF_ADD_BUTTON },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // Where hours and title do not both fit (a small phone, large zoom, the largest font), the title
  // goes under the hours instead of being squeezed into a sliver.
  rowPress: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', paddingLeft: spacing.xs },
  sideBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 6 },
  hours: { width: 96, justifyContent: 'center', paddingHorizontal: spacing.sm },
  hourText: { fontSize: fontSize.sm, color: colors.textSecondary },
  middle: {
    flexGrow: 1,
    flexBasis: 140,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  title: { fontSize: fontSize.md, color: colors.text },
  assigneeLine: { marginTop: spacing.xxxs },
  right: {
    width: 72,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
  },
  time: { fontSize: fontSize.body, fontWeight: 'bold', color: colors.textSecondary },
  timer: {
    marginTop: spacing.xxs,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
