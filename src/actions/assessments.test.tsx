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
import { selectVisit } from '@/store/planReducer';
import { REFERENCE_TODAY, startReferenceServer } from '@/testing/referenceServer';
import { removeRating } from './assessments';
import { createNewRating, editRating } from '@/screens/plan/record/ratingDialogues';
import { getUserPlanForDay } from './plan';

const MARIJA = 1001;
/**
 * A care user whose record the reference server reports as held by someone else.
 */
const LOCKED = 1012;
const date = REFERENCE_TODAY;

let server: Awaited<ReturnType<typeof startReferenceServer>>;
beforeEach(async () => {
  server = await startReferenceServer();
});
afterEach(() => server.close());

/**
 * Changes the worker in both places that matter: the token that goes with later requests, and the
 * user in the store that openRatingForm compares with a rating's author. It may be called again in
 * the middle of a test, on the same store and the same mounted host.
 */
async function signIn(store: AppStore, username: string, password: string) {
  ApiClient.setBaseAddress(server.url);
  const answer = await ApiClient.post('/s/api/auth/login', { username, password });
  ApiClient.setAuthHeaders(answer.data.token);
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: answer });
}

async function mountApp(store: AppStore) {
  const Host = withGlobalModal(() => <Text>zaslon</Text>);
  await render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
}

/**
 * Follows the user plan loaded last, whoever it belongs to, and gives an empty list before the
 * first load.
 */
const rates = (store: AppStore): UserRating[] => store.getState().plan.detailPlan?.rates ?? [];

async function loadUser(store: AppStore, IdUser: number) {
  await act(async () => {
    await store.dispatch(getUserPlanForDay({ date, IdUser }));
  });
}

describe('the assessment cycle against the reference server', () => {
  it('create an indicator, fill it, save, reopen read-only as another worker, remove', async () => {
    const store = createAppStore();
    settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
    await signIn(store, 'demo', 'demo123');
    await mountApp(store);
    await loadUser(store, MARIJA);
    const before = rates(store).length;
    // Handed on through the form to the reload after the save, where the test expects it to have
    // been called.
    const goToTab = jest.fn();

    await act(async () => void store.dispatch(createNewRating({ modul: 'IND', IdUser: MARIJA, date, goToTab })));
    // Two indicator groups: the worker chooses one.
    await fireEvent.press(await screen.findByText('Ocena tveganja za padce'));
    await screen.findByText('Telesna teža (kg)');
    expect(toastDouble.texts()).toEqual([]);

    // Typed with a decimal comma; the stored value comes back with a point, as the reopened form
    // shows further down.
    await fireEvent.changeText(screen.getByLabelText('Telesna teža (kg)'), '72,5');
    await fireEvent.changeText(screen.getByLabelText('Opis stanja'), 'Hodi počasi.');
    // The numbers in brackets are the points of the choices: 2 here, then 1 and 2 from the next
    // two, 5 in all.
    await fireEvent.press(screen.getByText('(2) - En padec'));
    await fireEvent.press(screen.getByText('(1) - Vrtoglavica'));
    await fireEvent.press(screen.getByText('(2) - Inkontinenca'));
    // 2 + 3 = 5: on the boundary of two ranges the later one holds.
    expect(screen.getByText('Točke skupaj: 5,00')).toBeTruthy();
    expect(screen.getByText('Kriterij: Srednje tveganje')).toBeTruthy();

    await fireEvent.press(screen.getByText('Shrani'));
    // The new rating shows up through the plan reload that follows the save, so one more than
    // before proves both the save and the reload.
    await waitFor(() => expect(rates(store).length).toBe(before + 1));
    expect(goToTab).toHaveBeenCalled();

    const created = server.lastAction('createAttributesValues')!.otherData!;
    const saved = server.lastAction('saveUserRating')!.otherData as Record<string, any>;
    expect(saved.isNew).toBe(true);
    // The rows were requested for an id chosen before the save, and the rating must be saved under
    // that same id to belong with them.
    expect(saved.ForeignData.Id).toBe(created.IdForeign);
    expect(saved.ForeignData).toMatchObject({
      Status: 'I',
      IdUser: MARIJA,
      UserCreated: 101,
      isClientCreated: true,
      IdDocument: null,
    });
    // getHours reads local time, so the rating date has to be midnight where the test runs,
    // whatever that is in UTC.
    expect(new Date(saved.ForeignData.RateDate).getHours()).toBe(0);
    // No clock entry is in the store here, and saveRatingOutcome then leaves the key out instead
    // of sending null.
    expect(saved).not.toHaveProperty('IdLTCClock');
    const stored = rates(store).find((r) => r.Id === saved.ForeignData.Id)!;
    expect(stored).toBeTruthy();

    // Another worker sees it read-only.
    toastDouble.reset();
    // Marko is neither the author nor an administrator, as LTCMobAdmin is still 'false', so the
    // form opens read-only. The lock check passes, which is why the list below holds one toast and
    // not two.
    await signIn(store, 'marko', 'marko123');
    await act(
      async () =>
        void store.dispatch(editRating({ IdRate: stored.IdRate, rating: stored, isNew: false, date, goToTab })),
    );
    await screen.findByText('Telesna teža (kg)');
    expect(toastDouble.texts()).toEqual(['Zapis niste vnesli vi, urejanje onemogočeno!']);
    expect(screen.getByLabelText('Telesna teža (kg)').props.value).toBe('72.5');
    expect(screen.getByText('Točke skupaj: 5,00')).toBeTruthy();
    // The button stays on a read-only form, but pressing it brings only the message; the form
    // remains open until it is cancelled.
    await fireEvent.press(screen.getByText('Shrani'));
    expect(toastDouble.last()).toBe('Shranjevanje onemogočeno!');
    await fireEvent.press(screen.getByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Telesna teža (kg)')).toBeNull());

    // Its author removes it.
    await signIn(store, 'demo', 'demo123');
    await act(async () => {
      await store.dispatch(removeRating({ Id: stored.Id, IdUser: MARIJA, date, goToTab }));
    });
    await waitFor(() => expect(rates(store).some((r) => r.Id === stored.Id)).toBe(false));
  });

  it("reloads the rating's own care user after a removal, though another user's plan was loaded last", async () => {
    const store = createAppStore();
    settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
    await signIn(store, 'demo', 'demo123');
    await mountApp(store);
    await loadUser(store, MARIJA);
    // Picks a rating written by the demo worker, whose id is 101; Number accepts the id as text or
    // as a number.
    const own = rates(store).find((r) => Number(r.UserCreated) === 101)!;
    expect(own).toBeTruthy();
    // Janez opened in the other tab meanwhile: the store's last user plan is his.
    await loadUser(store, 1002);

    await act(async () => {
      // The IdUser given here decides the reload. Without it reloadUserPlan would fall back on the
      // user of the plan loaded last, which is now 1002.
      await store.dispatch(removeRating({ Id: own.Id, IdUser: MARIJA, date, goToTab: jest.fn() }));
    });
    await waitFor(() => expect(server.lastAction('getPlanForDay')!.otherData).toMatchObject({ IdUser: MARIJA }));
    // Read by care user and date, because rates() depends on which plan was loaded last.
    await waitFor(() =>
      expect((selectVisit(store.getState(), MARIJA, date).plan?.rates ?? []).some((r) => r.Id === own.Id)).toBe(false),
    );
  });

  it('a locked record opens read-only with the lock message', async () => {
    const store = createAppStore();
    settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
    await signIn(store, 'demo', 'demo123');
    await mountApp(store);
    await loadUser(store, LOCKED);
    const rating = rates(store)[0];
    expect(rating).toBeTruthy();
    await act(async () => void store.dispatch(editRating({ IdRate: rating.IdRate, rating, isNew: false, date })));
    await screen.findByText('Število obrokov na dan');
    // Exactly one toast: the rating is not treated as someone else's, or openRatingForm would have
    // added its second message. The lock alone is enough to make the form read-only.
    expect(toastDouble.texts()).toEqual(['Zapis trenutno nekdo ureja, urejanje onemogočeno!']);
    await fireEvent.press(screen.getByText('Shrani'));
    expect(toastDouble.last()).toBe('Shranjevanje onemogočeno!');
  });
});
