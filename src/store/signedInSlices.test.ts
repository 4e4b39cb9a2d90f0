import * as T from './actionTypes';
import { initialAdminState } from './adminReducer';
import { createAppStore } from './AppStore';
import { initialPlanState } from './planReducer';
import { initialPresenceState } from './presenceReducer';
import { injectSignedInSlices } from './signedInSlices';

// The web build: the signed-in slices are registered only when the signed-in tree's script runs
// (jest hoists this above the imports).
jest.mock('./eagerSlices', () => jest.requireActual('./eagerSlices.web'));

const signedInInitial = { presence: initialPresenceState, plan: initialPlanState, admin: initialAdminState };

describe('signed-in slices registered later (web)', () => {
  it('the login screen works without them; once registered they hold their initial values at once', () => {
    const store = createAppStore();
    expect(Object.keys(store.getState()).sort()).toEqual(['auth', 'core', 'network']);
    store.dispatch({ type: T.USERNAME_CHANGED, payload: 'ana' });
    store.dispatch({ type: T.LOGIN_USER });

    injectSignedInSlices(store);
    // No action of the app's own was needed for the screens to read them.
    expect(store.getState()).toMatchObject({ ...signedInInitial, auth: { username: 'ana', loading: true } });

    store.dispatch({ type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{ IdUser: 1 }] });
    expect(store.getState().plan.plan).toEqual([{ IdUser: 1 }]);

    // A second registration (the script evaluated again, a second store) keeps what is held.
    const held = store.getState();
    injectSignedInSlices(store);
    expect(store.getState()).toBe(held);
  });

  it('RESET_REDUCERS returns the registered slices to their initial values too', () => {
    const store = createAppStore();
    injectSignedInSlices(store);
    store.dispatch({ type: T.USERNAME_CHANGED, payload: 'ana' });
    store.dispatch({ type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: [{ IdUser: 1 }] });
    store.dispatch({ type: T.OFFICES_FETCH_SUCCESS, payload: [{ Id: 2 }] });
    store.dispatch({ type: T.WORKER_STATE_LOADING_FAIL });
    store.dispatch({ type: T.RESET_REDUCERS });
    expect(store.getState()).toMatchObject({ ...signedInInitial, auth: { username: '' } });
  });

  it('a store created after the registration starts with every slice', () => {
    injectSignedInSlices();
    expect(createAppStore().getState()).toMatchObject(signedInInitial);
  });
});
