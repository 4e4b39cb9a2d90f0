/*
 * Checks the root reducer by feeding it lists of plain actions and comparing the state that comes
 * out, then runs one deferred operation on a real store. The order of a list is the order in which
 * the actions arrive. The cases for plans per visit and per day also number their requests in
 * `meta`, so the order of sending can differ from the order of arrival. The `initial` state serves
 * as the common starting point and as the yardstick for a reset.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { DEFAULT_SERVER_ADDRESS } from '@/app/buildConfig';
import * as T from './actionTypes';
import { createAppStore, rootReducer, type RootState } from './AppStore';
import { connectionChanged } from './networkReducer';
import { selectDay, selectVisit } from './planReducer';

/**
 * The undefined state makes the slices fall back to their own initial values, and the action type
 * is one they do not handle, so nothing moves them on.
 */
const initial = rootReducer(undefined, { type: '@@init' });
/**
 * Applies the actions from left to right. Passing an earlier result as `from` continues from it,
 * which lets a test check the state between two steps.
 */
const apply = (actions: UnknownAction[], from: RootState = initial) => actions.reduce(rootReducer, from);

describe('action types', () => {
  it('are 46 texts: lower-case names and the five fixed exceptions', () => {
    const entries = Object.entries(T);
    // This counts the exports of the module, so adding an action type means raising both this
    // number and the one at the end of the test.
    expect(entries).toHaveLength(46);
    // These texts do not follow from their names: lower-casing USERS_FETCH_SUCCESS gives
    // 'users_fetch_success', but the constant holds 'users_fetching_success'.
    const exceptions: Record<string, string> = {
      RESET_REDUCERS: 'RESET_REDUCERS',
      USERS_FETCH_SUCCESS: 'users_fetching_success',
      OFFICES_FETCH_FAIL: 'offices_fetching_fail',
      CONNECT_OFFICE_NFC_ADMIN_SUCCESS: 'connect_office_nfc_admin_fetch_success',
      CONNECT_OFFICE_NFC_ADMIN_FAIL: 'connect_office_nfc_admin_fetch_fail',
    };
    // A name missing from the table must equal its own lower-case form, so LOGIN_USER has to be
    // 'login_user'.
    for (const [name, value] of entries) expect(value).toBe(exceptions[name] ?? name.toLowerCase());
    // Two constants with the same text would make one action run the other's case. The set drops
    // repeats, so a single shared text would bring the size down to 45.
    expect(new Set(entries.map(([, v]) => v)).size).toBe(46);
  });
});

describe('initial store', () => {
  it('holds every slice at its initial value', () => {
    // The whole tree is compared, so a slice or field added with a value fails here until it is
    // listed. Note that the presence, plan and admin lists start with `loading` true, before any
    // request has been sent.
    expect(initial).toEqual({
      core: {},
      auth: {
        username: '',
        password: '',
        rememberMe: false,
        serverIp: DEFAULT_SERVER_ADDRESS,
        loading: false,
        error: '',
        errorMsg: null,
        user: null,
        access_token: null,
        userData: null,
        isLogout: false,
      },
      presence: {
        loading: true,
        clockTypes: [],
        lastClock: {},
        lastEvent: {},
        history: { loading: true, events: [] },
        clockDetail: { loading: true, services: [] },
        workerState: { requested: 0, settled: 0, applied: 0, changesOut: 0 },
        historyDays: {},
        clockServices: {},
      },
      plan: {
        loading: true,
        plan: [],
        detailLoading: true,
        detailPlan: {},
        updateServiceLoading: false,
        userNotesLoading: false,
        days: {},
        visits: {},
      },
      admin: {
        users: { loading: true, usersData: [] },
        connectUserNFC: { connectingUserNFCFailed: false },
        offices: { data: [], loading: true },
        connectOfficeNFC: { connectingOfficeNFCFailed: false },
        usersOrder: { requested: 0, applied: 0 },
        officesOrder: { requested: 0, applied: 0 },
      },
      network: { isConnected: true, reported: false },
    });
  });

  it('returns exactly the initial values after RESET_REDUCERS from any state', () => {
    // Moves auth, presence, plan, admin and network away from their initial values, so that a
    // slice which ignores the reset is noticed.
    const busy = apply([
      { type: T.USERNAME_CHANGED, payload: 'ana' },
      { type: T.LOGIN_USER_SUCCESS, payload: { data: { token: 'tok' }, status: 200 } },
      { type: T.LOGOUT_USER },
      { type: T.WORKER_STATE_LOADING_SUCCESS, payload: { availableclocktypes: [{ Id: 1 }], lastclock: { Id: 3 } } },
      { type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{ IdEvent: 1 }] },
      { type: T.USERS_FETCH_SUCCESS, payload: [{ IdUser: 1 }] },
      { type: T.CONNECT_OFFICE_NFC_ADMIN_FAIL },
      connectionChanged(false),
    ]);
    // Guards the set-up: if the actions had changed nothing, the reset check on the next line
    // would pass without proving anything.
    expect(busy.network.isConnected).toBe(false);
    expect(rootReducer(busy, { type: T.RESET_REDUCERS })).toEqual(initial);
  });

  it('keeps an untouched slice the same record', () => {
    const next = rootReducer(initial, { type: T.USERNAME_CHANGED, payload: 'a' });
    // Identity is compared here, not content. useSelector skips a render while the selected
    // reference stays the same, so a slice copied without need would redraw screens that have
    // nothing new to show.
    expect(next.plan).toBe(initial.plan);
    expect(next.presence).toBe(initial.presence);
    expect(next.auth).not.toBe(initial.auth);
  });
});

describe('auth transitions', () => {
  // The payload is a real Error because auth keeps it as it came in `error`, where the test below
  // reads its message back.
  const failed = (message: string, extra: object = {}) => ({
    type: T.LOGIN_USER_FAIL,
    payload: Object.assign(new Error(message), extra),
  });

  // Connection problems get a text of their own in `errorMsg`. Rejected credentials leave it null,
  // and the message is then found only in `error`.
  it.each<[string, string, string | null]>([
    ['network failure', 'Network Error', 'Preverite internetno povezavo!'],
    ['time-out', 'timeout of 7000ms exceeded', 'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.'],
    ['rejected credentials', 'Napačno geslo', null],
  ])('LOGIN_USER_FAIL after a %s sets errorMsg', (_n, message, errorMsg) => {
    const s = apply([{ type: T.LOGIN_USER }, failed(message)]).auth;
    expect(s.loading).toBe(false);
    expect(s.errorMsg).toBe(errorMsg);
    expect((s.error as Error).message).toBe(message);
  });

  it.each([T.USERNAME_CHANGED, T.PASSWORD_CHANGED, T.SERVER_IP_CHANGED, T.REMEMBER_ME_CHANGED])(
    '%s clears error and errorMsg',
    (type) => {
      // The failure goes first so that there is something to clear. REMEMBER_ME_CHANGED gets a
      // boolean, the three other types a text.
      const s = apply([failed('Network Error'), { type, payload: type === T.REMEMBER_ME_CHANGED ? true : 'x' }]).auth;
      expect(s.error).toBe('');
      expect(s.errorMsg).toBeNull();
    },
  );

  it('LOGIN_USER clears errors and isLogout; LOGIN_USER_SUCCESS leaves loading as it is', () => {
    // The logout and the failure are there to set isLogout and the error, which LOGIN_USER must
    // then clear.
    let s = apply([{ type: T.LOGOUT_USER }, failed('x'), { type: T.LOGIN_USER }]);
    expect(s.auth).toMatchObject({ loading: true, error: '', errorMsg: null, isLogout: false });
    const answer = { data: { token: 'tok', userData: { id_user: 4 } }, status: 200 };
    s = apply([{ type: T.LOGIN_USER_SUCCESS, payload: answer }], s);
    // The token alone does not end the login: `loading` stays true until LOGIN_USER_DATA brings
    // the worker's record. The whole answer is kept as `user`, with its token copied to
    // `access_token`.
    expect(s.auth).toMatchObject({ loading: true, access_token: 'tok', user: answer });
    s = apply([{ type: T.LOGIN_USER_DATA, payload: { Id: 9, ShowAs: 'Ana' } }], s);
    expect(s.auth).toMatchObject({ loading: false, userData: { Id: 9, ShowAs: 'Ana' } });
  });
});

describe('presence transitions', () => {
  it('takes the worker state, with absent members as an empty list or no record', () => {
    // The payload has none of the expected members. A missing list becomes an empty one, while a
    // missing record becomes null and not the {} of the initial state, so readers must cope with
    // both.
    const s = apply([{ type: T.WORKER_STATE_LOADING_SUCCESS, payload: { status: true } }]).presence;
    expect(s).toMatchObject({ loading: false, clockTypes: [], lastClock: null, lastEvent: null });
  });

  it('keeps clock types on a clock change and takes its last clock and event', () => {
    // The last payload has no availableclocktypes. Handled like a full worker state it would empty
    // `clockTypes`, as the test above shows for an absent member.
    const s = apply([
      { type: T.WORKER_STATE_LOADING_SUCCESS, payload: { availableclocktypes: [{ Id: 1 }], lastclock: { Id: 1 } } },
      { type: T.CHANGE_CLOCK_LOADING },
      { type: T.CHANGE_CLOCK_SUCCESS, payload: { lastclock: { Id: 2 }, lastevent: { Id: 5 } } },
    ]).presence;
    expect(s).toMatchObject({ loading: false, clockTypes: [{ Id: 1 }], lastClock: { Id: 2 }, lastEvent: { Id: 5 } });
  });

  it.each<[string, string, string, string, 'history' | 'clockDetail', string]>([
    ['events', T.GET_EVENTS_SUCCESS, T.GET_EVENTS_LOADING, T.GET_EVENTS_FAIL, 'history', 'events'],
    [
      'clock services',
      T.GET_CLOCK_SERVICES_SUCCESS,
      T.GET_CLOCK_SERVICES_LOADING,
      T.GET_CLOCK_SERVICES_FAIL,
      'clockDetail',
      'services',
    ],
  ])('keeps loaded %s through loading and failure', (_n, success, loading, fail, part, list) => {
    // Loading and failure change only the flag, so rows already fetched stay available. The day
    // plan behaves differently and is emptied in both cases.
    let s = apply([{ type: success, payload: [{ Id: 1 }] }, { type: loading }]);
    expect(s.presence[part]).toEqual({ loading: true, [list]: [{ Id: 1 }] });
    s = apply([{ type: fail }], s);
    expect(s.presence[part]).toEqual({ loading: false, [list]: [{ Id: 1 }] });
  });
});

describe('plan transitions', () => {
  it.each<[string, UnknownAction[], object]>([
    [
      'day plan loading empties it',
      [{ type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{}] }, { type: T.GET_PLAN_FOR_DAY_LOADING }],
      { loading: true, plan: [] },
    ],
    [
      'day plan failure empties it',
      [{ type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{}] }, { type: T.GET_PLAN_FOR_DAY_FAIL }],
      { loading: false, plan: [] },
    ],
    ['day plan answer without plan', [{ type: T.GET_PLAN_FOR_DAY_SUCCESS }], { loading: false, plan: [] }],
    [
      'user plan loading is null, not an empty record',
      [{ type: T.GET_USER_PLAN_FOR_DAY_LOADING }],
      { detailLoading: true, detailPlan: null },
    ],
    [
      'user plan answer without plan',
      [{ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS }],
      { detailLoading: false, detailPlan: null },
    ],
    [
      'user plan failure',
      [{ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: { user: {} } }, { type: T.GET_USER_PLAN_FOR_DAY_FAIL }],
      { detailPlan: null },
    ],
    [
      'notes into a held plan',
      [
        { type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: { user: { IdUser: 1 }, notes: [] } },
        { type: T.USER_NOTES_LOADING },
        { type: T.USER_NOTES_SUCCESS, payload: [{ Note: 'n' }] },
      ],
      { userNotesLoading: false, detailPlan: { user: { IdUser: 1 }, notes: [{ Note: 'n' }] } },
    ],
    [
      'notes without a held plan',
      [{ type: T.GET_USER_PLAN_FOR_DAY_FAIL }, { type: T.USER_NOTES_SUCCESS, payload: [] }],
      { detailPlan: { notes: [] } },
    ],
    ['service update flag', [{ type: T.UPDATE_SERVICE_LOADING }], { updateServiceLoading: true }],
    [
      'service update failure',
      [{ type: T.UPDATE_SERVICE_LOADING }, { type: T.UPDATE_SERVICE_FAIL }],
      { updateServiceLoading: false },
    ],
  ])('%s', (_n, actions, expected) => {
    // Only the fields named in a row are compared, so each case can stay small. Arrays must still
    // match in full, which is why `plan: []` does prove that the list was emptied.
    expect(apply(actions).plan).toMatchObject(expected);
  });

  it('copies the held plan when notes arrive instead of changing it', () => {
    // Keeps the record from before the notes arrive. Had the reducer written into it, `before`
    // would show the new note and would still be the same object as the plan afterwards.
    const held = apply([{ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: { user: { IdUser: 1 }, notes: [] } }]);
    const before = held.plan.detailPlan;
    const after = apply([{ type: T.USER_NOTES_SUCCESS, payload: [{ Note: 'x' }] }], held);
    expect(before).toEqual({ user: { IdUser: 1 }, notes: [] });
    expect(after.plan.detailPlan).not.toBe(before);
  });
});

describe('plans held per visit and per day', () => {
  // Requests numbered in the order they were sent; answers applied in the order they arrive.
  const MARIJA = { IdUser: 1001, date: '11.03.2026' };
  const JANEZ = { IdUser: 1002, date: '11.03.2026' };
  // The tag becomes the Ident of the only item, which lets `shown` tell which answer a visit ended
  // up with.
  const plan = (IdUser: number, tag: string) => ({ user: { IdUser }, items: [{ Ident: tag }] });
  const loading = (meta: object) => ({ type: T.GET_USER_PLAN_FOR_DAY_LOADING, meta });
  const answer = (meta: object, payload: object) => ({ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload, meta });
  // Boils a visit down to one value: 'loading', the tag of the held plan, or null when the load is
  // over and no tag is held.
  const shown = (state: RootState, v: { IdUser: number; date: string }) => {
    const held = selectVisit(state, v.IdUser, v.date);
    return held.loading ? 'loading' : (held.plan?.items?.[0]?.Ident ?? null);
  };

  // The last two columns are what each visit shows at the end. Within one visit the request number
  // decides, not the arrival: after answer 2, a late answer 1 is dropped, and answer 1 arriving
  // while request 2 is still out leaves the visit loading. A late answer for one visit is still
  // taken when only the other visit has a newer request.
  it.each<[string, UnknownAction[], string | null, string | null]>([
    [
      'late answer for another user',
      [
        loading({ ...MARIJA, request: 1 }),
        loading({ ...JANEZ, request: 2 }),
        answer({ ...JANEZ, request: 2 }, plan(1002, 'J')),
        answer({ ...MARIJA, request: 1 }, plan(1001, 'M')),
      ],
      'M',
      'J',
    ],
    [
      'older answer after a newer one for the same visit',
      [
        loading({ ...MARIJA, request: 1 }),
        loading({ ...MARIJA, request: 2 }),
        answer({ ...MARIJA, request: 2 }, plan(1001, 'new')),
        answer({ ...MARIJA, request: 1 }, plan(1001, 'old')),
      ],
      'new',
      null,
    ],
    [
      'older answer while a newer read is out',
      [
        loading({ ...MARIJA, request: 1 }),
        loading({ ...MARIJA, request: 2 }),
        answer({ ...MARIJA, request: 1 }, plan(1001, 'old')),
      ],
      'loading',
      null,
    ],
    [
      'service write answered after an older read',
      [
        loading({ ...MARIJA, request: 1 }),
        answer({ ...MARIJA, request: 2 }, plan(1001, 'written')),
        answer({ ...MARIJA, request: 1 }, plan(1001, 'read')),
      ],
      'written',
      null,
    ],
    [
      'failure of an older read',
      [
        loading({ ...MARIJA, request: 1 }),
        answer({ ...MARIJA, request: 1 }, plan(1001, 'M')),
        loading({ ...MARIJA, request: 2 }),
        { type: T.GET_USER_PLAN_FOR_DAY_FAIL, meta: { ...MARIJA, request: 1 } },
        answer({ ...MARIJA, request: 2 }, plan(1001, 'M2')),
      ],
      'M2',
      null,
    ],
  ])('%s', (_n, actions, marija, janez) => {
    const state = apply(actions);
    expect(shown(state, MARIJA)).toBe(marija);
    // A visit that was never requested reads as loading, so a null in this column stands for
    // 'loading'.
    expect(shown(state, JANEZ)).toBe(janez === null ? 'loading' : janez);
  });

  it('still holds the newest arrival as the one held plan', () => {
    const state = apply([
      loading({ ...MARIJA, request: 1 }),
      loading({ ...JANEZ, request: 2 }),
      answer({ ...JANEZ, request: 2 }, plan(1002, 'J')),
      answer({ ...MARIJA, request: 1 }, plan(1001, 'M')),
    ]);
    // The single `detailPlan` follows arrival across visits: request 1 is answered last and
    // replaces the plan from request 2, though the records per visit keep both.
    expect(state.plan.detailPlan).toEqual(plan(1001, 'M'));
  });

  it('gives new notes to every held day of that user only', () => {
    // Same user on another day, to prove that notes are spread by user and not by visit.
    const other = { IdUser: 1001, date: '12.03.2026' };
    const state = apply([
      answer({ ...MARIJA, request: 1 }, plan(1001, 'M')),
      answer({ ...other, request: 2 }, plan(1001, 'M')),
      answer({ ...JANEZ, request: 3 }, plan(1002, 'J')),
      { type: T.USER_NOTES_SUCCESS, payload: [{ Note: 'n' }], meta: { IdUser: 1001 } },
    ]);
    expect(selectVisit(state, 1001, MARIJA.date).plan?.notes).toEqual([{ Note: 'n' }]);
    // The id is given as text on purpose: '1001' and 1001 must lead to the same held visit,
    // whichever form the caller has.
    expect(selectVisit(state, '1001', other.date).plan?.notes).toEqual([{ Note: 'n' }]);
    // The other user's plan had no notes to begin with and must not even gain an empty list.
    expect(selectVisit(state, 1002, JANEZ.date).plan?.notes).toBeUndefined();
  });

  it('shows a day only its own newest rows', () => {
    const day = (date: string, request: number) => ({ date, request });
    const state = apply([
      { type: T.GET_PLAN_FOR_DAY_LOADING, meta: day('11.03.2026', 1) },
      { type: T.GET_PLAN_FOR_DAY_LOADING, meta: day('12.03.2026', 2) },
      { type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{ IdEvent: 'B' }], meta: day('12.03.2026', 2) },
      { type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{ IdEvent: 'A' }], meta: day('11.03.2026', 1) },
    ]);
    expect(selectDay(state, '12.03.2026')).toMatchObject({ loading: false, rows: [{ IdEvent: 'B' }] });
    expect(selectDay(state, '11.03.2026')).toMatchObject({ loading: false, rows: [{ IdEvent: 'A' }] });
    // A day nobody asked for counts as loading, which keeps it apart from a day that was loaded
    // and has no rows.
    expect(selectDay(state, '13.03.2026')).toMatchObject({ loading: true, rows: [] });
    // The shared list holds what arrived last, here the rows of request 1, although request 2 was
    // sent later. Only selectDay ties rows to their date.
    expect(state.plan.plan).toEqual([{ IdEvent: 'A' }]);
  });
});

describe('admin transitions', () => {
  it.each<[string, UnknownAction[], object]>([
    [
      'users failure empties the list',
      [{ type: T.USERS_FETCH_SUCCESS, payload: [{}] }, { type: T.USERS_FETCH_FAIL }],
      { users: { loading: false, usersData: [] } },
    ],
    [
      'offices failure empties the list',
      [{ type: T.OFFICES_FETCH_SUCCESS, payload: [{}] }, { type: T.OFFICES_FETCH_FAIL }],
      { offices: { loading: false, data: [] } },
    ],
    [
      'offices loading',
      [{ type: T.OFFICES_FETCH_SUCCESS, payload: [{ Id: 1 }] }, { type: T.OFFICES_FETCHING }],
      { offices: { loading: true, data: [] } },
    ],
    [
      'user binding failure',
      [{ type: T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL }],
      { connectUserNFC: { connectingUserNFCFailed: true } },
    ],
    [
      'user binding retried',
      [{ type: T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL }, { type: T.CONNECT_USER_NFC_ADMIN_FETCHING }],
      { connectUserNFC: { connectingUserNFCFailed: false } },
    ],
    [
      'office binding failure then success',
      [{ type: T.CONNECT_OFFICE_NFC_ADMIN_FAIL }, { type: T.CONNECT_OFFICE_NFC_ADMIN_SUCCESS }],
      { connectOfficeNFC: { connectingOfficeNFCFailed: false } },
    ],
  ])('%s', (_n, actions, expected) => {
    // Failed fetches empty these lists, and offices are emptied as soon as a new fetch starts, so
    // old rows are not shown as current. The failure flags of the bindings are lowered again, by a
    // new attempt for users and by a success for offices.
    expect(apply(actions).admin).toMatchObject(expected);
  });
});

describe('store instance', () => {
  it('runs deferred operations with dispatch and getState', async () => {
    const store = createAppStore();
    // A function is not a plain action, so a store without thunk support would throw on this
    // dispatch.
    await store.dispatch(async (dispatch, getState) => {
      // Copying one slice's value into another covers both arguments at once: the address has to
      // be read through getState and written through dispatch.
      dispatch({ type: T.USERNAME_CHANGED, payload: getState().auth.serverIp });
    });
    expect(store.getState().auth.username).toBe(DEFAULT_SERVER_ADDRESS);
  });
});
