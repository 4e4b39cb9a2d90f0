/**
 * @jest-environment node
 */
// Every operation that changes the server's data, called twice in one turn while the server holds
// its answer back: the same call sends one request and both callers get its outcome; the call
// for another target (or another change of the same one) is a write of its own.
import type { PlanService } from '@/api/types';
import { deleteValues } from '@/components/rating/attributeRequests';
import { createAppStore } from '@/store/AppStore';
import { answeringStubServer, guarded } from '@/testing/stubServer';
import { checkIfOfficeNFCIsInUse, connectOfficeNFC, connectUserNFC, replaceOfficeNFC } from './admin';
import { removeRating, saveRatingOutcome } from './assessments';
import { addUserNote, updateService } from './plan';
import { createClock, updateClockServices } from './presence';

/**
 * The stub server answers by the action name it finds in the posted body, and the table below
 * pairs a write with a near twin that must stay separate. Each row runs through three tests: the
 * same call twice at once, the call beside its twin, and the call again after its answer. They
 * differ only in how the calls overlap, and the result is read from the number of requests the
 * stub recorded for that action. Those exact counts need a request log that starts empty for each
 * test.
 */
const stub = answeringStubServer((req) => {
  const { actionName } = JSON.parse(req.body);
  // One body serves all the writes, since an operation reads only the members it needs, such as
  // `notes` for a note. The plan read has to be answered too: a successful `updateService` starts
  // `getPlanForDay` by itself.
  const body =
    actionName === 'getPlanForDay' || actionName === 'getSettings'
      ? { status: true, plan: [] }
      : { status: true, result: true, lastclock: { Id: 1, Code: 'work' }, notes: [] };
  // Reads answer at once; writes are held a moment, so that the second call finds the first out.
  return { delayMs: actionName === 'getPlanForDay' ? 0 : 100, body: guarded(body) };
});

type Dispatch = ReturnType<typeof createAppStore>['dispatch'];
/**
 * Rows for plain functions, such as `deleteValues`, ignore the dispatch they are given, so one
 * type fits both kinds of operation.
 */
type Call = (dispatch: Dispatch) => Promise<unknown>;

const DAY = '11.03.2026';
/**
 * With neither a start nor an end, this record counts as minutes set by hand. A row then adds the
 * field that makes it a start or a stop.
 */
const planned: PlanService = { IdRealizedService: 5, IdPlanGoalServicesPeriod: 50, IdService: 2, Duration: 10 };
/**
 * Lays the change over `planned`, so two calls of a row differ only in what the row names. A null
 * `EndDate` is still a start, while a filled one is a stop even though `StartDate` is there too.
 * `Duration: 15` and `Duration: 20` give the key endings "minutes 15" and "minutes 20".
 */
const service = (change: Partial<PlanService>) => (dispatch: Dispatch) =>
  dispatch(updateService({ date: DAY, IdUser: 1001, IdLTCClock: 9, service: { ...planned, ...change } }));
/**
 * Both rating rows use this record; the second replaces only its `Id`, so the `Id` alone must keep
 * the two writes apart.
 */
const rating = { IdUser: 1001, Id: 'a-1', IdRate: 3, RateDate: '2026-03-10T23:00:00.000Z' };

// [operation, the action it posts, a call, a call that must not be merged with it]
const cases: [string, string, Call, Call][] = [
  [
    'a clock change, and another worker',
    'changeClock',
    (d) => d(createClock({ clock: { IdWorker: 7, IdEvent: 1 } })),
    (d) => d(createClock({ clock: { IdWorker: 8, IdEvent: 1 } })),
  ],
  [
    'a service start, and its stop',
    'updateService',
    service({ StartDate: '2026-03-11T08:00:00.000Z', EndDate: null }),
    service({ StartDate: '2026-03-11T08:00:00.000Z', EndDate: '2026-03-11T08:10:00.000Z' }),
  ],
  [
    'a start of one service, and of another',
    'updateService',
    service({ StartDate: '2026-03-11T08:00:00.000Z' }),
    service({ IdRealizedService: 6, IdPlanGoalServicesPeriod: 60, StartDate: '2026-03-11T08:00:00.000Z' }),
  ],
  ['minutes set by hand, and other minutes', 'updateService', service({ Duration: 15 }), service({ Duration: 20 })],
  [
    'a catalogue service added, and another',
    'updateService',
    (d) => d(updateService({ date: DAY, IdUser: 1001, IdLTCClock: 9, service: { Id: 2, IdService: 2 } })),
    (d) => d(updateService({ date: DAY, IdUser: 1001, IdLTCClock: 9, service: { Id: 3, IdService: 3 } })),
  ],
  [
    'a note, and another text',
    'addUserNote',
    (d) => d(addUserNote({ item: { Notes: 'Pije malo vode.', IdNoteType: 1 }, IdUser: 1001 })),
    (d) => d(addUserNote({ item: { Notes: 'Slabo spi.', IdNoteType: 1 }, IdUser: 1001 })),
  ],
  [
    "a clock's services, and another list",
    'updateClockServices',
    (d) =>
      d(updateClockServices({ services: [{ Id: 1, IdRealizedService: 1 }], IdUser: 1001, IdLTCClock: 9, IdWorker: 7 })),
    (d) =>
      d(updateClockServices({ services: [{ Id: 2, IdRealizedService: 2 }], IdUser: 1001, IdLTCClock: 9, IdWorker: 7 })),
  ],
  [
    'a rating saved, and another rating',
    'saveUserRating',
    (d) => d(saveRatingOutcome({ AttributesValues: [], ForeignData: rating, isNew: true, currentDate: DAY })),
    (d) =>
      d(
        saveRatingOutcome({
          AttributesValues: [],
          ForeignData: { ...rating, Id: 'a-2' },
          isNew: true,
          currentDate: DAY,
        }),
      ),
  ],
  [
    'a rating removed, and another',
    'removeUserRating',
    (d) => d(removeRating({ Id: 'a-1', IdUser: 1001, date: DAY })),
    (d) => d(removeRating({ Id: 'a-2', IdUser: 1001, date: DAY })),
  ],
  ['a value row removed, and another', 'deleteValues', () => deleteValues(41, 1001), () => deleteValues(42, 1001)],
  [
    "a care user's tag, and another tag",
    'connectUserNFC',
    (d) => d(connectUserNFC({ data: { IdNFC: 'A1', Id: 1001 } })),
    (d) => d(connectUserNFC({ data: { IdNFC: 'B2', Id: 1001 } })),
  ],
  [
    "an office's tag, and another office",
    'connectOfficeNFC',
    (d) => d(connectOfficeNFC({ data: { IdOffice: 1, IdNFC: 'A1' } })),
    (d) => d(connectOfficeNFC({ data: { IdOffice: 2, IdNFC: 'A1' } })),
  ],
  [
    "an office tag's check, and another tag",
    'checkIfOfficeNFCIsInUse',
    () => checkIfOfficeNFCIsInUse({ IdOffice: 1, IdNFC: 'A1' }),
    () => checkIfOfficeNFCIsInUse({ IdOffice: 1, IdNFC: 'B2' }),
  ],
  [
    "an office tag's release, and another office",
    'replaceOfficeNFC',
    () => replaceOfficeNFC({ IdOffice: 1 }),
    () => replaceOfficeNFC({ IdOffice: 2 }),
  ],
];

/**
 * Counts one action only, because a write may bring reads with it: the day plan reload after
 * `updateService` would otherwise spoil the counts.
 */
const sent = (actionName: string) => stub.requests.filter((r) => JSON.parse(r.body).actionName === actionName);

describe.each(cases)('%s', (_name, actionName, call, other) => {
  it('twice at once sends one request, whose outcome both callers get', async () => {
    const { dispatch } = createAppStore();
    // Both calls start before either is awaited. An await between them would let the first finish,
    // and the second would rightly send again.
    const [first, second] = [call(dispatch), call(dispatch)];
    await Promise.all([first, second]);
    expect(sent(actionName)).toHaveLength(1);
    // Compares by value, so the callers may hold equal outcomes without sharing one object.
    expect(await second).toEqual(await first);
  });

  it('beside the other call sends both', async () => {
    const { dispatch } = createAppStore();
    // Started in the same turn as well, so two calls wrongly given one key would show up here as a
    // single request.
    await Promise.all([call(dispatch), other(dispatch)]);
    expect(sent(actionName)).toHaveLength(2);
  });

  it('again after its answer sends again', async () => {
    const { dispatch } = createAppStore();
    // The first call is finished before the second starts. A key still held after its answer would
    // swallow the second write and leave the count at 1.
    await call(dispatch);
    await call(dispatch);
    expect(sent(actionName)).toHaveLength(2);
  });
});
