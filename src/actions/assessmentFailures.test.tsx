/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { ApiClient } from '@/api/ApiClient';
import type { UserRating } from '@/api/types';
import { withGlobalModal } from '@/app/GlobalModal';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore, type AppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS } from '@/store/actionTypes';
import { guarded, startStubServer, type StubAnswer, type StubRequest } from '@/testing/stubServer';
import { removeRating } from './assessments';
import { createNewRating, editRating } from '@/screens/plan/record/ratingDialogues';

// Answers by action name; an action without an answer here fails with status 500.
type Answers = Record<string, StubAnswer>;
/**
 * Looked up anew for each request, so a test can replace one entry halfway and the next request
 * gets the new answer.
 */
let answers: Answers;
/**
 * One stub serves the whole file, so its recorded requests have to be cleared between tests; setUp
 * does that.
 */
let stub: Awaited<ReturnType<typeof startStubServer>>;
/**
 * A request without a body has no action name and counts as an empty string instead of breaking
 * the parse.
 */
const actionOf = (r: StubRequest) => (r.body ? (JSON.parse(r.body).actionName as string) : '');
const sent = () => stub.requests.map(actionOf);
// The user's plan is reloaded through "getPlanForDay" with the user's id.
const reloads = () =>
  stub.requests.filter((r) => actionOf(r) === 'getPlanForDay' && JSON.parse(r.body).otherData?.IdUser === 1001).length;

beforeAll(async () => {
  stub = await startStubServer((r) => answers[actionOf(r)] ?? { status: 500, body: guarded({ msg: 'x' }) });
});
afterAll(() => stub.close());

/**
 * The signed-in worker and the author of the stored rating are the same, so openRatingForm leaves
 * the form editable as long as the lock check finds the record free.
 */
const ME = 101;
const date = '10.03.2026';
/**
 * A refusal is built with this too: it arrives as a normal answer whose body says status false,
 * and so takes another path than a failed request.
 */
const ok = (body: object): StubAnswer => ({ body: guarded(body) });
const failed: StubAnswer = { status: 500, body: guarded({ msg: 'x' }) };
/**
 * The answer has no plan field, so serverHoldsRating, which looks for the rates under plan, would
 * take it as "not stored".
 */
const PLAN = ok({ status: true, user: { IdUser: 1001 }, rates: [] });
const GROUP = { Id: 5, Title: 'Skupina', Status: '' };
const stored: UserRating = {
  Id: 'r-1',
  IdRate: 5,
  IdUser: 1001,
  UserCreated: ME,
  RateDate: '2026-03-09T23:00:00.000Z',
  AttributesValues: [],
};

/**
 * Prepares what the dialogues depend on: an empty request log, the stub's address, a worker who is
 * not an administrator, and a mounted host in which the forms opened by the thunks appear. Tests
 * must call it before they dispatch.
 */
async function setUp() {
  // Emptied in place, because the stub goes on recording into this same array.
  stub.requests.length = 0;
  ApiClient.setBaseAddress(`${stub.url}/vard`);
  settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
  const store: AppStore = createAppStore();
  // getCurrentUser takes the worker from the store, and openRatingForm compares its id_user with
  // the rating's UserCreated; without this login each rating would count as someone else's.
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: { userData: { id_user: ME } } } });
  const Host = withGlobalModal(() => <Text>zaslon</Text>);
  await render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  return store;
}

describe('assessment operations when the server says no', () => {
  // Each row gives the answers, the toasts in order and the requests in order. In the last one
  // checkLock has no answer and fails, which counts as locked but does not stop the opening: two
  // toasts. The attribute request then fails, loadAttributeData reports it and returns undefined,
  // and openRatingForm adds "AttributeData is null.": four toasts, three requests, no reload.
  it.each<[string, Answers, string[], string[]]>([
    [
      'a module without groups: both toasts, no form',
      { GetGroupList: ok({ GroupList: [] }) },
      ['Ni definiranih tipov za modul RNK.', 'Skupina ni izbrana.'],
      ['GetGroupList'],
    ],
    [
      'the group request failing',
      { GetGroupList: failed },
      ['Prišlo je do napake. (createNewRating(1) - Request failed with status code 500)'],
      ['GetGroupList'],
    ],
    [
      'the lock check failing: its failure toast, then the lock toast; a failed attribute request ends it without a reload',
      { GetGroupList: ok({ GroupList: [GROUP] }), createAttributesValues: failed },
      [
        'Prišlo je do napake. (checkLock(1) - Request failed with status code 500)',
        'Zapis trenutno nekdo ureja, urejanje onemogočeno!',
        'Prišlo je do napake. (editRating(1) - Request failed with status code 500)',
        'AttributeData is null.',
      ],
      ['GetGroupList', 'checkLock', 'createAttributesValues'],
    ],
  ])('%s', async (_name, given, toasts, actions) => {
    answers = given;
    const store = await setUp();
    await act(async () => {
      await store.dispatch(createNewRating({ modul: 'RNK', IdUser: 1001, date }));
    });
    await waitFor(() => expect(toastDouble.texts()).toEqual(toasts));
    // The exact list of actions also rules out a plan reload, which would show as getPlanForDay.
    expect(sent()).toEqual(actions);
  });

  // Saved, refused and failed all reload the plan, since after any of them the server's record may
  // differ from the one on screen.
  it.each<[string, StubAnswer, string[], boolean]>([
    [
      'a save answered with status false still reloads',
      ok({ status: false }),
      ['Prišlo je do napake. (saveRating(2) - status is false)'],
      true,
    ],
    [
      'a failed save reloads, then tells',
      failed,
      ['Prišlo je do napake. (saveRating(1) - Request failed with status code 500)'],
      true,
    ],
    ['a stored save reloads without a toast', ok({ status: true }), [], true],
  ])('%s', async (_name, saveAnswer, toasts, reloaded) => {
    // A lock result of false means that nobody holds the record. As the rating is not new, its
    // form needs only the group from GetGroup; the rows come from the rating itself.
    answers = {
      checkLock: ok({ result: false }),
      GetGroup: ok({ AttributesGroup: GROUP }),
      saveUserRating: saveAnswer,
      getPlanForDay: PLAN,
    };
    const store = await setUp();
    // Not awaited, so that the test can go on to press the button in the form this call opens.
    await act(async () => void store.dispatch(editRating({ IdRate: 5, rating: stored, isNew: false, date })));
    await fireEvent.press(await screen.findByText('Shrani'));
    // At least one request is asked for, not exactly one: serverHoldsRating sends getPlanForDay
    // for the same user and would be counted too.
    await waitFor(() => expect(reloads() > 0).toBe(reloaded));
    expect(toastDouble.texts()).toEqual(toasts);
    const save = stub.requests.find((r) => actionOf(r) === 'saveUserRating')!;
    expect(JSON.parse(save.body).otherData).toMatchObject({
      isNew: false,
      ForeignData: { Id: 'r-1' },
      AttributesValues: [],
    });
  });

  it('opens the form again with the entries after a save that did not go through, and saves them on the next try', async () => {
    // A text row: what is typed into the form is expected back in ValueC under the same row id.
    const note = { Id: 'v-1', Type: 'C', Label: 'Opomba', ValueC: '' };
    answers = {
      checkLock: ok({ result: false }),
      GetGroup: ok({ AttributesGroup: GROUP }),
      saveUserRating: failed,
      getPlanForDay: PLAN,
    };
    const store = await setUp();
    await act(
      async () =>
        void store.dispatch(
          editRating({ IdRate: 5, rating: { ...stored, AttributesValues: [note] }, isNew: false, date }),
        ),
    );
    await fireEvent.changeText(await screen.findByPlaceholderText('Vpišite...'), 'Pade ponoči');
    await fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() =>
      expect(toastDouble.texts()).toContain(
        'Prišlo je do napake. (saveRating(1) - Request failed with status code 500)',
      ),
    );
    // The form is back with what was typed.
    expect(await screen.findByDisplayValue('Pade ponoči')).toBeTruthy();

    // The form on screen is the one that came back; from here the stub accepts its save.
    answers.saveUserRating = ok({ status: true });
    await fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() => expect(screen.queryByText('Shrani')).toBeNull());
    const saves = stub.requests
      .filter((r) => actionOf(r) === 'saveUserRating')
      .map((r) => JSON.parse(r.body).otherData);
    expect(saves).toHaveLength(2);
    // The second save carries the typed text on row v-1, so the returned form was filled from the
    // worker's entries and not from the stored rating, where the note is empty.
    expect(saves[1].AttributesValues).toEqual([expect.objectContaining({ Id: 'v-1', ValueC: 'Pade ponoči' })]);
  });

  it('closes for good when the worker cancels the form that came back', async () => {
    answers = {
      checkLock: ok({ result: false }),
      GetGroup: ok({ AttributesGroup: GROUP }),
      saveUserRating: failed,
      getPlanForDay: PLAN,
    };
    const store = await setUp();
    await act(async () => void store.dispatch(editRating({ IdRate: 5, rating: stored, isNew: false, date })));
    await fireEvent.press(await screen.findByText('Shrani'));
    // The failure has to be seen first; otherwise the cancel could hit the first form while its
    // save is still out.
    await waitFor(() =>
      expect(toastDouble.texts()).toContain(
        'Prišlo je do napake. (saveRating(1) - Request failed with status code 500)',
      ),
    );
    await fireEvent.press(await screen.findByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Shrani')).toBeNull());
    // Still the one save from the first press: cancelling sends nothing more.
    expect(stub.requests.filter((r) => actionOf(r) === 'saveUserRating')).toHaveLength(1);
  });

  describe('a save that may or may not have arrived', () => {
    // The id is set before the first save, so the same rating can be looked for among the user's
    // stored ones when the answer is lost.
    const fresh: UserRating = { ...stored, Id: '0b1c2d3e-4f50-4a61-8b72-93a4b5c6d7e8', isClientCreated: true };
    // For a new rating loadAttributeData reads the group and the rows from a nested data field,
    // unlike the flat AttributesGroup of GetGroup.
    const NEW_FORM = ok({ data: { AttributesGroup: GROUP, AttributesValues: [] } });
    const saves = () =>
      stub.requests.filter((r) => actionOf(r) === 'saveUserRating').map((r) => JSON.parse(r.body).otherData);
    let timeout = 0;
    beforeEach(() => {
      // The client is shared by the whole file, so its usual limit is kept and put back after each
      // test; left at 100 ms it would cut off slower answers in later tests.
      timeout = ApiClient.instance.defaults.timeout;
      // Shortened only here, to keep the test quick; the message is the same.
      ApiClient.instance.defaults.timeout = 100;
    });
    afterEach(() => {
      ApiClient.instance.defaults.timeout = timeout;
    });

    // After a timeout the plan decides how the retry is sent. If its rates hold the rating's id,
    // the first save did arrive and the retry goes out with isNew false; with an empty list it
    // goes out as new again.
    it.each<[string, UserRating[], boolean]>([
      ['stored by the server: the retry is an edit of it', [{ ...fresh, isClientCreated: undefined }], false],
      ['not stored: the retry is new again', [], true],
    ])('a new rating whose save timed out, %s', async (_, held, retryIsNew) => {
      answers = {
        checkLock: ok({ result: false }),
        createAttributesValues: NEW_FORM,
        // The save is made but its answer comes too late.
        saveUserRating: { body: guarded({ status: true }), delayMs: 300 },
        getPlanForDay: ok({ status: true, plan: { user: { IdUser: 1001 }, rates: held } }),
      };
      const store = await setUp();
      await act(async () => void store.dispatch(editRating({ IdRate: 5, rating: fresh, isNew: true, date })));
      await fireEvent.press(await screen.findByText('Shrani'));
      // The client gives up after 100 ms while the stub answers after 300 ms, so the worker sees
      // the timeout text although the request reached the server.
      await waitFor(() =>
        expect(toastDouble.texts()).toContain('Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.'),
      );
      answers.saveUserRating = ok({ status: true });
      await fireEvent.press(await screen.findByText('Shrani'));
      await waitFor(() => expect(saves()).toHaveLength(2));
      await waitFor(() => expect(screen.queryByText('Shrani')).toBeNull());
      // Both sends carry the same id; only isNew may differ, so a retry refers to the same rating
      // and not to a second one.
      expect(saves().map((o) => [o.isNew, o.ForeignData.Id])).toEqual([
        [true, fresh.Id],
        [retryIsNew, fresh.Id],
      ]);
    });

    // A msg from the server is shown as it is; without one the general text for a refused save
    // takes its place.
    it.each<[string, StubAnswer, string]>([
      [
        'the record locked meanwhile',
        ok({ status: false, msg: 'Zapis trenutno nekdo ureja, urejanje onemogočeno!' }),
        'Zapis trenutno nekdo ureja, urejanje onemogočeno!',
      ],
      ['a refusal without a reason', ok({ status: false }), 'Prišlo je do napake. (saveRating(2) - status is false)'],
    ])(
      'a retry refused by the server (%s) ends with its reason, the form does not come back',
      async (_, refusal, toast) => {
        answers = {
          checkLock: ok({ result: false }),
          createAttributesValues: NEW_FORM,
          saveUserRating: { body: guarded({ status: true }), delayMs: 300 },
          getPlanForDay: ok({ status: true, plan: { user: { IdUser: 1001 }, rates: [] } }),
        };
        const store = await setUp();
        await act(async () => void store.dispatch(editRating({ IdRate: 5, rating: fresh, isNew: true, date })));
        await fireEvent.press(await screen.findByText('Shrani'));
        // The first save must have reached the stub before the answer is replaced, or it would get
        // the refusal meant for the retry.
        await waitFor(() => expect(saves()).toHaveLength(1));
        answers.saveUserRating = refusal;
        await fireEvent.press(await screen.findByText('Shrani'));
        await waitFor(() => expect(toastDouble.last()).toBe(toast));
        // That something does not appear cannot be waited for, so the form gets 50 ms in which it
        // could wrongly come back.
        await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(screen.queryByText('Shrani')).toBeNull();
        expect(saves()).toHaveLength(2);
      },
    );
  });

  // Removals differ from saves: the plan is reloaded only after success, because runRequest is
  // given the reload as its success step alone. The label ends in (1) for a failed request and in
  // (2) for a refusal.
  it.each<[string, StubAnswer, string[], boolean]>([
    [
      'a removal answered with status false does not reload',
      ok({ status: false }),
      ['Prišlo je do napake. (removeRating(2) - status is false)'],
      false,
    ],
    [
      'a failed removal does not reload',
      failed,
      ['Prišlo je do napake. (removeRating(1) - Request failed with status code 500)'],
      false,
    ],
    ['a removal reloads the plan', ok({ status: true }), [], true],
  ])('%s', async (_name, removeAnswer, toasts, reloaded) => {
    answers = { removeUserRating: removeAnswer, getPlanForDay: PLAN };
    const store = await setUp();
    await act(async () => {
      await store.dispatch(removeRating({ Id: 'r-1', IdUser: 1001, date }));
    });
    expect(toastDouble.texts()).toEqual(toasts);
    // The date is not sent with the removal; it serves only the reload afterwards.
    expect(JSON.parse(stub.requests[0].body)).toEqual({
      actionName: 'removeUserRating',
      otherData: { Id: 'r-1', IdUser: 1001 },
    });
    // The reload is started without being awaited by removeRating, so its request may arrive after
    // the dispatch has ended.
    await waitFor(() => expect(reloads() > 0).toBe(reloaded));
  });
});
