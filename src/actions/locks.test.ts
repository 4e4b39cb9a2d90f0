/**
 * @jest-environment node
 */
import { ApiClient } from '@/api/ApiClient';
import { alertDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS, RESET_REDUCERS } from '@/store/actionTypes';
import { guarded, type StubAnswer, useStubServer } from '@/testing/stubServer';
import { checkLock, confirmRemoval, getCurrentUser, uuid, zo_message_box } from './locks';

// These tests follow four helpers from their input to the value the caller gets. The lock question
// goes to a stub server, ids are checked by their form, and the current user is read from a real
// store after sign-in and sign-out actions. The message box is driven through `alertDouble`, which
// records the alert and presses its buttons, so its promise completes only when a test presses
// one.
describe('checkLock', () => {
  const stub = useStubServer();

  it.each<[string, StubAnswer, boolean]>([
    ['held', { body: guarded({ result: true }) }, false],
    ['free', { body: guarded({ result: false }) }, true],
    ['no result member', { body: guarded({}) }, true],
    ['an empty result', { body: guarded({ result: '' }) }, true],
    ['an empty body', { body: '' }, true],
  ])('%s', async (_name, a, free) => {
    stub.answer = a;
    const store = createAppStore();
    // `checkLock` negates `result`, so a missing member and an empty string both come out as free,
    // just like false.
    await expect(store.dispatch(checkLock({ Id: 1012, tableName: 'LTCEligibleUserEdit' }))).resolves.toBe(free);
    expect(stub.requests[0].url).toBe('/vard/s/api/s/LTCMobileAction');
    expect(JSON.parse(stub.requests[0].body)).toEqual({
      actionName: 'checkLock',
      otherData: { Id: 1012, tableName: 'LTCEligibleUserEdit' },
    });
    expect(toastDouble.texts()).toEqual([]);
  });

  it('counts a failed question as held, after the failure toast', async () => {
    stub.answer = { status: 500, body: guarded({ msg: 'x' }) };
    const store = createAppStore();
    await expect(store.dispatch(checkLock({ Id: 1, tableName: 'T' }))).resolves.toBe(false);
    // The "(1)" belongs to the fixed label in `checkLock`; it is not the `Id` of 1 sent here.
    expect(toastDouble.texts()).toEqual(['Prišlo je do napake. (checkLock(1) - Request failed with status code 500)']);
  });

  it('counts an unreachable server as held', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without a status and the
    // text ends in "Network Error".
    ApiClient.setBaseAddress('http://127.0.0.1:1');
    const store = createAppStore();
    await expect(store.dispatch(checkLock({ Id: 1, tableName: 'T' }))).resolves.toBe(false);
    expect(toastDouble.texts()).toEqual(['Prišlo je do napake. (checkLock(1) - Network Error)']);
  });
});

describe('uuid', () => {
  it('has the version-4 form every time, and differs each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i += 1) {
      const id = uuid();
      expect(id).toHaveLength(36);
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
      expect(id[14]).toBe('4');
      // The `y` of the pattern becomes 8 plus a remainder of 0 to 3. A random 7, for example,
      // gives 8 + 3 = 11, which is "b" in hex.
      expect('89ab').toContain(id[19]);
      expect(id).toMatch(/^[0-9a-f-]+$/);
      seen.add(id);
    }
    // A set drops duplicates, so a size of 500 means that no id came twice.
    expect(seen.size).toBe(500);
  });

  it('works from Math.random where the platform has no crypto', () => {
    const saved = globalThis.crypto;
    // `randomNibble` looks `crypto` up on each call, so hiding it here takes effect at once. It
    // must stay configurable, or the `finally` block could not put it back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });
});

describe('getCurrentUser', () => {
  const userData = { id_user: 101, username: 'demo', id_worker: 1 };

  it('reads the sign-in answer, and nothing after sign-out', () => {
    const store = createAppStore();
    expect(store.dispatch(getCurrentUser())).toBeUndefined();
    // The user is found at `user.data.userData` of the auth state, which is why the payload nests
    // it under `data`.
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: { token: 't', userData }, status: 200 } });
    expect(store.dispatch(getCurrentUser())).toEqual(userData);
    store.dispatch({ type: RESET_REDUCERS });
    expect(store.dispatch(getCurrentUser())).toBeUndefined();
  });

  it('yields nothing for an answer without userData', () => {
    const store = createAppStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: {}, status: 200 } });
    expect(store.dispatch(getCurrentUser())).toBeUndefined();
  });
});

describe('zo_message_box', () => {
  it.each([
    ['Da', true],
    ['Ne', false],
  ])('completes with the value of %s, only after the press', async (button, value) => {
    let settled: boolean | undefined;
    const result = confirmRemoval().then((v) => (settled = v));
    // Gives a promise that had completed too early the chance to run its callback, so that the
    // next check would notice it.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    const shown = alertDouble.last()!;
    expect(shown).toMatchObject({
      title: 'Opozorilo',
      message: 'Ali ste prepričani, da želite izbrisati ta vnos?',
      cancelable: false,
    });
    expect(shown.buttons.map((b) => b.text)).toEqual(['Da', 'Ne']);
    alertDouble.press(button);
    // The press only resolves the promise; `settled` is set in a later callback, so the result
    // must be awaited first.
    await result;
    expect(settled).toBe(value);
  });

  it('without buttons still offers one way out', async () => {
    // With an empty button list the box adds its own dismiss button, whose value is undefined.
    const result = zo_message_box();
    expect(alertDouble.last()).toMatchObject({ title: '', message: '', cancelable: false });
    alertDouble.press('OK');
    await expect(result).resolves.toBeUndefined();
  });
});
