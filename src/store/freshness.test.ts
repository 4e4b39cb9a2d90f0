/*
 * Checks that overlapping reads settle by request number and not by order of arrival. The first
 * table drives `sent`, `answered` and `failed` directly on a single entry through `run`. The
 * second folds whole actions through the root reducer with `apply` and reads the result with the
 * selectors or straight from the state, so it also covers the keys and the meta each slice uses.
 * Request numbers are written by hand in both, which lets a case put a late answer exactly where
 * it wants it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { answered, failed, sent, type Held } from './freshness';
import { selectVisit } from './planReducer';
import { selectClockServices, selectHistory } from './presenceReducer';
import { rootReducer, type RootState } from './rootReducer';
import { injectSignedInSlices } from './signedInSlices';

// Has to run before `apply` builds its first state, since the cases below read slices of the
// signed-in part.
injectSignedInSlices();

interface Box extends Held {
  value: string;
}

/**
 * What happened, the request's number, and the text an answer brings; `run` uses the text for
 * 'answer' steps only.
 */
type Step = ['sent' | 'answer' | 'fail', number, string?];

/** Runs the steps on one key's entry; what is held after each. */
function run(steps: Step[]): Box | undefined {
  let entry: Box | undefined;
  for (const [what, request, value = ''] of steps) {
    // A 'sent' step keeps the value already held, as a slice does that shows its old data while
    // loading. A failure writes its own number into the value, so a case can tell a failure that
    // counted ("failed 2") from one that was ignored.
    const next =
      what === 'sent'
        ? sent(entry, request, { value: entry?.value ?? '' })
        : what === 'answer'
          ? answered(entry, request, { value })
          : failed(entry, request, { value: `failed ${request}` });
    // `answered` and `failed` return undefined for a result that is too old, and the entry then
    // stays as it was. After sent 1, sent 2 and answer 2, `applied` is 2; answer 1 fails the check
    // because 1 <= 2, so "new" remains.
    entry = next ?? entry;
  }
  return entry;
}

describe('the read rule on one key', () => {
  // `loading` compares the newest read sent with the one just answered: after sent 1 and sent 2,
  // answer 1 is taken with `applied` 1 but still loads, as 2 > 1. A failure that counts also moves
  // `applied` up, so once read 2 has failed, the answer of read 1 is dropped and does not replace
  // the failure's content.
  it.each<[string, Step[], Partial<Box>]>([
    [
      'one read answered',
      [
        ['sent', 1],
        ['answer', 1, 'A'],
      ],
      { value: 'A', loading: false },
    ],
    [
      'an older answer after a newer one is dropped',
      [
        ['sent', 1],
        ['sent', 2],
        ['answer', 2, 'new'],
        ['answer', 1, 'old'],
      ],
      { value: 'new', loading: false, applied: 2 },
    ],
    [
      'an older answer first is shown, still loading, then replaced',
      [
        ['sent', 1],
        ['sent', 2],
        ['answer', 1, 'old'],
      ],
      { value: 'old', loading: true, applied: 1 },
    ],
    [
      'a failure of an older read changes nothing',
      [
        ['sent', 1],
        ['sent', 2],
        ['fail', 1],
      ],
      { value: '', loading: true, applied: 0 },
    ],
    [
      'a failure of an older read after the newer answer changes nothing',
      [
        ['sent', 1],
        ['sent', 2],
        ['answer', 2, 'new'],
        ['fail', 1],
      ],
      { value: 'new', loading: false },
    ],
    [
      'a failure of the newest read clears the loading',
      [
        ['sent', 1],
        ['sent', 2],
        ['answer', 1, 'old'],
        ['fail', 2],
      ],
      { value: 'failed 2', loading: false, applied: 2 },
    ],
    [
      'an older answer after the newest failed is dropped',
      [
        ['sent', 1],
        ['sent', 2],
        ['fail', 2],
        ['answer', 1, 'old'],
      ],
      { value: 'failed 2', loading: false },
    ],
  ])('%s', (_name, steps, expected) => {
    // Compares only the fields a case names, so a row may leave out `requested` or `applied` where
    // they are not its point.
    expect(run(steps)).toMatchObject(expected);
  });
});

/**
 * Without `from`, the fold starts at the state the root reducer gives for an undefined state, so
 * no case sees what another one left behind.
 */
const apply = (actions: UnknownAction[], from?: RootState) =>
  actions.reduce<RootState>((s, a) => rootReducer(s, a), from ?? rootReducer(undefined, { type: '@@init' }));

/**
 * The plan reducer files the entry by `IdUser` and `date`, under "1|D" for user 1 and day "D"; it
 * does not read `key` for that. `date` is plain text to it, so "D" will do.
 */
const visitMeta = (IdUser: number, date: string, request: number) => ({
  key: `v|${IdUser}|${date}`,
  IdUser,
  date,
  request,
});
/**
 * The tag travels in `Ident`, so a case can see which of two answers for the same user is held.
 */
const userPlan = (IdUser: number, tag: string) => ({ user: { IdUser, Ident: tag }, items: [] });

describe('the read rule in the slices', () => {
  // Each row gives the actions in order of arrival, what to read from the final state, and the
  // expected value. In the case of another user, the foreign answer has the larger number, 2
  // against 1, so only the separate keys "2|D" and "1|D" keep it out of the visit. In the clock
  // cases the change's answer carries a number too: read 1 is older than change 3 and must not
  // undo it, while read 2 is newer than change 1 and is taken.
  it.each<[string, UnknownAction[], (s: RootState) => unknown, unknown]>([
    [
      "a visit's older answer after its newer one",
      [
        { type: T.GET_USER_PLAN_FOR_DAY_LOADING, meta: visitMeta(1, 'D', 1) },
        { type: T.GET_USER_PLAN_FOR_DAY_LOADING, meta: visitMeta(1, 'D', 2) },
        { type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: userPlan(1, 'new'), meta: visitMeta(1, 'D', 2) },
        { type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: userPlan(1, 'old'), meta: visitMeta(1, 'D', 1) },
      ],
      (s) => selectVisit(s, 1, 'D').plan?.user?.Ident,
      'new',
    ],
    [
      "another user's answer never lands under this visit",
      [
        { type: T.GET_USER_PLAN_FOR_DAY_LOADING, meta: visitMeta(1, 'D', 1) },
        { type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: userPlan(2, 'other'), meta: visitMeta(2, 'D', 2) },
      ],
      (s) => selectVisit(s, 1, 'D'),
      expect.objectContaining({ plan: null, loading: true }),
    ],
    [
      'a state read sent before a clock change, answered after it, does not undo it',
      [
        { type: T.WORKER_STATE_LOADING, meta: { key: 'getWorkerState', request: 1 } },
        { type: T.CHANGE_CLOCK_LOADING },
        { type: T.CHANGE_CLOCK_SUCCESS, payload: { lastclock: { Id: 2, Code: 'at_user' } }, meta: { request: 3 } },
        {
          type: T.WORKER_STATE_LOADING_SUCCESS,
          payload: { availableclocktypes: [], lastclock: { Id: 1, Code: 'work' } },
          meta: { key: 'getWorkerState', request: 1 },
        },
      ],
      (s) => ({ last: s.presence.lastClock?.Id, loading: s.presence.loading }),
      { last: 2, loading: false },
    ],
    [
      'a state read sent after the clock change was answered is taken',
      [
        { type: T.CHANGE_CLOCK_LOADING },
        { type: T.CHANGE_CLOCK_SUCCESS, payload: { lastclock: { Id: 2 } }, meta: { request: 1 } },
        { type: T.WORKER_STATE_LOADING, meta: { key: 'getWorkerState', request: 2 } },
        { type: T.WORKER_STATE_LOADING_SUCCESS, payload: { lastclock: { Id: 3 } }, meta: { key: 'w', request: 2 } },
      ],
      (s) => s.presence.lastClock?.Id,
      3,
    ],
    [
      'a state read failing while a clock change is out leaves the spinner to the change',
      [
        { type: T.WORKER_STATE_LOADING, meta: { key: 'getWorkerState', request: 1 } },
        { type: T.CHANGE_CLOCK_LOADING },
        { type: T.WORKER_STATE_LOADING_FAIL, meta: { key: 'getWorkerState', request: 1 } },
      ],
      (s) => s.presence.loading,
      true,
    ],
    [
      "another day's late events never show under the selected day",
      [
        { type: T.GET_EVENTS_LOADING, meta: { key: '09.03.2026', request: 1 } },
        { type: T.GET_EVENTS_LOADING, meta: { key: '10.03.2026', request: 2 } },
        { type: T.GET_EVENTS_SUCCESS, payload: [{ Id: 2 }], meta: { key: '10.03.2026', request: 2 } },
        { type: T.GET_EVENTS_SUCCESS, payload: [{ Id: 1 }], meta: { key: '09.03.2026', request: 1 } },
      ],
      (s) => ({ shown: selectHistory(s, '10.03.2026').events, legacy: s.presence.history.events }),
      { shown: [{ Id: 2 }], legacy: [{ Id: 2 }] },
    ],
    [
      "a failed day shows its own events, never the day's before",
      [
        { type: T.GET_EVENTS_LOADING, meta: { key: '09.03.2026', request: 1 } },
        { type: T.GET_EVENTS_SUCCESS, payload: [{ Id: 1 }], meta: { key: '09.03.2026', request: 1 } },
        { type: T.GET_EVENTS_LOADING, meta: { key: '10.03.2026', request: 2 } },
        { type: T.GET_EVENTS_FAIL, meta: { key: '10.03.2026', request: 2 } },
      ],
      (s) => selectHistory(s, '10.03.2026'),
      expect.objectContaining({ events: [], loading: false }),
    ],
    [
      "a clock's older failure after its newer answer keeps the services",
      [
        { type: T.GET_CLOCK_SERVICES_LOADING, meta: { key: '5', request: 1 } },
        { type: T.GET_CLOCK_SERVICES_LOADING, meta: { key: '5', request: 2 } },
        { type: T.GET_CLOCK_SERVICES_SUCCESS, payload: [{ Id: 9 }], meta: { key: '5', request: 2 } },
        { type: T.GET_CLOCK_SERVICES_FAIL, meta: { key: '5', request: 1 } },
      ],
      (s) => selectClockServices(s, 5),
      expect.objectContaining({ services: [{ Id: 9 }], failed: false, loading: false }),
    ],
    [
      "the users list: an older search's answer after the newer one",
      [
        { type: T.USERS_FETCHING, meta: { key: 'loadUsers', request: 1 } },
        { type: T.USERS_FETCHING, meta: { key: 'loadUsers', request: 2 } },
        { type: T.USERS_FETCH_SUCCESS, payload: [{ Id: 'ab' }], meta: { key: 'loadUsers', request: 2 } },
        { type: T.USERS_FETCH_SUCCESS, payload: [{ Id: 'a' }, { Id: 'ab' }], meta: { key: 'loadUsers', request: 1 } },
      ],
      (s) => s.admin.users,
      { loading: false, usersData: [{ Id: 'ab' }] },
    ],
    [
      'the offices: an older failure leaves the newer list',
      [
        { type: T.OFFICES_FETCHING, meta: { key: 'loadOffices', request: 1 } },
        { type: T.OFFICES_FETCHING, meta: { key: 'loadOffices', request: 2 } },
        { type: T.OFFICES_FETCH_SUCCESS, payload: [{ Id: 3 }], meta: { key: 'loadOffices', request: 2 } },
        { type: T.OFFICES_FETCH_FAIL, meta: { key: 'loadOffices', request: 1 } },
      ],
      (s) => s.admin.offices,
      { loading: false, data: [{ Id: 3 }] },
    ],
  ])('%s', (_name, actions, read, expected) => {
    // `toEqual` also rejects extra fields, so the users and offices rows prove that `requested`
    // and `applied` stay out of the list objects and live in the order records beside them. Rows
    // that expect a whole held entry use `objectContaining` to leave its numbers open.
    expect(read(apply(actions))).toEqual(expected);
  });
});
