import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { createClock, getWorkerState } from '../../actions/presence';
import { getUserPlanForDay } from '../../actions/plan';
import type { ClockChange, PlanService, UserPlan } from '../../api/types';
import type { QRScanResult, ScreenProps, TabParamList } from '../../app/routes';
import { openSheet } from '../../app/openOnce';
import type { NfcTag } from '../../platform/nfc.types';
import { readSetting } from '../../platform/settings';
import { toast } from '../../platform/toast';
import { useAppDispatch, useAppSelector, type RootState } from '../../store/AppStore';
import { selectVisit } from '../../store/planReducer';
import { workerStateNeeded } from '../../store/presenceReducer';
import { nfcTagId, qrUserId } from '../presence/scanResult';
import { dayText, isCheckedInHere } from './checkedInHere';
import { forgetVisit, type VisitRef } from './summaryEdits';
import { atUserType, conclusionStates, fitsIntoVisit, manualAllowed, servicesToSend } from './visitRules';
import { minutesSince, wholeMinutesSince } from './visitTime';
import { texts as t } from '../../texts/sl';

type Navigation = ScreenProps<'PlanDetail'>['navigation'];

type Mode = 'CheckIn' | 'CheckOut';
/** How a check-out was confirmed: "N" tag, "Q" code, null by hand on a scanner, undefined with no scanner. */
type ConfirmationMark = 'N' | 'Q' | null | undefined;

export const NO_VISIT_TYPE = t.visit.noVisitType;

export interface VisitSettings {
  startStopServices: boolean;
  qr: boolean;
  nfc: boolean;
  conclusionStates: string | null;
}

const DEFAULT_SETTINGS: VisitSettings = { startStopServices: false, qr: false, nfc: false, conclusionStates: null };

async function readVisitSettings(): Promise<VisitSettings> {
  const startStopServices = await readSetting('LTCMobStartStopServices');
  const qr = await readSetting('LTCMobQR');
  const nfc = await readSetting('LTCMobNFC');
  const conclusion = await readSetting('LTCWorkerConclusionStates');
  return {
    startStopServices,
    qr,
    nfc,
    conclusionStates: conclusion ? conclusion : null,
  };
}

const selectWorkerId = (s: RootState) => s.auth.userData?.Id;
// The 1000 ms redraw runs while the worker is in any state but "absent".
const selectTicking = (s: RootState) => Boolean(s.presence.lastClock) && s.presence.lastClock?.Code !== 'absent';

interface VisitUser {
  IdUser?: number;
  IdNFC?: string | null;
}

/**
 * One visit at one care user on one day: its plan and settings, the running clock, and the
 * check-in and check-out with their scanners, the summary of services and the next state.
 */
export function useVisitFlow(navigation: Navigation, user: VisitUser | undefined, date: string) {
  const IdUser = user?.IdUser as number;
  const dispatch = useAppDispatch();
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const clockTypes = useAppSelector((s) => s.presence.clockTypes);
  const workerId = useAppSelector(selectWorkerId);
  // Only this visit's own plan, from its newest request: the two tab stacks and late answers
  // share one store, and another user's or day's plan is never shown or sent from here.
  const held = useAppSelector((s) => selectVisit(s, IdUser, date));
  const detailPlan = held.plan;
  const store = useStore<RootState>();
  const ticking = useAppSelector(selectTicking);
  const [settings, setSettings] = useState<VisitSettings>(DEFAULT_SETTINGS);
  const [now, setNow] = useState(() => Date.now());
  const createClockStatus = useRef<ConfirmationMark>(undefined);

  // Scanner and summary callbacks run after this screen drew again: they read the newest values.
  const latest = useRef({ lastClock, clockTypes, workerId, detailPlan, settings });
  useLayoutEffect(() => {
    latest.current = { lastClock, clockTypes, workerId, detailPlan, settings };
  });

  useEffect(() => {
    void dispatch(getUserPlanForDay({ date, IdUser }));
    let live = true;
    void readVisitSettings().then((read) => {
      if (live) setSettings(read);
    });
    return () => {
      live = false;
    };
  }, [dispatch, date, IdUser]);

  // Opened by a deep link or after a page reload, the visit screen may be the first to need the
  // worker's state (the presence tab reads it when shown): without it the visit would not know
  // the worker is checked in here.
  useEffect(() => {
    if (workerStateNeeded(store.getState())) void dispatch(getWorkerState());
  }, [dispatch, store]);

  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);

  const visitClock = (): ClockChange | null => {
    const type = atUserType(latest.current.clockTypes);
    if (!type) {
      toast.show(NO_VISIT_TYPE);
      return null;
    }
    return { IdWorker: latest.current.workerId, Color: type.Color, IdEvent: type.Id };
  };

  // The check-in's promise goes back to the press, which stays taken until the answer is in.
  const manualCheckIn = async () => {
    const clock = visitClock();
    if (clock) await dispatch(createClock({ clock: { ...clock, IdUser } }));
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

  const onScanNFC = (tag: NfcTag | undefined, mode: Mode) => {
    const id = nfcTagId(tag);
    if (id === null) {
      toast.show(t.presence.wrongNfc, 'short');
      return;
    }
    if (id !== user?.IdNFC) {
      toast.show(t.visit.wrongUser, 'short');
      return;
    }
    if (mode === 'CheckIn') {
      const clock = visitClock();
      if (clock) void dispatch(createClock({ clock: { ...clock, IdNFC: id, Status: 'N' } }));
      return;
    }
    createClockStatus.current = 'N';
    void confirmServices();
  };

  const onScanQR = (result: QRScanResult | undefined, mode: Mode) => {
    const scanned = qrUserId(result);
    if (scanned === null) {
      toast.show(t.presence.wrongQr, 'short');
      return;
    }
    // A code must name this very user: a number never equals a text here.
    if (scanned !== IdUser) {
      toast.show(t.visit.wrongUser, 'short');
      return;
    }
    if (mode === 'CheckIn') {
      const clock = visitClock();
      if (clock) void dispatch(createClock({ clock: { ...clock, IdUser: IdUser, Status: 'Q' } }));
      return;
    }
    createClockStatus.current = 'Q';
    void confirmServices();
  };

  const checkIn = (): Promise<void> | undefined => {
    if (date !== dayText()) {
      toast.show(t.visit.startDisabled, 'short');
      return;
    }
    const type = atUserType(latest.current.clockTypes);
    if (!type) {
      toast.show(NO_VISIT_TYPE);
      return;
    }
    const manual = manualAllowed(type, 'start') ? manualCheckIn : undefined;
    if (settings.nfc) {
      navigation.navigate('NFCScanner', {
        onScanNFC: (tag: NfcTag) => onScanNFC(tag, 'CheckIn'),
        onManualCheckInOrOut: manual,
      });
    } else if (settings.qr) {
      navigation.navigate('QRScanner', {
        onScanQR: (result: QRScanResult) => onScanQR(result, 'CheckIn'),
        onManualCheckInOrOut: manual,
      });
    } else {
      return manualCheckIn();
    }
  };

  const checkOut = (): Promise<void> | undefined => {
    const manual = manualAllowed(atUserType(latest.current.clockTypes), 'end') ? confirmServices : undefined;
    if (settings.nfc) {
      createClockStatus.current = null;
      navigation.navigate('NFCScanner', {
        onScanNFC: (tag: NfcTag) => onScanNFC(tag, 'CheckOut'),
        onManualCheckInOrOut: manual,
      });
    } else if (settings.qr) {
      createClockStatus.current = null;
      navigation.navigate('QRScanner', {
        onScanQR: (result: QRScanResult) => onScanQR(result, 'CheckOut'),
        onManualCheckInOrOut: manual,
      });
    } else {
      return confirmServices();
    }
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

  const onPickNextState = (
    index: number | undefined,
    states: ReturnType<typeof conclusionStates>,
    confirmed: readonly PlanService[],
  ) => {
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
    detailPlan,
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
