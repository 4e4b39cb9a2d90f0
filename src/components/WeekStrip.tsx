import type { Dayjs } from 'dayjs';
import 'dayjs/locale/sl';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import { DEEP_BLUE } from '@/theme/contrast';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** How a day's cell says it is the selected one: a button is not selected on the web, it is current. */
function shownDay(selected: boolean) {
  if (Platform.OS === 'web') return { 'aria-current': selected ? ('date' as const) : undefined };
  return { accessibilityState: { selected } };
}

/** A day cell's name: what it shows first (so that saying it selects it), then the whole date. */
export function dayLabel(day: Dayjs): string {
  return `${day.locale('sl').format('dd')} ${day.format('D')}, ${day.format('DD.MM.YYYY')}`;
}

/** Monday of the day's week. */
function weekStart(day: Dayjs): Dayjs {
  return day.subtract((day.day() + 6) % 7, 'day').startOf('day');
}

/**
 * One week of days (abbreviated name and number) with arrows to the weeks around it; the
 * selected day is highlighted and weekend days are paler. No month heading.
 */
export function WeekStrip({ selected, onSelect }: { selected: Dayjs; onSelect: (day: Dayjs) => void }) {
  const [monday, setMonday] = useState(() => weekStart(selected));
  const [width, setWidth] = useState(0);
  const days = Array.from({ length: 7 }, (_, i) => monday.add(i, 'day'));
  const arrow = (direction: 'previous' | 'next') => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'previous' ? t.common.previousWeek : t.common.nextWeek}
      style={styles.arrow}
      onPress={() => setMonday((m) => (direction === 'previous' ? m.subtract(7, 'day') : m.add(7, 'day')))}
    >
      <MaterialIcons
        name={direction === 'previous' ? 'chevron-left' : 'chevron-right'}
        size={28}
        color={colors.primary}
      />
    </Pressable>
  );
  const cells = days.map((day, i) => {
    const isSelected = day.isSame(selected, 'day');
    const weekend = i >= 5;
    return (
      <Pressable
        key={day.format('YYYY-MM-DD')}
        accessibilityRole="button"
        accessibilityLabel={dayLabel(day)}
        {...shownDay(isSelected)}
        style={[styles.day, isSelected && styles.selected]}
        onPress={() => onSelect(day)}
      >
        {/* One text of two lines, so that name and number read as two words, as they are seen. */}
        <Text style={[styles.name, weekend && styles.weekend, isSelected && styles.selectedText]}>
          {day.locale('sl').format('dd')}
          {'\n'}
          <Text style={[styles.number, weekend && styles.weekend, isSelected && styles.selectedText]}>
            {day.format('D')}
          </Text>
        </Text>
      </Pressable>
    );
  });
  // Nine targets a finger's width each need more than most phones have: there the arrows stand
  // in a row of their own above the days.
  const oneRow = width >= 9 * TARGET + 2 * STRIP_PADDING;
  return (
    <View style={styles.strip} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {oneRow ? (
        <View style={styles.row}>
          {arrow('previous')}
          {cells}
          {arrow('next')}
        </View>
      ) : (
        <>
          <View style={styles.arrows}>
            {arrow('previous')}
            {arrow('next')}
          </View>
          <View style={styles.row}>{cells}</View>
        </>
      )}
    </View>
  );
}

/** The least width and height of a control a finger presses. */
const TARGET = 48;
const STRIP_PADDING = 4;

const styles = StyleSheet.create({
  strip: {
    paddingVertical: spacing.xxs,
    paddingHorizontal: STRIP_PADDING,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // Minimum sizes: day names and numbers in a large system font widen and heighten the cells.
  // Days that do not fit one row (large zoom, the largest font) go on to a second.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  arrows: { flexDirection: 'row', justifyContent: 'space-between' },
  arrow: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  day: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: TARGET,
    minHeight: TARGET,
    flexShrink: 1,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.xxxs,
    borderRadius: TARGET / 2,
  },
  // Darker than the arrows' blue so that the small white day name reads.
  selected: { backgroundColor: DEEP_BLUE },
  name: { fontSize: fontSize.xxs, color: colors.muted, textAlign: 'center' },
  number: { fontSize: fontSize.body, fontWeight: 'bold', color: colors.text },
  // Paler than weekdays, still 4.5:1 on white.
  weekend: { color: colors.placeholderStrong },
  selectedText: { color: colors.textInverse },
});
