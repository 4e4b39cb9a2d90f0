/*
 * Takes one load worker through sign-in, check-in by tag and a service write on the harness's
 * database. Each step uses what `addLoadWorkers` returned or the step before it answered, so a
 * wrong id or tag shows at the next step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addLoadWorkers } from './loadSeed';
import { harness, TYPE } from './test/helpers';

describe('load workers', () => {
  it('sign in, check in at their own care user by its tag and write a planned service there', async () => {
    const h = await harness();
    // Two are made though only the first is used, so the inserts must also work without clashing
    // ids or names.
    const [w] = addLoadWorkers(h.db, {
      count: 2,
      password: 'geslo-obremenitve',
      dayKey: '2026-03-11',
      plannedPerWorker: 3,
    });
    assert.equal(w.planServiceIds.length, 3);
    const token = await h.login(w.username, 'geslo-obremenitve');
    const visit = await h.action(token, 'changeClock', {
      IdWorker: w.idWorker,
      IdEvent: TYPE.at_user,
      IdNFC: w.tag,
      Status: 'N',
    });
    assert.equal(visit.lastclock.IdUser, w.idUser, visit.msg);
    const written = await h.action(token, 'updateService', {
      date: '11.03.2026',
      IdUser: w.idUser,
      IdLTCClock: visit.lastclock.Id,
      service: { IdPlanService: w.planServiceIds[0], StartDate: '2026-03-11T09:00:00.000Z' },
    });
    assert.equal(written.status, true, written.msg);
    // The demo workers' data is left as it was.
    assert.equal((h.db.prepare('SELECT count(*) AS n FROM app_user WHERE id < 10000').get() as { n: number }).n, 4);
  });
});
