/*
 * Runs the administrator's command in tests and checks what an administrator would notice: the
 * exit code, the printed text and the state left in the database. A test starts from a new
 * temporary directory and feeds the command its arguments and standard input. It then looks at the
 * result from outside, by signing in through the server or by opening the file with a connection
 * of its own. Connections made by the tests are short-lived, because the command opens the same
 * file itself. Exit code 0 stands for success and 2 for a mistake of the caller.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildServer } from './buildServer';
import { openDatabase } from './db';
import { errorStorePath, openErrorStore } from './errorStore';
import { readAnswer } from './test/helpers';
import { cliRunner, type CliRun } from './testing';

/**
 * Only names the database file and does not create it, so a test begins without a database and the
 * first command or `openDatabase` call makes one. The runner gets the path as `DB_PATH`, which is
 * how commands and direct connections meet on the same file.
 */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'vard-cli-'));
  const dbPath = join(dir, 'vard.db');
  const cli = cliRunner({ DB_PATH: dbPath });
  return { dir, dbPath, cli };
}

/**
 * Answers with the HTTP status alone: 200 for an accepted sign-in, 401 for a refused one. The
 * request is injected into the server, so no port is opened.
 */
async function signIn(dbPath: string, username: string, password: string): Promise<number> {
  const db = openDatabase(dbPath);
  const app = buildServer({ db });
  try {
    const res = await app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: { username, password },
    });
    return res.statusCode;
  } finally {
    // The server goes before the connection it uses, and both go even when the request throws, so
    // the next command finds the file free.
    await app.close();
    db.close();
  }
}

describe('admin command: workers', () => {
  it('adds a worker whose password comes from standard input, who can then sign in', async () => {
    const { dbPath, cli } = fixture();
    // The second input line must not matter: only the text before the first line break is the
    // password, which the two sign-ins below prove from both sides.
    const added = await cli(
      ['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak', '--email', 'ana@zavod.si'],
      'dolgo-geslo-1\nignored\n',
    );
    assert.equal(added.code, 0, added.err);
    assert.match(added.out, /Dodan delavec 1 Ana Novak, prijava "ana"/);
    assert.equal(await signIn(dbPath, 'ana', 'dolgo-geslo-1'), 200);
    assert.equal(await signIn(dbPath, 'ana', 'ignored'), 401);
    const list = await cli(['workers']);
    // The last three columns are administrator, office and sign-in: neither right was given, and
    // the account can sign in.
    assert.match(list.out, /1\s+ana\s+Ana Novak\s+ne\s+ne\s+da/);
  });

  it('refuses what would make a broken account, writing nothing', async () => {
    const { cli } = fixture();
    // Each case holds the arguments, the standard input and the message expected on standard
    // error. The first password, `kratko`, has 6 characters where at least 8 are asked for.
    const cases: [string[], string, RegExp][] = [
      [['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'kratko\n', /vsaj 8 znakov/],
      [['add-worker', 'ana', '--first-name', 'Ana'], 'dolgo-geslo-1\n', /--last-name/],
      [['add-worker', 'ana marija', '--first-name', 'Ana', '--last-name', 'N'], 'dolgo-geslo-1\n', /brez presledkov/],
      [['add-worker'], '', /Manjka uporabniško ime/],
      [['set-password', 'nihce'], 'dolgo-geslo-1\n', /ne obstaja/],
      [['grant-admin', 'nihce'], '', /ne obstaja/],
      [['frobnicate'], '', /Neznan ukaz/],
    ];
    for (const [args, input, message] of cases) {
      const run = await cli(args, input);
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.err, message, args.join(' '));
    }
    // An empty list after all the refusals shows that none of them left a worker behind, not even
    // a case that failed late, after its password was read.
    assert.match((await cli(['workers'])).out, /V bazi ni delavcev/);
    const dup = await cli(['add-worker', 'ana', '--first-name', 'A', '--last-name', 'B'], 'dolgo-geslo-1\n');
    assert.equal(dup.code, 0);
    // The same name in capitals counts as taken, so two accounts cannot differ by letter case
    // alone.
    const again = await cli(['add-worker', 'ANA', '--first-name', 'A', '--last-name', 'B'], 'dolgo-geslo-2\n');
    assert.deepEqual([again.code, /že obstaja/.test(again.err)], [2, true]);
  });

  it('sets a new password, ending the sessions of the old one', async () => {
    const { dbPath, cli } = fixture();
    await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'staro-geslo-1\n');
    const db = openDatabase(dbPath);
    // The session is planted by hand for account 1, the first one made. Its expiry lies so far
    // ahead that only the password change can be what removes it.
    db.prepare(
      "INSERT INTO session_token (token_hash, id_user, created_at, expires_at) VALUES ('h', 1, 0, 9e15)",
    ).run();
    db.close();
    // This input has no line break at its end; the end of the stream closes the password just as
    // well.
    assert.equal((await cli(['set-password', 'ana'], 'novo-geslo-22')).code, 0);
    assert.equal(await signIn(dbPath, 'ana', 'novo-geslo-22'), 200);
    assert.equal(await signIn(dbPath, 'ana', 'staro-geslo-1'), 401);
    const check = new Database(dbPath, { readonly: true });
    assert.equal(check.prepare("SELECT count(*) FROM session_token WHERE token_hash = 'h'").pluck().get(), 0);
    check.close();
  });

  it('reads the password from a terminal without echoing it', async () => {
    const { dbPath, cli } = fixture();
    // A plain stream becomes a terminal for the command by having `isTTY` and `setRawMode`. The
    // recorded modes later show whether echo was switched off and back on.
    const tty = Object.assign(new PassThrough(), {
      isTTY: true,
      rawModes: [] as boolean[],
      setRawMode(raw: boolean) {
        tty.rawModes.push(raw);
      },
    });
    const running = cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], tty);
    setImmediate(() => {
      // Six delete characters take `napako` off `geslo-z-napako`, leaving `geslo-z-`, and
      // `terminal` completes it to `geslo-z-terminal`. The repeated password is a write of its
      // own, because whatever follows Enter in the same chunk is dropped.
      tty.write('geslo-z-napako\u007f\u007f\u007f\u007f\u007f\u007fterminal\r');
      setImmediate(() => tty.write('geslo-z-terminal\r'));
    });
    const run = await running;
    assert.equal(run.code, 0, run.err);
    // The second prompt itself contains the word `geslo`, so standard error is searched for the
    // longer `geslo-z`, which only the typed password has.
    assert.ok(!run.out.includes('geslo') && !run.err.includes('geslo-z'), 'the password is never written back');
    assert.match(run.err, /Geslo: \nPonovite geslo: \n/);
    // Raw mode goes on and off once for each of the two prompts, so the terminal is left as it was
    // found.
    assert.deepEqual(tty.rawModes, [true, false, true, false]);
    assert.equal(await signIn(dbPath, 'ana', 'geslo-z-terminal'), 200);
  });

  it('grants and takes the administrator right, and disables a sign-in', async () => {
    const { dbPath, cli } = fixture();
    await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n');
    // A new read-only connection each time sees what the command committed. Worker 1 is the one
    // just added.
    const isAdmin = () => {
      const db = new Database(dbPath, { readonly: true });
      const v = db.prepare('SELECT is_admin FROM worker WHERE id = 1').pluck().get();
      db.close();
      return v;
    };
    assert.equal((await cli(['grant-admin', 'ana'])).code, 0);
    assert.equal(isAdmin(), 1);
    assert.match((await cli(['workers'])).out, /Ana Novak\s+da/);
    assert.equal((await cli(['revoke-admin', 'ana'])).code, 0);
    assert.equal(isAdmin(), 0);
    assert.equal((await cli(['disable', 'ana'])).code, 0);
    // The right password is refused while the account is disabled. It works again after `enable`,
    // so disabling leaves the stored password alone.
    assert.equal(await signIn(dbPath, 'ana', 'dolgo-geslo-1'), 401);
    assert.match((await cli(['workers'])).out, /onemogočena/);
    assert.equal((await cli(['enable', 'ana'])).code, 0);
    assert.equal(await signIn(dbPath, 'ana', 'dolgo-geslo-1'), 200);
  });

  it('takes its settings from an env file given before the command', async () => {
    const { dir, cli } = fixture();
    const other = join(dir, 'other.db');
    writeFileSync(join(dir, 'vard.env'), `DB_PATH=${other}\n`);
    // Exit code 0 shows that the option and its value were taken out before the first remaining
    // word was read as the command.
    const run = await cli(['--env-file', join(dir, 'vard.env'), 'workers']);
    assert.equal(run.code, 0, run.err);
    // The environment (DB_PATH of the fixture) wins over the file.
    assert.throws(() => statSync(other));
  });
});

describe('admin command: error reports and backups', () => {
  it('lists the newest error reports first, with who and where', async () => {
    const { dbPath, cli } = fixture();
    assert.match((await cli(['errors'])).out, /Ni poročil o napakah/);
    // Reports live in a store whose path is derived from the database's. Writing to it directly
    // lets the test choose the times and so fix the order.
    const store = openErrorStore(errorStorePath(dbPath));
    store.add(
      {
        name: 'TypeError',
        message: 'prvo',
        user: { name: 'ana', company: 'Zavod' },
        appVersion: '1.2.0',
        screen: 'Plan',
        stack: 'at x',
      },
      Date.parse('2026-03-11T09:00:00Z'),
    );
    // This report has neither user nor screen, which exercises the signed-out wording and the
    // leaving out of absent details.
    store.add(
      { name: 'Error', message: 'drugo', status: 500, path: '/s/api/s/LTCMobileAction' },
      Date.parse('2026-03-11T10:00:00Z'),
    );
    store.close();
    const run = await cli(['errors', '--full']);
    assert.equal(run.code, 0, run.err);
    // The pattern is anchored at both ends, so an extra line or a report in the wrong order fails
    // the test.
    assert.match(
      run.out,
      /^#2 2026-03-11T10:00:00.000Z {2}neprijavljen {2}\(\/s\/api\/s\/LTCMobileAction, status 500\)\n {2}Error: drugo\n#1 .* {2}ana, Zavod {2}\(zaslon Plan, različica 1\.2\.0\)\n {2}TypeError: prvo\n {4}at x\n$/,
    );
    // Without `--full` a report takes two lines, its heading and its message, so a limit of one
    // gives exactly two.
    assert.equal((await cli(['errors', '--limit', '1'])).out.split('\n').filter(Boolean).length, 2);
    assert.equal((await cli(['errors', '--limit', 'x'])).code, 2);
  });

  it('backs the database up into a private file that passes the integrity check', async () => {
    const { dir, dbPath, cli } = fixture();
    await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n');
    const target = join(dir, 'copy.db');
    const run = await cli(['backup', target]);
    assert.equal(run.code, 0, run.err);
    assert.match(run.out, /integrity_check ok/);
    // The mask keeps the permission bits and drops the file type that `mode` also carries.
    assert.equal(statSync(target).mode & 0o777, 0o600);
    assert.equal(await signIn(target, 'ana', 'dolgo-geslo-1'), 200);
    // The target now has content, so a second backup to the same name must be refused instead of
    // replacing the first.
    const again = await cli(['backup', target]);
    assert.deepEqual([again.code, /že obstaja/.test(again.err)], [2, true]);
    assert.ok(statSync(dbPath).size > 0);
  });
  it('replaces an empty file made beforehand with a private one', async () => {
    const { dir, cli } = fixture();
    const target = join(dir, 'made-before.db');
    writeFileSync(target, '');
    // The mode given to a new file depends on the process's umask. Setting it outright makes sure
    // that the private mode found afterwards comes from the backup.
    chmodSync(target, 0o644);
    const run = await cli(['backup', target]);
    assert.equal(run.code, 0, run.err);
    assert.equal(statSync(target).mode & 0o777, 0o600);
  });

  it('finishes on a large database under a steady stream of writes', { timeout: 60_000 }, async () => {
    const { dir, dbPath, cli } = fixture();
    const db = openDatabase(dbPath);
    db.exec(
      'CREATE TABLE ballast (id INTEGER PRIMARY KEY, b BLOB); CREATE TABLE ticks (id INTEGER PRIMARY KEY, at INTEGER)',
    );
    // One transaction commits the 105 blobs of 1 MiB together. They add up to 110,100,480 bytes,
    // which leaves room above the 104,857,600 that the copy is later required to reach.
    db.transaction(() => {
      const add = db.prepare('INSERT INTO ballast (b) VALUES (randomblob(1048576))');
      for (let i = 0; i < 105; i++) add.run();
    })();
    db.close();
    // Another connection commits a small write every millisecond or so until told to stop (at most 40 s).
    const writer = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const db = new (require(workerData.driver))(workerData.path);
       db.pragma('busy_timeout = 5000');
       const add = db.prepare('INSERT INTO ticks (at) VALUES (?)');
       let stop = false;
       parentPort.on('message', () => (stop = true));
       const until = Date.now() + 40000;
       const tick = () => {
         if (stop || Date.now() > until) { parentPort.postMessage(add.run(0) && db.prepare('SELECT count(*) FROM ticks').pluck().get()); db.close(); return; }
         add.run(Date.now());
         setImmediate(tick);
       };
       tick();`,
      { eval: true, workerData: { driver: require.resolve('better-sqlite3'), path: dbPath } },
    );
    // The listener is attached before the backup starts, so the writer's single message, its final
    // row count, cannot be missed.
    const written = new Promise<number>((resolve) => writer.once('message', resolve));
    try {
      const target = join(dir, 'big-copy.db');
      // A backup that starts over at every write would never end, so the race turns that into a
      // failed exit code after 30 seconds. This is shorter than the writer's own 40, so writes are
      // still coming while the outcome is open. The timer is unreferenced and does not hold up the
      // process after a quick backup.
      const run = await Promise.race([
        cli(['backup', target]),
        new Promise<CliRun>((resolve) =>
          setTimeout(() => resolve({ code: -1, out: '', err: 'still running after 30 s' }), 30_000).unref(),
        ),
      ]);
      assert.equal(run.code, 0, run.err);
      assert.ok(statSync(target).size >= 100 * 1048576, String(statSync(target).size));
      const copy = new Database(target, { readonly: true });
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      copy.close();
      // A finished backup must leave no temporary file beside the database.
      assert.deepEqual(
        readdirSync(dir).filter((f) => f.endsWith('.tmp')),
        [],
      );
    } finally {
      // Sent even when an assertion failed, or the writer would go on until its own time limit.
      writer.postMessage('stop');
    }
    const ticks = await written;
    await writer.terminate();
    assert.ok(ticks > 10, 'the writer went on during the backup');
  });
});

describe('admin command: import', () => {
  it('copies the database before a file changes stored values, so a wrong file can be undone', async () => {
    const { dir, dbPath, cli } = fixture();
    const file = join(dir, 'uporabniki.csv');
    writeFileSync(file, 'id;firstName;lastName;address\n7;Ana;Kos;Cesta 1\n');
    // The first import only adds a row, so nothing stored is lost and no copy is announced. The
    // second changes the address of row 7 and must make one.
    const first = await cli(['import', file]);
    assert.equal(first.code, 0, first.err);
    assert.doesNotMatch(first.out, /Kopija/);
    writeFileSync(file, 'id;firstName;lastName;address\n7;Ana;Kos;Napačna 9\n');
    const second = await cli(['import', file]);
    assert.equal(second.code, 0, second.err);
    const copy = /Kopija baze pred uvozom: (\S+)/.exec(second.out)?.[1];
    assert.ok(copy, second.out);
    assert.equal(statSync(copy).mode & 0o777, 0o600);
    const read = (path: string) => {
      const db = new Database(path, { readonly: true });
      try {
        return db.prepare('SELECT address FROM care_user WHERE id = 7').pluck().get();
      } finally {
        db.close();
      }
    };
    // The copy holds the old address and the live database the new one, so the copy was taken
    // before the write.
    assert.deepEqual([read(copy), read(dbPath)], ['Cesta 1', 'Napačna 9']);
    const windows = join(dir, 'cp1250.csv');
    // Byte 0x9A is the letter š in windows-1250 but cannot stand alone in UTF-8. It sits in the
    // second line, which the error message has to name.
    writeFileSync(
      windows,
      Buffer.concat([Buffer.from('id;firstName;lastName\n8;Bo'), Buffer.from([0x9a]), Buffer.from('tjan;Kos\n')]),
    );
    const refused = await cli(['import', windows]);
    assert.deepEqual([refused.code, /cp1250\.csv:2: datoteka ni v kodiranju UTF-8/.test(refused.err)], [2, true]);
    // The very same bytes are accepted once their encoding is named.
    assert.equal((await cli(['import', windows, '--encoding', 'windows-1250'])).code, 0);
  });
});

describe('request answers stay guarded', () => {
  it('for a sign-in against a database made by the command', async () => {
    const { dbPath, cli } = fixture();
    await cli(['add-worker', 'ana', '--first-name', 'Ana', '--last-name', 'Novak'], 'dolgo-geslo-1\n');
    const db = openDatabase(dbPath);
    const app = buildServer({ db });
    const res = await app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'ana', password: 'dolgo-geslo-1' },
    });
    // Adding the worker seeds a company first. The sign-in answer must be readable and name that
    // company, although the server never set this database up before.
    assert.equal(readAnswer(res.payload).userData.currentCompanyName, 'Organizacija');
    await app.close();
    db.close();
  });
});
