// A care user's plan answered late, after the worker has moved on to another care user: the visit
// screen shows and writes only its own user's plan.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ClockType, UserPlan } from '@/api/types';
import { settingsStoreDouble } from '@/platform/testing/doubles';
import { initialAuthState } from '@/store/authReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import { guarded, answeringStubServer } from '@/testing/stubServer';
import { dayText } from './checkedInHere';
import { PlanDetailScreen } from './PlanDetailScreen';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

/**
 * Both visits are opened for this same day, so only the user tells them apart.
 */
const TODAY = dayText();
const MARIJA = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: 'M1' };
const JANEZ = { IdUser: 1002, ShowAs: 'Kranjc Janez', IdNFC: 'J1' };
const TYPES: ClockType[] = [
  { Id: 1, Code: 'work', Title: 'Delo', Color: '#00C176' },
  { Id: 2, Code: 'at_user', Title: 'Pri uporabniku', Color: '#ffd101', Settings: '' },
];

/**
 * The tag goes into the texts of every section, so any text on the screen shows whose plan it came
 * from: planOf(1001, 'M') gives 'ID-M', 'S-M', 'Kontakt M' and 'Opomba M'.
 */
const planOf = (IdUser: number, tag: string): UserPlan => ({
  user: { IdUser, Ident: `ID-${tag}`, Address: `Naslov ${tag}` },
  items: [
    {
      IdPlanGoalServicesPeriod: IdUser * 10,
      Ident: `S-${tag}`,
      Title: `Storitev ${tag}`,
      IdWorker: 7,
      StartHour: '10:00',
    },
  ],
  contacts: [{ ShowAs: `Kontakt ${tag}` }],
  notes: [{ ShowAs: `Opomba ${tag}`, Note: 'x', DateCreated: '2026-03-01T10:00:00Z' }],
  rates: [],
});
const PLANS: Record<number, UserPlan> = { 1001: planOf(1001, 'M'), 1002: planOf(1002, 'J') };
/**
 * Milliseconds to wait by IdUser. Janez has no entry, so his delayMs is undefined and only
 * Marija's plan is slowed down.
 */
let delays: Record<number, number>;

/**
 * Refers to stub before its declaration, which works because it is first called inside the test,
 * when both constants are set.
 */
const bodies = (actionName: string) => stub.sent(actionName).map((b) => b.otherData);

const stub = answeringStubServer((req) => {
  const { actionName, otherData } = JSON.parse(req.body);
  // Has to come before the check on IdUser: this request names a user as well and would otherwise
  // be answered as a plan load, without the IdRealizedService.
  if (actionName === 'updateService') {
    return { body: guarded({ status: true, IdRealizedService: 77, data: { plan: PLANS[otherData.IdUser] } }) };
  }
  if (otherData?.IdUser)
    return { body: guarded({ status: true, plan: PLANS[otherData.IdUser] }), delayMs: delays[otherData.IdUser] };
  return { body: guarded({ status: true, plan: [] }) };
});
// 400 ms leave time to go back and open Janez before Marija's plan arrives, and stay well below
// the 2000 ms the test waits for it.
beforeEach(() => {
  delays = { 1001: 400 };
  settingsStoreDouble.plain.set('LTCMobStartStopServices', 'true');
});

// The worker is checked in at 1002, Janez, from the start, while the first screen opened is
// Marija's. Her plan is requested there and lands when his screen is in front.
it("never shows Marija's late answer on Janez's visit screen, nor writes her services for him", async () => {
  const { store, navigationRef } = await renderAbove(PlanDetailScreen, {
    routeName: 'PlanDetail',
    params: { data: { user: MARIJA }, date: TODAY },
    below: 'PlanHome',
    otherRoutes: ['ConfirmServices', 'Presence'],
    preloadedState: {
      auth: { ...initialAuthState, userData: { Id: 7 } },
      presence: {
        ...initialPresenceState,
        loading: false,
        clockTypes: TYPES,
        lastClock: { Id: 900, Code: 'at_user', IdUser: 1002, ClockDate: new Date().toISOString() },
      },
    },
  });
  // Back at once, and Janez opened while Marija's plan is still on its way.
  await act(async () => navigationRef.current?.goBack());
  await act(async () => navigationRef.current?.navigate('PlanDetail', { data: { user: JANEZ }, date: TODAY }));
  // His own plan has to be on the screen first; only then does hers count as the later answer.
  expect(await screen.findByText('ID-J')).toBeOnTheScreen();
  // Proves that the late answer really got into the store: detailPlan now belongs to 1001 although
  // Janez's screen is open. Without this wait the checks below could pass simply because nothing
  // had arrived yet.
  await waitFor(() => expect(store.getState().plan.detailPlan?.user?.IdUser).toBe(1001), { timeout: 2000 });

  expect(screen.getByText('ID-J')).toBeOnTheScreen();
  expect(screen.queryByText('ID-M')).not.toBeOnTheScreen();
  // Each tab is opened in turn and checked both ways: his text is there and hers is not.
  await fireEvent.press(screen.getByRole('tab', { name: 'Kontaktne osebe' }));
  expect(screen.getByText('Kontakt J')).toBeOnTheScreen();
  expect(screen.queryByText('Kontakt M')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('tab', { name: 'Opombe' }));
  expect(screen.getByText('Opomba J')).toBeOnTheScreen();
  expect(screen.queryByText('Opomba M')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
  expect(screen.getByText('(S-J) - Storitev J')).toBeOnTheScreen();
  expect(screen.queryByText('(S-M) - Storitev M')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Začni storitev' }));
  await waitFor(() => expect(bodies('updateService')).toHaveLength(1));
  // The write is checked as well as the display: both the user and the service must be his. A
  // screen working from detailPlan alone would have 'S-M' at hand here.
  expect(bodies('updateService')[0]).toMatchObject({ IdUser: 1002, service: { Ident: 'S-J' } });
});
