import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { getWorkerState } from '@/actions/presence';
import { getUserPlanForDay } from '@/actions/plan';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector, type RootState } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { workerStateNeeded } from '@/store/presenceReducer';
import { texts as t } from '@/texts/sl';
import { isCheckedInHere } from './checkedInHere';
import type { VisitUser } from './visit/scannerChoice';
import { useCheckIn } from './visit/useCheckIn';
import { useCheckOut } from './visit/useCheckOut';
import { useVisitTicker } from './visit/useVisitTicker';
import { useVisitSettings } from './visit/visitSettings';
import { useLatest, useVisitClock, type VisitNavigation } from './visit/visitState';

export { NO_VISIT_TYPE } from './visit/useCheckIn';

/**
 * One visit at one care user on one day: its plan and settings, the running clock, and the
 * check-in and check-out (in `visit/`).
 */
export function useVisitFlow(navigation: VisitNavigation, user: VisitUser | undefined, date: string) {
  const IdUser = user?.IdUser as number;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { lastClock, clockTypes, workerId } = useVisitClock();
  // Only this visit's own plan, from its newest request: the two tab stacks and late answers
  // share one store, and another user's or day's plan is never shown or sent from here.
  const held = useAppSelector((s) => selectVisit(s, IdUser, date));

  // The plan's request goes out before the settings are read.
  useEffect(() => {
    void dispatch(getUserPlanForDay({ date, IdUser }));
  }, [dispatch, date, IdUser]);
  const settings = useVisitSettings(date, IdUser);

  // Opened by a deep link or after a page reload, the visit screen may be the first to need the
  // worker's state (the presence tab reads it when shown): without it the visit would not know
  // the worker is checked in here.
  useEffect(() => {
    if (workerStateNeeded(store.getState())) void dispatch(getWorkerState());
  }, [dispatch, store]);

  const now = useVisitTicker();
  const latest = useLatest({ lastClock, clockTypes, workerId, settings });
  const checkIn = useCheckIn(navigation, user, date, latest);
  const checkOut = useCheckOut(navigation, user, date, latest);

  const addService = () => {
    if (!isCheckedInHere(latest.current.lastClock, IdUser, date)) {
      toast.show(t.visit.addServiceNeedsCheckIn);
      return;
    }
    navigation.navigate('AddNewService', { IdWorker: latest.current.workerId, date, IdUser });
  };

  const checkedInHere = isCheckedInHere(lastClock, IdUser, date);
  return {
    IdUser,
    detailPlan: held.plan,
    detailLoading: held.loading,
    settings,
    now,
    lastClock,
    checkedInHere,
    /** The visit button: check in, or, checked in here, check out. */
    toggleVisit: checkedInHere ? checkOut : checkIn,
    addService,
  };
}
