/*
 * Follows audit entries from the moment they are written to the moment they are listed. Changes
 * are made through the app's actions, the admin command and the imports, and the entries added
 * since a remembered id are compared with what was changed. The tests also show that an entry and
 * its change stand or fall together, that a repeated request adds no second entry, and that
 * secrets are replaced before storage. The list itself is tested on a small fixed set of rows for
 * its filters, paging and query plans. Most comparisons go through `entriesSince`, which turns the
 * stored before and after states into a list of changed members.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  auditChanges,
  auditWhere,
  commandActor,
  listAudit,
  REDACTED,
  writeAudit,
  type AuditChange,
  type AuditEntry,
} from './audit';
import { openDatabase, type Db } from './db';
import { checkInAtMarija, harness, MARIJA, startWork, T0, TODAY, TYPE, type Body, type Harness } from './test/helpers';
import { importData } from './importData';
import { cliRunner, demoDatabase } from './testing';

/**
 * An audit row in the form the tests compare. The time and the row id are left out, since they
 * differ from run to run or depend on earlier entries.
 */
interface Stored {
  actor: string;
  action: string;
  entity: string;
  /**
   * Ids are read back as text whatever their type was when written, so care user 1010 is expected
   * as '1010'. An entry may also have no id.
   */
  entityId: string | null;
  changes: AuditChange[];
}

/**
 * Taken before a change and handed to `entriesSince` as its lower bound. An empty table gives 0,
 * which lies below the first id.
 */
const lastId = (db: Db) => db.prepare('SELECT coalesce(max(id), 0) FROM audit').pluck().get() as number;

/** The entries written since `since`, oldest first, with their states as the changes between them. */
function entriesSince(db: Db, since: number): Stored[] {
  // The bound itself is excluded, so passing the last known id yields just the newer rows. A state
  // that is null in the table stays null instead of being parsed, which lets `auditChanges` tell a
  // missing side from an empty object.
  return (
    db.prepare('SELECT * FROM audit WHERE id > ? ORDER BY id').all(since) as {
      actor: string;
      action: string;
      entity: string;
      entity_id: string | null;
      before: string | null;
      after: string | null;
    }[]
  ).map((r) => ({
    actor: r.actor,
    action: r.action,
    entity: r.entity,
    entityId: r.entity_id,
    changes: auditChanges(r.before && JSON.parse(r.before), r.after && JSON.parse(r.after)),
  }));
}

const change = (member: string, before: unknown, after: unknown): AuditChange => ({ member, before, after });

/** Everything an action may write, to show that a refused one wrote nothing at all. */
function dump(db: Db): string {
  // Ordering by rowid makes two dumps of an unchanged database the same string, so a plain
  // comparison is enough. The audit table is among those dumped, so a stray entry shows up as well
  // as a stray change.
  return JSON.stringify(
    ['realized_service', 'rating', 'attribute_value', 'attribute_multi_value', 'care_user', 'office', 'audit'].map(
      (t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );
}

/**
 * Ratings have no call of their own here; they arrive with the care user's plan for the day.
 */
const ratingsOf = async (h: Harness, token: string) =>
  (await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id })).plan.rates as Body[];

/** The demo worker's finished visit at Marija today, with its one service of 20 minutes. */
async function finishedVisit(h: Harness, token: string) {
  await startWork(h, token);
  const visit = (await checkInAtMarija(h, token)).lastclock.Id as number;
  // Fixes the length of the visit at 40 minutes. The refused correction of 41 minutes further down
  // depends on this number.
  h.clock.advance(40);
  const plan = await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id });
  const first = plan.plan.items.find((s: Body) => s.IdWorker === 1);
  // Moving on to travel ends the visit, and the services done are sent along with it.
  const out = await h.action(token, 'changeClock', {
    IdWorker: 1,
    IdEvent: TYPE.travel,
    IdUser: MARIJA.id,
    Status: 'N',
    services: [{ ...first, Duration: 20 }],
  });
  assert.equal(out.status, true, out.msg);
  // Read back from the server, because a correction must send the services as stored, with their
  // ids, and not as they stood in the plan.
  const services = (await h.action(token, 'getClockServices', { IdClock: visit })).services as Body[];
  return {
    visit,
    services,
    // Wraps a list of services in the body that updateClockServices expects, tied to this visit.
    correct: (list: unknown[]) => ({ IdWorker: 1, IdUser: MARIJA.id, IdLTCClock: visit, services: list }),
  };
}

/**
 * A service the device adds during a correction. The device picks its id, so sending the same id
 * twice lets the server recognise a repeat, while a new id means another service.
 */
const added = (deviceId: string, minutes: number) => ({
  Id: 4,
  IdService: 4,
  Duration: minutes,
  ActiveRecord: true,
  _created: true,
  _edited: true,
  IdRealizedService: deviceId,
});

describe('audit entries of the app', () => {
  it('are one per correction, rating change and tag binding, naming who and the state before and after', async () => {
    const cases: {
      name: string;
      /** Sends the change; answers the answer and the id of the record it changes. */
      send: (h: Harness) => Promise<[Body, string]>;
      /**
       * The record's id is left out because `send` returns it: for visits and ratings it is known
       * only once the case runs. The changes have a field of their own, as they may be a list or a
       * function.
       */
      expect: Omit<Stored, 'changes' | 'entityId'>;
      changes: AuditChange[] | ((changes: AuditChange[]) => void);
    }[] = [
      {
        name: 'a correction of a visit',
        // The visit was finished with 20 minutes, so sending 15 must give the single change from
        // 20 to 15.
        send: async (h) => {
          const token = await h.login();
          const v = await finishedVisit(h, token);
          const res = await h.action(
            token,
            'updateClockServices',
            v.correct([{ ...v.services[0], Duration: 15, _edited: true }]),
          );
          return [res, String(v.visit)];
        },
        expect: { actor: 'app:demo', action: 'updateClockServices', entity: 'clock' },
        changes: [change('services[0].minutes', 20, 15)],
      },
      {
        name: 'a service added and one removed in a correction',
        // ActiveRecord 0 takes the old service away while a new one comes in. Both states then
        // hold one service, and as lists are compared by position, the entry shows changed members
        // of services[0] rather than one service gone and another added.
        send: async (h) => {
          const token = await h.login();
          const v = await finishedVisit(h, token);
          const res = await h.action(
            token,
            'updateClockServices',
            v.correct([{ ...v.services[0], ActiveRecord: 0, _edited: true }, added(randomUUID(), 10)]),
          );
          return [res, String(v.visit)];
        },
        expect: { actor: 'app:demo', action: 'updateClockServices', entity: 'clock' },
        // The new service's id cannot be known beforehand, so the expected value is taken from the
        // entry itself; what this row pins down is the member's name and its place. The before
        // values are not compared.
        changes: (changes) =>
          assert.deepEqual(
            changes.map((c) => [c.member, c.after]),
            [
              ['services[0].id', changes[0].after],
              ['services[0].minutes', 10],
              ['services[0].planned', null],
              ['services[0].service', 'GO Gospodinjska opravila'],
            ],
          ),
      },
      {
        name: 'a rating saved with another date',
        // The values are sent back just as they were received, so the date is the one member that
        // may differ.
        send: async (h) => {
          const token = await h.login();
          const rating = (await ratingsOf(h, token)).find((r) => r.UserCreated === 101)!;
          const res = await h.action(token, 'saveUserRating', {
            ForeignData: { ...rating, RateDate: '2026-03-10T23:00:00.000Z' },
            AttributesValues: rating.AttributesValues,
            isNew: false,
          });
          return [res, rating.Id];
        },
        expect: { actor: 'app:demo', action: 'rating.save', entity: 'rating' },
        changes: [change('date', '2026-03-01T23:00:00.000Z', '2026-03-10T23:00:00.000Z')],
      },
      {
        name: 'a rating removed',
        // A removed rating keeps its row and is marked inactive, which is why the entry shows
        // `active` going from true to false instead of all members disappearing.
        send: async (h) => {
          const token = await h.login();
          const rating = (await ratingsOf(h, token)).find((r) => r.UserCreated === 101)!;
          return [await h.action(token, 'removeUserRating', { Id: rating.Id, IdUser: MARIJA.id }), rating.Id];
        },
        expect: { actor: 'app:demo', action: 'rating.remove', entity: 'rating' },
        changes: [change('active', true, false)],
      },
      {
        name: 'a chosen code removed from a rating',
        // The code removed is the first of two. The second moves up, so position 0 changes from
        // Vrtoglavica to Slab vid and position 1 becomes null, and the total falls from 7 to 6.
        // The entry belongs to the rating, so the rating's id is returned and not that of the
        // code.
        send: async (h) => {
          const token = await h.login();
          const rating = (await ratingsOf(h, token)).find((r) => r.IdRate === 1)!;
          const risks = rating.AttributesValues.find((r: Body) => r.Label === 'Dejavniki tveganja');
          const id = risks.MultiSifData[0].Id;
          return [await h.attrib(token, 'deleteValues', { IdAttributesValues: id, IdUser: MARIJA.id }), rating.Id];
        },
        expect: { actor: 'app:demo', action: 'rating.deleteValue', entity: 'rating' },
        changes: [
          change('totalPoints', 7, 6),
          change('values.Dejavniki tveganja[0]', 'Vrtoglavica', 'Slab vid'),
          change('values.Dejavniki tveganja[1]', 'Slab vid', null),
        ],
      },
      {
        name: "a care user's tag bound",
        // The tag must be free at this point: one that an office holds is refused, as a case in
        // the next test shows.
        send: async (h) => [
          await h.action(await h.login('admin', 'admin123'), 'connectUserNFC', { Id: 1010, IdNFC: '04D9E8F7A6B501' }),
          '1010',
        ],
        expect: { actor: 'app:admin', action: 'nfc.bindUser', entity: 'care_user' },
        changes: [change('tag', null, '04D9E8F7A6B501')],
      },
      {
        name: "an office's tag bound",
        send: async (h) => [
          await h.action(await h.login('admin', 'admin123'), 'connectOfficeNFC', {
            IdOffice: 3,
            IdNFC: '04D9E8F7A6B501',
          }),
          '3',
        ],
        expect: { actor: 'app:admin', action: 'nfc.bindOffice', entity: 'office' },
        changes: [change('tag', null, '04D9E8F7A6B501')],
      },
      {
        name: "an office's tag released",
        // Needs office 1 to hold its tag in the demo data; the expected change names that tag as
        // the state before.
        send: async (h) => [
          await h.action(await h.login('admin', 'admin123'), 'replaceOfficeNFC', { IdOffice: 1 }),
          '1',
        ],
        expect: { actor: 'app:admin', action: 'nfc.releaseOffice', entity: 'office' },
        changes: [change('tag', '04F0C1D2E3F401', null)],
      },
    ];
    for (const c of cases) {
      // A new server for each case keeps one case's changes, such as a tag already bound, from
      // affecting the next.
      const h = await harness();
      // Taken before `send`, which also signs in and, for corrections, carries out a whole visit.
      // Since exactly one entry is expected, none of those preparations may write one.
      const since = lastId(h.db);
      const [res, entityId] = await c.send(h);
      // Some answers report success in `result` instead of `status`, so the second is looked at
      // when the first is absent.
      assert.notEqual(res.status ?? res.result, false, `${c.name}: ${res.msg}`);
      const entries = entriesSince(h.db, since);
      assert.equal(entries.length, 1, c.name);
      const [entry] = entries;
      // Setting `changes` to undefined on both sides lets the other members be compared strictly
      // in one go; the changes are checked separately below.
      assert.deepEqual({ ...entry, changes: undefined }, { ...c.expect, entityId, changes: undefined }, c.name);
      if (typeof c.changes === 'function') c.changes(entry.changes);
      else assert.deepEqual(entry.changes, c.changes, c.name);
    }
  });

  it('leave nothing, and the change nothing, when a change is refused or fails part-way', async () => {
    const cases: { name: string; send: (h: Harness) => Promise<{ status: number; body: Body }> }[] = [
      {
        name: 'a correction longer than the visit, refused after its services were written',
        // The visit lasted 40 minutes and 41 are sent. The request goes through `h.post`, since
        // the check below needs the HTTP status as well as the body.
        send: async (h) => {
          const token = await h.login();
          const v = await finishedVisit(h, token);
          return h.post(
            '/s/api/s/LTCMobileAction',
            {
              actionName: 'updateClockServices',
              otherData: v.correct([{ ...v.services[0], Duration: 41, _edited: true }]),
            },
            token,
          );
        },
      },
      {
        name: 'a tag of an office bound to a care user',
        // This is the tag office 1 holds in the demo data, so it may not be bound to a care user.
        send: async (h) =>
          h.post(
            '/s/api/s/LTCMobileAction',
            { actionName: 'connectUserNFC', otherData: { Id: 1010, IdNFC: '04F0C1D2E3F401' } },
            await h.login('admin', 'admin123'),
          ),
      },
      {
        name: 'a correction whose audit entry cannot be written',
        send: async (h) => {
          const token = await h.login();
          const v = await finishedVisit(h, token);
          // From here on, any insert into the audit table fails. The trigger is created after the
          // visit is set up, and the correction is a valid one, so the audit entry is the sole
          // reason for the failure.
          h.db.exec("CREATE TRIGGER audit_fails BEFORE INSERT ON audit BEGIN SELECT RAISE(ABORT, 'disk full'); END");
          return h.post(
            '/s/api/s/LTCMobileAction',
            {
              actionName: 'updateClockServices',
              otherData: v.correct([{ ...v.services[0], Duration: 15, _edited: true }]),
            },
            token,
          );
        },
      },
    ];
    for (const c of cases) {
      const h = await harness();
      let before = '';
      // The original function is kept aside, because calling `h.post` inside its replacement would
      // call the replacement again without end.
      const post = h.post;
      // The state just before the refused request is sent, after its set-up.
      h.post = (path, body, token, headers) => {
        // Each request sent through the wrapper overwrites the dump, so after `send` it holds the
        // state ahead of the last one, the request meant to fail. The sign-in is awaited among the
        // arguments and so is finished before the dump is taken.
        before = dump(h.db);
        return post(path, body, token, headers);
      };
      const res = await c.send(h);
      // A refusal answers with status false, a failure inside the server with 500. Either is
      // accepted, as the point of the test is what remains in the database.
      assert.ok(res.status === 500 || res.body.status === false, `${c.name}: ${JSON.stringify(res.body)}`);
      assert.equal(dump(h.db), before, c.name);
    }
  });

  it('are not doubled by a request sent again that the server has already carried out', async () => {
    const h = await harness();
    const token = await h.login();
    const v = await finishedVisit(h, token);
    const admin = await h.login('admin', 'admin123');
    const rating = (await ratingsOf(h, token)).find((r) => r.UserCreated === 101)!;
    // Each function sends identical data on each call. That is why the added service has a fixed
    // id: a random one made inside the function would be a new service the second time, and would
    // rightly get an entry of its own.
    const resends: [string, () => Promise<Body>][] = [
      [
        'a correction adding a service',
        () => h.action(token, 'updateClockServices', v.correct([added('d0c5e1a2-0000-4000-8000-000000000001', 5)])),
      ],
      [
        'a rating saved',
        () =>
          h.action(token, 'saveUserRating', {
            ForeignData: { ...rating, RateDate: '2026-03-10T23:00:00.000Z' },
            AttributesValues: rating.AttributesValues,
            isNew: false,
          }),
      ],
      ['a tag bound', () => h.action(admin, 'connectUserNFC', { Id: 1010, IdNFC: '04D9E8F7A6B501' })],
    ];
    // All three run against one server, so the starting id is taken anew for each.
    for (const [name, send] of resends) {
      const since = lastId(h.db);
      // The repeat must also be answered as a success. A device that missed the first answer would
      // otherwise take a change already carried out for a refused one.
      for (let i = 0; i < 2; i++) assert.notEqual((await send()).status, false, name);
      assert.equal(entriesSince(h.db, since).length, 1, name);
    }
  });
});

describe('writing an audit entry', () => {
  it('is refused outside a transaction, so that no entry can stand apart from its change', () => {
    const db = openDatabase(':memory:');
    const entry: AuditEntry = { actor: 'admin', action: 'worker.add', entity: 'app_user', entityId: 1, after: {} };
    // Outside a transaction the entry would be committed by itself and remain even if the change
    // it describes then failed.
    assert.throws(() => writeAudit(db, entry), /outside the change's transaction/);
    assert.equal(db.transaction(() => writeAudit(db, entry))(), 1);
  });

  it('never stores a password, its hash, a token or a key, however deep', () => {
    const db = openDatabase(':memory:');
    // The hash is stored under two names below. As `password_hash` its name gives it away, but as
    // `note` it can only be recognised by the form of the value.
    const hash = 'scrypt$16384$8$1$c2FsdA==$aGFzaA==';
    db.transaction(() =>
      writeAudit(db, {
        actor: 'admin',
        action: 'worker.setPassword',
        entity: 'app_user',
        before: { username: 'ana', password_hash: hash, note: hash },
        after: { username: 'ana', password: 'dolgo-geslo-1', sessions: [{ token: 'abc', apiKey: 'k' }] },
      }),
    )();
    // Joining both columns searches them together. This works because both states are given: in
    // SQL, text joined with NULL is NULL.
    const stored = db.prepare('SELECT before || after FROM audit').pluck().get() as string;
    // The short secrets are searched for with their JSON quotes, since a bare k could also turn up
    // inside some other word.
    for (const secret of [hash, 'dolgo-geslo-1', '"abc"', '"k"']) assert.ok(!stored.includes(secret), secret);
    const [entry] = listAudit(db, {}, { offset: 0, limit: 1 }).entries;
    // The member names stay and only the values are replaced, so a reader can still see that a
    // password or token was part of the change.
    assert.deepEqual(entry.before, { note: REDACTED, password_hash: REDACTED, username: 'ana' });
    assert.deepEqual(entry.after, {
      password: REDACTED,
      sessions: [{ apiKey: REDACTED, token: REDACTED }],
      username: 'ana',
    });
  });
});

describe('the audit list', () => {
  const T = Date.parse('2026-03-11T09:00:00.000Z');
  const MIN = 60_000;
  // Six entries a minute apart, so ids 1 to 6 follow the order of time. The last is a decoy: its
  // actor "application" and action "ratings" begin like "app" and "rating" but must not be found
  // by those filters.
  function listed() {
    const db = openDatabase(':memory:');
    const rows: AuditEntry[] = [
      { at: T, actor: 'app:demo', action: 'updateClockServices', entity: 'clock', entityId: 7, after: { minutes: 20 } },
      {
        at: T + MIN,
        actor: 'app:marko',
        action: 'rating.save',
        entity: 'rating',
        entityId: 'r-1',
        after: { note: 'Kovač' },
      },
      { at: T + 2 * MIN, actor: 'admin:root', action: 'worker.add', entity: 'app_user', entityId: 3, after: {} },
      { at: T + 3 * MIN, actor: 'app:demo', action: 'rating.remove', entity: 'rating', entityId: 'r-1', after: {} },
      {
        at: T + 4 * MIN,
        actor: 'import:root',
        action: 'import.careUser',
        entity: 'care_user',
        entityId: 1001,
        after: { name: '50%_off' },
      },
      { at: T + 5 * MIN, actor: 'application', action: 'ratings', entity: 'clock', entityId: 8, after: {} },
    ];
    // One transaction around all rows, because `writeAudit` refuses to run without one.
    db.transaction(() => rows.forEach((r) => writeAudit(db, r)))();
    return db;
  }
  // The limit of 50 is well above the six rows, so paging cannot hide a match here.
  const ids = (db: Db, filter: Parameters<typeof listAudit>[1]) =>
    listAudit(db, filter, { offset: 0, limit: 50 }).entries.map((e) => e.id);

  it('filters by period, who, what, which record and text, newest first', () => {
    const db = listed();
    // Expected ids stand newest first. The period from minute 1 to minute 3 finds entries 2 and 3
    // but not 4, which lies exactly on the end. A bare name such as "app" covers what follows its
    // colon, so it finds app:demo and app:marko. The text "%" finds just entry 5, where a pattern
    // would have matched all six.
    const cases: [string, Parameters<typeof listAudit>[1], number[]][] = [
      ['everything', {}, [6, 5, 4, 3, 2, 1]],
      ['a period: from included, to not', { from: T + MIN, to: T + 3 * MIN }, [3, 2]],
      ['one worker in the app', { actor: 'app:demo' }, [4, 1]],
      ['every worker in the app, not another actor whose name begins alike', { actor: 'app' }, [4, 2, 1]],
      ['the admin command', { actor: 'admin' }, [3]],
      ['one action', { action: 'rating.save' }, [2]],
      ['a family of actions, not another action whose name begins alike', { action: 'rating' }, [4, 2]],
      ['a kind of record', { entity: 'rating' }, [4, 2]],
      ['one record', { entity: 'clock', entityId: 7 }, [1]],
      ['text without case or diacritics', { text: 'kovac' }, [2]],
      ['text with LIKE wildcards taken as they are', { text: '50%_' }, [5]],
      ['a wildcard finds no more than itself', { text: '%' }, [5]],
      ['several filters at once', { actor: 'app', entity: 'rating', from: T + 2 * MIN }, [4]],
    ];
    for (const [name, filter, expected] of cases) assert.deepEqual(ids(db, filter), expected, name);
  });

  it('pages with the total of all that match', () => {
    const db = listed();
    // Three entries match, 4, 2 and 1. With two to a page, the second page holds entry 1 alone,
    // and the total stays 3 on both.
    const page = (offset: number) => listAudit(db, { actor: 'app' }, { offset, limit: 2 });
    assert.deepEqual([page(0).total, page(0).entries.map((e) => e.id)], [3, [4, 2]]);
    assert.deepEqual([page(2).total, page(2).entries.map((e) => e.id)], [3, [1]]);
    // An offset past the end gives an empty page, not an error.
    assert.deepEqual(page(9).entries, []);
  });

  it('reads the common filters through an index in time order, neither the whole table nor a sort of all matches', () => {
    const db = listed();
    for (const filter of [
      {},
      { from: T },
      { actor: 'app:demo' },
      { actor: 'app' },
      { action: 'rating.save' },
      { action: 'rating' },
      { entity: 'rating' },
      { entity: 'clock', entityId: 7 },
    ]) {
      // The plan is asked for with the condition `auditWhere` builds, so a change to how a filter
      // is written can fail here even though its results stay right.
      const { where, params } = auditWhere(filter);
      const plan = (
        db
          .prepare(`EXPLAIN QUERY PLAN SELECT * FROM audit ${where} ORDER BY at DESC, id DESC LIMIT 50`)
          .all(params) as { detail: string }[]
      ).map((p) => p.detail);
      // In SQLite's plan, "SCAN audit" without "USING" reads the whole table, and "TEMP B-TREE"
      // means the matches are sorted after being collected. A scan that uses an index is accepted:
      // it already runs in time order, so the LIMIT can stop it early.
      const wasteful = plan.filter((d) => (/^SCAN audit/.test(d) && !/USING/.test(d)) || /TEMP B-TREE/.test(d));
      assert.deepEqual(wasteful, [], `${JSON.stringify(filter)}: ${plan.join(' | ')}`);
    }
  });
});

describe('audit entries of the admin command', () => {
  function fixture() {
    const dir = mkdtempSync(join(tmpdir(), 'vard-audit-'));
    const dbPath = join(dir, 'vard.db');
    return { dir, dbPath, cli: cliRunner({ DB_PATH: dbPath }) };
  }
  // Opens its own connection for each reading and closes it even when the reading fails, so that
  // none stays open on the file while the next command writes to it.
  const read = (dbPath: string, since: number) => {
    const db = openDatabase(dbPath);
    try {
      return entriesSince(db, since);
    } finally {
      db.close();
    }
  };

  it('are one per account change, none holding the password, and none for a change that changed nothing', async () => {
    const { dbPath, cli } = fixture();
    const admin = commandActor();
    // Each step holds the arguments, the text for standard input, the expected action and the
    // expected changes. An empty action means that no entry may appear, as when admin rights are
    // granted a second time. Null means the changes are not compared. Order matters, since each
    // command starts from the account as the previous one left it.
    const steps: [string[], string, string, AuditChange[] | null][] = [
      [['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n', 'worker.add', null],
      [['set-password', 'ana'], 'drugo-geslo-2\n', 'worker.setPassword', [change('password', null, REDACTED)]],
      [['grant-admin', 'ana'], '', 'worker.grantAdmin', [change('admin', false, true)]],
      [['grant-admin', 'ana'], '', '', []],
      [['grant-office', 'ana'], '', 'worker.grantOffice', [change('office', false, true)]],
      [['disable', 'ana'], '', 'worker.disable', [change('active', true, false)]],
      [['enable', 'ana'], '', 'worker.enable', [change('active', false, true)]],
    ];
    let since = 0;
    for (const [args, input, action, changes] of steps) {
      const run = await cli(args, input);
      assert.equal(run.code, 0, run.err);
      const entries = read(dbPath, since);
      // Counting works as a bound because the database starts empty and ids run on from 1: after
      // two entries, the next reading asks for ids above 2.
      since += entries.length;
      if (action === '') {
        assert.deepEqual(entries, [], args.join(' '));
        continue;
      }
      assert.equal(entries.length, 1, args.join(' '));
      assert.deepEqual([entries[0].actor, entries[0].action, entries[0].entity], [admin, action, 'app_user']);
      if (changes) assert.deepEqual(entries[0].changes, changes, args.join(' '));
    }
    const db = openDatabase(dbPath);
    // An entry for a new account has no state before it. Without coalesce its joined text would be
    // NULL, and group_concat would pass over it, leaving that entry unsearched.
    const text = db
      .prepare("SELECT group_concat(coalesce(before, '') || after, ' ') FROM audit")
      .pluck()
      .get() as string;
    // This is the hash of the second password, as the first has been replaced by now. The search
    // for 'scrypt$' below covers a hash of the first as well.
    const hash = db.prepare("SELECT password_hash FROM app_user WHERE username = 'ana'").pluck().get() as string;
    db.close();
    for (const secret of ['dolgo-geslo-1', 'drugo-geslo-2', hash, 'scrypt$']) assert.ok(!text.includes(secret), secret);
  });

  it('leave nothing when the command fails part-way', async () => {
    const { dbPath, cli } = fixture();
    assert.equal(
      (await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n')).code,
      0,
    );
    const db = openDatabase(dbPath);
    // Adding the worker has already written an entry, so the bound is taken after it.
    const since = lastId(db);
    // Ending the sessions comes after the account is switched off: that write fails.
    db.exec("CREATE TRIGGER sessions_fail BEFORE DELETE ON session_token BEGIN SELECT RAISE(ABORT, 'disk I/O'); END");
    // The trigger fires once per deleted row, so without a session to delete the command would
    // succeed. User 1 is ana, the first account in this database, and the expiry lies far in the
    // future.
    db.prepare(
      "INSERT INTO session_token (token_hash, id_user, created_at, expires_at) VALUES ('x', 1, 0, 9e15)",
    ).run();
    db.close();
    const run = await cli(['disable', 'ana']);
    assert.equal(run.code, 1);
    const after = openDatabase(dbPath);
    // The account was switched off before the sessions were touched, so finding it still active
    // shows that the earlier write was undone too.
    assert.equal(after.prepare("SELECT active FROM app_user WHERE username = 'ana'").pluck().get(), 1);
    assert.equal(lastId(after), since);
    after.close();
  });

  it('list as the audit command prints them, filtered', async () => {
    const { dbPath, cli } = fixture();
    await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n');
    await cli(['grant-admin', 'ana']);
    // Builds today's date the way the command reads it, such as 11.03.2026. The Slovenian format
    // puts a space after each dot, which is removed. The day is taken in Ljubljana's time zone,
    // since around midnight it can differ from the machine's own.
    const today = new Intl.DateTimeFormat('sl-SI', {
      timeZone: 'Europe/Ljubljana',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    })
      .format(new Date())
      .replace(/\s/g, '');
    // The same day stands at both ends and the entries are still found, so the last day given is
    // included as a whole.
    const all = await cli(['audit', '--from', today, '--to', today]);
    assert.equal(all.code, 0, all.err);
    assert.match(
      all.out,
      /^#2 \d\d\.\d\d\.\d{4} \d\d:\d\d {2}admin\S* {2}worker\.grantAdmin {2}app_user 1\n {2}admin: false → true\n#1 /,
    );
    assert.match(all.out, /username: — → "ana"/);
    // Each listed entry has one line beginning with #, so counting those lines counts the entries.
    const filtered = await cli(['audit', '--action', 'worker.add']);
    assert.equal(filtered.out.match(/^#/gm)?.length, 1);
    // Both entries came from the command line, so a filter for the app finds nothing; the command
    // then says so instead of printing an empty list.
    assert.deepEqual((await cli(['audit', '--actor', 'app'])).out, 'Ni zapisov.\n');
    const paged = await cli(['audit', '--limit', '1']);
    // The note that more entries exist goes to the error stream, which keeps the list itself free
    // of it.
    assert.match(paged.err, /Prikazanih 1 od 2 zapisov/);
    // A date that is not in the calendar, a page of no entries and a negative offset are all
    // rejected as wrong usage, with code 2.
    for (const bad of [
      ['--from', '31.02.2026'],
      ['--limit', '0'],
      ['--offset', '-1'],
    ]) {
      assert.equal((await cli(['audit', ...bad])).code, 2, bad.join(' '));
    }
    void dbPath;
  });
});

describe('audit entries of the imports', () => {
  function database() {
    const dir = mkdtempSync(join(tmpdir(), 'vard-audit-import-'));
    const dbPath = join(dir, 'vard.db');
    const cli = cliRunner({ DB_PATH: dbPath });
    const file = (name: string, content: unknown) => {
      const path = join(dir, name);
      // Text is written as it is, for CSV files; anything else is written as JSON.
      writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
      return path;
    };
    const entries = (since = 0) => {
      const db = openDatabase(dbPath);
      try {
        return entriesSince(db, since);
      } finally {
        db.close();
      }
    };
    return { cli, file, entries };
  }

  it('are one per record an import of care users, services and plan adds or changes, none when imported again', async () => {
    const { cli, file, entries } = database();
    assert.equal(
      (await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n')).code,
      0,
    );
    const first = file('data.json', {
      services: [{ code: 'NEG', title: 'Nega' }],
      careUsers: [{ id: 7, firstName: 'Ida', lastName: 'Kos', nfc: 'T1' }],
      plans: [{ day: '12.03.2026', worker: 'ana', careUser: 7, service: 'NEG', start: '08:00', end: '09:00' }],
    });
    const run = await cli(['import', first]);
    assert.equal(run.code, 0, run.err);
    // Entry 1 belongs to the worker added above, so reading starts after it. The three import
    // entries then have ids 2 to 4.
    const made = entries(1);
    assert.deepEqual(
      made.map((e) => [e.actor, e.action, e.entity]),
      [
        [commandActor('import'), 'import.service', 'service'],
        [commandActor('import'), 'import.careUser', 'care_user'],
        [commandActor('import'), 'import.plan', 'plan_service'],
      ],
    );
    assert.deepEqual(made[1].entityId, '7');
    assert.ok(made[2].changes.some((c) => c.member === 'day' && c.after === '12.03.2026'));
    assert.equal((await cli(['import', first])).code, 0);
    assert.deepEqual(entries(1 + made.length), [], 'the same file again changes nothing');
    // A tag moving from one care user to another: both records' entries tell it.
    const moved = file('moved.csv', 'id,firstName,lastName,nfc\n8,Jan,Kos,T1\n7,Ida,Kos,T2\n');
    assert.equal((await cli(['import', moved])).code, 0);
    // Row 8 takes T1 while care user 7 still holds it, so the tag is first released from 7 and
    // then given to 8. Row 7 then gets T2. Care user 7 therefore has two entries, and the order of
    // the three retells the move.
    const tags = entries(1 + made.length).map((e) => [
      e.entityId,
      e.changes.filter((c) => c.member === 'nfc').map((c) => [c.before, c.after]),
    ]);
    assert.deepEqual(tags, [
      ['7', [['T1', null]]],
      ['8', [[null, 'T1']]],
      ['7', [[null, 'T2']]],
    ]);
  });

  it('stand for exactly the rows an import stopped part-way wrote', () => {
    const db = demoDatabase(new Date(T0));
    // The disk fills up at the third row; each row goes in a transaction of its own.
    db.exec(
      "CREATE TRIGGER disk_full BEFORE INSERT ON plan_service WHEN NEW.start_hour = '10:00' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const row = (start: string) => ({ day: '12.03.2026', worker: 'demo', careUser: 1001, service: 'OH', start });
    const since = lastId(db);
    // The demo data already has planned services, so the new rows are told apart by their ids.
    const lastPlan = db.prepare('SELECT max(id) FROM plan_service').pluck().get();
    // The message reports 2 of 3 rows done. The first two were committed before the third failed,
    // so they stay in the database.
    assert.throws(
      () =>
        importData(
          db,
          { plans: [row('08:00'), row('09:00'), row('10:00')] },
          { orgName: 'Zavod', batchMs: 0, pauseMs: 0 },
        ),
      /uvoz ustavljen po 2 od 3 vrstic/,
    );
    const written = db.prepare('SELECT id FROM plan_service WHERE id > ? ORDER BY id').pluck().all(lastPlan);
    assert.equal(written.length, 2);
    // The entries must match the written rows one for one and in order. An entry for the third
    // row, or a missing one for either of the first two, would break the match.
    assert.deepEqual(
      entriesSince(db, since).map((e) => [e.action, Number(e.entityId)]),
      written.map((id) => ['import.plan', id]),
    );
  });

  it('are one per item of a configuration added or changed, and none for a configuration refused', async () => {
    const { cli, file, entries } = database();
    const config = {
      offices: [{ name: 'Pisarna Center', tag: 'OF1' }],
      noteTypes: [{ code: 'OBV', title: 'Obvestilo' }],
    };
    assert.equal((await cli(['import', file('a.json', config)])).code, 0);
    // No account is created here, so reading can start from 0 and the import's own entries are the
    // first ones.
    const made = entries();
    assert.deepEqual(
      made.map((e) => [e.action, e.entity]),
      [
        ['import.configuration', 'office'],
        ['import.configuration', 'codification'],
      ],
    );
    assert.ok(made[0].changes.some((c) => c.member === 'tag' && c.before === null && c.after === 'OF1'));
    const renamed = { ...config, noteTypes: [{ code: 'OBV', title: 'Obvestilo svojcem' }] };
    assert.equal((await cli(['import', file('b.json', renamed)])).code, 0);
    // The office is in the file again but unchanged, so the renamed note type is the sole entry.
    assert.deepEqual(
      entries(made.length).map((e) => [e.entity, e.changes]),
      [['codification', [change('title', 'Obvestilo', 'Obvestilo svojcem')]]],
    );
    // A setting changed, and a tag moved to a new office: the office it left has its entry too.
    const moved = {
      settings: { LTCMobNFC: 'false' },
      offices: [
        { name: 'Pisarna Center', tag: null },
        { name: 'Pisarna Bežigrad', tag: 'OF1' },
      ],
    };
    const run = await cli(['import', file('c.json', moved)]);
    assert.equal(run.code, 0, run.err);
    // The office that receives the tag is listed before the one that gives it up, although the
    // file names them the other way round. The note types are not in this file, and leaving them
    // out writes no entry.
    assert.deepEqual(
      entries(made.length + 1).map((e) => [
        e.entity,
        e.entityId,
        e.changes.filter((c) => c.member === 'value' || c.member === 'tag'),
      ]),
      [
        ['org_setting', 'LTCMobNFC', [change('value', 'true', 'false')]],
        ['office', '2', [change('tag', null, 'OF1')]],
        ['office', '1', [change('tag', 'OF1', null)]],
      ],
    );
    // The office could be imported by itself, but the vehicle with an empty registration is a
    // fault, and one fault refuses the whole configuration.
    const faulty = { offices: [{ name: 'Pisarna Vič', tag: 'OF1' }], vehicles: [{ registration: '', type: 'X' }] };
    assert.equal((await cli(['import', file('d.json', faulty)])).code, 2);
    // Two entries came from the first file, one from the second and three from the third, which
    // makes six; none may follow them.
    assert.equal(entries(made.length + 4).length, 0);
  });
});
