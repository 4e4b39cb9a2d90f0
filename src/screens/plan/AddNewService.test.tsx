/*
 * Checks the service picker against a stub server that plays both the catalogue grid and the
 * action endpoint. Each test opens the screen above PlanDetail with its own params, picks or
 * reloads, and then reads the recorded request bodies. The two modes are told apart by those
 * bodies: a direct pick sends updateService, while a deferred one only calls afterSave.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PlanService } from '@/api/types';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import type { AddNewServiceParams } from '@/app/routes';
import { guarded, answeringStubServer } from '@/testing/stubServer';
import { AddNewService } from './AddNewService';

/**
 * The grid answer names its columns once and sends rows as plain arrays, so each catalogue row
 * must keep the order Id, Ident, Title.
 */
const FIELDS = ['Id', 'Ident', 'Title'].map((name) => ({ name }));
/**
 * Read when a request is answered, so a test can replace it as long as it does so before opening
 * the screen.
 */
let catalogue: unknown[][];

const gridBodies = () =>
  stub.requests.filter((r) => r.url.endsWith('/s/api/g/LTCServicesBrowse')).map((r) => JSON.parse(r.body));
const actionBodies = () =>
  stub.requests.filter((r) => r.url.endsWith('/s/api/s/LTCMobileAction')).map((r) => JSON.parse(r.body));

const stub = answeringStubServer((req) => {
  if (req.url.endsWith('/s/api/g/LTCServicesBrowse')) {
    return { body: guarded({ fields: FIELDS, data: catalogue, totalCount: catalogue.length }) };
  }
  // Anything but the catalogue is taken for an action, whose JSON body carries its name. Actions
  // other than updateService get an empty plan.
  const { actionName } = JSON.parse(req.body);
  if (actionName === 'updateService')
    return { body: guarded({ status: true, IdRealizedService: 777, data: { plan: { user: { IdUser: 1001 } } } }) };
  return { body: guarded({ status: true, plan: [] }) };
});
beforeEach(() => {
  catalogue = [
    [2, 'OH', 'Osebna higiena'],
    [9, 'PR', 'Priprava obroka'],
  ];
});

/**
 * Has neither dummySave nor IdLTCClock: a pick is written at once, and the clock id has to come
 * from the store.
 */
const fromVisit: AddNewServiceParams = { IdWorker: 1, date: '11.03.2026', IdUser: 1001 };

async function open(params: AddNewServiceParams) {
  return renderAbove(AddNewService, {
    routeName: 'AddNewService',
    params,
    below: 'PlanDetail',
    preloadedState: { presence: { ...initialPresenceState, lastClock: { Id: 321, Code: 'at_user' } } },
  });
}

describe('AddNewService', () => {
  it("from the visit screen asks for the worker's catalogue only, and writes the pick at once", async () => {
    await open(fromVisit);
    expect(screen.getByText('Storitve')).toBeTruthy();
    await fireEvent.press(await screen.findByText('Priprava obroka'));
    // Without filterForUserDate the user and the day go out as null, although both are in the
    // params.
    expect(gridBodies()[0]).toEqual({
      page: 0,
      pageSize: 20,
      filter: { Title: '' },
      order: {},
      otherData: { IdWorker: 1, IdUser: null, date: null },
      actionName: null,
    });
    // The screen closes without waiting for the write.
    expect(await screen.findByText('route:PlanDetail')).toBeTruthy();
    await waitFor(() => expect(actionBodies().map((b) => b.actionName)).toContain('updateService'));
    // IdLTCClock 321 is the preloaded last clock, used because the params give none. The service
    // is the picked row with its Id 9 copied to IdService.
    expect(actionBodies()[0].otherData).toEqual({
      date: '11.03.2026',
      IdUser: 1001,
      IdLTCClock: 321,
      IdWorker: 1,
      service: { Id: 9, IdService: 9, Ident: 'PR', Title: 'Priprava obroka' },
    });
  });

  it('drops the whole filter on "filter"', async () => {
    await open({
      ...fromVisit,
      IdLTCClock: 5,
      dummySave: true,
      filterForUserDate: true,
      onlyNotCompleted: true,
      currentIds: [40],
    });
    await screen.findByText('Osebna higiena');
    expect(gridBodies()[0].otherData).toEqual({
      IdWorker: 1,
      IdUser: 1001,
      date: '11.03.2026',
      onlyNotCompleted: true,
      currentIds: [40],
    });
    // The header button reloads with no filter at all. The second body therefore has an empty
    // otherData and no filter member, where the first had a Title filter.
    await fireEvent.press(screen.getByLabelText('Vse storitve'));
    await waitFor(() => expect(gridBodies()).toHaveLength(2));
    expect(gridBodies()[1]).toEqual({ page: 0, pageSize: 20, order: {}, otherData: {}, actionName: null });
  });

  it('shows a catalogue of one service as a list of one row and picks nothing by itself', async () => {
    catalogue = [[2, 'OH', 'Osebna higiena']];
    await open(fromVisit);
    expect(await screen.findByText('Osebna higiena')).toBeTruthy();
    // An automatic pick would come only after the list has loaded, so the test gives it 50 ms
    // before checking that nothing happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('route:PlanDetail')).toBeNull();
    expect(actionBodies()).toEqual([]);
  });

  it('in deferred mode hands each pick back with a fresh id and sends nothing', async () => {
    const picked: PlanService[] = [];
    const deferred = { ...fromVisit, IdLTCClock: 5, dummySave: true, afterSave: (s: PlanService) => picked.push(s) };
    const first = await open(deferred);
    await fireEvent.press(await screen.findByText('Osebna higiena'));
    expect(await screen.findByText('route:PlanDetail')).toBeTruthy();
    // The second pick needs a new mount, since one instance of the screen accepts a single pick.
    first.unmount();
    await open(deferred);
    await fireEvent.press(await screen.findByText('Osebna higiena'));
    expect(await screen.findByText('route:PlanDetail')).toBeTruthy();

    expect(picked).toHaveLength(2);
    expect(picked[0]).toMatchObject({ Id: 2, IdService: 2, Title: 'Osebna higiena', Status: 'C' });
    // The form of a random version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(picked[0].IdRealizedService).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Both picks are the same service, so only this id can tell the two entries apart.
    expect(picked[1].IdRealizedService).not.toBe(picked[0].IdRealizedService);
    expect(actionBodies()).toEqual([]);
  });
});
