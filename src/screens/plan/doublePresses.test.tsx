// A quick second tap lands before the first one's effect is drawn. Each case taps twice in one
// turn, as a finger does, while the server holds its answers back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { ClockService, ClockType, PlanService } from '@/api/types';
import { actionSheetDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import { doubleTap } from '@/testing/doubleTap';
import { renderVisitStack } from '@/testing/referenceJourney';
import { answeringStubServer, guarded } from '@/testing/stubServer';
import { AddNewService } from './AddNewService';
import { dayText } from './checkedInHere';
import { PlanDetailScreen } from './PlanDetailScreen';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

/**
 * Worked out once when the module loads, in the "DD.MM.YYYY" form the screens compare clock days
 * with.
 */
const TODAY = dayText();
const ME = 7;
/**
 * The ids matter to the stub below: 2 is "at_user", and a `changeClock` carrying it is answered as
 * a check-in.
 */
const TYPES: ClockType[] = [
  { Id: 1, Code: 'work', Title: 'Delo', Color: '#00C176' },
  { Id: 2, Code: 'at_user', Title: 'Pri uporabniku', Color: '#ffd101', Settings: '' },
  { Id: 4, Code: 'absent', Title: 'Odsotnost', Color: '#bd2020' },
];
const USER = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };
const SERVICES: PlanService[] = [
  { IdRealizedService: 1, IdPlanGoalServicesPeriod: 11, Ident: 'POM', Title: 'Pomoč', Duration: 20, IdWorker: ME },
];
/**
 * How long the stub holds back its answers to writes, in milliseconds, so that the second tap
 * falls before the first answer.
 */
const HELD_MS = 150;

/**
 * The catalogue is recognised by its address and answered at once. Other requests are told apart
 * by the action name in their body, and only the two writes are delayed.
 */
const stub = answeringStubServer((req) => {
  if (req.url.endsWith('/s/api/g/LTCServicesBrowse')) {
    return {
      body: guarded({
        fields: [{ name: 'Id' }, { name: 'Ident' }, { name: 'Title' }],
        data: [[9, 'PR', 'Priprava obroka']],
        totalCount: 1,
      }),
    };
  }
  const { actionName, otherData } = JSON.parse(req.body);
  if (actionName === 'changeClock') {
    // Event 2 gives a clock at user 1001, any other event a "work" clock. The date is the current
    // time, so a check-in counts as being on today's visit.
    const lastclock = otherData.IdEvent === 2 ? { Id: 902, Code: 'at_user', IdUser: 1001 } : { Id: 903, Code: 'work' };
    return { delayMs: HELD_MS, body: guarded({ status: true, lastclock: { ...lastclock, ClockDate: new Date() } }) };
  }
  if (actionName === 'updateService') {
    return { delayMs: HELD_MS, body: guarded({ status: true, IdRealizedService: 777, data: { plan: { items: [] } } }) };
  }
  // A request naming a user gets that user's plan as an object; one without gets an empty list.
  const plan = otherData?.IdUser ? { user: { IdUser: 1001, Ident: 'U1' }, items: SERVICES } : [];
  return { body: guarded({ status: true, plan }) };
});
/**
 * Reads the requests the stub has recorded for one action, which is how the cases count what was
 * sent.
 */
const sent = (actionName: string) => stub.sent(actionName);
/** Waits until every held answer is in, so that nothing else goes out later. */
const answersIn = () => act(() => new Promise((resolve) => setTimeout(resolve, HELD_MS * 3)));

describe('a double tap', () => {
  it('on a row of the service catalogue sends one "updateService"', async () => {
    await renderAbove(AddNewService, {
      routeName: 'AddNewService',
      params: { IdWorker: ME, date: TODAY, IdUser: 1001 },
      below: 'PlanDetail',
      preloadedState: { presence: { ...initialPresenceState, lastClock: { Id: 321, Code: 'at_user' } } },
    });
    await doubleTap(await screen.findByText('Priprava obroka'));
    expect(await screen.findByText('route:PlanDetail')).toBeOnTheScreen();
    // The route has already changed, but a second write could still be on its way. Waiting 450 ms,
    // three times the hold, lets it show up before the count.
    await answersIn();
    expect(sent('updateService')).toHaveLength(1);
  });

  // With `dummySave` the chosen service goes to the `afterSave` callback instead of the server, so
  // the callback's calls are counted and no "updateService" may appear.
  it('on a row of the service catalogue in the clock detail hands back one record', async () => {
    const picked: ClockService[] = [];
    await renderAbove(AddNewService, {
      routeName: 'AddNewService',
      params: {
        IdWorker: ME,
        date: TODAY,
        IdUser: 1001,
        IdLTCClock: 5,
        dummySave: true,
        filterForUserDate: true,
        afterSave: (s: ClockService) => picked.push(s),
      },
      below: 'ClockDetail',
    });
    await doubleTap(await screen.findByText('Priprava obroka'));
    expect(await screen.findByText('route:ClockDetail')).toBeOnTheScreen();
    expect(picked).toHaveLength(1);
    expect(sent('updateService')).toHaveLength(0);
  });

  it('on "Prijava" of a visit that asks for no scanner sends one check-in', async () => {
    await renderAbove(PlanDetailScreen, {
      routeName: 'PlanDetail',
      params: { data: { user: USER }, date: TODAY },
      below: 'PlanHome',
      preloadedState: {
        auth: { ...initialAuthState, userData: { Id: ME } },
        presence: { ...initialPresenceState, loading: false, clockTypes: TYPES, lastClock: null },
      },
    });
    await doubleTap(await screen.findByRole('button', { name: 'Prijava' }));
    // The button changing to "Odjava" shows the check-in took effect; the count after it shows
    // that it was sent once.
    expect(await screen.findByRole('button', { name: /^Odjava/ })).toBeOnTheScreen();
    await answersIn();
    expect(sent('changeClock')).toHaveLength(1);
  });

  it("on the summary's confirmation opens the next-state sheet once and sends one check-out", async () => {
    // Starts already checked in, 45 minutes ago. That moment must still fall on `TODAY`, because a
    // clock from another day does not count as being at this visit.
    const store = createAppStore({
      auth: { ...initialAuthState, userData: { Id: ME } },
      presence: {
        ...initialPresenceState,
        loading: false,
        clockTypes: TYPES,
        lastClock: {
          Id: 901,
          Code: 'at_user',
          IdUser: 1001,
          ClockDate: new Date(Date.now() - 45 * 60000).toISOString(),
        },
      },
    });
    // "work" is the state the worker picks on the sheet, as "Delo".
    settingsStoreDouble.plain.set('LTCWorkerConclusionStates', 'work');
    const ref = await renderVisitStack(store, React.createRef());
    await act(async () => ref.current?.navigate('PlanDetail', { data: { user: USER }, date: TODAY }));
    await fireEvent.press(await screen.findByRole('button', { name: /^Odjava/ }));
    await doubleTap(await screen.findByRole('button', { name: 'Potrdi' }));
    // Counted before any choice is made, since the loop below empties the list of shown sheets. A
    // doubled sheet would be answered twice and so reveal a doubled check-out too.
    const sheets = actionSheetDouble.shown.length;
    // The worker answers whatever is shown.
    while (actionSheetDouble.shown.length > 0) await act(async () => actionSheetDouble.choose('Delo'));
    await waitFor(() => expect(store.getState().presence.lastClock?.Code).toBe('work'));
    await answersIn();
    // Compared as one object so that a failure prints both counts together.
    expect({ sheets, checkOuts: sent('changeClock').length }).toEqual({ sheets: 1, checkOuts: 1 });
    expect(toastDouble.texts()).toEqual([]);
  });
});
