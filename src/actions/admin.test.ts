/**
 * @jest-environment node
 */
import { ApiClient } from '../api/ApiClient';
import { toastDouble } from '../platform/testing/doubles';
import { createAppStore } from '../store/AppStore';
import { startReferenceServer } from '../testing/referenceServer';
import { guarded, startStubServer, type StubAnswer } from '../testing/stubServer';
import { loadOffices } from './admin';

describe('loadOffices', () => {
  it('loads the offices of the reference server', async () => {
    const server = await startReferenceServer();
    try {
      await server.signIn();
      const store = createAppStore();
      await store.dispatch(loadOffices());
      expect(server.lastAction('getAllOffices')).toEqual({ actionName: 'getAllOffices' });
      const offices = store.getState().admin.offices;
      expect(offices.loading).toBe(false);
      expect(offices.data.map((o) => o.Name)).toEqual(['Pisarna Bežigrad', 'Pisarna Center', 'Pisarna Vič']);
      expect(offices.data.find((o) => o.Name === 'Pisarna Vič')).toMatchObject({ IdNFC: '', Country: 'Slovenija' });
    } finally {
      await server.close();
    }
  });

  describe('odd answers', () => {
    let stub: Awaited<ReturnType<typeof startStubServer>>;
    let answer: StubAnswer;
    beforeAll(async () => {
      stub = await startStubServer(() => answer);
    });
    afterAll(() => stub.close());
    beforeEach(() => ApiClient.setBaseAddress(`${stub.url}/vard`));

    it.each<[string, StubAnswer, string[]]>([
      ['no result: an empty list, no toast', { body: guarded({}) }, []],
      ['a failed request', { status: 500, body: '' }, ['Prišlo je do napake. (loadNotifications - Request failed with status code 500)']],
    ])('%s', async (_name, a, toasts) => {
      answer = a;
      const store = createAppStore({
        admin: { ...createAppStore().getState().admin, offices: { loading: false, data: [{ Id: 1, Name: 'Stara' }] } },
      });
      await store.dispatch(loadOffices());
      expect(store.getState().admin.offices).toEqual({ loading: false, data: [] });
      expect(toastDouble.texts()).toEqual(toasts);
    });
  });
});
