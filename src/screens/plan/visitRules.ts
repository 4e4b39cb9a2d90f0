import type { ClockType, ConfirmationRule, PlanService } from '@/api/types';
import { hasDuration } from './planColors';

export const AT_USER = 'at_user';

export function atUserType(clockTypes: ClockType[] | null | undefined): ClockType | undefined {
  return (clockTypes ?? []).find((t) => t.Code === AT_USER);
}

function defaultRule(type: ClockType | undefined): ConfirmationRule | undefined {
  if (!type?.Settings) return undefined;
  try {
    const settings = JSON.parse(type.Settings) as {
      default?: ConfirmationRule;
    } | null;
    return settings && typeof settings === 'object' ? settings.default : undefined;
  } catch {
    // Unreadable rules allow no confirmation by hand.
    return undefined;
  }
}

/** Whether a visit may be started (`start`) or ended (`end`) without a scan. */
export function manualAllowed(type: ClockType | undefined, edge: 'start' | 'end'): boolean {
  return defaultRule(type)?.[edge]?.manual === true;
}

/**
 * The clock types that may follow a visit: every type but the visit itself whose code occurs
 * anywhere in the organisation's setting text (a plain substring test, as the setting is written).
 */
export function conclusionStates(
  clockTypes: ClockType[] | null | undefined,
  setting: string | null | undefined,
): ClockType[] {
  if (!setting) return [];
  return (clockTypes ?? []).filter((t) => t.Code !== AT_USER && typeof t.Code === 'string' && setting.includes(t.Code));
}

/** The services a check-out carries: not completed and ticked in the summary. */
export function servicesToSend(services: PlanService[]): PlanService[] {
  return services.filter((s) => s.IsCompleted !== true && s.checked === true);
}

export function totalMinutes(services: PlanService[]): number {
  return services.reduce((sum, s) => (hasDuration(s.Duration) ? sum + Number(s.Duration) : sum), 0);
}

/** The ticked services fit into the visit: an equal sum passes, any excess over the exact elapsed time does not. */
export function fitsIntoVisit(services: PlanService[], elapsedMinutes: number): boolean {
  return elapsedMinutes >= totalMinutes(services);
}
