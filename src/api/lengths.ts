// Lengths of clocks, events, visits and services, computed one way everywhere. The server
// gives clock and event lengths in hours with a fraction, service durations in whole
// minutes, and instants as ISO texts. Binary fractions cannot hold most minutes exactly
// (65 minutes is 1.08333… hours), so every length is first brought to whole milliseconds
// and only then cut, compared or shown.
import dayjs from 'dayjs';

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Hours with a fraction as whole milliseconds; 0 for a missing or unreadable length. */
export function hoursToMs(hours: number | null | undefined): number {
  const value = Number(hours);
  return hours === null || hours === undefined || !Number.isFinite(value) ? 0 : Math.round(value * MS_PER_HOUR);
}

/** Whole minutes as milliseconds; 0 for a missing or unreadable number. */
export function minutesToMs(minutes: number | null | undefined): number {
  const value = Number(minutes);
  return minutes === null || minutes === undefined || !Number.isFinite(value) ? 0 : Math.round(value * MS_PER_MINUTE);
}

/** An instant text as epoch milliseconds; null when there is none or it cannot be read. */
export function instantMs(instant: string | null | undefined): number | null {
  if (!instant) return null;
  const at = dayjs(instant);
  return at.isValid() ? at.valueOf() : null;
}

/** Milliseconds from `start` to `now`; never negative (a start a moment ahead of the device's clock reads as now). */
export function elapsedMs(start: string | null | undefined, now: number): number {
  const from = instantMs(start);
  return from === null ? 0 : Math.max(0, Math.round(now - from));
}

/** The whole minutes of a length, seconds cut off. */
export function wholeMinutes(ms: number): number {
  return Math.floor(ms / MS_PER_MINUTE);
}

/** The nearest whole minute of a length. */
export function nearestMinutes(ms: number): number {
  return Math.round(ms / MS_PER_MINUTE);
}

/** A length as a time of day, "HH:mm": seconds are cut off and a whole day starts again from zero. */
export function lengthAsTimeOfDay(ms: number): string {
  const minutes = ((wholeMinutes(ms) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A running length as "HH:mm:ss", hours without an upper limit (100 hours show three digits). */
export function lengthAsRunningTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
