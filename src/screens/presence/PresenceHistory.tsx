/*
 * Shows the presence events of one day under a week strip, each unfolding to its clocks. The
 * selected `day` drives everything: it sets the header title, the date of the request and the key
 * under which the events are read from the store. Selecting a day folds the rows and sets `day`,
 * the effect then dispatches the load, and the selector brings the result back. Request and
 * selector must use the same DD.MM.YYYY text, or the answer would not be found.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/sl';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { getEventsForDay } from '@/actions/presence';
import { hoursToMs, lengthAsTimeOfDay } from '@/api/lengths';
import type { Clock, PresenceEvent } from '@/api/types';
import { ListState } from '@/components/ListState';
import { Text } from '@/components/Text';
import { WeekStrip } from '@/components/WeekStrip';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { selectHistory } from '@/store/presenceReducer';
import { modalHeaderOptions } from '@/app/modalHeader';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** Hours with a fraction shown as a time of day: seconds cut off, a whole day starts again at zero. */
export function lengthText(hours: number): string {
  // For example, 25.5 hours gives "01:30" and 0.9999 hours gives "00:59".
  return lengthAsTimeOfDay(hoursToMs(hours));
}

/**
 * Tests the type rather than the truth of the value, because 0 is a length and shows as "00:00"
 * while null or undefined means there is none.
 */
const hasLength = (d: number | null | undefined): d is number => typeof d === 'number';
/**
 * The check comes first because `dayjs(undefined)` is the current time: an event without an end
 * would seem to end now. The result is in the device's time zone.
 */
const hhmm = (instant: string | null | undefined) => (instant ? dayjs(instant).format('HH:mm') : '');

type Props = ScreenProps<'PresenceHistory'>;

export function PresenceHistory({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [day, setDay] = useState<Dayjs>(() => dayjs().startOf('day'));
  // Only the selected day's own events, from its newest request: a late answer for a day tapped
  // through before never shows under this one.
  const { loading, events } = useAppSelector((s) => selectHistory(s, day.format('DD.MM.YYYY')));
  // Unfolded events by id; the store's records are frozen, and a reload folds everything.
  const [expanded, setExpanded] = useState<ReadonlySet<number | undefined>>(new Set());

  useLayoutEffect(() => {
    navigation.setOptions(
      modalHeaderOptions(t.presence.historyTitle(day.locale('sl').format('MMM YYYY')), () => navigation.goBack()),
    );
  }, [navigation, day]);

  // The effect compares `day` by identity, and `onSelect` makes a new object, so selecting the day
  // already shown loads it again.
  useEffect(() => {
    void dispatch(getEventsForDay({ date: day.format('DD.MM.YYYY') }));
  }, [dispatch, day]);

  // Both updates fall into one render, so the new day is not drawn with rows unfolded on the old
  // one.
  const onSelect = useCallback((selected: Dayjs) => {
    setExpanded(new Set());
    setDay(selected.startOf('day'));
  }, []);

  const toggleEvent = (id: number | undefined) =>
    setExpanded((open) => {
      // A copy, because React skips the redraw when it gets the same set back, however its
      // contents have changed.
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The rows pass every tapped clock here, so this check is what keeps the others from navigating.
  const openClock = (clock: Clock) => {
    if (opensDetail(clock)) navigation.navigate('ClockDetail', { clock });
  };

  return (
    <View style={styles.fill}>
      <WeekStrip selected={day} onSelect={onSelect} />
      {loading ? (
        <ListState state="loading" />
      ) : (
        <ScrollView>
          <Text preset="name" style={styles.heading}>
            {day.locale('sl').format('dddd, DD.MMM YYYY')}
          </Text>
          {events.length === 0 ? <ListState state="empty" text={t.common.noData} /> : null}
          {events.map((event, index) => (
            <EventRow
              key={event.Id ?? index}
              event={event}
              open={expanded.has(event.Id)}
              onToggle={() => toggleEvent(event.Id)}
              onClock={openClock}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** Only a visit clock with its care user has a detail to open. */
function opensDetail(clock: Clock): boolean {
  // An `IdUser` of null, undefined or 0 counts as no care user.
  return clock.Code === 'at_user' && !!clock.IdUser;
}

function EventRow({
  event,
  open,
  onToggle,
  onClock,
}: {
  event: PresenceEvent;
  open: boolean;
  onToggle: () => void;
  onClock: (clock: Clock) => void;
}) {
  // The end decides first: a `Duration` of 3.5 with no `EndDate` still shows as running. An ended
  // event shows its length if that is a number.
  const length = event.EndDate && hasLength(event.Duration) ? lengthText(event.Duration) : t.presence.running;
  // Without an end the text is the start and a trailing space, such as "07:00 ".
  const times = `${hhmm(event.StartDate)} ${hhmm(event.EndDate)}`;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows, in the order shown, so that what is seen can be said to press it.
        accessibilityState={{ expanded: open }}
        style={styles.event}
        onPress={onToggle}
      >
        <View style={[styles.bar, { backgroundColor: event.Color || colors.clock.fallback }]} />
        <Text style={styles.times}>{times}</Text>
        <Text style={styles.title} numberOfLines={3}>
          {event.Title}
        </Text>
        <Text style={styles.length}>{length}</Text>
      </Pressable>
      {open
        ? (event.clocks ?? []).map((clock, index) => {
            // The name in brackets depends on `UserShowAs`, while opening depends on `IdUser`, so
            // a clock can show a name and still not open.
            const title =
              clock.Code === 'at_user' && clock.UserShowAs ? `${clock.Title} (${clock.UserShowAs})` : clock.Title;
            // Unlike for the event, no end is looked at here: the length alone decides, 0.25
            // giving "00:15" and null the running text.
            const clockLength = hasLength(clock.Duration) ? lengthText(clock.Duration) : t.presence.running;
            // Only a visit clock with its care user opens; the others are read, not offered as buttons.
            const opens = opensDetail(clock);
            return (
              <Pressable
                key={clock.Id ?? index}
                accessibilityRole={opens ? 'button' : 'text'}
                accessibilityLabel={`${title ?? ''}, ${clockLength}`}
                style={styles.clock}
                onPress={() => onClock(clock)}
              >
                <View style={[styles.dot, { backgroundColor: clock.Color || colors.clock.fallback }]} />
                <Text style={styles.clockTitle} numberOfLines={1} ellipsizeMode="tail">
                  {title}
                </Text>
                <Text style={styles.length}>{clockLength}</Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  heading: { padding: spacing.lg },
  event: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: spacing.md,
    paddingRight: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  bar: { width: 6, alignSelf: 'stretch', marginRight: spacing.md },
  times: { width: 92, color: colors.textSecondary, fontSize: fontSize.sm },
  title: { flex: 1, fontSize: fontSize.md, color: colors.text },
  length: { marginLeft: spacing.sm, fontSize: fontSize.sm, fontWeight: 'bold', color: colors.textSecondary },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.xxxl,
    paddingRight: spacing.lg,
    backgroundColor: colors.backgroundBand,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.md },
  clockTitle: { flex: 1, fontSize: fontSize.sm, color: colors.textSecondary },
});
