/*
 * Checks the backup copies at two levels: naming and pruning called directly, on folders of dummy
 * files, then the whole backup command on a real database. Pruning is judged by what the folder
 * holds afterwards, so a file wrongly removed shows up as well as one wrongly kept. Each test
 * works in fresh temporary directories, and none depends on another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { backupName, pruneBackups } from './backups';
import { openDatabase } from './db';
import { cliRunner } from './testing';

const OLD = [
  'vard-20261228T020000Z.db',
  'vard-20261229T020000Z.db',
  'vard-20261230T020000Z.db',
  'vard-20261231T020000Z.db',
];
/**
 * None of these fits the pattern of a dated copy, though two come close, so pruning has to leave
 * them whatever `keep` is.
 */
const OTHER = ['vard.db', 'notes.txt', 'vard-ročna.db'];

function folder(names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'vard-backups-'));
  for (const n of names) writeFileSync(join(dir, n), 'x');
  return dir;
}

describe('nightly copies and their retention', () => {
  it('keeps the newest n copies, the one just made always among them, and nothing else is touched', () => {
    const cases: { keep: number; latest: string; existing: string[]; left: string[] }[] = [
      { keep: 3, latest: 'vard-20270101T020000Z.db', existing: OLD, left: OLD.slice(2) },
      { keep: 1, latest: 'vard-20270101T020000Z.db', existing: OLD, left: [] },
      { keep: 10, latest: 'vard-20270101T020000Z.db', existing: OLD, left: OLD },
      // A clock set back: the new copy sorts first yet stays, with the newest n-1 of the others.
      { keep: 2, latest: 'vard-20200101T020000Z.db', existing: OLD, left: OLD.slice(3) },
    ];
    // With `keep` 3 the new copy takes one place and leaves two for the four old ones: newest
    // first, slice(2) removes those of the 29th and the 28th.
    for (const c of cases) {
      const dir = folder([...c.existing, ...OTHER, c.latest]);
      pruneBackups(dir, c.keep, c.latest);
      assert.deepEqual(readdirSync(dir).sort(), [...c.left, ...OTHER, c.latest].sort(), JSON.stringify(c));
    }
    // Zero must be refused: slice(keep - 1) would become slice(-1) and take just the oldest copy
    // away.
    assert.throws(() => pruneBackups(folder([]), 0, 'vard-20270101T020000Z.db'));
  });

  it('names a copy by its instant so that names sort by age', () => {
    assert.equal(backupName(new Date('2027-01-02T03:04:05.678Z')), 'vard-20270102T030405Z.db');
    assert.ok(backupName(new Date('2027-01-02T00:00:00Z')) > backupName(new Date('2027-01-01T23:59:59Z')));
  });

  it('backup --dir makes a whole copy and prunes the older ones', async () => {
    const base = mkdtempSync(join(tmpdir(), 'vard-backup-cli-'));
    const dbPath = join(base, 'vard.db');
    openDatabase(dbPath).close();
    const dir = join(base, 'copies');
    mkdirSync(dir);
    // The old copies hold a letter, not a database: pruning goes by names and does not open them.
    for (const n of OLD) writeFileSync(join(dir, n), 'x');
    const cli = cliRunner({ DB_PATH: dbPath });
    const res = await cli(['backup', '--dir', dir, '--keep', '2']);
    assert.equal(res.code, 0, res.err);
    const left = readdirSync(dir).sort();
    assert.equal(left.length, 2);
    assert.equal(left[0], OLD[3]);
    const copy = new Database(join(dir, left[1]), { readonly: true });
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    copy.close();
    // Of the four old copies, `--keep 2` leaves one beside the new one, so the oldest must be
    // among the names reported.
    assert.match(res.out, /Odstranjene starejše kopije: .*20261228/);

    for (const [args, message] of [
      [['--keep', '0'], /--keep mora biti pozitivno celo število/],
      [['--keep', 'vse'], /--keep mora biti/],
    ] as [string[], RegExp][]) {
      const bad = await cli(['backup', '--dir', dir, ...args]);
      assert.equal(bad.code, 2);
      assert.match(bad.err, message);
    }
    const missing = await cli(['backup', '--dir', join(base, 'ni')]);
    assert.equal(missing.code, 2);
    assert.match(missing.err, /ne obstaja/);
    assert.equal(readdirSync(dir).length, 2, 'a refused run removes nothing');
  });
});
