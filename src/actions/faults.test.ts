/**
 * @jest-environment node
 */
// Every operation against the reference server while it misbehaves: the worker sees the
// standard toast, no spinner is left running, nothing the app or the server held is lost,
// and the same operation works once the server is well again.
import type { Faults } from '../../server/src/faults';
import type { Clock, PlanService, UserRating } from '@/api/types';
import { ZoModal } from '@/app/GlobalModal';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore, rootReducer, type RootState } from '@/store/AppStore';
import { visitKey } from '@/store/planReducer';
import { loadAttributeData, MISSING_GROUP_TEXT, removeRating, saveRating } from './assessments';
import { loginUser, logoutUser } from './auth';
import { REFERENCE_TODAY, startReferenceServer } from '@/testing/referenceServer';
import { chooseRatingGroup, createNewRating, editRating } from '@/screens/plan/record/ratingDialogues';
import {
  checkIfOfficeNFCIsInUse,
  connectOfficeNFC,
  connectUserNFC,
  loadOffices,
  loadUsers,
  replaceOfficeNFC,
} from './admin';
import { checkLock, CARE_USER_LOCK_TABLE, uuid } from './locks';
import { addUserNote, getPlanForDay, getUserPlanForDay, updateService } from './plan';
import {
  createClock,
  getClockServices,
  getEventsForDay,
  getVehicles,
  getWorkerState,
  updateClockServices,
} from './presence';

// The texts the worker sees, spelled out so that a changed text fails here.
const TIMEOUT_TOAST = 'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.';
const WORKER_LOOKUP_FAILED = 'Podatkov o delavcu ni bilo mogoče pridobiti';
const NFC_SAVED = 'NFC uspešno shranjen.';
const USER_NFC_REFUSED = 'Prišlo je do napake. (connectUserNFC(2) - server returned False)';
const OFFICE_NFC_REFUSED = 'Prišlo je do napake. (connectOfficeNFC(2) - server returned False)';

const OFFICE_TAG = '04F0C1D2E3F401';
const CENTER_OFFICE = 1; // holds OFFICE_TAG
const FREE_TAG = '04D9E8F7A6B501';
const MARIJA = { IdUser: 1001, tag: '04A1B2C3D4E5F6' };
const PETRA = 3; // the administrator, who also visits: every operation is open to her
const TYPE = { work: 1, atUser: 2, travel: 3 };
const NOTE = 'Gospa je padla v kopalnici, poklicati hčer.';
/** The one self-care scale group: chosen without asking. */
const SELF_CARE = { modul: 'RNK', IdRate: 3, Title: 'Lestvica samooskrbe' };

type Server = Awaited<ReturnType<typeof startReferenceServer>>;
type Store = ReturnType<typeof createAppStore>;

interface World {
  server: Server;
  store: Store;
  visit: Clock;
  /** A planned service of the running visit, as the visit screen holds it. */
  planned: PlanService;
  /** `showModal` stands for the global modal; it answers undefined, as a worker's cancel does. */
  spies: Record<'navigate' | 'goBack' | 'afterSave' | 'saveButtonLoading' | 'onChangeCar' | 'showModal', jest.Mock>;
  note: { Notes: string; IdNoteType: number };
  /** Marija's stored self-care rating, as the plan holds it. */
  rating: UserRating;
  /** A self-care rating made on the device, not yet saved. */
  newRatingId: string;
}

/** Petra at the office, then half an hour at Marija, with every list of the app loaded. */
async function world(): Promise<World> {
  const server = await startReferenceServer();
  await server.signIn('admin', 'admin123');
  const store = createAppStore();
  await store.dispatch(createClock({ clock: { IdWorker: PETRA, IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' } }));
  await store.dispatch(
    createClock({ clock: { IdWorker: PETRA, IdEvent: TYPE.atUser, IdNFC: MARIJA.tag, Status: 'N' } }),
  );
  server.advanceMinutes(30);
  const visit = store.getState().presence.lastClock!;
  await store.dispatch(getWorkerState());
  await store.dispatch(getEventsForDay({ date: REFERENCE_TODAY }));
  await store.dispatch(getClockServices({ IdClock: visit.Id }));
  await store.dispatch(getPlanForDay({ date: REFERENCE_TODAY }));
  await store.dispatch(getUserPlanForDay({ date: REFERENCE_TODAY, IdUser: MARIJA.IdUser }));
  await store.dispatch(loadUsers());
  await store.dispatch(loadOffices());
  const planned = store.getState().plan.detailPlan!.items![0];
  const rating = store.getState().plan.detailPlan!.rates!.find((r) => r.IdRate === SELF_CARE.IdRate)!;
  expect(loadingFlagsOn(store.getState())).toEqual([]);
  toastDouble.reset();
  // Sign-out fills the form from these; the administrator may edit every rating.
  settingsStoreDouble.plain.set('username', 'admin');
  settingsStoreDouble.secure.set('password', 'admin123');
  settingsStoreDouble.plain.set('rememberMe', 'true');
  settingsStoreDouble.plain.set('LTCMobAdmin', 'true');
  const spies = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    afterSave: jest.fn(),
    saveButtonLoading: jest.fn(),
    onChangeCar: jest.fn(),
    showModal: jest.fn(),
  };
  jest.spyOn(ZoModal, 'show').mockImplementation((options) => Promise.resolve(spies.showModal(options)));
  return { server, store, visit, planned, spies, note: { Notes: NOTE, IdNoteType: 4 }, rating, newRatingId: uuid() };
}

function loadingFlagsOn(value: unknown, path = ''): string[] {
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, v]) =>
    /loading/i.test(key) && v === true ? [`${path}${key}`] : loadingFlagsOn(v, `${path}${key}.`),
  );
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

/** Waits for the loads an operation started and did not wait for. */
const settled = (store: Store, op: OperationCase) =>
  until(() => loadingFlagsOn(store.getState()).length === (op.loadingLeftOn?.length ?? 0));

/** What the server holds that an operation could write. */
function serverRecords(server: Server) {
  const rows = (table: string) => server.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  return Object.fromEntries(
    ['event', 'clock', 'realized_service', 'note', 'care_user', 'office', 'rating', 'attribute_value'].map((t) => [
      t,
      rows(t),
    ]),
  );
}

type Change = (s: RootState, fault?: FaultCase) => RootState;
// The newest read of a day or a visit failed: that day's or visit's entry is emptied too.
const failedRead = { loading: false, requested: expect.any(Number), applied: expect.any(Number) };
const planEmptied: Change = (s) => ({
  ...s,
  plan: { ...s.plan, plan: [], days: { ...s.plan.days, [REFERENCE_TODAY]: { ...failedRead, rows: [] } } },
});
const userPlanDropped: Change = (s) => ({
  ...s,
  plan: {
    ...s.plan,
    detailPlan: null,
    visits: { ...s.plan.visits, [visitKey(MARIJA.IdUser, REFERENCE_TODAY)]: { ...failedRead, plan: null } },
  },
});
const readOrder = { requested: expect.any(Number), applied: expect.any(Number) };
const usersEmptied: Change = (s) => ({
  ...s,
  admin: { ...s.admin, users: { ...s.admin.users, usersData: [] }, usersOrder: readOrder },
});
const officesEmptied: Change = (s) => ({
  ...s,
  admin: { ...s.admin, offices: { ...s.admin.offices, data: [] }, officesOrder: readOrder },
});
// A failed state read is counted, and changes nothing the worker sees.
const stateReadCounted: Change = (s) => ({
  ...s,
  presence: {
    ...s.presence,
    workerState: { ...s.presence.workerState, requested: expect.any(Number), settled: expect.any(Number) },
  },
});
// The day's or the clock's own entry stops loading and keeps what it held.
const historyFailed: Change = (s) => ({
  ...s,
  presence: {
    ...s.presence,
    historyDays: {
      ...s.presence.historyDays,
      [REFERENCE_TODAY]: { ...failedRead, events: s.presence.historyDays[REFERENCE_TODAY]?.events ?? [] },
    },
  },
});
// The operation asks for the visit's services, and the visit is the worker's last clock.
const clockServicesFailed: Change = (s) => {
  const key = String(s.presence.lastClock?.Id);
  return {
    ...s,
    presence: {
      ...s.presence,
      clockServices: {
        ...s.presence.clockServices,
        [key]: { ...failedRead, failed: true, services: s.presence.clockServices[key]?.services ?? null },
      },
    },
  };
};
const userTagFailed: Change = (s) => ({
  ...s,
  admin: { ...s.admin, connectUserNFC: { connectingUserNFCFailed: true } },
});
const signedOutWithFormFilled: Change = () => {
  const initial = rootReducer(undefined, { type: '@@init' });
  return {
    ...initial,
    auth: { ...initial.auth, isLogout: true, username: 'admin', password: 'admin123', rememberMe: true },
  };
};
const officeTagFailed: Change = (s) => ({
  ...s,
  admin: { ...s.admin, connectOfficeNFC: { connectingOfficeNFCFailed: true } },
});

interface OperationCase {
  name: string;
  /** The operation's label in "Prišlo je do napake. (label - message)". */
  label: string;
  run(w: World): Promise<unknown>;
  /**
   * The toasts of a failed request, given the standard toast of a request under a label; by
   * default the one standard toast under `label`. For operations of several requests.
   */
  toasts?(failure: (label: string) => string): string[];
  /** The toasts for an answer that reads as an empty record (an HTML page sent with status 200); null for none. */
  emptyAnswer: string | string[] | null;
  /** What a failed request changes in the store by design (lists that are emptied, failure marks). */
  onFailure?: Change;
  onEmptyAnswer?: Change;
  /** Further checks after a failure, given what the operation handed back. */
  failed?(w: World, result: unknown, fault?: FaultCase): void;
  /** Checks that the operation did its work once the server is well again. */
  succeeded(w: World, result: unknown): void | Promise<void>;
  /** The loading flags the operation leaves on by design; none unless given. */
  loadingLeftOn?: string[];
  successToasts?: string[];
  /** Sign-in shows its failures on the login form, not as toasts. */
  noToasts?: boolean;
}

const checkOut = (w: World) =>
  w.store.dispatch(
    createClock({
      clock: {
        IdWorker: PETRA,
        IdEvent: TYPE.travel,
        IdUser: MARIJA.IdUser,
        IdNFC: MARIJA.tag,
        Status: 'N',
        services: [{ ...w.planned, Duration: 10 }],
      },
      date: REFERENCE_TODAY,
      IdUser: MARIJA.IdUser,
    }),
  );

/** The operations that hand the failure back to the screen that asked, which words it. */
const rejection = (run: () => Promise<unknown>) => run().catch((error: unknown) => error);
const rejectedWithProtocolError = (_w: World, result: unknown, fault?: FaultCase) => {
  if (fault?.name === 'HTML page with status 200') expect(result).not.toBeInstanceOf(Error);
  else expect((result as Error).message).toBe(fault?.message);
};

const ratingSaved = (w: World) =>
  w.server.db.prepare('SELECT id_group, id_user, active FROM rating WHERE id = ?').get(w.newRatingId);
const ratingActive = (w: World) =>
  (w.server.db.prepare('SELECT active FROM rating WHERE id = ?').get(w.rating.Id) as { active: number }).active;

const openClockCode = (server: Server) =>
  (
    server.db
      .prepare(
        'SELECT t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = ? AND c.end_at IS NULL',
      )
      .get(PETRA) as { code: string }
  ).code;

// One line per operation of the app; the checks below run each of them through every fault.
const OPERATIONS: OperationCase[] = [
  {
    name: 'loginUser',
    label: 'loginUser',
    run: (w) => w.store.dispatch(loginUser({ username: 'admin', password: 'admin123' })),
    emptyAnswer: null,
    noToasts: true,
    onFailure: (s, fault) => ({
      ...s,
      auth: {
        ...s.auth,
        loading: false,
        isLogout: false,
        error: expect.any(Error),
        errorMsg: fault?.faults.mode === 'drop' ? 'Preverite internetno povezavo!' : null,
      },
    }),
    failed: (w, _result, fault) => {
      const error = w.store.getState().auth.error as Error;
      // With expired tokens the sign-in itself passes and the worker look-up after it is refused.
      if (fault?.faults.mode === 'expireTokens')
        expect(error.message).toBe(`${WORKER_LOOKUP_FAILED} (Token vam je potekel. Ponovno se prijavite.).`);
      expect(w.store.getState().auth.access_token).toBeNull();
    },
    succeeded: (w) => {
      const auth = w.store.getState().auth;
      expect(auth.access_token).toEqual(expect.any(String));
      expect(auth.userData?.Id).toBe(PETRA);
    },
  },
  {
    name: 'getWorkerState',
    label: 'getWorkerState',
    run: (w) => w.store.dispatch(getWorkerState()),
    emptyAnswer: 'Zgodila se napaka pri nalaganju stanja.',
    onFailure: stateReadCounted,
    succeeded: (w) => expect(w.store.getState().presence.lastClock?.Code).toBe('at_user'),
  },
  {
    name: 'createClock (check-out)',
    label: 'createClock',
    run: checkOut,
    emptyAnswer: 'Zgodila se napaka pri spremembi statusa.',
    // Nothing lost: still checked in, in the app and on the server.
    failed: (w) => {
      expect(w.store.getState().presence.lastClock).toMatchObject({ Code: 'at_user', IdUser: MARIJA.IdUser });
      expect(openClockCode(w.server)).toBe('at_user');
    },
    succeeded: (w) => {
      expect(w.store.getState().presence.lastClock?.Code).toBe('travel');
      expect(openClockCode(w.server)).toBe('travel');
      expect(
        w.server.db.prepare('SELECT duration, completed FROM realized_service WHERE id_clock = ?').all(w.visit.Id),
      ).toEqual([{ duration: 10, completed: 1 }]);
    },
  },
  {
    name: 'getEventsForDay',
    label: 'getEventsForDay',
    run: (w) => w.store.dispatch(getEventsForDay({ date: REFERENCE_TODAY })),
    emptyAnswer: 'Zgodila se napaka pri nalaganju zgodovine.',
    onFailure: historyFailed,
    succeeded: (w) => expect(w.store.getState().presence.history.events).toHaveLength(1),
  },
  {
    name: 'getClockServices',
    label: 'getClockServices',
    run: (w) => w.store.dispatch(getClockServices({ IdClock: w.visit.Id })),
    emptyAnswer: 'Zgodila se napaka pri nalaganju storitev.',
    onFailure: clockServicesFailed,
    succeeded: (w) => expect(w.store.getState().presence.clockDetail.services).toEqual([]),
  },
  {
    name: 'updateClockServices',
    label: 'updateClockServices',
    run: (w) =>
      w.store.dispatch(
        updateClockServices({
          services: [{ IdRealizedService: '', _created: true, IdService: 6, Duration: 5, ActiveRecord: 1 }],
          IdUser: MARIJA.IdUser,
          IdLTCClock: w.visit.Id,
          IdWorker: PETRA,
          afterSave: w.spies.afterSave,
          saveButtonLoading: w.spies.saveButtonLoading,
        }),
      ),
    emptyAnswer: 'Zgodila se napaka pri spremembi storitev.',
    failed: (w) => {
      expect(w.spies.saveButtonLoading.mock.calls).toEqual([[true], [false]]);
      expect(w.spies.afterSave).not.toHaveBeenCalled();
    },
    succeeded: (w) => {
      expect(w.spies.saveButtonLoading.mock.calls).toEqual([[true], [false]]);
      expect(w.spies.afterSave).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'getVehicles',
    label: 'getVehicles(2)',
    run: (w) =>
      w.store.dispatch(
        getVehicles({ type: 'S', IdWorker: PETRA, onChangeCar: w.spies.onChangeCar, navigation: w.spies }),
      ),
    emptyAnswer: 'Prišlo je do napake. (getVehicles(2) - null)',
    failed: (w) => {
      expect(w.spies.navigate).not.toHaveBeenCalled();
      expect(w.spies.onChangeCar).not.toHaveBeenCalled();
    },
    succeeded: (w) =>
      expect(w.spies.navigate).toHaveBeenCalledWith('VehiclePicker', expect.objectContaining({ otherData: 'S' })),
  },
  {
    name: 'getPlanForDay',
    label: 'getPlanForDay',
    run: (w) => w.store.dispatch(getPlanForDay({ date: REFERENCE_TODAY })),
    emptyAnswer: 'Zgodila se napaka pri nalaganju plana.',
    onFailure: planEmptied,
    succeeded: (w) => expect(w.store.getState().plan.plan.length).toBeGreaterThan(0),
  },
  {
    name: 'getUserPlanForDay',
    label: 'getUserPlanForDay',
    run: (w) => w.store.dispatch(getUserPlanForDay({ date: REFERENCE_TODAY, IdUser: MARIJA.IdUser })),
    emptyAnswer: 'Zgodila se napaka pri nalaganju plana.',
    onFailure: userPlanDropped,
    succeeded: (w) => expect(w.store.getState().plan.detailPlan?.user?.IdUser).toBe(MARIJA.IdUser),
  },
  {
    name: 'updateService',
    label: 'updateService',
    run: (w) =>
      w.store.dispatch(
        updateService({
          date: REFERENCE_TODAY,
          service: { ...w.planned, StartDate: '2026-03-11T09:10:00.000Z' },
          IdUser: MARIJA.IdUser,
          IdLTCClock: w.visit.Id,
          IdWorker: PETRA,
          afterSave: w.spies.afterSave,
        }),
      ),
    emptyAnswer: 'Zgodila se napaka pri spremembi storitve.',
    // Nothing lost: the held plan stays as it was (the store comparison), and no record is handed back.
    failed: (w) => expect(w.spies.afterSave).not.toHaveBeenCalled(),
    succeeded: (w) => {
      expect(w.spies.afterSave).toHaveBeenCalledWith(
        expect.objectContaining({ IdRealizedService: expect.any(Number) }),
      );
      const written = w.store
        .getState()
        .plan.detailPlan?.items?.find((s) => s.IdRealizedService !== undefined && s.StartDate);
      expect(written).toBeDefined();
    },
  },
  {
    name: 'addUserNote',
    label: 'addUserNote',
    run: (w) => w.store.dispatch(addUserNote({ item: w.note, IdUser: MARIJA.IdUser, navigation: w.spies })),
    emptyAnswer: 'Zgodila se napaka pri dodajanju opombe.',
    // Nothing lost: the screen stays open and the note's text is still the worker's.
    failed: (w) => {
      expect(w.spies.goBack).not.toHaveBeenCalled();
      expect(w.note).toEqual({ Notes: NOTE, IdNoteType: 4 });
    },
    succeeded: (w) => {
      expect(w.spies.goBack).toHaveBeenCalledTimes(1);
      expect(w.store.getState().plan.detailPlan?.notes?.some((n) => n.Note === NOTE)).toBe(true);
    },
  },
  {
    name: 'loadUsers',
    label: 'loadWorkers',
    run: (w) => w.store.dispatch(loadUsers()),
    // A page is no list of care users: it says so, rather than showing nobody.
    emptyAnswer: 'Prišlo je do napake. (loadWorkers - strežnik je vrnil neberljiv odgovor)',
    onFailure: usersEmptied,
    succeeded: (w) => expect(w.store.getState().admin.users.usersData.length).toBeGreaterThan(0),
  },
  {
    name: 'connectUserNFC',
    label: 'connectUserNFC',
    run: (w) => w.store.dispatch(connectUserNFC({ data: { IdNFC: FREE_TAG, Id: 1010 } })),
    emptyAnswer: USER_NFC_REFUSED,
    onFailure: userTagFailed,
    succeeded: (w) =>
      expect(w.server.db.prepare('SELECT id_nfc FROM care_user WHERE id = 1010').get()).toEqual({ id_nfc: FREE_TAG }),
    successToasts: [NFC_SAVED],
  },
  {
    name: 'loadOffices',
    label: 'loadNotifications',
    run: (w) => w.store.dispatch(loadOffices()),
    emptyAnswer: null,
    onFailure: officesEmptied,
    succeeded: (w) => expect(w.store.getState().admin.offices.data).toHaveLength(3),
  },
  {
    name: 'connectOfficeNFC',
    label: 'connectOfficeNFC',
    run: (w) => w.store.dispatch(connectOfficeNFC({ data: { IdOffice: 3, IdNFC: FREE_TAG } })),
    emptyAnswer: OFFICE_NFC_REFUSED,
    onFailure: officeTagFailed,
    succeeded: (w) =>
      expect(w.server.db.prepare('SELECT id_nfc FROM office WHERE id = 3').get()).toEqual({ id_nfc: FREE_TAG }),
    successToasts: [NFC_SAVED],
  },
  {
    name: 'checkLock',
    label: 'checkLock(1)',
    run: (w) => w.store.dispatch(checkLock({ Id: MARIJA.IdUser, tableName: CARE_USER_LOCK_TABLE })),
    // An empty record carries no lock, so it reads as free; the server refuses a save over a held lock anyway.
    emptyAnswer: null,
    failed: (_w, free, fault) => expect(free).toBe(fault?.name === 'HTML page with status 200'),
    succeeded: (_w, free) => expect(free).toBe(true),
  },
  {
    name: 'checkIfOfficeNFCIsInUse',
    label: 'checkIfOfficeNFCIsInUse',
    run: () => rejection(() => checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: OFFICE_TAG })),
    toasts: () => [],
    emptyAnswer: null,
    failed: rejectedWithProtocolError,
    succeeded: (_w, answer) =>
      expect(answer).toMatchObject({ result: { isExisting: true, office: { Id: CENTER_OFFICE } } }),
  },
  {
    name: 'replaceOfficeNFC',
    label: 'replaceOfficeNFC',
    run: () => rejection(() => replaceOfficeNFC({ IdOffice: CENTER_OFFICE })),
    toasts: () => [],
    emptyAnswer: null,
    failed: rejectedWithProtocolError,
    succeeded: (w, answer) => {
      expect(answer).toMatchObject({ result: true });
      expect(w.server.db.prepare('SELECT id_nfc FROM office WHERE id = ?').get(CENTER_OFFICE)).toEqual({
        id_nfc: null,
      });
    },
  },
  {
    name: "chooseRatingGroup's group list",
    label: 'chooseRatingGroup',
    run: (w) => rejection(() => w.store.dispatch(chooseRatingGroup({ modul: SELF_CARE.modul }))),
    toasts: () => [],
    emptyAnswer: `Ni definiranih tipov za modul ${SELF_CARE.modul}.`,
    failed: rejectedWithProtocolError,
    succeeded: (w, group) => {
      expect(group).toMatchObject({ Id: SELF_CARE.IdRate, Title: SELF_CARE.Title });
      expect(w.spies.showModal).not.toHaveBeenCalled();
    },
  },
  {
    name: 'createNewRating',
    label: 'createNewRating(1)',
    run: (w) =>
      w.store.dispatch(createNewRating({ modul: SELF_CARE.modul, IdUser: MARIJA.IdUser, date: REFERENCE_TODAY })),
    emptyAnswer: [`Ni definiranih tipov za modul ${SELF_CARE.modul}.`, 'Skupina ni izbrana.'],
    failed: (w) => expect(w.spies.showModal).not.toHaveBeenCalled(),
    // The empty form of the group is opened (after a lock check and the group's rows); the worker cancels it.
    succeeded: async (w) => {
      await until(() => w.spies.showModal.mock.calls.length > 0);
      expect(w.spies.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: SELF_CARE.Title }));
    },
  },
  {
    name: 'loadAttributeData',
    label: 'editRating(1)',
    run: (w) => w.store.dispatch(loadAttributeData({ IdRate: SELF_CARE.IdRate, Id: w.newRatingId, isNew: true })),
    emptyAnswer: null,
    failed: (_w, loaded) => expect(loaded).toBeUndefined(),
    succeeded: (_w, loaded) =>
      expect(loaded).toMatchObject({
        AttributesGroup: { Title: SELF_CARE.Title },
        AttributesValues: expect.arrayContaining([expect.objectContaining({ IdAttribute: 301 })]),
      }),
  },
  {
    name: 'editRating',
    label: 'editRating(1)',
    run: (w) =>
      w.store.dispatch(editRating({ IdRate: w.rating.IdRate, rating: w.rating, isNew: false, date: REFERENCE_TODAY })),
    // A lock question that fails reads as a held record; then the group cannot be read.
    toasts: (failure) => [
      failure('checkLock(1)'),
      'Zapis trenutno nekdo ureja, urejanje onemogočeno!',
      failure('editRating(1)'),
      'AttributeData is null.',
    ],
    emptyAnswer: MISSING_GROUP_TEXT,
    failed: (w) => expect(w.spies.showModal).not.toHaveBeenCalled(),
    succeeded: (w) =>
      expect(w.spies.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: SELF_CARE.Title })),
  },
  {
    name: 'saveRating',
    label: 'saveRating(1)',
    run: (w) =>
      w.store.dispatch(
        saveRating({
          ForeignData: {
            ...w.rating,
            Id: w.newRatingId,
            AttributesValues: undefined,
            RateDate: '2026-03-10T23:00:00.000Z',
            isClientCreated: true,
          },
          AttributesValues: [],
          isNew: true,
          currentDate: REFERENCE_TODAY,
        }),
      ),
    // The plan is reloaded after a failed save too, and that reload fails as well.
    toasts: (failure) => [failure('saveRating(1)'), failure('getUserPlanForDay')],
    emptyAnswer: ['Prišlo je do napake. (saveRating(2) - status is false)', 'Zgodila se napaka pri nalaganju plana.'],
    onFailure: userPlanDropped,
    failed: (w) => expect(ratingSaved(w)).toBeUndefined(),
    succeeded: (w) => {
      expect(ratingSaved(w)).toEqual({ id_group: SELF_CARE.IdRate, id_user: MARIJA.IdUser, active: 1 });
      expect(w.store.getState().plan.detailPlan?.rates?.some((r) => r.Id === w.newRatingId)).toBe(true);
    },
  },
  {
    name: 'removeRating',
    label: 'removeRating(1)',
    run: (w) => w.store.dispatch(removeRating({ Id: w.rating.Id, IdUser: MARIJA.IdUser, date: REFERENCE_TODAY })),
    emptyAnswer: 'Prišlo je do napake. (removeRating(2) - status is false)',
    failed: (w) => expect(ratingActive(w)).toBe(1),
    succeeded: (w) => {
      expect(ratingActive(w)).toBe(0);
      expect(w.store.getState().plan.detailPlan?.rates?.some((r) => r.Id === w.rating.Id)).toBe(false);
    },
  },
  {
    // Sign-out asks the server nothing: it works whatever the server does, and the form is filled again.
    name: 'logoutUser (sign-in form refilled)',
    label: 'logoutUser',
    run: (w) => w.store.dispatch(logoutUser()),
    toasts: () => [],
    emptyAnswer: null,
    onFailure: signedOutWithFormFilled,
    onEmptyAnswer: signedOutWithFormFilled,
    // Those of a fresh session: the screens behind the sign-in form load when it is passed.
    loadingLeftOn: loadingFlagsOn(signedOutWithFormFilled({} as RootState)),
    succeeded: (w) => expect(w.store.getState()).toEqual(signedOutWithFormFilled(w.store.getState())),
  },
];

interface FaultCase {
  name: string;
  faults: Faults;
  /** The failure's message in the standard toast; null when the answer reads as an empty record. */
  message: string | null;
  change(op: OperationCase): Change | undefined;
}

function expectedToasts(op: OperationCase, fault: Pick<FaultCase, 'message'>): string[] {
  if (op.noToasts) return [];
  const { message } = fault;
  if (message === null) return op.emptyAnswer === null ? [] : ([] as string[]).concat(op.emptyAnswer);
  const failure = (label: string) =>
    message === TIMEOUT_TOAST ? message : `Prišlo je do napake. (${label} - ${message})`;
  return op.toasts ? op.toasts(failure) : [failure(op.label)];
}

const signedOut: Change = (s) => ({ ...s, auth: { ...s.auth, isLogout: true } });

const FAULTS: FaultCase[] = [
  {
    name: 'HTML error page (502)',
    faults: { mode: 'html', htmlStatus: 502 },
    message: 'Request failed with status code 502',
    change: (op) => op.onFailure,
  },
  {
    name: 'HTML page with status 200',
    faults: { mode: 'html', htmlStatus: 200 },
    message: null,
    change: (op) => op.onEmptyAnswer ?? op.onFailure,
  },
  {
    name: '500',
    faults: { mode: 'error500' },
    message: 'Request failed with status code 500',
    change: (op) => op.onFailure,
  },
  {
    name: 'dropped connection',
    faults: { mode: 'drop' },
    message: 'Network Error',
    change: (op) => op.onFailure,
  },
  {
    name: 'expired token',
    faults: { mode: 'expireTokens' },
    message: 'Token vam je potekel. Ponovno se prijavite.',
    change: (op) => {
      const failure = op.onFailure;
      return failure ? (s, fault) => signedOut(failure(s, fault)) : signedOut;
    },
  },
];

function resetSpies(w: World): void {
  for (const spy of Object.values(w.spies)) spy.mockReset();
}

/** Runs the operation while the fault is on and checks what the worker and the stores are left with. */
async function expectFailedCleanly(w: World, op: OperationCase, fault: FaultCase): Promise<void> {
  Object.assign(w.server.faults, { mode: 'off' }, fault.faults);
  const before = w.store.getState();
  const held = serverRecords(w.server);
  toastDouble.reset();
  resetSpies(w);
  const result = await op.run(w);
  // Reloads an operation starts and does not wait for.
  await settled(w.store, op);
  expect(toastDouble.texts()).toEqual(expectedToasts(op, fault));
  expect(loadingFlagsOn(w.store.getState())).toEqual(op.loadingLeftOn ?? []);
  expect(w.store.getState()).toEqual((fault.change(op) ?? ((s: RootState) => s))(before, fault));
  op.failed?.(w, result, fault);
  expect(serverRecords(w.server)).toEqual(held);
}

async function expectWorksAgain(w: World, op: OperationCase): Promise<void> {
  w.server.faults.mode = 'off';
  toastDouble.reset();
  resetSpies(w);
  const result = await op.run(w);
  await settled(w.store, op);
  await op.succeeded(w, result);
  await settled(w.store, op);
  expect(toastDouble.texts()).toEqual(op.successToasts ?? []);
  expect(loadingFlagsOn(w.store.getState())).toEqual(op.loadingLeftOn ?? []);
}

describe.each(OPERATIONS.map((op) => [op.name, op] as const))('%s while the server fails', (_name, op) => {
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await w.server.close();
  });

  it('shows the standard toast, leaves no spinner and loses nothing; works once the server is well', async () => {
    for (const fault of FAULTS) {
      try {
        await expectFailedCleanly(w, op, fault);
      } catch (error) {
        throw new Error(`${fault.name}: ${(error as Error).message}`);
      }
    }
    await expectWorksAgain(w, op);
  });
});

describe('operations while the server answers after the time-out', () => {
  // One operation of each family, all at once, so the suite waits out the 7000 ms only once.
  // The order is the order they are retried in: the services before the check-out ends the visit.
  const families = [
    'updateService',
    'getPlanForDay',
    'getWorkerState',
    'connectUserNFC',
    'checkLock',
    'createClock (check-out)',
  ];
  const ops = families.map((name) => OPERATIONS.find((op) => op.name === name)!);

  it('shows the time-out toast for each, leaves the store and the server as they were, and all work afterwards', async () => {
    const w = await world();
    try {
      Object.assign(w.server.faults, { mode: 'delay', delayMs: 7400 });
      const before = w.store.getState();
      const held = serverRecords(w.server);
      const results = await Promise.all(ops.map((op) => op.run(w)));
      expect(toastDouble.texts()).toEqual(ops.flatMap((op) => expectedToasts(op, { message: TIMEOUT_TOAST })));
      expect(loadingFlagsOn(w.store.getState())).toEqual([]);
      const expected = ops.reduce<RootState>((s, op) => (op.onFailure ? op.onFailure(s) : s), before);
      expect(w.store.getState()).toEqual(expected);
      ops.forEach((op, i) => op.failed?.(w, results[i]));
      // The server never ran the requests whose callers had given up.
      await new Promise((r) => setTimeout(r, 600));
      expect(serverRecords(w.server)).toEqual(held);

      for (const op of ops) await expectWorksAgain(w, op);
    } finally {
      jest.restoreAllMocks();
      await w.server.close();
    }
  }, 20000);
});
