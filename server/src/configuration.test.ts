/*
 * Checks that a configuration survives a round trip, that importing it again updates rows instead
 * of adding them, and that a refused file or a dry run leaves the database as it was. The first
 * group calls the import and export functions directly on in-memory databases and takes the fault
 * list from the thrown error. The second group goes through the command line against a database
 * file in a temporary directory and judges by exit code, printed text and a later export. In both,
 * an export taken before or after an import is the main evidence of what was stored.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { hashPassword } from './auth';
import { exportConfiguration, importConfiguration } from './configuration';
import { openDatabase, type Db } from './db';
import { DEMO_SIGN_INS } from './demo';
import { ImportError } from './importData';
import { seedBase, seedDemo } from './seed';
import { cliRunner } from './testing';

/**
 * Resolved from this directory, not the working directory, so the tests can be started from
 * anywhere.
 */
const ORGANISATION = join(__dirname, '..', 'examples', 'organisation.json');

/** A fresh database with the base set-up and the demo's sign-in names, but none of its lists. */
function freshDb(): Db {
  // Every call opens its own in-memory database, so rows from one test cannot reach another.
  const db = openDatabase(':memory:');
  seedBase(db, 'Zavod');
  const worker = db.prepare('INSERT INTO worker (id, first_name, last_name) VALUES (?, ?, ?)');
  const account = db.prepare(
    'INSERT INTO app_user (username, password_hash, id_worker, id_company, display_name) VALUES (?, ?, ?, 1, ?)',
  );
  // Hashed once and shared by all the accounts: these tests need the sign-in names, not separate
  // passwords.
  const hash = hashPassword('dolgo-geslo-1');
  // A vehicle names its worker by username, and that lookup accepts only an account with a worker
  // attached. Without these pairs the demo's private vehicles would be refused on import.
  for (const s of DEMO_SIGN_INS) {
    worker.run(s.idWorker, s.firstName, s.lastName);
    account.run(s.username, hash, s.idWorker, `${s.firstName} ${s.lastName}`);
  }
  return db;
}

/**
 * Turns a refusal into its list of problems. Any other error is thrown on, so a crash is not
 * mistaken for a refusal, and a call that returns normally fails the test.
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

/**
 * Gives the value the shape it would have when read from a file: plain JSON data, with undefined
 * members dropped and nothing shared with the original object.
 */
const asFile = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

describe('configuration import and export', () => {
  it('gives back the demo configuration in another database, and a second import changes nothing', () => {
    const demo = openDatabase(':memory:');
    seedDemo(demo, new Date('2027-01-04T08:00:00Z'));
    const exported = exportConfiguration(demo);
    // Guards the comparison below against passing on too little: the demo must hold a private
    // vehicle with a worker and an attribute with codes, or the round trip would not exercise
    // them.
    assert.ok(exported.vehicles.some((v) => v.type === 'P' && v.worker !== null));
    assert.ok(exported.assessments.some((a) => a.attributes.some((at) => at.codes.length > 0)));

    const db = freshDb();
    importConfiguration(db, asFile(exported), { orgName: 'Zavod' });
    assert.deepEqual(exportConfiguration(db), exported);
    // A row count, not a list of ids. Equal counts after the second import show that the codes
    // were not inserted again.
    const ids = db.prepare('SELECT count(*) FROM attribute_code').pluck().get();
    const summary = importConfiguration(db, asFile(exported), { orgName: 'Zavod' });
    assert.match(summary, /storitve 0 novih, \d+ posodobljenih/);
    assert.deepEqual(exportConfiguration(db), exported);
    assert.equal(db.prepare('SELECT count(*) FROM attribute_code').pluck().get(), ids);
  });

  it('updates rows in place by their keys, keeping the ids stored ratings point at', () => {
    const db = freshDb();
    const file = asFile(JSON.parse(readFileSync(ORGANISATION, 'utf8')));
    importConfiguration(db, file, { orgName: 'Zavod' });
    const codeId = db.prepare("SELECT id FROM attribute_code WHERE code = 'PRI'").pluck().get();
    const form = (
      file.assessments as { attributes: { label: string; codes?: { code: string; title: string }[] }[] }[]
    )[0];
    // Only the title changes. The code "PRI" stays, because it is what the second import finds the
    // row by.
    form.attributes.find((a) => a.label === 'Gibljivost')!.codes!.find((c) => c.code === 'PRI')!.title = 'Z berglami';
    importConfiguration(db, file, { orgName: 'Zavod' });
    // Fetching all the matches checks two things at once: the id is the one from before, and no
    // second "PRI" row was added.
    assert.deepEqual(db.prepare("SELECT id, title FROM attribute_code WHERE code = 'PRI'").all(), [
      { id: codeId, title: 'Z berglami' },
    ]);
  });

  it('refuses a file with faults, naming every one, and writes nothing', () => {
    const db = freshDb();
    const before = exportConfiguration(db);
    const problems = problemsOf(() =>
      importConfiguration(
        db,
        {
          settings: { LTCWorkerConclusionStates: 'work,nowhere' },
          states: [
            {
              code: 'work',
              title: 'Delo',
              color: 'green',
              next: ['sleep'],
              rules: { absent: { start: { QR: true } } },
            },
            { code: 'work', title: 'Spet', color: '#000000' },
          ],
          offices: [{ name: 'Pisarna', tag: 'T1' }, { name: 'Druga', tag: 'T1' }, { address: 'Brez imena' }],
          vehicles: [
            { type: 'P', name: 'Osebni', registration: 'LJ 1' },
            { type: 'X', name: 'Kombi', registration: 'LJ 2', worker: 'nihče' },
          ],
          noteTypes: [{ code: 'SPL' }],
          assessments: [
            {
              title: 'Obrazec',
              attributes: [
                { label: 'Izbira', type: 'S' },
                { label: 'Besedilo', type: 'C', codes: [{ code: 'A', title: 'A' }] },
                { label: 'Število', type: 'N', from: 10, to: 5 },
                { label: 'Kaj', type: 'Z' },
                { label: 'Merilo', type: 'K', from: 5 },
              ],
            },
          ],
          careUsers: [],
        },
        { orgName: 'Zavod' },
      ),
    );
    // The order counts here. Faults visible within a single row come first, section by section;
    // those that need other rows or the database follow, such as repeated codes, unknown states
    // and unknown workers. So vehicles[1] appears twice, for its type "X" early and for its worker
    // later. Row numbers start at 0.
    assert.deepEqual(problems, [
      'neznan seznam "careUsers" (uporabnike in plan uvozite z ločeno datoteko)',
      'states[0].color: ni barva #RRGGBB: "green"',
      'states[0].rules.absent.start.QR: neznano (dovoljeno: NFC, manual)',
      'offices[2].name: manjka',
      'vehicles[0].worker: osebno vozilo potrebuje delavca, čigar je',
      'vehicles[1].type: mora biti "S" (službeno) ali "P" (osebno), ne "X"',
      'noteTypes[0].title: manjka',
      'assessments[0].attributes[0].codes: izbira potrebuje vsaj eno možnost',
      'assessments[0].attributes[1].codes: vrsta "C" nima možnosti izbire',
      'assessments[0].attributes[2].to: mora biti vsaj 10',
      'assessments[0].attributes[3].type: neznana vrsta "Z" (G: naslov skupine, C: besedilo, N: število, D: datum, S: izbira s seznama, R: ena izbira, O: več izbir, M: več izbir s seznama, K: merilo (razpon točk from–to))',
      'assessments[0].attributes[4].from: merilo potrebuje razpon točk from in to',
      'states[1].code: "work" je že v vrstici 0',
      'states[0].next[0]: ni stanja "sleep"',
      'settings.LTCWorkerConclusionStates: ni stanja "nowhere"',
      'vehicles[1].worker: ni delavca s prijavo "nihče" (dodajte ga z add-worker)',
      'offices[1].tag: "T1" je že v vrstici 0',
    ]);
    assert.deepEqual(exportConfiguration(db), before);
  });

  it('refuses an office tag that a care user carries', () => {
    const db = freshDb();
    // The tag is held by a care user in the database, so the one-office file below has no fault of
    // its own and can be refused only by looking there.
    db.prepare(
      "INSERT INTO care_user (id, ident, first_name, last_name, id_nfc) VALUES (5, 'UP-5', 'Marija', 'Kos', 'T9')",
    ).run();
    assert.deepEqual(
      problemsOf(() => importConfiguration(db, { offices: [{ name: 'Pisarna', tag: 'T9' }] }, { orgName: 'Zavod' })),
      ['offices[0].tag: oznaka T9 pripada uporabniku 5'],
    );
  });

  it('checks everything and writes nothing on a dry run', () => {
    const db = freshDb();
    const before = exportConfiguration(db);
    const file = asFile(JSON.parse(readFileSync(ORGANISATION, 'utf8')));
    const summary = importConfiguration(db, file, { orgName: 'Zavod', dryRun: true });
    // The summary counts what would have been added, one office, although the export below shows
    // that nothing was stored.
    assert.match(summary, /pisarne 1 novih, 0 posodobljenih/);
    assert.deepEqual(exportConfiguration(db), before);
  });
});

describe('admin import and export of the configuration', () => {
  // Each test gets its own directory and database file. Successive commands within a test share
  // that file, so a later export sees what an earlier import stored.
  function fixture() {
    const dir = mkdtempSync(join(tmpdir(), 'vard-config-'));
    const cli = cliRunner({ DB_PATH: join(dir, 'vard.db') });
    return { dir, cli };
  }

  it('takes the starting configuration into a new database, exports it, and imports the export again', async () => {
    const { dir, cli } = fixture();
    const dry = await cli(['import', ORGANISATION, '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /^Preverjeno \(nič ni zapisano\)/);
    // Without a path the export goes to standard output, which makes it a quick check that the dry
    // run stored nothing.
    assert.equal((await cli(['export'])).out.includes('Pisarna pomoči na domu'), false);

    const first = await cli(['import', ORGANISATION]);
    assert.equal(first.code, 0, first.err);
    assert.match(first.out, /Uvoženo: .*pisarne 1 novih, 0 posodobljenih/);
    const target = join(dir, 'export.json');
    assert.equal((await cli(['export', target])).code, 0);
    const exported = JSON.parse(readFileSync(target, 'utf8'));
    assert.deepEqual(
      exported.offices.map((o: { name: string }) => o.name),
      ['Pisarna pomoči na domu'],
    );
    assert.equal((await cli(['export', target])).code, 2, 'an export never overwrites a file');

    // Importing again changes stored rows: the database is copied beside itself first.
    const again = await cli(['import', target]);
    assert.equal(again.code, 0, again.err);
    assert.match(again.out, /Kopija baze pred uvozom: .*\.bak/);
    // Compared as parsed data, so spacing in the printed text does not matter.
    assert.deepEqual(JSON.parse((await cli(['export'])).out), exported);
  });

  it('reads offices and vehicles from CSV files', async () => {
    const { dir, cli } = fixture();
    const offices = join(dir, 'pisarne.csv');
    // One file is separated by semicolons, the other by commas, and both must be read. Doubled
    // quotes inside a quoted field stand for one quote, and the empty last field must come back as
    // a null tag.
    writeFileSync(offices, 'name;address;tag\nPisarna Vič;Tržaška 2;04AA\n"Pisarna ""Center""";;\n');
    const vehicles = join(dir, 'vozila.csv');
    writeFileSync(vehicles, 'registration,type,name\nLJ 12-345,S,Renault Clio\nLJ 1,P,Osebni\n');
    const imported = await cli(['import', offices]);
    assert.equal(imported.code, 0, imported.err);
    const refused = await cli(['import', vehicles]);
    assert.equal(refused.code, 2);
    assert.match(refused.err, /vehicles\[1\]\.worker: osebno vozilo potrebuje delavca, čigar je/);
    const exported = JSON.parse((await cli(['export'])).out);
    // Vič comes first in the file but second here: the export does not keep the order of the file.
    assert.deepEqual(
      exported.offices.map((o: { name: string; tag: string | null }) => [o.name, o.tag]),
      [
        ['Pisarna "Center"', null],
        ['Pisarna Vič', '04AA'],
      ],
    );
    // The first vehicle had no fault, yet it is missing too: one bad row refuses the whole file.
    assert.deepEqual(exported.vehicles, []);
  });

  it('names every fault of a refused file and exits with 2', async () => {
    const { dir, cli } = fixture();
    const file = join(dir, 'bad.json');
    // Two faults: row 0 has no name, and row 2 repeats the name "A" of row 1. The heading must
    // give the same count.
    writeFileSync(file, JSON.stringify({ offices: [{}, { name: 'A', tag: 'x' }, { name: 'A' }] }));
    const run = await cli(['import', file]);
    assert.equal(run.code, 2);
    assert.match(run.err, /^Uvoz zavrnjen, nič ni zapisano \(2 napak\)/);
    assert.match(run.err, /offices\[0\]\.name: manjka/);
    assert.match(run.err, /offices\[2\]\.name: "A" je že v vrstici 1/);
  });
});
