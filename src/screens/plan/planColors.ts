import type { PlanRow, PlanService } from '@/api/types';
import { isOnDay, sameId, type ClockLike } from './checkedInHere';
import { colors } from '@/theme';

export const SIDE_BAR = colors.plan.sideBar;

export const CHIP = colors.plan.chip;

const hasText = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** A duration counts only when it is a number above 0; empty, null and 0 mean nothing performed. */
export function hasDuration(duration: unknown): boolean {
  return hasText(duration) && Number(duration) !== 0 && !Number.isNaN(Number(duration));
}

/** Side bar of a visit card: where the worker is now beats everything, then "all done", then absence. */
export function visitSideBarColor(row: PlanRow, lastClock: ClockLike | null | undefined, day: string): string {
  let color: string = SIDE_BAR.default;
  const user = row.user;
  if (hasText(user?.AbsenceType)) color = SIDE_BAR.absent;
  const items = row.items ?? [];
  if (lastClock?.Code === 'at_user' && sameId(lastClock.IdUser, user?.IdUser) && isOnDay(lastClock.ClockDate, day)) {
    return SIDE_BAR.checkedIn;
  }
  if (items.filter((s) => s.IsCompleted === true).length === items.length) return SIDE_BAR.completed;
  return color;
}

export function chipColor(service: PlanService): string {
  if (service.IsCompleted === true) return CHIP.completed;
  if (hasDuration(service.Duration)) return CHIP.withDuration;
  if (hasText(service.AbsenceType)) return CHIP.absent;
  return CHIP.default;
}

/** A planned time of "XX:XX" means no planned time; lists show "R" in its place. */
export function plannedHour(hour: string | undefined): string {
  return hour === 'XX:XX' ? 'R' : (hour ?? '');
}

export function chipLabel(service: PlanService): string {
  const ident = service.Ident ?? '';
  return service.IsCompleted === true ? ident : `${ident}(${plannedHour(service.StartHour)})`;
}
