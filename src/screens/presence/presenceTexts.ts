import { elapsedMs, lengthAsRunningTime } from '@/api/lengths';
import type { Clock, ClockType, ConfirmationRule, PresenceEvent } from '@/api/types';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

export const FALLBACK_COLOR = colors.clock.fallback;

/**
 * Elapsed time as hours (no upper limit), minutes and seconds. A start later than the
 * device's clock (a phone running a little behind the server) shows zero rather than a
 * negative or garbled time; so does an unreadable start.
 */
export function elapsedText(start: string, now: number): string {
  return lengthAsRunningTime(elapsedMs(start, now));
}

/** The current state runs while there is a last clock that is not "absent" (the empty record too). */
export function isRunning(lastClock: Clock | null): boolean {
  return lastClock !== null && lastClock.Code !== 'absent';
}

export function renderDurationText(lastClock: Clock | null, now: number): string {
  if (lastClock?.Code && lastClock.ClockDate && lastClock.Code !== 'absent')
    return elapsedText(lastClock.ClockDate, now);
  return isRunning(lastClock) ? '00:00:00' : '';
}

export function renderSumDurationText(lastClock: Clock | null, lastEvent: PresenceEvent | null, now: number): string {
  if (!isRunning(lastClock)) return '';
  return t.presence.totalDuration(lastEvent?.StartDate ? elapsedText(lastEvent.StartDate, now) : '00:00:00');
}

export function renderActiveStateText(lastClock: Clock | null, clockTypes: ClockType[]): string {
  if (!lastClock?.Code) return t.presence.absent;
  return clockTypes.find((t) => t.Code === lastClock.Code)?.Title ?? '';
}

export function stateColor(lastClock: Clock | null, clockTypes: ClockType[]): string {
  const code = lastClock?.Code || 'absent';
  return clockTypes.find((t) => t.Code === code)?.Color || FALLBACK_COLOR;
}

/** The clock types offered as buttons after the last clock, in the server's order. */
export function followingStates(lastClock: Clock | null, clockTypes: ClockType[]): ClockType[] {
  return clockTypes.filter((type) => {
    if (lastClock && type.Code === lastClock.Code) return false;
    if (!lastClock) return type.Code !== 'absent';
    return !lastClock.NextStates || lastClock.NextStates.includes(type.Code);
  });
}

/**
 * The confirmation rules of a clock type. A text that is not a JSON object is taken as no
 * rules, so a misconfigured type on the server still lets the worker change state.
 */
export function readRules(settings: string | undefined): Record<string, ConfirmationRule> | null {
  if (!settings) return null;
  try {
    const rules: unknown = JSON.parse(settings);
    return rules && typeof rules === 'object' && !Array.isArray(rules)
      ? (rules as Record<string, ConfirmationRule>)
      : null;
  } catch {
    console.warn('Clock type rules are not JSON; the change goes ahead without them', settings);
    return null;
  }
}
