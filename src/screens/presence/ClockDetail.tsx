/*
 * Lays out the correction screen and leaves loading, editing and saving to `useClockEdits`. The
 * visit arrives in the route parameters, and the hook's result feeds the services total, the list,
 * the add button and the save button in the header. Row edits go back to the hook, whose new state
 * redraws the screen and hands the header a fresh save button.
 */
import React, { useLayoutEffect } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { ScreenProps } from '@/app/routes';
import { DARK_TEXT, DEEP_BLUE } from '@/theme/contrast';
import { HeaderIcon, modalHeaderOptions } from '@/app/modalHeader';
import { hoursAsClock, minutesAsClock, servicesTotal } from './clockServicesEdit';
import { ClockServicesList } from './ClockServicesList';
import { useClockEdits } from './useClockEdits';
import { useKeyboardOpen } from './useKeyboardOpen';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'ClockDetail'>;

export const BOX_BLUE = DEEP_BLUE;
/**
 * Used on iOS only, where the view pads itself above the keyboard. The offset makes up for the
 * view not starting at the top of the screen; with too small a value the keyboard covers part of
 * the content.
 */
const IOS_KEYBOARD_OFFSET = 95;

/** The correction of one visit's services: their minutes, added and removed ones, saved as one list. */
export function ClockDetail({ navigation, route }: Props) {
  const { clock } = route.params;
  const edits = useClockEdits(navigation, clock);
  const { phase, services, saving } = edits;
  const keyboardOpen = useKeyboardOpen();

  // The spinner takes the button's place while a save runs, so a second press cannot start another
  // one.
  const renderSaveButton = () =>
    saving ? (
      <ActivityIndicator size="small" color={colors.textInverse} style={styles.headerSpinner} />
    ) : (
      <HeaderIcon name="check" label={t.common.save} onPress={edits.onSave} />
    );

  // Redone at every redraw: the save button reads the working list and the spinner state.
  useLayoutEffect(() => {
    // The navigator draws the header from the options it was last given. Adding a dependency list
    // that misses a value would leave an old `onSave` there, working on an outdated list.
    navigation.setOptions(modalHeaderOptions(t.clock.editVisit, () => navigation.goBack(), renderSaveButton));
  });

  // The two boxes start from different units: the visit's length is in hours and the services are
  // in minutes, so 0.75 and 30 + 15 both read 00:45. The add button needs a loaded list to add to
  // and gives way while the keyboard is open.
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
      <View style={styles.fill}>
        <ClockServicesList {...edits} />
      </View>
      {phase === 'loaded' && !keyboardOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.add}
          onPress={edits.onAdd}
          style={styles.addButton}
        >
          <MaterialIcons name="add" size={24} color={DARK_TEXT} />
          <Text style={styles.addText}>{t.common.add}</Text>
        </Pressable>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Takes text that is already formatted, so each caller picks the conversion that matches its unit.
 */
function LengthBox({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxValue}>{value}</Text>
      <Text style={styles.boxCaption}>{caption}</Text>
    </View>
  );
}

/**
 * `addButton` is positioned absolutely and floats over the list, which therefore keeps free room
 * below its last row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerSpinner: { paddingHorizontal: spacing.md },
  boxes: { flexDirection: 'row', padding: spacing.md, gap: spacing.md },
  // Darker than the header's blue so that the small white caption reads (the header blue gives 4.1:1).
  box: { flex: 1, alignItems: 'center', paddingVertical: spacing.lg, borderRadius: 6, backgroundColor: BOX_BLUE },
  boxValue: { fontSize: fontSize.title, fontWeight: '600', color: colors.textInverse },
  boxCaption: { fontSize: fontSize.xs, color: colors.textInverse },
  userLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  userName: { marginLeft: spacing.xs, fontSize: fontSize.lg, fontWeight: '600', color: colors.textSecondary },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderRadius: 28,
    backgroundColor: colors.success,
    elevation: 4,
  },
  addText: { color: DARK_TEXT, fontSize: fontSize.body, fontWeight: '600', marginLeft: spacing.xxs },
});

export default ClockDetail;
