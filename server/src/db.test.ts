/*
 * Runs the database helpers against real SQLite databases: in memory where only query results
 * count, in temporary directories where file modes and backups do. Several cases get one result by
 * two routes and demand equality: rows read directly and through JSON, a key computed in SQL and
 * in JavaScript, a plain request body and altered ones. The cases on files open a database, close
 * it, alter it through a raw connection and open it again, so that the checks made on opening see
 * a schema of another version.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { foldText, jsonRows, openDatabase, schemaVersion, sortKeyText, statement } from './db';
import { migrations } from './schema';
import { harness } from './test/helpers';

describe('compiled statements', () => {
  it('are compiled once per connection and text', () => {
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    const sql = 'SELECT count(*) AS n FROM app_user';
    // Strict `equal` compares objects by identity, so this demands the very same statement object,
    // not just an equivalent one. A prepared statement belongs to its connection, which is why `b`
    // must get another.
    assert.equal(statement(a, sql), statement(a, sql));
    assert.notEqual(statement(a, sql), statement(b, sql));
  });

  it('stay usable when many different texts have pushed the oldest out', () => {
    const db = openDatabase(':memory:');
    // The number is written into the SQL rather than bound, which makes 1200 different texts.
    // Asking for the first again must give a working statement, whether it was kept or compiled
    // anew.
    for (let i = 0; i < 1200; i++) assert.equal((statement(db, `SELECT ${i} AS v`).get() as { v: number }).v, i);
    assert.equal((statement(db, 'SELECT 0 AS v').get() as { v: number }).v, 0);
  });
});

describe('rows read as one JSON text', () => {
  it('hold the same values, in the same order, as rows read one by one', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, s TEXT)');
    const texts = [
      '',
      'Zupančič',
      'a"b\\c',
      'tab\tnew\nline\r',
      '\u0000\u0001\u001f\u007f',
      '\u2028\u2029',
      '😀 ✓',
      '</script>',
      'x'.repeat(3000),
    ];
    const ins = db.prepare('INSERT INTO t (id, n, s) VALUES (?, ?, ?)');
    // `n` covers null, zero and both signs beyond 32 bits: i = 0 gives null, i = 1 gives
    // -5,100,000,000,369 and i = 4 gives 0.
    texts.forEach((s, i) => ins.run(i + 1, i % 3 === 0 ? null : (i - 4) * 1_700_000_000_123, i % 4 === 0 ? null : s));
    // Ids from 100 up keep clear of the rows above. The step of 7 passes through control
    // characters and also meets U+2028 (7 × 1176), while staying below the surrogates.
    for (let c = 0; c < 0x3000; c += 7) ins.run(100 + c, c, `k${String.fromCharCode(c)}${c}`);
    const direct = db.prepare('SELECT id, n, s FROM t ORDER BY s, id').all();
    const viaJson = jsonRows(db, 'SELECT id, n, s FROM t', ['id', 'n', 's'], 's, id', []);
    assert.deepEqual(viaJson, direct);
    // `deepEqual` ignores the order of an object's members; comparing the serialized texts checks
    // that too.
    assert.equal(JSON.stringify(viaJson), JSON.stringify(direct));
  });
});

const folded = (db: ReturnType<typeof openDatabase>, v: unknown) =>
  (statement(db, 'SELECT fold(?) AS f').get(v) as { f: string }).f;

describe('fold', () => {
  it('gives the same keys from SQL as in JavaScript, also when a name repeats', () => {
    const db = openDatabase(':memory:');
    for (const text of ['Kovač Đurđa', 'ŠTEFAN', 'Zupančič', 'Zupančič', 'ß Ǆ', '', '12']) {
      assert.equal(folded(db, text), foldText(text));
    }
    // A null folds to an empty text and a number to its digits, so the SQL function must accept
    // values that are not texts.
    assert.equal(folded(db, null), '');
    assert.equal(folded(db, 12), '12');
  });
});

describe('sortkey', () => {
  it('orders names alphabetically in Slovenian: č, š, ž after their base letters, case and other accents aside', () => {
    const db = openDatabase(':memory:');
    const names = [
      'Žagar Terezija',
      'Zupančič Marija',
      'Šker Ana',
      'Sever Bojan',
      'Čuk Ivo',
      'Cerar Jan',
      'Ćosić Mila',
      'Dolenc Eva',
      'élan',
      'Elan',
    ];
    const sorted = (
      statement(db, `SELECT value FROM json_each(?) ORDER BY sortkey(value), value`).all(JSON.stringify(names)) as {
        value: string;
      }[]
    ).map((r) => r.value);
    // Žagar follows Zupančič although a precedes u, so ž ranks as a letter after z. Likewise Ćosić
    // follows Čuk although o precedes u, so ć has its own place after č.
    assert.deepEqual(sorted, [
      'Cerar Jan',
      'Čuk Ivo',
      'Ćosić Mila',
      'Dolenc Eva',
      'Elan',
      'élan',
      'Sever Bojan',
      'Šker Ana',
      'Zupančič Marija',
      'Žagar Terezija',
    ]);
  });
});

describe('request bodies', () => {
  it('lose members that could reach a prototype, also when spelt with escapes', async () => {
    const h = await harness();
    const token = await h.login();
    const plain = await h.post('/s/api/s/LTCMobileAction', '{"actionName":"getSettings","otherData":{}}', token);
    for (const body of [
      '{"actionName":"getSettings","otherData":{"__proto__":{"x":1}}}',
      '{"actionName":"getSettings","otherData":{"\\u005f_proto__":{"x":1},"constructor":{"prototype":{}}}}',
      '{"\\u0061ctionName":"getSettings","otherData":{}}',
    ]) {
      const res = await h.post('/s/api/s/LTCMobileAction', body, token);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, plain.body);
    }
  });
});

describe('database files', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'vard-db-'));

  it('are created readable by their owner only, in a private directory', () => {
    // `new` does not exist yet, so `openDatabase` has to create it. The directory from
    // `mkdtempSync` is private already and would prove nothing.
    const path = join(dir(), 'new', 'vard.db');
    const db = openDatabase(path);
    // The write leaves content in the `-wal` file, whose mode is checked before `close`, since
    // closing the last connection normally removes that file.
    db.prepare('INSERT INTO company (id, name) VALUES (1, ?)').run('x');
    for (const f of [path, `${path}-wal`]) assert.equal(statSync(f).mode & 0o777, 0o600, f);
    assert.equal(statSync(dirname(path)).mode & 0o777, 0o700);
    db.close();
  });

  it('are copied before migrations change an existing schema, and not for a new one', () => {
    const d = dir();
    const path = join(d, 'vard.db');
    openDatabase(path).close();
    assert.deepEqual(
      readdirSync(d).filter((f) => f.endsWith('.bak')),
      [],
    );
    // An older server's database: every migration but the last.
    rmSync(path);
    const old = new Database(path);
    // SQL functions are registered per connection, so this raw one needs them before running any
    // step that calls them.
    old.function('fold', foldText);
    old.function('sortkey', sortKeyText);
    schemaVersion(old);
    migrations.slice(0, -1).forEach((step, i) => {
      old.exec(step);
      // Versions count from 1: the step at index 0 records version 1, and the last one run here
      // records `migrations.length - 1`.
      old.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, 'earlier')").run(i + 1);
    });
    old.prepare('INSERT INTO company (id, name) VALUES (1, ?)').run('Zavod');
    old.close();
    const db = openDatabase(path);
    const backups = readdirSync(d).filter((f) => f.endsWith('.bak'));
    assert.equal(backups.length, 1);
    assert.match(backups[0], new RegExp(`^vard\\.db\\.v${migrations.length - 1}-`));
    const copy = new Database(join(d, backups[0]), { readonly: true });
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    // The row and the old version number together show that the copy was taken before the last
    // step ran.
    assert.deepEqual(
      [copy.prepare('SELECT name FROM company').pluck().get(), schemaVersion(copy)],
      ['Zavod', migrations.length - 1],
    );
    assert.equal(statSync(join(d, backups[0])).mode & 0o777, 0o600);
    assert.equal(schemaVersion(db), migrations.length);
    copy.close();
    db.close();
  });

  it('of a newer server are refused, not changed', () => {
    const path = join(dir(), 'vard.db');
    openDatabase(path).close();
    const db = new Database(path);
    // One version above the known steps stands for a database that a later server has migrated.
    db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, 'later')").run(migrations.length + 1);
    db.close();
    assert.throws(() => openDatabase(path), /newer than this server/);
  });
});
