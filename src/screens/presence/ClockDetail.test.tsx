/*
 * Runs the visit correction screen against a stubbed server and checks both what is drawn and what
 * is sent. `open` mounts the screen above the history route with a prepared store; the tests then
 * edit through accessibility labels, press save and read the recorded request through `saved`. The
 * replies live in `answers`, which is rebuilt before each test and looked up by action name at
 * request time. A test that needs another first load must therefore replace the reply before it
 * calls `open`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { Clock, ClockService } from '@/api/types';
import { toastDouble } from '@/platform/testing/doubles';
import { initialAuthState } from '@/store/authReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import { guarded, answeringStubServer, type StubAnswer } from '@/testing/stubServer';
import { ClockDetail } from './ClockDetail';

// The texts the worker sees, spelled out so that a changed text fails here.
const LOAD_FAILED = 'Storitev ni bilo mogoče naložiti.';
const NOT_LOADED = 'Storitve niso naložene, shranjevanje ni mogoče.';
const NOT_TODAY = 'Urejanje je mogoče samo za tekoči dan.';
const TOO_LONG = 'Trajanje storitev ne sme presegati trajanja obiska.';

/**
 * Together with `meal` this gives 30 + 15 = 45 minutes, exactly the length of the default visit.
 * The tests at the limit depend on that sum, so changing either duration shifts them.
 */
const hygiene: ClockService = {
  IdRealizedService: 11,
  Id: 11,
  Ident: 'S01',
  Title: 'Osebna higiena',
  Duration: 30,
  ActiveRecord: 1,
};
const meal: ClockService = {
  IdRealizedService: 12,
  Id: 12,
  Ident: 'S02',
  Title: 'Priprava obroka',
  Duration: 15,
  ActiveRecord: 1,
};

/**
 * The clock date is the current moment because the screen refuses changes on any other day.
 * `Duration` is in hours here, while services count minutes: 0.75 h is 45 minutes.
 */
const todaysVisit = (over: Partial<Clock> = {}): Clock => ({
  Id: 501,
  Code: 'at_user',
  ClockDate: new Date().toISOString(),
  IdUser: 1001,
  UserShowAs: 'Zupančič Marija',
  Duration: 0.75,
  ...over,
});

let answers: Record<string, StubAnswer>;

const bodiesOf = (actionName: string) => stub.sent(actionName);

/**
 * The lookup happens per request, so replacing an entry of `answers` halfway through a test
 * changes the next reply. An action without an entry gets a 404.
 */
const stub = answeringStubServer((req) => answers[JSON.parse(req.body).actionName] ?? { status: 404 });
beforeEach(() => {
  answers = {
    getClockServices: { body: guarded({ status: true, services: [hygiene, meal] }) },
    updateClockServices: { body: guarded({ status: true, services: [] }) },
  };
});

/**
 * `previousServices` fills the store as if another clock had been opened before, which lets a test
 * check that such leftovers do not show. The user id 7 set here is the `IdWorker` expected later
 * in the catalogue parameters and in the saved body.
 */
async function open(clock: Clock = todaysVisit(), previousServices: ClockService[] = []) {
  const utils = await renderAbove(ClockDetail, {
    routeName: 'ClockDetail',
    params: { clock },
    below: 'PresenceHistory',
    otherRoutes: ['AddNewService'],
    preloadedState: {
      auth: { ...initialAuthState, userData: { Id: 7 } },
      presence: { ...initialPresenceState, clockDetail: { loading: false, services: previousServices } },
    },
  });
  return utils;
}

/**
 * The label contains the service title, and `getByLabelText` throws on more than one match, so a
 * title must be unique among the rows when its field is looked up.
 */
const durationField = (title: string) => screen.getByLabelText(`Trajanje storitve ${title}`);
const save = () => fireEvent.press(screen.getByLabelText('Shrani'));

/**
 * Waits for the update request to be recorded and returns its payload. It expects a single
 * request, so use it once per test, after the save that should succeed.
 */
async function saved(): Promise<Record<string, unknown>> {
  await waitFor(() => expect(bodiesOf('updateClockServices')).toHaveLength(1));
  return bodiesOf('updateClockServices')[0].otherData;
}

describe('ClockDetail', () => {
  it('shows the visit, its services and their total, and asks for this clock only', async () => {
    await open();
    expect(await screen.findByText('(S01) - Osebna higiena')).toBeTruthy();
    expect(screen.getByText('(S02) - Priprava obroka')).toBeTruthy();
    expect(screen.getByText('Urejanje obiska')).toBeTruthy();
    expect(screen.getByText('Zupančič Marija')).toBeTruthy();
    expect(screen.getByText('Izvedene storitve')).toBeTruthy();
    // 0.75 h of visit and 30 + 15 min of services.
    expect(screen.getAllByText('00:45')).toHaveLength(2);
    expect(bodiesOf('getClockServices')).toEqual([{ actionName: 'getClockServices', otherData: { IdClock: 501 } }]);
  });

  // Whole days drop out of the display: 25.5 h leaves 1.5 h and reads 01:30. 0.35 h is 21 minutes,
  // and a visit without a length reads 00:00.
  it.each<[string, number | null | undefined, string]>([
    ['a running visit', undefined, '00:00'],
    ['one over a day', 25.5, '01:30'],
    ['a fraction that floats badly', 0.35, '00:21'],
  ])('shows the length of %s as a time of day', async (_name, duration, shown) => {
    answers.getClockServices = { body: guarded({ status: true, services: [] }) };
    await open(todaysVisit({ Duration: duration }));
    expect(await screen.findByText('Ni podatkov.')).toBeTruthy();
    // The services total of an empty list reads 00:00 too.
    expect(screen.getAllByText(shown)).toHaveLength(shown === '00:00' ? 2 : 1);
  });

  // 30 + 16 = 46 minutes exceeds the 45 of the visit and is refused on the device; 30 + 15 fits
  // exactly. The meal keeps its `_edited` mark although its duration ends at the value it was
  // loaded with.
  it('saves a total equal to the visit, and refuses one minute more', async () => {
    await open();
    await screen.findByText('(S01) - Osebna higiena');
    await fireEvent.changeText(durationField('Priprava obroka'), '16');
    expect(screen.getByText('00:46')).toBeTruthy();
    await save();
    expect(toastDouble.texts()).toEqual([TOO_LONG]);
    await fireEvent.changeText(durationField('Priprava obroka'), '15');
    await save();
    const body = await saved();
    expect(body).toMatchObject({ IdUser: 1001, IdLTCClock: 501, IdWorker: 7 });
    expect(body.services).toEqual([hygiene, { ...meal, Duration: 15, _edited: true }]);
    // A successful save closes the screen.
    expect(await screen.findByText('route:PresenceHistory')).toBeTruthy();
  });

  // Hours stored as a fraction do not always convert back exactly: 123 / 60 is 2.05, and 2.05 * 60
  // gives 122.99999999999999. A plain comparison with 123 would refuse services that fill the
  // visit precisely.
  it.each([123, 245, 490])('saves services that take exactly a visit of %p minutes', async (minutes) => {
    answers.getClockServices = { body: guarded({ status: true, services: [{ ...hygiene, Duration: minutes }] }) };
    await open(todaysVisit({ Duration: minutes / 60 }));
    await screen.findByText('(S01) - Osebna higiena');
    await save();
    expect(toastDouble.texts()).toEqual([]);
    expect(((await saved()).services as ClockService[])[0].Duration).toBe(minutes);
  });

  // Only leading digits count, so a sign in front gives 0 and 12.5 gives 12. The field shows the
  // number that was read, not the typed text. With the meal's 15 minutes the totals stay below 45,
  // so each case can be saved.
  it.each<[string, string, number, string]>([
    ['cleared', '', 0, '0'],
    ['a sign first', '-5', 0, '0'],
    ['a fraction', '12.5', 12, '12'],
  ])('reads a duration typed %s', async (_name, typed, minutes, shown) => {
    await open();
    await screen.findByText('(S01) - Osebna higiena');
    await fireEvent.changeText(durationField('Osebna higiena'), typed);
    expect(durationField('Osebna higiena').props.value).toBe(shown);
    await save();
    const body = await saved();
    expect((body.services as ClockService[])[0]).toEqual({ ...hygiene, Duration: minutes, _edited: true });
  });

  // A visit without a length counts as 0 minutes, so any service minute is too much. Typing 0 and
  // clearing the field both give 0, and a total of 0 fits.
  it('on a running visit saves only services without minutes', async () => {
    await open(todaysVisit({ Duration: null }));
    await screen.findByText('(S01) - Osebna higiena');
    await save();
    expect(toastDouble.last()).toBe(TOO_LONG);
    await fireEvent.changeText(durationField('Osebna higiena'), '0');
    await fireEvent.changeText(durationField('Priprava obroka'), '');
    await save();
    await saved();
  });

  // Plays the part of the catalogue screen: opens it with the add button, hands a service to the
  // `afterSave` callback from the route parameters and goes back. The service is passed as a copy
  // so that the fixture is not shared with the screen. The returned parameters are those of the
  // latest opening.
  async function pick(utils: Awaited<ReturnType<typeof open>>, service: ClockService) {
    await fireEvent.press(screen.getByLabelText('Dodaj'));
    await screen.findByText('route:AddNewService');
    const params = utils.opened[utils.opened.length - 1].params as Record<string, unknown>;
    await act(async () => {
      (params.afterSave as (s: ClockService) => void)({ ...service });
      utils.navigationRef.current?.goBack();
    });
    return params;
  }

  // It has no `Duration` and so adds no minutes, which is why it can be added to the already full
  // 45-minute visit and still be saved.
  const purchase: ClockService = {
    Id: 40,
    IdService: 40,
    IdRealizedService: 'u-1',
    Ident: 'S40',
    Title: 'Nakup',
    Status: 'C',
  };

  it('opens the catalogue in deferred mode and passes the services added so far', async () => {
    const utils = await open();
    await screen.findByText('(S01) - Osebna higiena');
    const first = await pick(utils, purchase);
    expect(first).toMatchObject({
      IdWorker: 7,
      date: dayjs().format('DD.MM.YYYY'),
      IdUser: 1001,
      IdLTCClock: 501,
      dummySave: true,
      filterForUserDate: true,
      onlyNotCompleted: true,
      currentIds: [],
    });
    // The same catalogue service is picked again under another `IdRealizedService`, and both rows
    // must stay. `currentIds` holds just the added service's id 40; the loaded entries 11 and 12
    // are not in it.
    const second = await pick(utils, { ...purchase, IdRealizedService: 'u-2' });
    expect(second.currentIds).toEqual([40]);
    expect(screen.getAllByText('(S40) - Nakup')).toHaveLength(2);
  });

  // The server knows a loaded entry, so its removal has to be sent as `ActiveRecord: 0`. An entry
  // added and removed before saving was never known there and simply drops out.
  it('sends a removed loaded entry as inactive and never sends a removed new one', async () => {
    const utils = await open();
    await screen.findByText('(S01) - Osebna higiena');
    await fireEvent.press(screen.getAllByLabelText('Izbriši')[1]);
    expect(screen.queryByText('(S02) - Priprava obroka')).toBeNull();
    expect(screen.getAllByText('00:30')).toHaveLength(1);
    await pick(utils, purchase);
    await fireEvent.changeText(durationField('Nakup'), '10');
    // Index 1 now means the added service, because the removed meal is no longer drawn although it
    // stays in the working list.
    await fireEvent.press(screen.getAllByLabelText('Izbriši')[1]);
    expect(screen.queryByText('(S40) - Nakup')).toBeNull();
    await save();
    const body = await saved();
    expect(body.services).toEqual([hygiene, { ...meal, ActiveRecord: 0, _edited: true }]);
  });

  it('sends an added service with its marks', async () => {
    const utils = await open();
    await screen.findByText('(S01) - Osebna higiena');
    await pick(utils, purchase);
    await save();
    const body = await saved();
    // Added services come after the two loaded ones, hence index 2.
    expect((body.services as ClockService[])[2]).toEqual({
      ...purchase,
      ActiveRecord: true,
      _created: true,
      _edited: true,
    });
  });

  // Going back a month usually keeps the day number, so a check that compared only the day of the
  // month would wrongly take this visit for today's. Deleting, adding and saving each give one
  // message, while typing a duration changes the field and nothing is sent.
  it('on a visit of the same day a month ago lets durations be typed but nothing be changed', async () => {
    await open(todaysVisit({ ClockDate: dayjs().subtract(1, 'month').toISOString() }));
    await screen.findByText('(S01) - Osebna higiena');
    await fireEvent.changeText(durationField('Osebna higiena'), '5');
    expect(durationField('Osebna higiena').props.value).toBe('5');
    await fireEvent.press(screen.getAllByLabelText('Izbriši')[0]);
    await fireEvent.press(screen.getByLabelText('Dodaj'));
    await save();
    expect(toastDouble.texts()).toEqual([NOT_TODAY, NOT_TODAY, NOT_TODAY]);
    expect(screen.getByText('(S01) - Osebna higiena')).toBeTruthy();
    expect(screen.queryByText('route:AddNewService')).toBeNull();
    expect(bodiesOf('updateClockServices')).toEqual([]);
  });

  // Saving after a failed load could send an empty or foreign list for this clock, so it must be
  // refused until a retry has succeeded.
  it.each<[string, StubAnswer, string]>([
    ['refused', { body: guarded({ status: false, msg: 'Ura ne obstaja.' }) }, 'Ura ne obstaja.'],
    [
      'failed',
      { status: 500, body: '' },
      'Prišlo je do napake. (getClockServices - Request failed with status code 500)',
    ],
  ])("when the load is %s, shows neither the earlier clock's list nor saves it", async (_name, answer, message) => {
    answers.getClockServices = answer;
    const earlier: ClockService = {
      IdRealizedService: 90,
      Id: 90,
      Ident: 'X',
      Title: 'Druga ura',
      Duration: 5,
      ActiveRecord: 1,
    };
    await open(todaysVisit(), [earlier]);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(toastDouble.texts()).toEqual([message]);
    expect(screen.queryByText('(X) - Druga ura')).toBeNull();
    expect(screen.queryByLabelText('Dodaj')).toBeNull();
    // Only the services total reads 00:00; the visit's own box still shows its 45 minutes.
    expect(screen.getAllByText('00:00')).toHaveLength(1);
    await save();
    expect(toastDouble.last()).toBe(NOT_LOADED);

    // The retry sends a new request and gets this reply, after which saving works again.
    answers.getClockServices = { body: guarded({ status: true, services: [hygiene] }) };
    await fireEvent.press(screen.getByText('Poskusi znova'));
    expect(await screen.findByText('(S01) - Osebna higiena')).toBeTruthy();
    await save();
    expect((await saved()).services).toEqual([hygiene]);
  });

  // 20 + 15 = 35 minutes passes the check on the device, so the refusal comes from the server. The
  // delay of 50 ms keeps the request open long enough to see the save button disappear.
  it('keeps the edits and shows the message when the save fails, with a spinner while it runs', async () => {
    answers.updateClockServices = {
      body: guarded({ status: false, msg: 'Trajanje storitev ne sme presegati trajanja obiska.' }),
      delayMs: 50,
    };
    await open();
    await screen.findByText('(S01) - Osebna higiena');
    await fireEvent.changeText(durationField('Osebna higiena'), '20');
    await save();
    await waitFor(() => expect(screen.queryByLabelText('Shrani')).toBeNull());
    expect(await screen.findByLabelText('Shrani')).toBeTruthy();
    expect(toastDouble.last()).toBe('Trajanje storitev ne sme presegati trajanja obiska.');
    expect(durationField('Osebna higiena').props.value).toBe('20');
    expect(screen.queryByText('route:PresenceHistory')).toBeNull();
  });
});
