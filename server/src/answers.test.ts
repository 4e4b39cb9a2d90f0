/*
 * Checks the server's answers against the contract from two sides. The first test walks through a
 * working day as a worker and an administrator, then compares the names gathered in the shared
 * `answered` set with the full list of contract names. The steps depend on each other: the visit
 * opened early supplies the clock id for later calls, and a rating must be saved before it is
 * removed. The second test needs no server: it feeds handmade answers to `answerProblems` and
 * checks where each fault is reported.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { ATTRIBUTE_CONTRACT, GRID_NAMES, MOBILE_CONTRACT, PATHS } from './contract';
import { answered, answerProblems } from './test/answers';
import { checkInAtMarija, harness, MARIJA, OFFICE_TAG, startWork, TODAY, TYPE, type Body } from './test/helpers';

// The harness holds every answer against the contract; this walk makes every action, list and
// sign-in address answer once.
describe('the answers of the server', () => {
  it('match their contract entries, for every action, list and sign-in', async () => {
    const h = await harness();
    const demo = await h.login();
    const admin = await h.login('admin', 'admin123');
    // Some answers carry no status member at all, so the check is for "not false" rather than
    // "true". The form of the answer is left to the harness.
    const ok = (answer: Body) => assert.notEqual(answer.status, false, answer.msg);

    const worker = await h.post(PATHS.workerOfAccount, {}, demo);
    assert.equal(worker.status, 200);
    ok(await h.action(demo, 'getSettings'));
    ok(await h.action(demo, 'getWorkerState', {}));
    ok(await h.action(demo, 'getVehicles', { type: 'S' }));
    ok(await h.action(demo, 'getUserByNFCCode', { IdNFC: MARIJA.tag }));
    ok(await h.action(demo, 'getUserById', { Id: String(MARIJA.id) }));
    ok(await h.action(demo, 'getPlanForDay', { date: TODAY }));
    await startWork(h, demo);
    // The id of this visit is needed by updateService, getClockServices and updateClockServices
    // further down, so the check-in has to come before them.
    const visit = (await checkInAtMarija(h, demo)).lastclock;
    const plan = (await h.action(demo, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true }))
      .plan;
    // The plan may hold services of other workers too; the one changed here must belong to worker
    // 1, who is signed in as demo.
    const planned = plan.items.find((s: Body) => s.IdWorker === 1);
    ok(
      await h.action(demo, 'updateService', {
        date: TODAY,
        service: { ...planned, Duration: 20 },
        IdUser: MARIJA.id,
        IdLTCClock: visit.Id,
      }),
    );
    ok(await h.action(demo, 'addUserNote', { IdUser: MARIJA.id, note: 'Dobro razpoložena.', IdNoteType: null }));
    // The visit needs some length before it ends, since a correction longer than the visit is
    // refused. With 30 minutes passed, the 15 minutes sent below fit.
    h.clock.advance(30);
    ok(await h.action(demo, 'changeClock', { IdWorker: 1, IdEvent: TYPE.travel, IdNFC: MARIJA.tag, Status: 'N' }));
    const services = (await h.action(demo, 'getClockServices', { IdClock: visit.Id })).services;
    ok(
      await h.action(demo, 'updateClockServices', {
        IdWorker: 1,
        IdUser: MARIJA.id,
        IdLTCClock: visit.Id,
        services: [{ ...services[0], Duration: 15, _edited: true }],
      }),
    );
    ok(await h.action(demo, 'getEventsForDay', { date: TODAY }));

    // The catalogue, and the worker's services planned at the visit, are two forms of one list.
    ok(
      await h.grid(demo, 'LTCServicesBrowse', { page: 0, pageSize: 5, otherData: { IdUser: MARIJA.id, date: TODAY } }),
    );
    // Passing through all the names also asks for LTCServicesBrowse a second time, now without a
    // care user or a date.
    for (const name of GRID_NAMES) ok(await h.grid(demo, name, { page: 0, pageSize: 5, fkMode: true }));

    // A code taken off a stored rating; a new rating saved, then removed.
    const stored = (await h.action(demo, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id })).plan.rates[0];
    // Not each row of a rating has chosen codes, so the first row with a non-empty list is taken.
    const code = stored.AttributesValues.find((r: Body) => r.MultiSifData?.length > 0).MultiSifData[0];
    ok(await h.attrib(demo, 'deleteValues', { IdAttributesValues: code.Id, IdUser: MARIJA.id }));
    const [group] = (await h.attrib(demo, 'GetGroupList', { Source: 'EligibleUserRate', Modul: 'IND' })).GroupList;
    ok(await h.attrib(demo, 'GetGroup', { Source: group.Id }));
    // One new id serves twice: the blank rows are created for it as IdForeign, and the rating is
    // then saved under it as Id. With two different ids the rows would not belong to the rating.
    const id = randomUUID();
    const rows = (await h.attrib(demo, 'createAttributesValues', { Source: group.Id, IdForeign: id })).data
      .AttributesValues;
    const rating = { Id: id, IdRate: group.Id, IdUser: 1002, RateDate: '2026-03-10T23:00:00.000Z', Status: 'I' };
    ok(await h.action(demo, 'saveUserRating', { ForeignData: rating, AttributesValues: rows, isNew: true }));
    ok(await h.action(demo, 'removeUserRating', { Id: id, IdUser: 1002 }));

    // The lock is set by one account and looked up by another, then released by the account that
    // set it. All three calls must name the same record and table.
    ok(await h.action(admin, 'setRecordLock', { Id: 1003, tableName: 'LTCEligibleUserEdit', minutes: 5 }));
    ok(await h.action(demo, 'checkLock', { Id: 1003, tableName: 'LTCEligibleUserEdit' }));
    ok(await h.action(admin, 'releaseRecordLock', { Id: 1003, tableName: 'LTCEligibleUserEdit' }));
    ok(await h.action(admin, 'connectUserNFC', { IdNFC: '04D9E8F7A6B501', Id: 1010 }));
    const offices = (await h.action(admin, 'getAllOffices')).result;
    const office = offices.find((o: Body) => o.IdNFC === OFFICE_TAG);
    ok(await h.action(admin, 'checkIfOfficeNFCIsInUse', { IdOffice: office.Id, IdNFC: OFFICE_TAG }));
    // The order matters: the tag is checked while the office still holds it, then released, then
    // bound to the same office again.
    ok(await h.action(admin, 'replaceOfficeNFC', { IdOffice: office.Id }));
    ok(await h.action(admin, 'connectOfficeNFC', { IdOffice: office.Id, IdNFC: OFFICE_TAG }));

    // These strings must be built just as the names in `answered` are: an address alone for the
    // sign-in calls, the address with the list name joined on for grids, and the address, a space
    // and the action name for actions.
    const every = [
      PATHS.login,
      PATHS.workerOfAccount,
      ...GRID_NAMES.map((n) => `${PATHS.grid}${n}`),
      ...Object.keys(MOBILE_CONTRACT).map((n) => `${PATHS.mobileAction} ${n}`),
      ...Object.keys(ATTRIBUTE_CONTRACT).map((n) => `${PATHS.attributeAction} ${n}`),
    ];
    // Comparing the missing names with an empty list, rather than counting them, makes a failure
    // print which ones had no answer.
    assert.deepEqual(
      every.filter((n) => !answered.has(n)),
      [],
    );
  });

  it('that stray from the contract are found, member by member', () => {
    // A valid clock, which the cases copy with one member changed. It must itself fit the
    // contract, or each case built on it would report more faults than the one it is about.
    const clock = {
      Id: 1,
      Code: 'work',
      Title: 'Delo',
      Color: '#2e7d32',
      ClockDate: '2026-03-11T09:00:00.000Z',
      EndDate: null,
      IdUser: null,
      UserShowAs: '',
      Duration: null,
      NextStates: '',
      IdOffice: null,
      IdVehicle: null,
      Status: 'N',
    };
    const userData = { username: 'demo', id_user: 1, id_worker: 1, currentCompanyName: 'Org', currentCompanyId: 1 };
    const worker = { Id: 1, ShowAs: 'Ana Novak', FirstName: 'Ana', LastName: 'Novak', Phone: '', Email: '', IdUser: 1 };
    // The values of a row are matched to the columns by position, so '7' in place of 7 in the
    // fourth column is reported at /data/0/3.
    const codes = {
      fields: ['Id', 'Code', 'Title', 'IdAttribute', 'Sort'].map((name) => ({ name })),
      data: [[1, 'A', 'Prvi', 7, 0]],
      totalCount: 1,
    };
    const action = (actionName: string) => [PATHS.mobileAction, { actionName, otherData: {} }] as const;
    const login = [PATHS.login, { username: 'demo', password: 'x' }] as const;
    const lookup = [PATHS.workerOfAccount, {}] as const;
    const grid = [`${PATHS.grid}LTCAttributesCodeBrowse`, { page: 0 }] as const;
    // label, address and body, answer, status, where the checker finds the fault
    const cases: [string, readonly [string, unknown], unknown, number, string[]][] = [
      ['as the contract says', action('changeClock'), { status: true, lastclock: clock }, 200, []],
      ['a refusal', action('changeClock'), { status: false, msg: 'Ne.' }, 200, []],
      [
        'an id as text',
        action('changeClock'),
        { status: true, lastclock: { ...clock, Id: '1' } },
        200,
        ['/lastclock/Id'],
      ],
      [
        'a member left out',
        action('changeClock'),
        { status: true, lastclock: { ...clock, Code: undefined } },
        200,
        ['/lastclock'],
      ],
      ['a refusal without its reason', action('getVehicles'), { status: false, result: false }, 200, ['']],
      ['a list that is not one', action('getVehicles'), { result: {} }, 200, ['/result']],
      ['a sign-in', login, { token: 'abc', userData }, 200, []],
      ['a sign-in without its token', login, { userData }, 200, ['']],
      [
        'a worker id as text',
        login,
        { token: 'abc', userData: { ...userData, id_worker: '1' } },
        200,
        ['/userData/id_worker'],
      ],
      ['a sign-in refused', login, { error: 'Napačno uporabniško ime ali geslo.' }, 401, []],
      ['a refusal in the form of an action', login, { status: false, msg: 'Ne.' }, 401, ['']],
      ['the worker', lookup, worker, 200, []],
      ['a phone left null', lookup, { ...worker, Phone: null }, 200, ['/Phone']],
      ['a token expired', lookup, { error: 'Prijava je potekla.' }, 401, []],
      ['a page', grid, codes, 200, []],
      ['a refused page', grid, { status: false, msg: 'Ne.' }, 200, []],
      ['the last column left out', grid, { ...codes, fields: codes.fields.slice(0, -1) }, 200, ['/fields']],
      [
        'columns out of order',
        grid,
        { ...codes, fields: [codes.fields[1], codes.fields[0], ...codes.fields.slice(2)] },
        200,
        ['/fields/0/name', '/fields/1/name'],
      ],
      ['a value of the wrong type', grid, { ...codes, data: [[1, 'A', 'Prvi', '7', 0]] }, 200, ['/data/0/3']],
      ['a row too long', grid, { ...codes, data: [[1, 'A', 'Prvi', 7, 0, 'x']] }, 200, ['/data/0']],
      ['no count', grid, { fields: codes.fields, data: [] }, 200, ['']],
    ];
    for (const [label, [path, request], answer, status, where] of cases) {
      // Turns the answer into what a client would receive. JSON drops members that are undefined,
      // so `Code: undefined` becomes a clock without Code, and the fault is then reported at the
      // parent, /lastclock.
      const body = JSON.parse(JSON.stringify(answer)) as unknown;
      const problems = answerProblems(path, request, body, status);
      // A problem text begins with this name, so it must be worked out for each kind of address:
      // the action name, the list name without the grid prefix, or the address itself.
      const name =
        path === PATHS.mobileAction
          ? (request as Body).actionName
          : path.startsWith(PATHS.grid)
            ? path.slice(PATHS.grid.length)
            : path;
      // Keeps the place of each fault and drops the wording. A text beginning
      // "changeClock/lastclock/Id" is cut at the first space, then loses the 11 letters of the
      // name, leaving "/lastclock/Id". An empty string stands for the answer as a whole, and an
      // empty list for no fault. The Set merges several problems at one place, while the order of
      // places still counts.
      assert.deepEqual(
        [...new Set(problems.map((p) => p.split(' ')[0].slice(name.length)))],
        where,
        `${label}: ${problems.join('; ')}`,
      );
    }
  });
});
