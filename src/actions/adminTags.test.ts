/**
 * @jest-environment node
 */
import { toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { initialAdminState } from '@/store/adminReducer';
import { startReferenceServer } from '@/testing/referenceServer';
import { guarded, type StubAnswer, useStubServer } from '@/testing/stubServer';
import { checkIfOfficeNFCIsInUse, connectOfficeNFC, connectUserNFC, loadUsers, replaceOfficeNFC } from './admin';

// The texts the worker sees, spelled out so that a changed text fails here.
const NFC_SAVED = 'NFC uspešno shranjen.';
/**
 * A binding answered without a true result is reported under a label with (2), while a request
 * that fails altogether is reported under the bare label with the request's own message, as the
 * failure table further down shows.
 */
const USER_NFC_REFUSED = 'Prišlo je do napake. (connectUserNFC(2) - server returned False)';
const OFFICE_NFC_REFUSED = 'Prišlo je do napake. (connectOfficeNFC(2) - server returned False)';

/**
 * No office holds this tag when the reference server starts; the tag check below counts on that.
 */
const FREE_TAG = '04D9E8F7A6B501';
/**
 * Held by office 1, Pisarna Center, from the start, so it serves as the tag in use until
 * replaceOfficeNFC releases it.
 */
const CENTER_TAG = '04F0C1D2E3F401';
const KAVCIC = 1010; // the demo care user without a tag

describe('administration operations against the reference server', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  // The tests change the server's data, so each gets a newly started one: one test releases
  // CENTER_TAG, and the next expects office 1 to hold it again.
  beforeEach(async () => {
    server = await startReferenceServer();
  });
  afterEach(() => server.close());

  it('loads the care users in name order, and narrows them by a search', async () => {
    await server.signIn();
    const store = createAppStore();
    await store.dispatch(loadUsers());
    const all = store.getState().admin.users;
    expect(all.loading).toBe(false);
    // More than five rows here make the single row after the search below a proof that the filter
    // worked.
    expect(all.usersData.length).toBeGreaterThan(5);
    expect(all.usersData[0].ShowAs).toBe('Božič Angela');
    // Null, a missing field and an empty string all count as having no tag.
    expect(all.usersData.find((u) => u.Id === KAVCIC)?.IdNFC ?? '').toBe('');

    await store.dispatch(loadUsers({ search: 'Kavčič' }));
    expect(store.getState().admin.users.usersData.map((u) => u.Id)).toEqual([KAVCIC]);
  });

  it('binds a tag to a care user and reloads with the search held at the binding', async () => {
    await server.signIn('admin', 'admin123');
    const store = createAppStore();
    // The search travels with the call but is not part of the binding request, as the recorded
    // otherData shows. It serves the reload that follows, so the worker gets back the list as it
    // was narrowed before.
    await store.dispatch(connectUserNFC({ data: { IdNFC: FREE_TAG, Id: KAVCIC }, search: 'Kavčič' }));
    expect(server.lastAction('connectUserNFC')).toEqual({
      actionName: 'connectUserNFC',
      otherData: { IdNFC: FREE_TAG, Id: KAVCIC },
    });
    // Comparing the whole list also shows that the reload after the binding adds no toast of its
    // own.
    expect(toastDouble.shown).toEqual([{ text: NFC_SAVED, length: 'short' }]);
    const admin = store.getState().admin;
    expect(admin.connectUserNFC.connectingUserNFCFailed).toBe(false);
    // Nothing was loaded into this store before, so the row can come only from the reload. The
    // search leaves Kavčič alone in it, now with the tag.
    expect(admin.users.usersData).toEqual([expect.objectContaining({ Id: KAVCIC, IdNFC: FREE_TAG })]);
  });

  it('binds a tag to an office and leaves the held office list as it was', async () => {
    await server.signIn('admin', 'admin123');
    const old = [{ Id: 3, Name: 'Pisarna Vič', IdNFC: '' }];
    const store = createAppStore({ admin: { ...initialAdminState, offices: { loading: false, data: old } } });
    await store.dispatch(connectOfficeNFC({ data: { IdOffice: 3, IdNFC: FREE_TAG } }));
    expect(server.lastAction('connectOfficeNFC')?.otherData).toEqual({ IdOffice: 3, IdNFC: FREE_TAG });
    expect(toastDouble.shown).toEqual([{ text: NFC_SAVED, length: 'short' }]);
    // toBe compares identity, so even an equal copy of the list would fail. After a successful
    // binding the store still shows office 3 without a tag, and a screen that needs the new tag
    // has to refresh the offices itself.
    expect(store.getState().admin.offices.data).toBe(old);
    // The store does not show the binding, so the server is asked instead: for office 1 the tag is
    // in use, and the holder it names is office 3.
    expect(await checkIfOfficeNFCIsInUse({ IdOffice: 1, IdNFC: FREE_TAG })).toMatchObject({
      result: { isExisting: true, office: { Id: 3, showAs: 'Pisarna Vič' } },
    });
  });

  it('hands the tag check and the release answers back to the caller', async () => {
    await server.signIn('admin', 'admin123');
    // The guards are awaited directly, without a store or a toast; the caller gets the answer and
    // decides what its result means.
    expect((await checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: CENTER_TAG })).result).toEqual({
      isExisting: true,
      office: { Id: 1, showAs: 'Pisarna Center' },
    });
    expect((await checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: FREE_TAG })).result).toMatchObject({
      isExisting: false,
    });
    expect((await replaceOfficeNFC({ IdOffice: 1 })).result).toBe(true);
    expect(server.lastAction('replaceOfficeNFC')?.otherData).toEqual({ IdOffice: 1 });
    // The same question as at the start of the test, now answered the other way, which proves that
    // the release took the tag from office 1.
    expect((await checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: CENTER_TAG })).result).toMatchObject({
      isExisting: false,
    });
  });

  it('refuses the bindings and the guards to a worker without the administrator right', async () => {
    await server.signIn('demo', 'demo123');
    const store = createAppStore();
    await store.dispatch(connectUserNFC({ data: { IdNFC: FREE_TAG, Id: KAVCIC } }));
    await store.dispatch(connectOfficeNFC({ data: { IdOffice: 3, IdNFC: FREE_TAG } }));
    // The first binding is awaited before the second starts, which fixes the order of the two
    // texts.
    expect(toastDouble.texts()).toEqual([USER_NFC_REFUSED, OFFICE_NFC_REFUSED]);
    const admin = store.getState().admin;
    expect(admin.connectUserNFC.connectingUserNFCFailed).toBe(true);
    expect(admin.connectOfficeNFC.connectingOfficeNFCFailed).toBe(true);
    // A refused check answers with a plain false, not with an object. CENTER_TAG is in use at this
    // moment, so false must not be read as "the tag is free"; that answer is an object with
    // isExisting false.
    expect((await checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: CENTER_TAG })).result).toBe(false);
    expect((await replaceOfficeNFC({ IdOffice: 1 })).result).toBe(false);

    // Back with the administrator right, the test looks for traces of the refused calls: office 1
    // must still hold its tag, and Kavčič must still have none.
    await server.signIn('admin', 'admin123');
    expect((await checkIfOfficeNFCIsInUse({ IdOffice: 3, IdNFC: CENTER_TAG })).result).toMatchObject({
      isExisting: true,
    });
    await store.dispatch(loadUsers({ search: 'Kavčič' }));
    expect(store.getState().admin.users.usersData[0].IdNFC ?? '').toBe('');
  });
});

describe('administration operations: request forms and failures', () => {
  const stub = useStubServer();
  // The list answer names its columns in fields and sends each row as an array in that order.
  // Joined by loadUsers, [7, 'Kos Ljudmila'] becomes { Id: 7, ShowAs: 'Kos Ljudmila' }.
  beforeEach(() => {
    stub.answer = {
      body: guarded({ fields: [{ name: 'Id' }, { name: 'ShowAs' }], data: [[7, 'Kos Ljudmila']], totalCount: 1 }),
    };
  });

  // An empty search counts as no search: both send an empty filter rather than one with an empty
  // ShowAs.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['no search', undefined, {}],
    ['an empty search', '', {}],
    ['a search text', 'Kos', { ShowAs: 'Kos' }],
  ])('loadUsers with %s sends the care-user list form', async (_name, search, filter) => {
    const store = createAppStore();
    await store.dispatch(loadUsers({ search }));
    expect(stub.requests[0].url).toBe('/vard/s/api/g/LTCEligibleUserMobileBrowse');
    // The parsed body is compared whole, so a key that is added or dropped fails here as well as a
    // changed value.
    expect(JSON.parse(stub.requests[0].body)).toEqual({
      order: { ShowAs: 'asc' },
      otherData: { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false },
      page: 0,
      pageSize: 1000,
      filter,
      conf: [{ h: false, n: 'ShowAs', t: 'S' }],
    });
    expect(store.getState().admin.users).toEqual({ loading: false, usersData: [{ Id: 7, ShowAs: 'Kos Ljudmila' }] });
  });

  it('empties the care-user list when its load fails', async () => {
    stub.answer = { status: 500, body: '' };
    // The store starts with an old row, so the empty list at the end must come from the failure
    // and not from a list that was never filled.
    const store = createAppStore({
      admin: { ...initialAdminState, users: { loading: false, usersData: [{ Id: 1, ShowAs: 'Stari' }] } },
    });
    await store.dispatch(loadUsers({ search: 'x' }));
    expect(store.getState().admin.users).toEqual({ loading: false, usersData: [] });
    expect(toastDouble.texts()).toEqual(['Prišlo je do napake. (loadWorkers - Request failed with status code 500)']);
  });

  type Binding = 'user' | 'office';
  const bind = (store: ReturnType<typeof createAppStore>, which: Binding) =>
    which === 'user'
      ? store.dispatch(connectUserNFC({ data: { IdNFC: 'T1', Id: 1 } }))
      : store.dispatch(connectOfficeNFC({ data: { IdOffice: 1, IdNFC: 'T1' } }));
  // Each binding keeps its own flag in the store, so the flag is picked by the same switch as the
  // action in bind.
  const failed = (store: ReturnType<typeof createAppStore>, which: Binding) =>
    which === 'user'
      ? store.getState().admin.connectUserNFC.connectingUserNFCFailed
      : store.getState().admin.connectOfficeNFC.connectingOfficeNFCFailed;

  // Only a boolean true counts as success: the string 'true' is refused, and so is an answer with
  // status true but no result. A dropped connection has no status code, so its toast ends in
  // "Network Error".
  it.each<[string, Binding, StubAnswer, string]>([
    ['user: a result that is not true', 'user', { body: guarded({ result: 'true' }) }, USER_NFC_REFUSED],
    ['user: no result', 'user', { body: guarded({ status: true }) }, USER_NFC_REFUSED],
    [
      'user: a failed request',
      'user',
      { status: 500, body: '' },
      'Prišlo je do napake. (connectUserNFC - Request failed with status code 500)',
    ],
    ['office: a refusal', 'office', { body: guarded({ result: false, msg: 'Ne.' }) }, OFFICE_NFC_REFUSED],
    [
      'office: a failed request',
      'office',
      { destroy: true },
      'Prišlo je do napake. (connectOfficeNFC - Network Error)',
    ],
  ])('%s marks the binding failed', async (_name, which, a, toastText) => {
    stub.answer = a;
    const store = createAppStore();
    await bind(store, which);
    expect(toastDouble.texts()).toEqual([toastText]);
    expect(failed(store, which)).toBe(true);
    // A user binding that did not succeed does not reload the list.
    expect(stub.requests).toHaveLength(1);

    // The same store binds again and succeeds, which shows that the failed flag is cleared and
    // does not stick from the first try.
    stub.answer = { body: guarded({ result: true }) };
    await bind(store, which);
    expect(failed(store, which)).toBe(false);
  });

  // Unlike the bindings, which turn a failure into a toast and a flag, the guards let it through,
  // so their callers must catch it.
  it('lets the guards reject with the request failure', async () => {
    stub.answer = { status: 500, body: '' };
    await expect(checkIfOfficeNFCIsInUse({ IdOffice: 1, IdNFC: 'T' })).rejects.toThrow(
      'Request failed with status code 500',
    );
    await expect(replaceOfficeNFC({ IdOffice: 1 })).rejects.toThrow('Request failed with status code 500');
  });
});
