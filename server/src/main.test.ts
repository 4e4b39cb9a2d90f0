/*
 * Runs main.ts as a real child process and checks what only a whole process shows: exit codes,
 * signals, seeding and the reset of a database file. start waits for the listening line in the
 * child's output, and exited turns the end of a child into a promise, which has to be made before
 * that end is reported. Each case uses its own temporary directory, and the test opens a database
 * file only while no child runs on it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { seedBase } from './seed';

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. It is handed out only once this listener has
    // closed, so that the child can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Resolves when the output holds "posluša", which main prints only after listen has succeeded, so
 * requests may follow at once. A child that ends before that rejects with its exit code and
 * output; once the promise has resolved, the exit listener changes nothing.
 */
async function start(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ child: ChildProcess; out: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), ...args], {
    env: { ...process.env, LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (out.includes('posluša')) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`exited with ${code}: ${out}`));
    });
  });
  return { child, out: () => out };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the server process', () => {
  it('starts a new database without accounts, and with demo data only when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-main-'));
    for (const [args, users, demoPrinted] of [
      [[], 0, false],
      [['--demo'], 4, true],
    ] as const) {
      // Gives 0.db and 1.db, so each run starts on a file that does not exist yet.
      const dbPath = join(dir, `${args.length}.db`);
      const { child, out } = await start({ DB_PATH: dbPath, PORT: String(await freePort()) }, [...args]);
      assert.equal(out().includes('demo123'), demoPrinted, out());
      child.kill('SIGTERM');
      // The exit listener is added in the same turn as the kill, so the event cannot come before
      // it.
      assert.equal(await exited(child), 0);
      const db = new Database(dbPath, { readonly: true });
      assert.equal(db.prepare('SELECT count(*) FROM app_user').pluck().get(), users);
      db.close();
    }
  });

  it('finishes a request in flight on SIGTERM, then closes the database and ends cleanly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-main-'));
    const port = await freePort();
    // The answer of every API request leaves 800 ms after the action ran.
    const { child } = await start({
      DB_PATH: join(dir, 'vard.db'),
      PORT: String(port),
      FAULT_MODE: 'slowAnswer',
      FAULT_DELAY_MS: '800',
    });
    const answer = fetch(`http://127.0.0.1:${port}/vard/s/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'nobody', password: 'x' }),
    });
    // Long enough for the request to arrive and shorter than the 800 ms delay, so the signal falls
    // while the answer is held back.
    await new Promise((r) => setTimeout(r, 300));
    // Made before waiting for the answer: the child may end while that is being read, and a
    // listener added later would wait forever.
    const exit = exited(child);
    child.kill('SIGTERM');
    const res = await answer;
    assert.equal(res.status, 401);
    assert.match(await res.text(), /Napačno uporabniško ime ali geslo/);
    assert.equal(await exit, 0);
    await assert.rejects(fetch(`http://127.0.0.1:${port}/vard/health`));
  });

  it('refuses RESET on a database holding real data, keeping it, and resets it with a second confirmation after a copy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-main-'));
    const dbPath = join(dir, 'vard.db');
    const db = openDatabase(dbPath);
    seedBase(db, 'Zavod');
    db.prepare("INSERT INTO care_user (id, ident, first_name, last_name) VALUES (7, 'UP-7', 'Ivana', 'Kos')").run();
    db.close();
    const env = { DB_PATH: dbPath, PORT: String(await freePort()), RESET: '1' };
    // start would reject here, because this child is expected to end before it listens.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, LOG_LEVEL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stderr!.on('data', (c) => (out += c));
    assert.equal(await exited(child), 1);
    assert.match(out, /ne vsebuje le demo podatkov \(uporabniki: 1\)/);
    const kept = new Database(dbPath, { readonly: true });
    assert.equal(kept.prepare('SELECT count(*) FROM care_user').pluck().get(), 1);
    kept.close();

    const { child: again, out: said } = await start({ ...env, RESET_CONFIRM: '1' });
    again.kill('SIGTERM');
    assert.equal(await exited(again), 0);
    // The path is taken from the line main prints when resetDatabase returns a copy; the care user
    // must be found in that copy.
    const copy = /shranjena kot (\S+)/.exec(said())?.[1];
    assert.ok(copy, said());
    const saved = new Database(copy, { readonly: true });
    assert.equal(saved.prepare('SELECT count(*) FROM care_user').pluck().get(), 1);
    saved.close();
  });

  it('answers and stops on SIGTERM while its log cannot be written (a full disk)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-main-'));
    const port = await freePort();
    const full = openSync('/dev/full', 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), '--demo'], {
      env: { ...process.env, DB_PATH: join(dir, 'vard.db'), PORT: String(port), LOG_LEVEL: 'info' },
      stdio: ['ignore', full, 'pipe'],
    });
    // The child has its own copy of the descriptor, so the test can close this one.
    closeSync(full);
    let err = '';
    child.stderr!.on('data', (c) => (err += c));
    const exit = exited(child);
    // A refused connection counts as status 0. The listening line goes to the full device and is
    // never seen, so readiness is found by asking.
    const health = () =>
      fetch(`http://127.0.0.1:${port}/vard/health`).then(
        (r) => r.status,
        () => 0,
      );
    let status = 0;
    // Waits about ten seconds at least before giving up, and stops early if the child has ended.
    for (let i = 0; i < 200 && status === 0 && child.exitCode === null; i++) {
      await new Promise((r) => setTimeout(r, 50));
      status = await health();
    }
    assert.equal(status, 200, err);
    const statuses = await Promise.all(Array.from({ length: 50 }, health));
    assert.ok(
      statuses.every((s) => s === 200),
      String(statuses),
    );
    child.kill('SIGTERM');
    // Code 0 shows that the unwritable log did not hold up the stop: drain gives up after a
    // second, while the ten-second limit in main would have ended with 1.
    assert.equal(await exit, 0, err);
  });
});
