/*
 * Checks that data files of an organisation, in JSON or CSV, reach the database whole or not at
 * all. Files go through decodeImportFile for their bytes and parseImportFile for their structure,
 * and importData then checks and writes them. Each test starts from its own in-memory database
 * made by pilotDb, and refusals are read as lists of problems through problemsOf. The first test
 * goes on to the API and looks for the imported rows in its answers.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from './buildServer';
import { openDatabase, type Db } from './db';
import { hashPassword } from './auth';
import { decodeImportFile, importData, ImportError, parseCsv, parseImportFile, type ImportFile } from './importData';
import { seedBase } from './seed';
import { readAnswer, type Body } from './test/helpers';

const EXAMPLES = join(__dirname, '..', 'examples');
/**
 * Passes the file name on with the text, as parseImportFile takes both; the tests use names ending
 * in .json and .csv for the two kinds.
 */
const example = (name: string) => parseImportFile(readFileSync(join(EXAMPLES, name), 'utf8'), name);

/**
 * Gives a database of its own to each caller, with one worker who can sign in. Plan rows name a
 * worker by username, so "ana" has to exist before a plan can be imported, and worker 7 goes in
 * before the sign-in that points to it.
 */
function pilotDb(): Db {
  const db = openDatabase(':memory:');
  seedBase(db, 'Zavod');
  db.prepare("INSERT INTO worker (id, first_name, last_name) VALUES (7, 'Ana', 'Horvat')").run();
  db.prepare(
    "INSERT INTO app_user (username, password_hash, id_worker, id_company, display_name) VALUES ('ana', ?, 7, 1, 'Ana Horvat')",
  ).run(hashPassword('dolgo-geslo-1'));
  return db;
}

/**
 * Counts the rows of the four tables an import writes to, so two equal snapshots mean that no rows
 * were added or removed between them.
 */
const snapshot = (db: Db) =>
  db
    .prepare(
      'SELECT (SELECT count(*) FROM service) s, (SELECT count(*) FROM care_user) u, (SELECT count(*) FROM contact) c, (SELECT count(*) FROM plan_service) p',
    )
    .get();

/**
 * Returns the problems of a refused import. An error of another kind is thrown on, so a crash
 * cannot pass for a refusal, and a call that succeeds fails the test.
 */
function problemsOf(fn: () => unknown): string[] {
  try {
    fn();
  } catch (err) {
    if (err instanceof ImportError) return err.problems;
    throw err;
  }
  assert.fail('expected the import to be refused');
}

describe("import of an organisation's data", () => {
  it("brings the example file into the worker's day plan and the care users' records", async () => {
    const db = pilotDb();
    assert.match(
      importData(db, example('import.json'), { orgName: 'Zavod' }),
      /storitve 3 novih.*uporabniki 2 novih.*plan 3 novih/,
    );
    // The clock is fixed to the day the example plan is for, so the result does not depend on when
    // the test runs.
    const app = buildServer({ db, now: () => new Date('2026-03-16T07:00:00Z') });
    // Posts under /vard and returns the parsed answer without looking at the HTTP status. The
    // token is left out for the sign-in, which is the call that supplies it.
    const post = async (url: string, payload: unknown, token?: string): Promise<Body> => {
      const res = await app.inject({
        method: 'POST',
        url: `/vard${url}`,
        headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
        payload: payload as object,
      });
      return readAnswer(res.payload);
    };
    const { token } = await post('/s/api/auth/login', { username: 'ana', password: 'dolgo-geslo-1' });
    const plan = await post(
      '/s/api/s/LTCMobileAction',
      { actionName: 'getPlanForDay', otherData: { date: '16.03.2026' } },
      token,
    );
    assert.equal(plan.status, true, plan.msg);
    assert.match(JSON.stringify(plan), /Novak Marija|Marija Novak/);
    assert.match(JSON.stringify(plan), /Kovač/);
    // Looks the care user up by the tag number from the file, which shows that the tag was stored
    // with user 5001 and not just the name.
    const byTag = await post(
      '/s/api/s/LTCMobileAction',
      { actionName: 'getUserByNFCCode', otherData: { IdNFC: '04AA00000000A1' } },
      token,
    );
    assert.equal(byTag.result.Id, 5001);
    await app.close();
  });

  it('imports the CSV examples to the same data, and once however often the same file comes', () => {
    const fromJson = pilotDb();
    importData(fromJson, example('import.json'), { orgName: 'Zavod' });
    const fromCsv = pilotDb();
    // The order matters: plan rows refer to services by code and to care users by id, and an
    // import refuses references it cannot resolve. The plan therefore comes last.
    for (const name of ['services.csv', 'care-users.csv', 'plan.csv'])
      importData(fromCsv, example(name), { orgName: 'Zavod' });
    // Compares services by their code instead of their row id, which is internal to each database.
    // Sorting by the plan row's id means both imports must also have added the rows in the same
    // order.
    const rows = (db: Db) =>
      db
        .prepare(
          'SELECT ps.day, ps.id_worker, ps.id_user, s.ident, ps.start_hour, ps.end_hour FROM plan_service ps JOIN service s ON s.id = ps.id_service ORDER BY ps.id',
        )
        .all();
    assert.deepEqual(rows(fromCsv), rows(fromJson));
    const users = (db: Db) =>
      db.prepare('SELECT id, first_name, last_name, date_of_birth, id_nfc FROM care_user ORDER BY id').all();
    assert.deepEqual(users(fromCsv), users(fromJson));
    // The address contains a comma, so this checks that it stays one cell when the CSV is split.
    assert.equal(
      fromCsv.prepare('SELECT address FROM care_user WHERE id = 5002').pluck().get(),
      'Vodnikova cesta 5, vhod B',
    );
    // Importing the same file again must recognise its three plan rows as present, report 0 new
    // ones and leave the counts as they were.
    const before = snapshot(fromJson);
    assert.match(
      importData(fromJson, example('import.json'), { orgName: 'Zavod' }),
      /plan 0 novih storitev \(3 že v planu\)/,
    );
    assert.deepEqual(snapshot(fromJson), before);
  });

  it('refuses a file with any fault, naming each, and writes nothing', () => {
    const db = pilotDb();
    // Gives the tag TAKEN to user 9, so that a later case can try to claim it for user 1.
    importData(db, { careUsers: [{ id: 9, firstName: 'Ida', lastName: 'Kos', nfc: 'TAKEN' }] }, { orgName: 'Zavod' });
    // Someone and something no longer in use: a disabled sign-in, a care user left, a retired service.
    db.prepare("INSERT INTO worker (id, first_name, last_name) VALUES (8, 'Bor', 'Lah')").run();
    db.prepare(
      "INSERT INTO app_user (username, password_hash, id_worker, id_company, display_name, active) VALUES ('bor', NULL, 8, 1, 'Bor Lah', 0)",
    ).run();
    importData(db, { careUsers: [{ id: 10, firstName: 'Eva', lastName: 'Pan', active: false }] }, { orgName: 'Zavod' });
    db.prepare("INSERT INTO service (ident, title, active) VALUES ('OLD', 'Staro', 0)").run();
    // Taken after the set-up rows are in, so that only what the refused files might write can make
    // a difference.
    const before = snapshot(db);
    // Each file is paired with the message it must cause. Where several faults are expected the
    // pattern uses [\s\S]* between them, because the problems are joined by line breaks, which a
    // dot does not match. In the case that switches user 9 off and plans a visit for the same
    // user, the file's own value counts, although the database still has the user active.
    const cases: [ImportFile, RegExp][] = [
      [
        { careUsers: [{ id: 'abc', firstName: 'A', lastName: 'B' }] },
        /careUsers\[0\]\.id: mora biti pozitivno celo število/,
      ],
      [{ careUsers: [{ id: 1, lastName: 'B' }] }, /careUsers\[0\]\.firstName: manjka/],
      [
        { careUsers: [{ id: 1, firstName: 'A', lastName: 'B', dateOfBirth: '30.02.1940' }] },
        /dateOfBirth: ni veljaven datum/,
      ],
      [{ careUsers: [{ id: 1, firstName: 'A\u0001', lastName: 'B' }] }, /firstName: vsebuje neveljavne znake/],
      [
        { careUsers: [{ id: 1, firstName: 'A', lastName: 'B', nfc: 'TAKEN' }] },
        /nfc: oznaka TAKEN že pripada uporabniku 9/,
      ],
      [
        {
          careUsers: [
            { id: 1, firstName: 'A', lastName: 'B' },
            { id: 1, firstName: 'C', lastName: 'D' },
          ],
        },
        /careUsers\[1\]\.id: id 1 se v datoteki ponovi/,
      ],
      [
        { plans: [{ day: '16.03.2026', worker: 'nihce', careUser: 9, service: 'X', start: '08:00' }] },
        /worker: ni delavca s prijavo "nihce"[\s\S]*service: ni storitve s šifro "X"/,
      ],
      [
        { plans: [{ day: '16.03.2026', worker: 'ana', careUser: 404, service: 'X', start: '25:00' }] },
        /start: ni veljaven čas/,
      ],
      [
        { plans: [{ day: '16.03.2026', worker: 'ana', careUser: 9, service: 'X', start: '09:00', end: '08:00' }] },
        /end: mora biti za začetkom/,
      ],
      [
        { plans: [{ day: '16.03.2026', worker: 'bor', careUser: 10, service: 'OLD', start: '08:00' }] },
        /worker: delavec s prijavo "bor" je onemogočen[\s\S]*careUser: uporabnik 10 ni aktiven[\s\S]*service: storitev "OLD" ni več v uporabi/,
      ],
      [
        {
          careUsers: [{ id: 9, firstName: 'Ida', lastName: 'Kos', active: false }],
          plans: [{ day: '16.03.2026', worker: 'ana', careUser: 9, service: 'OLD', start: '08:00' }],
        },
        /plans\[0\]\.careUser: uporabnik 9 ni aktiven/,
      ],
      [{ services: { code: 'X' } }, /services: mora biti seznam/],
      [{}, /ne vsebuje ničesar/],
    ];
    // All cases share one database, which works only because a refused file writes nothing; a row
    // left behind by one case could change the outcome of the next.
    for (const [file, message] of cases) {
      const problems = problemsOf(() => importData(db, file, { orgName: 'Zavod' }));
      assert.match(problems.join('\n'), message, JSON.stringify(file));
    }
    // Valid rows next to one faulty row are not written either.
    const mixed = {
      services: [{ code: 'OH', title: 'Osebna higiena' }],
      careUsers: [{ id: 2, firstName: 'A', lastName: 'B' }],
      plans: [{ day: '16.03.2026', worker: 'ana', careUser: 2, service: 'OH', start: '8:00', end: 'x' }],
    };
    assert.match(problemsOf(() => importData(db, mixed, { orgName: 'Zavod' })).join(), /plans\[0\]\.end/);
    assert.deepEqual(snapshot(db), before);
    // With the faulty plan row removed the same data is valid. A dry run then reports the one new
    // service it would add, while the snapshot after it must still equal the first.
    assert.match(importData(db, { ...mixed, plans: [] }, { orgName: 'Zavod', dryRun: true }), /storitve 1 novih/);
    assert.deepEqual(snapshot(db), before);
  });

  it('reads files of either kind and says what is wrong with one it cannot read', () => {
    // The semicolon separates cells here except inside quotes, where a doubled quote stands for
    // one: "x;""y""" is read as x;"y". The separator at the end of that row gives an empty second
    // cell, and both line endings are accepted, as is a last line without one.
    assert.deepEqual(parseCsv('a;b\n"x;""y""";\r\nz;w'), [
      ['a', 'b'],
      ['x;"y"', ''],
      ['z', 'w'],
    ]);
    // Each file fails at a later point than the one before it: broken JSON, JSON that is not an
    // object, an object with an unknown list, and for CSV a header that fits no known list.
    const cases: [string, string, RegExp][] = [
      ['bad.json', '{"careUsers": [', /ni veljaven JSON/],
      ['list.json', '[1]', /pričakovan je objekt/],
      ['other.json', '{"workers": []}', /neznan seznam "workers"/],
      ['odd.csv', 'foo,bar\n1,2\n', /glava CSV ne ustreza/],
    ];
    for (const [name, text, message] of cases)
      assert.match(problemsOf(() => parseImportFile(text, name)).join(), message, name);
  });

  it('keeps what a partial re-import does not name, and clears only an explicit empty cell', () => {
    const db = pilotDb();
    importData(
      db,
      {
        careUsers: [
          {
            id: 9,
            firstName: 'Ida',
            lastName: 'Kos',
            nfc: '04AA',
            address: 'Cesta 1',
            group: 'A',
            phone: '01 234',
            email: 'ida@example.org',
            active: false,
            contacts: [{ name: 'Maja Kos' }],
          },
          { id: 10, firstName: 'Jan', lastName: 'Novak', nfc: '04BB', phone: '02 345' },
        ],
      },
      { orgName: 'Zavod' },
    );
    const row = (id: number) =>
      db
        .prepare(
          `SELECT first_name, last_name, id_nfc, address, care_group, phone, email, active,
                  (SELECT count(*) FROM contact WHERE id_user = care_user.id) AS contacts
             FROM care_user WHERE id = ?`,
        )
        .get(id);
    const csv = (text: string) => importData(db, parseImportFile(text, 'uporabniki.csv'), { orgName: 'Zavod' });
    // Names only three columns and changes just the surname. The tag, address, group, phone,
    // e-mail, inactive state and contact of user 9 must all survive, as the expected row below
    // spells out.
    csv('id;firstName;lastName\n9;Ida;Kosova\n');
    const kept = {
      first_name: 'Ida',
      last_name: 'Kosova',
      id_nfc: '04AA',
      address: 'Cesta 1',
      care_group: 'A',
      phone: '01 234',
      email: 'ida@example.org',
      active: 0,
      contacts: 1,
    };
    assert.deepEqual(row(9), kept);
    // An empty cell clears; a cell missing from a short row, like a column missing, keeps.
    csv('id,firstName,lastName,phone,address\n9,Ida,Kosova,,Cesta 2\n10,Jan,Novak\n');
    // The row for user 9 has nothing between its third and fourth commas, so the phone becomes
    // null, while the fifth cell replaces the address.
    assert.deepEqual(row(9), { ...kept, phone: null, address: 'Cesta 2' });
    // The row for user 10 stops after three of the five cells, so the phone is not named and stays
    // "02 345".
    assert.equal((row(10) as { phone: string }).phone, '02 345');
    // A tag may move between users named in the same file.
    csv('id,firstName,lastName,nfc\n9,Ida,Kosova,04BB\n10,Jan,Novak,04CC\n');
    // When the file arrives, 04BB still belongs to user 10. It may go to user 9 only because the
    // same file gives user 10 the tag 04CC; a check against the stored rows alone would refuse it,
    // as it does with TAKEN.
    assert.deepEqual([(row(9) as { id_nfc: string }).id_nfc, (row(10) as { id_nfc: string }).id_nfc], ['04BB', '04CC']);
  });

  it('refuses a file that is not UTF-8, naming its line, and reads Windows-1250 when told', () => {
    // "Košar" and "Černe" as a Slovenian spreadsheet saves them.
    const bytes = Buffer.concat([
      Buffer.from('id;firstName;lastName\n7;Ana;Ko'),
      Buffer.from([0x9a]),
      Buffer.from('ar\n8;Bo'),
      Buffer.from([0x9a, 0x74, 0x6a, 0x61, 0x6e, 0x3b, 0xc8]),
      Buffer.from('erne\n'),
    ]);
    assert.match(
      problemsOf(() => decodeImportFile(bytes, 'u.csv')).join(),
      /^u\.csv:2: datoteka ni v kodiranju UTF-8 \("7;Ana;Ko\uFFFDar"\)/,
    );
    assert.match(problemsOf(() => decodeImportFile(bytes, 'u.csv', 'klingon')).join(), /neznana kodna tabela/);
    const db = pilotDb();
    // Read as Windows-1250, the same bytes give š for 0x9A and Č for 0xC8, and the names arrive
    // intact in the database.
    importData(db, parseImportFile(decodeImportFile(bytes, 'u.csv', 'windows-1250'), 'u.csv'), { orgName: 'Zavod' });
    assert.deepEqual(db.prepare('SELECT first_name, last_name FROM care_user ORDER BY id').all(), [
      { first_name: 'Ana', last_name: 'Košar' },
      { first_name: 'Boštjan', last_name: 'Černe' },
    ]);
    // Valid UTF-8 needs no encoding named, and its text comes back unchanged, including the letter
    // outside ASCII.
    assert.equal(decodeImportFile(Buffer.from('id;firstName\n1;Žan\n'), 'ok.csv'), 'id;firstName\n1;Žan\n');
  });
});
