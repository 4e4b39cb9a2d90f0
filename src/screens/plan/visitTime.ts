import { elapsedMs, instantMs, lengthAsRunningTime, MS_PER_MINUTE, nearestMinutes } from '@/api/lengths';

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes since `since`, with their fraction; 0 when there is no readable start. */
export function minutesSince(since: string | null | undefined, now: number = Date.now()): number {
  const start = instantMs(since);
  return start === null ? 0 : Math.round(now - start) / MS_PER_MINUTE;
}

/** Minutes since `since`, rounded to the nearest whole minute. */
export function wholeMinutesSince(since: string | null | undefined, now: number = Date.now()): number {
  return Math.round(minutesSince(since, now));
}

/** A visit's running time as hours (two digits at least), minutes and seconds: 01:05:03, 27:00:00. */
export function runningTime(since: string | null | undefined, now: number = Date.now()): string {
  // A clock stamped a moment ahead of the device's own clock reads as just started.
  return lengthAsRunningTime(elapsedMs(since, now));
}

/**
 * The time text of a service row: its duration as hours and minutes, or while it runs (started,
 * not stopped) the minutes since its start. Nothing when it has neither a duration nor a start.
 */
export function durationFormat(
  duration: number | string | null | undefined,
  start: string | null | undefined,
  end: string | null | undefined,
  now: number = Date.now(),
): string {
  if (!duration && !start) return '';
  let minutes = Number(duration);
  // A start stamped a moment ahead of the device's clock reads as just started.
  if (start && !end) minutes = nearestMinutes(elapsedMs(start, now));
  const hours = Number.isFinite(minutes) ? Math.floor(minutes / 60) : 0;
  const rest = Number.isFinite(minutes) ? minutes % 60 : 0;
  return `${pad(hours)}:${pad(rest)}`;
}

/** A typed duration read as a decimal integer parse reads it; null when it does not begin with a number. */
export function parseDuration(text: string): number | null {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

/** A summary duration: its leading digits, 0 when there are none. */
export function leadingMinutes(text: string): number {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}
