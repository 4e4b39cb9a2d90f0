/*
 * Lists one day's planned visits and events under a week strip and opens a visit's detail screen.
 * The picked day is local state in text form; it selects the rows from the store, and onRefresh
 * requests them and sets the matching title. Loading is not tied to changes of the date: it is
 * started on first showing, by picking a day and by pulling the list down. Each row is drawn as an
 * event or a visit card depending on its IdEvent, and the visit's side bar also takes the last
 * clock into account.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/sl';
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { ScreenProps } from '@/app/routes';
import { logoutUser } from '@/actions/auth';
import { getPlanForDay } from '@/actions/plan';
import type { PlanRow, PlanService } from '@/api/types';
import { WeekStrip } from '@/components/WeekStrip';
import { readableTextOn } from '@/theme/contrast';
import { LONG_LIST_WINDOW } from '@/components/listWindow';
import { ListState } from '@/components/ListState';
import { Text } from '@/components/Text';
import { toast } from '@/platform/toast';
import { HeaderIcon } from '@/app/modalHeader';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { selectDay } from '@/store/planReducer';
import { DAY_FORMAT, dayText } from './checkedInHere';
import { CHIP, SIDE_BAR, chipColor, chipLabel, visitSideBarColor } from './planColors';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'PlanHome'>;

/**
 * An IdEvent of 0 still makes the row an event; only a missing, null or empty one makes it a
 * visit.
 */
const isEvent = (row: PlanRow): boolean => row.IdEvent !== undefined && row.IdEvent !== null && row.IdEvent !== '';

/**
 * The text is parsed with the same DAY_FORMAT that produced it, and the Slovene locale is set on
 * this one value, not globally. For example, 11.03.2026 gives "Plan - mar. 2026".
 */
export function planTitle(date: string): string {
  return t.plan.title(dayjs(date, DAY_FORMAT).locale('sl').format('MMM YYYY'));
}

/** The worker's plan of one day: visits with their services, and other planned events. */
export function PlanScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  // The day the screen was created on, until the worker picks another; it does not move at midnight.
  const [date, setDate] = useState(dayText);
  // The picked day's own plan, from its newest request: a late answer for another day stays out.
  const { rows: plan, loading } = useAppSelector((s) => selectDay(s, date));

  // The day comes in as an argument instead of being read from state, because on a pick the new
  // state is not visible until the next render and the old day would be requested.
  const onRefresh = useCallback(
    (day: string) => {
      void dispatch(getPlanForDay({ date: day }));
      navigation.setOptions({ title: planTitle(day) });
    },
    [dispatch, navigation],
  );

  // Runs once, before the first paint, so the header has its sign-out icon and title from the
  // start. Both setOptions calls are needed: this one sets the icon, and onRefresh sets the title.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderIcon name="exit-to-app" label={t.common.logout} onPress={() => void dispatch(logoutUser())} />
      ),
    });
    onRefresh(date);
    // Only when first shown: later loads follow the worker's choice of day.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the same Dayjs object between renders until the date text changes, so the strip does not
  // receive a new selected value on every render.
  const selected = useMemo(() => dayjs(date, DAY_FORMAT), [date]);
  // Picking the day already selected reloads it too.
  const onSelectDate = (day: Dayjs) => {
    const text = day.format(DAY_FORMAT);
    // Setting the same text again changes no state, so an effect watching the date would miss a
    // second pick of the same day; the explicit onRefresh call covers it.
    setDate(text);
    onRefresh(text);
  };

  // An absent user's visit can still be opened, as the toast only informs. The date passed along
  // is the picked day, so the detail screen works on the day whose row was pressed.
  const showDetail = (row: PlanRow) => {
    if (row.user?.AbsenceType) toast.show(t.plan.userAbsent(row.user.AbsenceType), 'short');
    navigation.navigate('PlanDetail', { data: row, date });
  };

  // Keys join a kind prefix, the id and the index, such as u1001:0 and e5:1: the prefix keeps user
  // and event ids apart, and the index keeps two rows of the same user distinct. renderItem is a
  // new function on every render, which makes the list redraw its rows when the last clock or date
  // changes; memoizing it without those two would leave old bar colours. The empty notice waits
  // for loading to end, so it never stands in for a pending answer.
  return (
    <View style={styles.fill}>
      <WeekStrip selected={selected} onSelect={onSelectDate} />
      <FlatList
        {...LONG_LIST_WINDOW}
        data={plan}
        keyExtractor={(row, index) => `${isEvent(row) ? `e${row.IdEvent}` : `u${row.user?.IdUser}`}:${index}`}
        refreshControl={
          <RefreshControl
            refreshing={loading}
            onRefresh={() => onRefresh(date)}
            title={loading ? t.common.loadingData : t.common.refreshData}
          />
        }
        renderItem={({ item }) =>
          isEvent(item) ? (
            <EventCard row={item} />
          ) : (
            <VisitCard row={item} sideBar={visitSideBarColor(item, lastClock, date)} onPress={() => showDetail(item)} />
          )
        }
        ListFooterComponent={
          !loading && plan.length === 0 ? <ListState state="empty" text={t.plan.noActivities} /> : undefined
        }
      />
    </View>
  );
}

/**
 * The words are derived from the chip's colour instead of from the service again, so what is
 * spoken follows the same decision as what is drawn. This relies on the completed and absent
 * colours being different values; if they were equal, the first test would win.
 */
function chipStateText(service: PlanService): string {
  const colour = chipColor(service);
  if (colour === CHIP.completed) return 'opravljeno';
  if (colour === CHIP.absent) return t.plan.serviceMissedForAbsence;
  return t.plan.serviceNotDone;
}

/**
 * Services are joined in plan order, each as its chip label and state, for example "OH opravljeno"
 * for a completed OH. A row with missing or empty items gets the no-services text instead of an
 * empty list.
 */
function visitCardHint(row: PlanRow): string {
  const items = row.items ?? [];
  if (items.length === 0) return t.plan.noServices;
  return t.plan.servicesLine(items.map((s) => `${chipLabel(s)} ${chipStateText(s)}`).join(', '));
}

/**
 * The bar colour is passed in because it depends on the last clock and the shown day, which the
 * card does not know. Chips are keyed by index, which is enough since they hold no state and may
 * repeat the same code.
 */
function VisitCard({ row, sideBar, onPress }: { row: PlanRow; sideBar: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      // Named by what it shows, the name and the services' codes. The chips' colours say which
      // services are done; the hint says it in words.
      accessibilityHint={visitCardHint(row)}
    >
      <View testID="plan-side-bar" style={[styles.sideBar, { backgroundColor: sideBar }]} />
      <View style={styles.cardBody}>
        <Text preset="name">{row.user?.ShowAs ?? ''}</Text>
        <View style={styles.chips}>
          {(row.items ?? []).map((service: PlanService, index) => (
            <View key={index} testID="service-chip" style={[styles.chip, { backgroundColor: chipColor(service) }]}>
              <Text style={[styles.chipText, { color: readableTextOn(chipColor(service)) }]}>{chipLabel(service)}</Text>
            </View>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Unlike a visit, an event cannot be pressed and opens nothing. The person line appears only when
 * the event has an IdUser, 0 included, whereas the time and notes lines keep their icons even when
 * their text is empty.
 */
function EventCard({ row }: { row: PlanRow }) {
  return (
    <View style={styles.card}>
      <View style={[styles.sideBar, { backgroundColor: row.color ?? SIDE_BAR.default }]} />
      <View style={styles.cardBody}>
        <Text preset="name">{row.Title ?? ''}</Text>
        <View style={styles.line}>
          <MaterialIcons name="access-time" size={16} color={colors.mutedSoft} />
          <Text style={styles.lineText}>{row.startHour ?? ''}</Text>
        </View>
        {row.IdUser !== undefined && row.IdUser !== null ? (
          <View style={styles.line}>
            <MaterialIcons name="person-outline" size={16} color={colors.mutedSoft} />
            <Text style={styles.lineText}>{row.UserShowAs ?? ''}</Text>
          </View>
        ) : null}
        <View style={styles.line}>
          <MaterialIcons name="info-outline" size={16} color={colors.mutedSoft} />
          <Text style={styles.lineText}>{row.Notes ?? ''}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The side bar has a width but no height: the card is a row, whose children stretch by default, so
 * the bar grows with the chips or lines beside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  card: {
    flexDirection: 'row',
    marginHorizontal: spacing.sm,
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: 4,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  sideBar: { width: 8, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  cardBody: { flex: 1, padding: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs },
  chip: {
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    marginRight: spacing.xs,
    marginBottom: spacing.xs,
  },
  chipText: { fontSize: fontSize.xs, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  lineText: { fontSize: fontSize.sm, color: colors.textTertiary, marginLeft: spacing.xs },
});
