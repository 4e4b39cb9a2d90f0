import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { Clock } from '@/api/types';

dayjs.extend(customParseFormat);

/** A clock as far as the visit tests read it; ids may come as numbers or texts. */
export type ClockLike = Pick<Clock, 'Code' | 'ClockDate'> & {
  IdUser?: unknown;
};

export const DAY_FORMAT = 'DD.MM.YYYY';

/** Ids arrive as numbers from some answers and as texts from others: 5 and "5" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** The day of `now` as the server's day text. */
export function dayText(now: Date = new Date()): string {
  return dayjs(now).format(DAY_FORMAT);
}

/** Whether an instant falls on the calendar day (local time) given as "DD.MM.YYYY". */
export function isOnDay(instant: string | null | undefined, day: string): boolean {
  if (!instant) return false;
  const at = dayjs(instant);
  return at.isValid() && at.format(DAY_FORMAT) === day;
}

/**
 * The worker's last clock is a visit at this care user on this day. Every editing action of a
 * visit (services, assessments) and the check-out button obey it.
 */
export function isCheckedInHere(lastClock: ClockLike | null | undefined, IdUser: unknown, day: string): boolean {
  if (!lastClock || lastClock.Code !== 'at_user') return false;
  return sameId(lastClock.IdUser, IdUser) && isOnDay(lastClock.ClockDate, day);
}
