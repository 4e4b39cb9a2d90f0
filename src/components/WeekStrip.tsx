import type { Dayjs } from 'dayjs';
import 'dayjs/locale/sl';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../icons/MaterialIcons';
import { DEEP_BLUE } from '../theme/contrast';
import { colors } from '../theme';
import { texts as t } from '../texts/sl';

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
  const days = Array.from({ length: 7 }, (_, i) => monday.add(i, 'day'));
  return (
    <View style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.previousWeek}
        hitSlop={8}
        onPress={() => setMonday((m) => m.subtract(7, 'day'))}
      >
        <MaterialIcons name="chevron-left" size={28} color={colors.primary} />
      </Pressable>
      {days.map((day, i) => {
        const isSelected = day.isSame(selected, 'day');
        const weekend = i >= 5;
        return (
          <Pressable
            key={day.format('YYYY-MM-DD')}
            accessibilityRole="button"
            accessibilityLabel={day.format('DD.MM.YYYY')}
            accessibilityState={{ selected: isSelected }}
            style={[styles.day, isSelected && styles.selected]}
            onPress={() => onSelect(day)}
          >
            <Text style={[styles.name, weekend && styles.weekend, isSelected && styles.selectedText]}>
              {day.locale('sl').format('dd')}
            </Text>
            <Text style={[styles.number, weekend && styles.weekend, isSelected && styles.selectedText]}>
              {day.format('D')}
            </Text>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.nextWeek}
        hitSlop={8}
        onPress={() => setMonday((m) => m.add(7, 'day'))}
      >
        <MaterialIcons name="chevron-right" size={28} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // Minimum sizes: day names and numbers in a large system font widen and heighten the cells.
  day: {
    alignItems: 'center',
    minWidth: 38,
    flexShrink: 1,
    paddingVertical: 4,
    paddingHorizontal: 2,
    borderRadius: 19,
  },
  // Darker than the arrows' blue so that the small white day name reads.
  selected: { backgroundColor: DEEP_BLUE },
  name: { fontSize: 12, color: colors.muted },
  number: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  // Paler than weekdays, still 4.5:1 on white.
  weekend: { color: colors.placeholderStrong },
  selectedText: { color: colors.textInverse },
});
