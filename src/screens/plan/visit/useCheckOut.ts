import type { NavigationProp } from '@react-navigation/native';
import { useRef, type MutableRefObject } from 'react';
import { useStore } from 'react-redux';

import { createClock } from '@/actions/presence';
import { getUserPlanForDay } from '@/actions/plan';
import type { ClockChange, ClockType, PlanService, UserPlan } from '@/api/types';
import type { TabParamList } from '@/app/routes';
import { openSheet } from '@/app/openOnce';
import { toast } from '@/platform/toast';
import { useAppDispatch, type RootState } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { texts as t } from '@/texts/sl';
import { isCheckedInHere } from '@/screens/plan/checkedInHere';
import { forgetVisit, type VisitRef } from '@/screens/plan/summaryEdits';
import { atUserType, conclusionStates, fitsIntoVisit, manualAllowed, servicesToSend } from '@/screens/plan/visitRules';
import { minutesSince, wholeMinutesSince } from '@/screens/plan/visitTime';
import { openVisitScanner, scannerFor, type VisitUser } from './scannerChoice';
import type { VisitLatest, VisitNavigation } from './visitState';

/** How a check-out was confirmed: "N" tag, "Q" code, null by hand on a scanner, undefined with no scanner. */
type ConfirmationMark = 'N' | 'Q' | null | undefined;

/**
 * The check-out: the confirming scan, the summary of the visit's services, the next state, and
 * the clock change that carries the services as the worker confirmed them.
 */
export function useCheckOut(
  navigation: VisitNavigation,
  user: VisitUser | undefined,
  date: string,
  latest: MutableRefObject<VisitLatest>,
) {
  const IdUser = user?.IdUser as number;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const createClockStatus = useRef<ConfirmationMark>(undefined);

  const onPickNextState = (index: number | undefined, states: ClockType[], confirmed: readonly PlanService[]) => {
    const next = index ? states[index - 1] : undefined;
    if (!next) return;
    const { lastClock: clockNow, workerId: IdWorker } = latest.current;
    const visit: VisitRef = { owner: store, IdWorker, IdUser, date };
    const services = servicesToSend([...confirmed]);
    if (!fitsIntoVisit(services, minutesSince(clockNow?.ClockDate))) {
      toast.show(t.visit.servicesExceedVisit);
      return;
    }
    const clock: ClockChange = { IdWorker, Color: next.Color, IdEvent: next.Id, IdUser, services };
    if (createClockStatus.current !== undefined) clock.Status = createClockStatus.current;
    void dispatch(createClock({ clock, date, IdUser })).then(() => {
      // Checked out: the summary's edits have been stored. A refused check-out keeps them.
      if (!isCheckedInHere(store.getState().presence.lastClock, IdUser, date)) forgetVisit(visit);
    });
    // The visit ends here whatever the answer; the tab navigator outlives this screen.
    const tabsNavigator: Pick<NavigationProp<TabParamList>, 'navigate'> = navigation.getParent() ?? navigation;
    navigation.goBack();
    setTimeout(() => tabsNavigator.navigate('Presence'), 200);
  };

  const showNextStatesPicker = (confirmed: readonly PlanService[]) => {
    const states = conclusionStates(latest.current.clockTypes, latest.current.settings.conclusionStates);
    openSheet(
      {
        title: t.visit.chooseNextState,
        options: [t.common.cancel, ...states.map((state) => state.Title)],
        cancelButtonIndex: 0,
      },
      (index) => onPickNextState(index, states, confirmed),
    );
  };

  const openSummary = (plan: UserPlan) => {
    navigation.navigate('ConfirmServices', {
      IdUser,
      date,
      services: plan.items ?? [],
      // The rows as the worker confirmed them travel with the check-out: a reload of the plan
      // between the confirmation and the next state (it empties the held plan while it loads)
      // never changes what is sent.
      checkOut: (confirmed) => showNextStatesPicker(confirmed),
      visitDuration: wholeMinutesSince(latest.current.lastClock?.ClockDate),
    });
  };

  const confirmServices = async () => {
    const visit = selectVisit(store.getState(), IdUser, date);
    if (visit.plan && !visit.loading) {
      openSummary(visit.plan);
      return;
    }
    // The summary lists this visit's own services: where they are not held, they are read first,
    // and the press that asked stays taken until the summary is open.
    await dispatch(getUserPlanForDay({ date, IdUser })).then(() => {
      const read = selectVisit(store.getState(), IdUser, date);
      if (read.plan?.user && !read.loading) openSummary(read.plan);
    });
  };

  return (): Promise<void> | undefined => {
    const scanner = scannerFor(latest.current.settings);
    // Without a scanner the clock carries no confirmation mark of its own.
    if (!scanner) return confirmServices();
    createClockStatus.current = null;
    const manual = manualAllowed(atUserType(latest.current.clockTypes), 'end') ? confirmServices : undefined;
    openVisitScanner(
      navigation,
      scanner,
      user,
      ({ Status }) => {
        createClockStatus.current = Status;
        void confirmServices();
      },
      manual,
    );
  };
}
