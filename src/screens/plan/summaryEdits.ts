import type { PlanService, UserPlan } from '../../api/types';
import { hasDuration } from './planColors';

// The visit summary's ticks and durations belong to the service records of the user's plan that
// the visit screen holds: they survive closing and reopening the summary, and a reload of the plan
// (a new object) starts without them. The store freezes its records, so instead of writing into
// them the edits sit here, keyed by the held plan and then by the service record itself.
interface SummaryEdit {
  checked?: boolean;
  Duration?: number | null;
}

const table = new WeakMap<UserPlan, Map<PlanService, SummaryEdit>>();

function editsOf(plan: UserPlan): Map<PlanService, SummaryEdit> {
  let edits = table.get(plan);
  if (!edits) {
    edits = new Map();
    table.set(plan, edits);
  }
  return edits;
}

/** The plan's services as the summary left them: the records with their ticks and durations. */
export function summaryServices(plan: UserPlan): PlanService[] {
  const edits = table.get(plan);
  return (plan.items ?? []).map((service) => {
    const edit = edits?.get(service);
    return edit ? { ...service, ...edit } : service;
  });
}

/** Ticks every service with a duration, unless the summary already set its tick earlier. */
export function tickServicesWithDuration(plan: UserPlan): void {
  const edits = editsOf(plan);
  for (const service of plan.items ?? []) {
    const edit = edits.get(service) ?? {};
    if (edit.checked !== undefined || service.checked !== undefined) continue;
    if (hasDuration('Duration' in edit ? edit.Duration : service.Duration))
      edits.set(service, { ...edit, checked: true });
  }
}

/** `service` is a record of the plan's items. Services that are one planned service: the same planned period, or without one the same realised service. */
function partnersOf(plan: UserPlan, service: PlanService): PlanService[] {
  const items = plan.items ?? [];
  const period: unknown = service.IdPlanGoalServicesPeriod;
  if (period !== undefined && period !== null && period !== '') {
    return items.filter((s) => String(s.IdPlanGoalServicesPeriod) === String(period));
  }
  const realised: unknown = service.IdRealizedService;
  if (realised === undefined || realised === null || realised === '') return items.filter((s) => s === service);
  return items.filter((s) => String(s.IdRealizedService) === String(realised));
}

export function toggleService(plan: UserPlan, service: PlanService): void {
  const edits = editsOf(plan);
  const current = summaryServices(plan);
  const items = plan.items ?? [];
  for (const partner of partnersOf(plan, service)) {
    const shown = current[items.indexOf(partner)];
    edits.set(partner, {
      ...edits.get(partner),
      checked: shown?.checked !== true,
    });
  }
}

/** A new duration for a service and its partners; each is ticked exactly when its duration is above 0. */
export function changeDuration(plan: UserPlan, service: PlanService, minutes: number): void {
  const edits = editsOf(plan);
  for (const partner of partnersOf(plan, service)) {
    edits.set(partner, {
      ...edits.get(partner),
      Duration: minutes,
      checked: minutes > 0,
    });
  }
}
