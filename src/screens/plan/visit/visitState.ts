import { useLayoutEffect, useRef, type MutableRefObject } from 'react';

import type { ScreenProps } from '@/app/routes';
import { useAppSelector, type RootState } from '@/store/AppStore';
import type { VisitSettings } from './visitSettings';

export type VisitNavigation = ScreenProps<'PlanDetail'>['navigation'];

/** What the visit's scanner and summary callbacks read when they run. */
export interface VisitLatest {
  lastClock: RootState['presence']['lastClock'];
  clockTypes: RootState['presence']['clockTypes'];
  workerId: ReturnType<typeof selectWorkerId>;
  settings: VisitSettings;
}

/**
 * Scanner and summary callbacks run after the screen drew again: they read the newest values
 * through this, never the ones of the press that opened the window.
 */
export function useLatest(values: VisitLatest): MutableRefObject<VisitLatest> {
  const latest = useRef(values);
  useLayoutEffect(() => {
    latest.current = values;
  });
  return latest;
}

export const selectWorkerId = (s: RootState) => s.auth.userData?.Id;

/** The worker's clock as the visit reads it. */
export function useVisitClock() {
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const clockTypes = useAppSelector((s) => s.presence.clockTypes);
  const workerId = useAppSelector(selectWorkerId);
  return { lastClock, clockTypes, workerId };
}
