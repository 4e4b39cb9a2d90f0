/**
 * @jest-environment node
 */
import { toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { startReferenceServer } from '@/testing/referenceServer';
import { guarded, type StubAnswer, useStubServer } from '@/testing/stubServer';
import { loadOffices } from './admin';

describe('loadOffices', () => {
  it('loads the offices of the reference server', async () => {
    const server = await startReferenceServer();
    try {
      await server.signIn();
      const store = createAppStore();
      await store.dispatch(loadOffices());
      // The request carries the action's name and no other data.
      expect(server.lastAction('getAllOffices')).toEqual({ actionName: 'getAllOffices' });
      const offices = store.getState().admin.offices;
      expect(offices.loading).toBe(false);
      expect(offices.data.map((o) => o.Name)).toEqual(['Pisarna Bežigrad', 'Pisarna Center', 'Pisarna Vič']);
      expect(offices.data.find((o) => o.Name === 'Pisarna Vič')).toMatchObject({ IdNFC: '', Country: 'Slovenija' });
    } finally {
      // Runs when an assertion fails too, so the server does not outlive the test.
      await server.close();
    }
  });

  describe('odd answers', () => {
    const stub = useStubServer();

    // The two cases take different paths to the same empty list: a body without `result` counts as
    // a success and becomes [], while status 500 goes through `failed` and shows a toast.
    it.each<[string, StubAnswer, string[]]>([
      ['no result: an empty list, no toast', { body: guarded({}) }, []],
      [
        'a failed request',
        { status: 500, body: '' },
        ['Prišlo je do napake. (loadNotifications - Request failed with status code 500)'],
      ],
    ])('%s', async (_name, a, toasts) => {
      stub.answer = a;
      // Starts with an old office in the list, so that an empty list afterwards proves it was
      // replaced. The rest of the admin state is copied from a fresh store.
      const store = createAppStore({
        admin: { ...createAppStore().getState().admin, offices: { loading: false, data: [{ Id: 1, Name: 'Stara' }] } },
      });
      await store.dispatch(loadOffices());
      // `loading` must end as false after a failure too, or the picker would seem to load for
      // ever.
      expect(store.getState().admin.offices).toEqual({ loading: false, data: [] });
      expect(toastDouble.texts()).toEqual(toasts);
    });
  });
});
