import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { ATTRIBUTE_CONTRACT, MOBILE_CONTRACT, PATHS } from './contract';
import { answered, answerProblems } from './test/answers';
import { checkInAtMarija, harness, MARIJA, OFFICE_TAG, startWork, TODAY, TYPE, type Body } from './test/helpers';

// The harness holds every answer against the contract; this walk makes every action answer once.
describe('the answers of the server', () => {
  it('match their contract entries, for every action', async () => {
    const h = await harness();
    const demo = await h.login();
    const admin = await h.login('admin', 'admin123');
    const ok = (answer: Body) => assert.notEqual(answer.status, false, answer.msg);

    ok(await h.action(demo, 'getSettings'));
    ok(await h.action(demo, 'getWorkerState', {}));
    ok(await h.action(demo, 'getVehicles', { type: 'S' }));
    ok(await h.action(demo, 'getUserByNFCCode', { IdNFC: MARIJA.tag }));
    ok(await h.action(demo, 'getUserById', { Id: String(MARIJA.id) }));
    ok(await h.action(demo, 'getPlanForDay', { date: TODAY }));
    await startWork(h, demo);
    const visit = (await checkInAtMarija(h, demo)).lastclock;
    const plan = (await h.action(demo, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true }))
      .plan;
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

    // A code taken off a stored rating; a new rating saved, then removed.
    const stored = (await h.action(demo, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id })).plan.rates[0];
    const code = stored.AttributesValues.find((r: Body) => r.MultiSifData?.length > 0).MultiSifData[0];
    ok(await h.attrib(demo, 'deleteValues', { IdAttributesValues: code.Id, IdUser: MARIJA.id }));
    const [group] = (await h.attrib(demo, 'GetGroupList', { Source: 'EligibleUserRate', Modul: 'IND' })).GroupList;
    ok(await h.attrib(demo, 'GetGroup', { Source: group.Id }));
    const id = randomUUID();
    const rows = (await h.attrib(demo, 'createAttributesValues', { Source: group.Id, IdForeign: id })).data
      .AttributesValues;
    const rating = { Id: id, IdRate: group.Id, IdUser: 1002, RateDate: '2026-03-10T23:00:00.000Z', Status: 'I' };
    ok(await h.action(demo, 'saveUserRating', { ForeignData: rating, AttributesValues: rows, isNew: true }));
    ok(await h.action(demo, 'removeUserRating', { Id: id, IdUser: 1002 }));

    ok(await h.action(admin, 'setRecordLock', { Id: 1003, tableName: 'LTCEligibleUserEdit', minutes: 5 }));
    ok(await h.action(demo, 'checkLock', { Id: 1003, tableName: 'LTCEligibleUserEdit' }));
    ok(await h.action(admin, 'releaseRecordLock', { Id: 1003, tableName: 'LTCEligibleUserEdit' }));
    ok(await h.action(admin, 'connectUserNFC', { IdNFC: '04D9E8F7A6B501', Id: 1010 }));
    const offices = (await h.action(admin, 'getAllOffices')).result;
    const office = offices.find((o: Body) => o.IdNFC === OFFICE_TAG);
    ok(await h.action(admin, 'checkIfOfficeNFCIsInUse', { IdOffice: office.Id, IdNFC: OFFICE_TAG }));
    ok(await h.action(admin, 'replaceOfficeNFC', { IdOffice: office.Id }));
    ok(await h.action(admin, 'connectOfficeNFC', { IdOffice: office.Id, IdNFC: OFFICE_TAG }));

    const every = [
      ...Object.keys(MOBILE_CONTRACT).map((n) => `${PATHS.mobileAction} ${n}`),
      ...Object.keys(ATTRIBUTE_CONTRACT).map((n) => `${PATHS.attributeAction} ${n}`),
    ];
    assert.deepEqual(
      every.filter((n) => !answered.has(n)),
      [],
    );
  });

  it('that stray from the contract are found, member by member', () => {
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
    const cases: [string, string, unknown, string[]][] = [
      ['as the contract says', 'changeClock', { status: true, lastclock: clock }, []],
      ['a refusal', 'changeClock', { status: false, msg: 'Ne.' }, []],
      ['an id as text', 'changeClock', { status: true, lastclock: { ...clock, Id: '1' } }, ['/lastclock/Id']],
      ['a member left out', 'changeClock', { status: true, lastclock: { ...clock, Code: undefined } }, ['/lastclock']],
      ['a refusal without its reason', 'getVehicles', { status: false, result: false }, ['']],
      ['a list that is not one', 'getVehicles', { result: {} }, ['/result']],
    ];
    for (const [label, name, answer, where] of cases) {
      const body = JSON.parse(JSON.stringify(answer)) as unknown;
      const problems = answerProblems(PATHS.mobileAction, { actionName: name, otherData: {} }, body);
      assert.deepEqual(
        problems.map((p) => p.split(' ')[0].slice(name.length)),
        where,
        `${label}: ${problems.join('; ')}`,
      );
    }
  });
});
