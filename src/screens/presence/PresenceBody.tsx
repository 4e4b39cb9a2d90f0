import { useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ClockType, DefaultCar } from '@/api/types';
import { Button } from '@/components/Button';
import { deviceInfo } from '@/platform/deviceInfo';
import { useAppSelector } from '@/store/AppStore';
import { readableOn, readableTextOn } from '@/theme/contrast';
import {
  followingStates,
  isRunning,
  renderActiveStateText,
  renderDurationText,
  renderSumDurationText,
  stateColor,
} from './presenceTexts';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** The vehicle line shows "ni izbrano" until one is chosen. */
export type HeldCar = DefaultCar | { name: string; id: null; type: '' } | null;

const REFRESH_MS = 1000;
/** A drawn time younger than this shows the same second as a new one would, give or take a tick. */
const FRESH_MS = 100;

/**
 * The drawn part of the presence screen. It holds the one-second redraw itself, so the ticks redraw
 * this component only: not the screen's handlers, not the header, not the navigation tree.
 */
export function PresenceBody({
  defaultCar,
  onButtonPress,
}: {
  defaultCar: HeldCar;
  onButtonPress: (type: ClockType) => void;
}) {
  const clockTypes = useAppSelector((s) => s.presence.clockTypes);
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const lastEvent = useAppSelector((s) => s.presence.lastEvent);
  const workerName = useAppSelector((s) => s.auth.userData?.ShowAs);
  // A tab left open behind another screen stays mounted; its clock need not tick there.
  const focused = useIsFocused();
  const ticking = isRunning(lastClock) && focused;
  const tick = useRefreshTimer(ticking);
  // Without the timer (at "absent") a redraw still shows the time it is drawn at, not the last tick's.
  // eslint-disable-next-line react-hooks/purity -- the date line is the time of each redraw
  const now = ticking ? tick : Date.now();

  const color = stateColor(lastClock, clockTypes);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: color }]} testID="state-dot" />
        <View style={styles.headTexts}>
          <Text style={styles.name}>{workerName ?? ''}</Text>
          {/* The dot's colour, darkened where it would not read on white (light greys, yellows). */}
          <Text style={[styles.state, { color: readableOn(color, colors.surface) }]}>
            {renderActiveStateText(lastClock, clockTypes)}
          </Text>
          <Text style={styles.vehicle}>{t.presence.vehicleLine(defaultCar?.name)}</Text>
          <Text style={styles.duration} testID="clock-duration">
            {renderDurationText(lastClock, now)}
          </Text>
          <Text style={styles.sum} testID="event-duration">
            {renderSumDurationText(lastClock, lastEvent, now)}
          </Text>
        </View>
      </View>
      {followingStates(lastClock, clockTypes).map((type) => (
        <Button
          key={type.Id}
          style={[styles.button, type.Color ? { backgroundColor: type.Color } : null]}
          // The colours are the server's: the label takes whichever of white and dark reads on it.
          // No colour of its own: the `Button` widget's green shows.
          buttonTextStyle={{ color: readableTextOn(type.Color || colors.success) }}
          onPress={() => onButtonPress(type)}
        >
          {type.Title}
        </Button>
      ))}
      <Text style={styles.now}>{dayjs(now).format('DD.MM.YYYY HH:mm:ss')}</Text>
      <Text style={styles.version}>{t.presence.versionLine(deviceInfo.displayName(), deviceInfo.version())}</Text>
    </ScrollView>
  );
}

// Letters and figures of the screen's texts, Slovenian ones among them; never shown.
// eslint-disable-next-line no-restricted-syntax -- a sample for the browser to measure, not a text
const SAMPLE = 'Aa Čč Šš Žž 0123456789 :.-';

/**
 * The screen's texts in their styles, laid out but not shown while the worker signs in: the
 * browser has looked up and measured their fonts by the time the screen is first drawn, which
 * otherwise holds up that drawing.
 */
export function PresenceTextsAhead() {
  return (
    <View style={styles.ahead} aria-hidden pointerEvents="none">
      {AHEAD_STYLES.map((style, i) => (
        <Text key={i} style={style}>
          {SAMPLE}
        </Text>
      ))}
    </View>
  );
}

/** The "timeFrom" timer: while `active`, the current instant, renewed every second. */
function useRefreshTimer(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const drawnAt = useRef(now);
  useEffect(() => {
    drawnAt.current = now;
  }, [now]);
  const timeFrom = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const tick = () => setNow(Date.now());
    // Coming back to the screen shows the current time at once, not the one it was left at. A time
    // taken just now (the screen first drawn) is current already: no second drawing before the
    // first frame.
    const first = Date.now() - drawnAt.current >= FRESH_MS ? setTimeout(tick, 0) : undefined;
    timeFrom.current = setInterval(tick, REFRESH_MS);
    return () => {
      clearTimeout(first);
      if (timeFrom.current) clearInterval(timeFrom.current);
      timeFrom.current = null;
    };
  }, [active]);
  return now;
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surface,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', width: 260, maxWidth: '100%', marginBottom: spacing.xxl },
  // The texts wrap within the head rather than run off the window.
  headTexts: { flexShrink: 1 },
  dot: { width: 18, height: 18, borderRadius: 9, marginTop: spacing.xxs, marginRight: spacing.lg },
  name: { fontSize: fontSize.xl, fontWeight: 'bold', color: colors.text },
  state: { fontSize: fontSize.body, marginTop: spacing.xxxs },
  vehicle: { fontSize: fontSize.sm, color: colors.muted, marginTop: spacing.xxxs },
  duration: { fontSize: fontSize.display, fontWeight: 'bold', color: colors.text, marginTop: spacing.xs },
  sum: { fontSize: fontSize.xs, color: colors.muted },
  // A type without a colour keeps the colour of an unknown state rather than the button's green.
  // Never wider than the window (a small phone, large zoom).
  button: {
    width: 260,
    maxWidth: '100%',
    minHeight: 55,
    marginVertical: spacing.xxs,
    backgroundColor: colors.clock.fallback,
  },
  now: { marginTop: spacing.xxl, fontSize: fontSize.sm, color: colors.textSecondary },
  version: { marginTop: spacing.xs, fontSize: fontSize.xxs, color: colors.fine },
  ahead: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});

const AHEAD_STYLES = [
  styles.name,
  styles.state,
  styles.vehicle,
  styles.duration,
  styles.sum,
  styles.now,
  styles.version,
];
