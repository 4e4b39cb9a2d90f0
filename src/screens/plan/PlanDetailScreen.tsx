import type { NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useStore } from 'react-redux';

import { createClock } from '../../actions/presence';
import type { ClockChange, UserPlan } from '../../api/types';
import type { ScreenProps, TabParamList } from '../../app/routes';
import { actionSheet } from '../../platform/actionSheet';
import { errorReporter } from '../../platform/errorReporter';
import { readSetting } from '../../platform/settings';
import { toast } from '../../platform/toast';
import { CustomTabBar } from '../../components/CustomTabBar';
import { Spinner } from '../../components/Spinner';
import { useSinglePress } from '../../components/singlePress';
import { getUserPlanForDay } from '../../actions/plan';
import { useAppDispatch, useAppSelector, type RootState } from '../../store/AppStore';
import { selectVisit } from '../../store/planReducer';
import { readableTextOn } from '../../theme/contrast';
import { dayText, isCheckedInHere } from './checkedInHere';
import { forgetVisit, summaryServices, type VisitRef } from './summaryEdits';
import { ContactsTab } from './record/ContactsTab';
import { FloatingAddButton, VISIT_BUTTON_BOTTOM, VISIT_BUTTON_HEIGHT } from './record/FloatingAddButton';
import { AssessmentsTab } from './record/AssessmentsTab';
import { NotesTab } from './record/NotesTab';
import { UserInfoTab } from './record/UserInfoTab';
import { VisitServicesList } from './VisitServicesList';
import { atUserType, conclusionStates, fitsIntoVisit, manualAllowed, servicesToSend } from './visitRules';
import { minutesSince, runningTime, wholeMinutesSince } from './visitTime';

type Props = ScreenProps<'PlanDetail'>;

type Mode = 'CheckIn' | 'CheckOut';
/** How a check-out was confirmed: "N" tag, "Q" code, null by hand on a scanner, undefined with no scanner. */
type ConfirmationMark = 'N' | 'Q' | null | undefined;

export const NO_VISIT_TYPE = 'Prijava pri uporabniku ni mogoča: strežnik nima vrste prisotnosti za obisk.';

interface VisitSettings {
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

/** One care user on one day: the record tabs and the visit's check-in and check-out. */
export function PlanDetailScreen({ navigation, route }: Props) {
  const { data, date } = route.params;
  const user = data?.user;
  const IdUser = user?.IdUser as number;
  const dispatch = useAppDispatch();
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const clockTypes = useAppSelector((s) => s.presence.clockTypes);
  const workerId = useAppSelector(selectWorkerId);
  // Only this visit's own plan, from its newest request: the two tab stacks and late answers
  // share one store, and another user's or day's plan is never shown or sent from here.
  const held = useAppSelector((s) => selectVisit(s, IdUser, date));
  const detailPlan = held.plan;
  const detailLoading = held.loading;
  const store = useStore<RootState>();
  const ticking = useAppSelector(selectTicking);
  const [settings, setSettings] = useState<VisitSettings>(DEFAULT_SETTINGS);
  const [now, setNow] = useState(() => Date.now());
  const singlePress = useSinglePress();
  const createClockStatus = useRef<ConfirmationMark>(undefined);
  const tabs = useRef<VisitTabsHandle>(null);
  // After an assessment operation the user's plan is reloaded and the tabs are built anew on the
  // first tab; the next turn of the event loop finds the new ones and brings the assessments forward.
  const goToAssessments = useCallback(() => {
    setTimeout(() => tabs.current?.jumpTo(ASSESSMENTS_TAB), 0);
  }, []);

  // Scanner and summary callbacks run after this screen drew again: they read the newest values.
  const latest = useRef({ lastClock, clockTypes, workerId, detailPlan, settings });
  useLayoutEffect(() => {
    latest.current = { lastClock, clockTypes, workerId, detailPlan, settings };
  });

  useLayoutEffect(() => {
    navigation.setOptions({ title: user?.ShowAs ?? '' });
  }, [navigation, user?.ShowAs]);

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

  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);

  const checkedInHere = isCheckedInHere(lastClock, IdUser, date);
  const noData = !detailPlan || !detailPlan.user;

  const visitClock = (): ClockChange | null => {
    const type = atUserType(latest.current.clockTypes);
    if (!type) {
      toast.show(NO_VISIT_TYPE);
      return null;
    }
    return { IdWorker: latest.current.workerId, Color: type.Color, IdEvent: type.Id };
  };

  const manualCheckIn = () => {
    const clock = visitClock();
    if (clock) void dispatch(createClock({ clock: { ...clock, IdUser } }));
  };

  const openSummary = (plan: UserPlan) => {
    navigation.navigate('ConfirmServices', {
      IdUser,
      date,
      services: plan.items ?? [],
      checkOut: () => showNextStatesPicker(),
      visitDuration: wholeMinutesSince(latest.current.lastClock?.ClockDate),
    });
  };

  const confirmServices = () => {
    const visit = selectVisit(store.getState(), IdUser, date);
    if (visit.plan && !visit.loading) {
      openSummary(visit.plan);
      return;
    }
    // The summary lists this visit's own services: where they are not held, they are read first.
    void dispatch(getUserPlanForDay({ date, IdUser })).then(() => {
      const read = selectVisit(store.getState(), IdUser, date);
      if (read.plan?.user && !read.loading) openSummary(read.plan);
    });
  };

  const onScanNFC = (tag: { id?: string | null; text?: string | null } | undefined, mode: Mode) => {
    if (!tag?.id) {
      toast.show('Napačen NFC.', 'short');
      return;
    }
    if (tag.id !== user?.IdNFC) {
      toast.show('Napačen uporabnik.', 'short');
      return;
    }
    if (mode === 'CheckIn') {
      const clock = visitClock();
      if (clock) void dispatch(createClock({ clock: { ...clock, IdNFC: tag.id, Status: 'N' } }));
      return;
    }
    createClockStatus.current = 'N';
    confirmServices();
  };

  const onScanQR = (result: { data?: string } | undefined, mode: Mode) => {
    let content: { IdUser?: unknown } | null = null;
    try {
      content = JSON.parse(result?.data ?? '') as { IdUser?: unknown } | null;
    } catch (error) {
      errorReporter.notify(error instanceof Error ? error : new Error(String(error)), (report) =>
        report.addMetadata('QR', { data: result?.data ?? null }),
      );
    }
    const scanned = content && typeof content === 'object' ? content.IdUser : undefined;
    if (scanned === undefined || scanned === null) {
      toast.show('Napačen QR.', 'short');
      return;
    }
    // A code must name this very user: a number never equals a text here.
    if (scanned !== IdUser) {
      toast.show('Napačen uporabnik.', 'short');
      return;
    }
    if (mode === 'CheckIn') {
      const clock = visitClock();
      if (clock) void dispatch(createClock({ clock: { ...clock, IdUser: scanned as number, Status: 'Q' } }));
      return;
    }
    createClockStatus.current = 'Q';
    confirmServices();
  };

  const checkIn = () => {
    if (date !== dayText()) {
      toast.show('Začetek onemogočen.', 'short');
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
        onScanNFC: (tag: { id?: string }) => onScanNFC(tag, 'CheckIn'),
        onManualCheckInOrOut: manual,
      });
    } else if (settings.qr) {
      navigation.navigate('QRScanner', {
        onScanQR: (result: { data?: string }) => onScanQR(result, 'CheckIn'),
        onManualCheckInOrOut: manual,
      });
    } else {
      manualCheckIn();
    }
  };

  const onStop = () => {
    const manual = manualAllowed(atUserType(latest.current.clockTypes), 'end') ? confirmServices : undefined;
    if (settings.nfc) {
      createClockStatus.current = null;
      navigation.navigate('NFCScanner', {
        onScanNFC: (tag: { id?: string }) => onScanNFC(tag, 'CheckOut'),
        onManualCheckInOrOut: manual,
      });
    } else if (settings.qr) {
      createClockStatus.current = null;
      navigation.navigate('QRScanner', {
        onScanQR: (result: { data?: string }) => onScanQR(result, 'CheckOut'),
        onManualCheckInOrOut: manual,
      });
    } else {
      confirmServices();
    }
  };

  const showNextStatesPicker = () => {
    const states = conclusionStates(latest.current.clockTypes, latest.current.settings.conclusionStates);
    actionSheet.show(
      {
        title: 'Izberite naslednji status',
        options: ['Prekliči', ...states.map((t) => t.Title)],
        cancelButtonIndex: 0,
      },
      (index) => onPickNextState(index, states),
    );
  };

  const onPickNextState = (index: number | undefined, states: ReturnType<typeof conclusionStates>) => {
    const next = index ? states[index - 1] : undefined;
    if (!next) return;
    const { lastClock: clockNow, workerId: IdWorker } = latest.current;
    const visit: VisitRef = { owner: store, IdWorker, IdUser, date };
    const plan = selectVisit(store.getState(), IdUser, date).plan;
    const services = servicesToSend(summaryServices(visit, plan?.items ?? []));
    if (!fitsIntoVisit(services, minutesSince(clockNow?.ClockDate))) {
      toast.show('Trajanje vseh storitev ne sme presegati trajanja celotnega obiska.');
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

  const onAddService = () => {
    if (!isCheckedInHere(latest.current.lastClock, IdUser, date)) {
      toast.show('Za dodajanje storitve je potrebna predhodna prijava pri uporabniku.');
      return;
    }
    navigation.navigate('AddNewService', { IdWorker: latest.current.workerId, date, IdUser });
  };

  let body: React.ReactNode;
  if (detailLoading) body = <Spinner color="#0083ca" containerStyle={styles.fill} />;
  else if (noData) body = <Text style={styles.noData}>Ni podatkov.</Text>;
  else {
    body = (
      <VisitTabs
        ref={tabs}
        IdUser={IdUser}
        date={date}
        now={now}
        startStopServices={settings.startStopServices}
        onAddService={onAddService}
        routeUser={user ?? {}}
        checkedInHere={checkedInHere}
        goToAssessments={goToAssessments}
      />
    );
  }

  const visitButtonColour = checkedInHere ? '#E53935' : '#00C176';
  return (
    <View style={styles.fill}>
      {body}
      {noData ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={() => singlePress(checkedInHere ? onStop : checkIn)()}
          style={[styles.visitButton, { backgroundColor: visitButtonColour }]}
        >
          <Text style={[styles.visitButtonText, { color: readableTextOn(visitButtonColour) }]}>
            {checkedInHere ? `Odjava (${runningTime(lastClock?.ClockDate, now)})` : 'Prijava'}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

interface VisitTabsHandle {
  jumpTo(index: number): void;
}

interface VisitTabsProps {
  IdUser: number;
  date: string;
  now: number;
  startStopServices: boolean;
  onAddService: () => void;
  routeUser: { ShowAs?: string };
  checkedInHere: boolean;
  goToAssessments: () => void;
  ref?: React.Ref<VisitTabsHandle>;
}

const ASSESSMENTS_TAB = 4;

// Pages are labelled by the icon their tab shows.
const ROUTES = ['user', 'check-circle', 'address-card', 'sticky-note', 'bar-chart'].map((key) => ({ key }));
/** What a screen reader says for each tab: the heading of its content, not the glyph. */
export const TAB_NAMES = ['Osnovni podatki', 'Storitve', 'Kontaktne osebe', 'Opombe', 'Kazalniki in lestvice'];

/** The record's paged tabs; built anew, on the first tab, after every load of the user's plan. */
function VisitTabs({
  IdUser,
  date,
  now,
  startStopServices,
  onAddService,
  routeUser,
  checkedInHere,
  goToAssessments,
  ref,
}: VisitTabsProps) {
  const [index, setIndex] = useState(0);
  useImperativeHandle(ref, () => ({ jumpTo: setIndex }), []);

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    switch (route.key) {
      case 'user':
        return <UserInfoTab routeUser={routeUser} IdUser={IdUser} date={date} />;
      case 'check-circle':
        return (
          <View style={styles.fill}>
            <VisitServicesList IdUser={IdUser} date={date} startStopServices={startStopServices} now={now} />
            <FloatingAddButton onPress={onAddService} />
          </View>
        );
      case 'address-card':
        return <ContactsTab IdUser={IdUser} date={date} />;
      case 'sticky-note':
        return <NotesTab IdUser={IdUser} date={date} />;
      case 'bar-chart':
        return <AssessmentsTab IdUser={IdUser} date={date} checkedInHere={checkedInHere} goToTab={goToAssessments} />;
      default:
        return <View style={styles.fill} />;
    }
  };

  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width: Dimensions.get('window').width }}
      renderTabBar={({ navigationState, position, jumpTo, layout }) => (
        <CustomTabBar
          tabs={navigationState.routes.map((route) => route.key)}
          accessibilityLabels={TAB_NAMES}
          activeTab={navigationState.index}
          goToPage={(page) => jumpTo(navigationState.routes[page].key)}
          // Before the first layout the view's width is not known yet.
          containerWidth={layout.width || Dimensions.get('window').width}
          scrollValue={position}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  noData: { textAlign: 'center', marginTop: 40, fontSize: 16, color: '#666' },
  visitButton: {
    position: 'absolute',
    right: 16,
    bottom: VISIT_BUTTON_BOTTOM,
    minHeight: VISIT_BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 28,
    elevation: 4,
  },
  visitButtonText: { fontSize: 16, fontWeight: 'bold' },
});
