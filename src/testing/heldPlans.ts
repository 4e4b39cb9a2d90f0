import type { PlanRow, UserPlan } from '@/api/types';
import { initialPlanState, visitKey, type PlanState } from '@/store/planReducer';

/** A plan slice that holds one visit's plan, as after its answer arrived. */
export function holdingVisit(
  IdUser: number,
  date: string,
  plan: UserPlan,
  base: PlanState = initialPlanState,
): PlanState {
  return {
    ...base,
    detailLoading: false,
    detailPlan: plan,
    visits: { ...base.visits, [visitKey(IdUser, date)]: { plan, loading: false, requested: 0, applied: 0 } },
  };
}

/** A plan slice that holds one day's plan. */
export function holdingDay(date: string, rows: PlanRow[], base: PlanState = initialPlanState): PlanState {
  return {
    ...base,
    loading: false,
    plan: rows,
    days: { ...base.days, [date]: { rows, loading: false, requested: 0, applied: 0 } },
  };
}
