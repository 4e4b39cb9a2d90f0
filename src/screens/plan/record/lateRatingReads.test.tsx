/**
 * @jest-environment node
 */
// A rating's group list or form data that comes after the worker has opened another rating.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { UserRating } from '@/api/types';
import { withGlobalModal } from '@/app/GlobalModal';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS, RESET_REDUCERS } from '@/store/actionTypes';
import { answeringStubServer, guarded, type StubAnswer } from '@/testing/stubServer';
import { createNewRating, editRating } from './ratingDialogues';

/**
 * The signed-in worker, also named as creator of the stored rating.
 */
const ME = 101;
const date = '10.03.2026';
/**
 * Two groups are needed: chooseRatingGroup returns a lone group without showing a picker, and
 * these titles are what the tests look for on screen.
 */
const GROUPS = [
  { Id: 5, Title: 'Ocena tveganja za padce' },
  { Id: 6, Title: 'Prehranski status' },
];
const stored: UserRating = {
  Id: 'r-1',
  IdRate: 7,
  IdUser: 1001,
  RateDate: '2026-03-10T23:00:00.000Z',
  UserCreated: ME,
  AttributesValues: [],
};

/**
 * Names of the server actions whose answers are to be kept back; setUp starts each test with an
 * empty set.
 */
let holding: Set<string>;
/**
 * One resolver per answer being kept back; calling it lets that answer go out.
 */
const held: (() => void)[] = [];
/**
 * Answers by action name. GetGroup puts the requested Source into the title, so "Skupina 7" or
 * "Skupina 8" on screen tells which rating's form is open.
 */
const stub = answeringStubServer(async (req) => {
  const { actionName, otherData } = JSON.parse(req.body);
  const answers: Record<string, object> = {
    checkLock: { result: false },
    GetGroupList: { GroupList: GROUPS },
    GetGroup: { AttributesGroup: { Id: otherData?.Source, Title: `Skupina ${otherData?.Source}`, Status: '' } },
    createAttributesValues: { data: { AttributesGroup: { Id: 5, Title: 'Nova ocena', Status: '' } } },
    getPlanForDay: { status: true, plan: { user: { IdUser: 1001 }, rates: [] } },
  };
  const answer: StubAnswer = { body: guarded(answers[actionName] ?? { status: false }) };
  // The set is consulted once, when the request arrives. Taking a name out later lets new requests
  // through but does not free those already waiting.
  if (holding.has(actionName)) await new Promise<void>((go) => held.push(go));
  return answer;
});
const sent = () => stub.requests.map((r) => JSON.parse(r.body).actionName as string);

/**
 * Signs a worker in on a new store and renders the global modal's host, because the dialogues
 * under test are thunks that open in that host and not in a screen of their own.
 */
async function setUp() {
  holding = new Set();
  held.length = 0;
  settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
  const store = createAppStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: { token: 't', userData: { id_user: ME } } } });
  const Host = withGlobalModal(() => <Text>zaslon</Text>);
  await render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  return store;
}

/**
 * Lets all held answers go and then waits 100 ms inside act, so that anything they would wrongly
 * open has time to appear before the tests check that it is absent.
 */
const releaseAll = () =>
  act(async () => {
    // splice empties the list before the resolvers run, so none is called twice.
    held.splice(0).forEach((go) => go());
    await new Promise((r) => setTimeout(r, 100));
  });

describe('a rating read overtaken by a newer one opens nothing', () => {
  it('the group list of a new rating, come after a stored rating was opened', async () => {
    const store = await setUp();
    holding.add('GetGroupList');
    // Not awaited, since the thunk cannot finish while its group list is held.
    void store.dispatch(createNewRating({ modul: 'IND', IdUser: 1001, date }));
    await waitFor(() => expect(sent()).toContain('GetGroupList'));
    // Takes a newer ticket under the same key, which makes the waiting createNewRating stale. The
    // thunk itself is not awaited, as it ends only when the form is closed.
    await act(async () => void store.dispatch(editRating({ IdRate: 7, rating: stored, isNew: false, date })));
    expect(await screen.findByText('Skupina 7')).toBeOnTheScreen();
    await releaseAll();
    // No group choice over the open form, and no "Skupina ni izbrana." either.
    expect(screen.queryByText('Ocena tveganja za padce')).not.toBeOnTheScreen();
    expect(screen.getByText('Skupina 7')).toBeOnTheScreen();
    expect(toastDouble.texts()).toEqual([]);
  });

  it("a stored rating's form data, come after another rating was opened", async () => {
    const store = await setUp();
    holding.add('GetGroup');
    void store.dispatch(editRating({ IdRate: 7, rating: stored, isNew: false, date }));
    await waitFor(() => expect(sent()).toContain('GetGroup'));
    // Only rating 8's request passes from here on; the answer for rating 7 is still held, so the
    // two arrive in reverse order.
    holding.delete('GetGroup');
    const other = { ...stored, Id: 'r-2', IdRate: 8 };
    await act(async () => void store.dispatch(editRating({ IdRate: 8, rating: other, isNew: false, date })));
    expect(await screen.findByText('Skupina 8')).toBeOnTheScreen();
    await releaseAll();
    expect(screen.queryByText('Skupina 7')).not.toBeOnTheScreen();
  });

  it('the group list, come after the worker signed out', async () => {
    const store = await setUp();
    holding.add('GetGroupList');
    void store.dispatch(createNewRating({ modul: 'IND', IdUser: 1001, date }));
    await waitFor(() => expect(sent()).toContain('GetGroupList'));
    await act(async () => void store.dispatch({ type: RESET_REDUCERS }));
    await releaseAll();
    expect(screen.queryByText('Ocena tveganja za padce')).not.toBeOnTheScreen();
    // createNewRating checks its ticket before it looks at the group; the other way round, the
    // undefined group would raise the "none chosen" toast after sign-out.
    expect(toastDouble.texts()).toEqual([]);
  });
});
