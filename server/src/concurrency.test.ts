/*
 * Fires many clock changes for one worker at a server on a real port, all at once, and then checks
 * the database they leave behind. The answers give the number of accepted changes, and the clock
 * rows must have grown by exactly that number. The rows are then read as a chain in time, each is
 * matched with its event, and the server's own view of the last clock is compared with the final
 * row.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { harness, OFFICE_TAG, readAnswer, TYPE } from './test/helpers';

describe('simultaneous clock changes', () => {
  it('leave exactly one running clock and an unbroken chain of clocks and events', async () => {
    const h = await harness({ now: () => new Date() });
    after(() => h.app.close());
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as AddressInfo;
    const token = await h.login();
    // Rows already there are counted first, so that the total below can be checked as old rows
    // plus accepted changes.
    const before = (h.db.prepare('SELECT count(*) AS n FROM clock WHERE id_worker = 1').get() as { n: number }).n;

    // Picked by i % 5, so the 60 requests send each of these bodies 12 times, interleaved.
    const changes = [
      { IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' },
      { IdEvent: TYPE.travel },
      { IdEvent: TYPE.break },
      { IdEvent: TYPE.work },
      { IdEvent: TYPE.absent, IdNFC: OFFICE_TAG, Status: 'N' },
    ];
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        fetch(`http://127.0.0.1:${port}/vard/s/api/s/LTCMobileAction`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authenticate: `Bearer ${token}` },
          body: JSON.stringify({
            actionName: 'changeClock',
            otherData: { IdWorker: 1, ...changes[i % changes.length] },
          }),
        }).then(async (r) => ({ status: r.status, body: readAnswer(await r.text()) })),
      ),
    );
    assert.ok(answers.every((a) => a.status === 200));
    const accepted = answers.filter((a) => a.body.status === true).length;
    assert.ok(accepted > 0);
    assert.ok(answers.every((a) => a.body.status === true || typeof a.body.msg === 'string'));

    const clocks = h.db
      .prepare(
        'SELECT c.id, c.start_at, c.end_at, c.id_event, t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = 1 ORDER BY c.start_at, c.id',
      )
      .all() as { id: number; start_at: number; end_at: number | null; id_event: number | null; code: string }[];
    // An accepted change adds exactly one clock and a refused one adds none.
    assert.equal(clocks.length, before + accepted);
    assert.equal(clocks.filter((c) => c.end_at === null).length, 1);
    assert.equal(clocks[clocks.length - 1].end_at, null);
    // Each clock must end at the instant the next one starts, with no gap or overlap. Clocks
    // started in the same millisecond are ordered by id.
    for (let i = 0; i + 1 < clocks.length; i++)
      assert.equal(clocks[i].end_at, clocks[i + 1].start_at, `clock ${clocks[i].id}`);

    const events = h.db.prepare('SELECT * FROM event WHERE id_worker = 1').all() as {
      id: number;
      start_at: number;
      end_at: number | null;
    }[];
    assert.ok(events.filter((e) => e.end_at === null).length <= 1);
    for (const c of clocks) {
      if (c.code === 'absent') {
        assert.equal(c.id_event, null);
        continue;
      }
      const e = events.find((x) => x.id === c.id_event);
      assert.ok(e, `clock ${c.id} has its event`);
      // A clock starting exactly at its event's end passes only if it has no length: for an event
      // from 100 to 200, a clock 200–200 passes and 200–250 fails.
      assert.ok(e.start_at <= c.start_at && (e.end_at === null || c.start_at < e.end_at || c.end_at === e.end_at));
    }
    const last = clocks[clocks.length - 1];
    const openEvent = events.find((e) => e.end_at === null);
    assert.equal(last.code === 'absent', openEvent === undefined);
    const state = await h.action(token, 'getWorkerState', {});
    assert.equal(state.lastclock.Id, last.id);
  });
});
