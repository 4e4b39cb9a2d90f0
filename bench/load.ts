// Load with invariants. Simulated workers go through their day against a reference server that
// this script starts on loopback with a database of its own; afterwards the database is checked.
//
//   npx tsx bench/load.ts [--workers 200] [--duration 60] [--port 0] [--kill] [--keep]
//
// --kill: SIGKILLs the server halfway through, restarts it on the same file, and at the end
// kills it again instead of stopping it, so the checks read a database left by a crash.
// The last line printed is "requests N, p99 X ms, violations V".
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

import { openDatabase, type Db } from '../server/src/db';
import { DEMO_OFFICES } from '../server/src/demo';
import { addLoadWorkers, type LoadWorker } from '../server/src/loadSeed';
import { seedDemo } from '../server/src/seed';
import { dayKey, dayOf, formatDay } from '../server/src/time';
import { freePort, mobileHeaders, readAnswer, runMain, startProcess, tempDir } from './common';

const TIME_ZONE = 'Europe/Ljubljana';
const PASSWORD = 'obremenitev';
/**
 * Every clock-in from `absent` presents this tag; the visit and the travel that follows it use the
 * worker's own `w.tag` instead.
 */
const OFFICE_TAG = DEMO_OFFICES[0].nfc!;
/**
 * Sent as `IdEvent` in a clock change. The answers name the resulting state by its code, such as
 * 'at_user', so the rest of the script compares codes and not these numbers.
 */
const TYPE = { work: 1, atUser: 2, travel: 3, absent: 5 };

/**
 * The fallback applies only when the flag is absent. A flag with no number after it reads as NaN
 * and throws, as does a negative value; 0 is accepted, which `--port 0` relies on.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} needs a number`);
  return n;
}

const WORKERS = option('workers', 200);
const DURATION_S = option('duration', 60);
const KILL = process.argv.includes('--kill');
const KEEP = process.argv.includes('--keep');

// ---- requests -----------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
/**
 * Shared by all simulated workers. Each answer read to its end adds one to `served`, one latency
 * and one status count, whatever the status; a failed connection adds only to
 * `connectionFailures`, so it does not affect the percentiles.
 */
const stats = {
  served: 0,
  latencies: [] as number[],
  byStatus: new Map<number, number>(),
  connectionFailures: 0,
  refusals: 0,
};
/**
 * A set, so the same refusal repeated by many workers takes one place among the samples.
 */
const refusalSamples = new Set<string>();

/**
 * These two are the errors a simulated worker recovers from: no usable connection, or an answer
 * that turned the request down.
 */
class ConnectionFailure extends Error {}
class Refused extends Error {}

type Body = Record<string, any>; // answers are read member by member

/**
 * Resolves for any HTTP status, leaving the judgement to the caller, and rejects with
 * `ConnectionFailure` when the request itself errors. The time is taken from before the request is
 * created until the last byte of the answer, so opening a connection counts too.
 */
function request(port: number, path: string, body: unknown, token?: string): Promise<{ status: number; body: Body }> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/vard${path}`,
        method: 'POST',
        agent,
        headers: { ...mobileHeaders(token), 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; without it a multi-byte letter split between two chunks
        // would be garbled.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          stats.served += 1;
          stats.latencies.push(performance.now() - started);
          stats.byStatus.set(status, (stats.byStatus.get(status) ?? 0) + 1);
          try {
            resolve({ status, body: readAnswer(text) });
          } catch {
            // An answer that does not parse still counts under its status. Its first 200
            // characters take the place of the body, so that they can show up in a refusal sample.
            resolve({ status, body: { unreadable: text.slice(0, 200) } });
          }
        });
      },
    );
    // Destroying the request with an error raises its 'error' event, so a socket silent for 15
    // seconds ends up as a connection failure like a refused one.
    req.setTimeout(15_000, () => req.destroy(new Error('timeout')));
    req.on('error', (error) => {
      stats.connectionFailures += 1;
      reject(new ConnectionFailure(error.message));
    });
    req.end(payload);
  });
}

// ---- what the server acknowledged ---------------------------------------------------------

const acknowledged = {
  clocks: [] as { idWorker: number; id: number; code: string }[],
  services: new Map<number, { idWorker: number; idClock: number; stopped: boolean; completed: boolean }>(),
};

// ---- one simulated worker -----------------------------------------------------------------

interface Target {
  /**
   * Holds for the whole run: after a kill the server is started again on the same port.
   */
  port: number;
}

/**
 * Repeats one cycle: read the state, clock in if absent, open a visit, start and stop one service,
 * then leave for travel, which completes it. `until` is looked at only between cycles, so a cycle
 * under way is finished.
 */
async function simulate(w: LoadWorker, target: Target, until: number, today: string): Promise<void> {
  let token = '';
  let code = '';
  let visit = 0;
  let cycle = 0;

  const action = async (actionName: string, otherData?: Body): Promise<Body> => {
    const res = await request(
      target.port,
      '/s/api/s/LTCMobileAction',
      otherData ? { actionName, otherData } : { actionName },
      token,
    );
    // The call still fails as refused below; the emptied token makes the next cycle sign in again
    // before anything else.
    if (res.status === 401) token = '';
    if (res.status !== 200 || res.body.status === false) {
      stats.refusals += 1;
      if (refusalSamples.size < 10)
        refusalSamples.add(`${actionName}: ${res.status} ${JSON.stringify(res.body).slice(0, 160)}`);
      throw new Refused(actionName);
    }
    return res.body;
  };
  // Records the clock only after the server has accepted the change, so `check` demands nothing
  // that was never acknowledged. It also updates `code`, on which the next step of the cycle
  // depends.
  const changeClock = async (data: Body) => {
    const answer = await action('changeClock', { IdWorker: w.idWorker, ...data });
    code = answer.lastclock.Code;
    acknowledged.clocks.push({ idWorker: w.idWorker, id: answer.lastclock.Id, code });
    return answer;
  };
  // On failure the token stays empty, so the next cycle tries again.
  const signIn = async () => {
    const res = await request(target.port, '/s/api/auth/login', { username: w.username, password: PASSWORD });
    if (res.status !== 200) throw new Refused(`sign-in ${res.status}`);
    token = res.body.token;
  };
  // Takes the state from the server and not from memory, because a cycle can break off anywhere.
  // If the worker is still at the user, the open clock's id becomes `visit` and the cycle carries
  // on in that visit instead of opening another.
  const refresh = async () => {
    const state = await action('getWorkerState');
    code = state.lastclock?.Code ?? 'absent';
    visit = code === 'at_user' ? state.lastclock.Id : 0;
  };

  while (Date.now() < until) {
    try {
      if (token === '') await signIn();
      await refresh();
      await action('getPlanForDay', { date: today });
      if (code === 'absent') await changeClock({ IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' });
      if (code !== 'at_user')
        visit = (await changeClock({ IdEvent: TYPE.atUser, IdNFC: w.tag, Status: 'N' })).lastclock.Id;

      // Each cycle takes the next planned service. Once they run out it starts unplanned ones,
      // with ids going round from 1 to 10: cycle 20 gives 1, cycle 27 gives 8.
      const planned = w.planServiceIds[cycle];
      const service = planned === undefined ? { IdService: 1 + (cycle % 10) } : { IdPlanService: planned };
      // Kept in a variable because the stop below must repeat the start instant sent here.
      const startDate = new Date().toISOString();
      const common = { date: today, IdUser: w.idUser, IdLTCClock: visit, IdWorker: w.idWorker };
      const started = await action('updateService', { ...common, service: { ...service, StartDate: startDate } });
      const rid = Number(started.IdRealizedService);
      // Noted before the stop is sent, with both flags false. Each flag is raised only after its
      // own request has been accepted, so if the run breaks off between them, `check` asks for no
      // more than was confirmed.
      acknowledged.services.set(rid, { idWorker: w.idWorker, idClock: visit, stopped: false, completed: false });
      await action('updateService', {
        ...common,
        service: { IdRealizedService: rid, StartDate: startDate, EndDate: new Date().toISOString() },
      });
      acknowledged.services.get(rid)!.stopped = true;

      await changeClock({
        IdEvent: TYPE.travel,
        IdUser: w.idUser,
        IdNFC: w.tag,
        Status: 'N',
        services: [{ IdRealizedService: rid, Duration: 0 }],
      });
      acknowledged.services.get(rid)!.completed = true;
      await action('getEventsForDay', { date: today });
      // Cycles 2, 5, 8 and so on end the day, so the next one has to clock in at the office again;
      // the others go from travel straight to a new visit.
      if (cycle % 3 === 2) await changeClock({ IdEvent: TYPE.absent });
    } catch (error) {
      // Any other error, such as reading a member that the answer lacks, rejects this worker's
      // promise and with it the whole run.
      if (!(error instanceof ConnectionFailure || error instanceof Refused)) throw error;
      // While the server restarts nothing listens; wait a little and carry on from what it holds.
      await new Promise((r) => setTimeout(r, error instanceof ConnectionFailure ? 100 : 10));
    }
    // Advances after a failed cycle too. A planned service whose start may have been stored
    // without its answer arriving is therefore not sent a second time, which would confuse the
    // duplicate check.
    cycle += 1;
  }
}

// ---- the server ---------------------------------------------------------------------------

function startServer(dbPath: string, port: number): Promise<ChildProcess> {
  return startProcess(
    'server/src/main.ts',
    {
      DB_PATH: dbPath,
      PORT: String(port),
      HOST: '127.0.0.1',
      BASE_PATH: '/vard',
      FAULT_MODE: 'off',
      LOG_LEVEL: '',
      RESET: '',
    },
    'posluša',
    ['--demo'],
  );
}

/**
 * Resolves once the process is gone. Both fields are tested because a process ended by a signal
 * has no exit code; waiting for an 'exit' event that has already fired would never finish.
 */
function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

// ---- the checks ---------------------------------------------------------------------------

function check(db: Db): string[] {
  const violations: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') violations.push(`integrity_check: ${String(integrity)}`);

  // A worker may have at most one open row in each table; none is fine. The names are put into the
  // SQL text because a placeholder can bind only values, not a table or column.
  for (const [table, column] of [
    ['clock', 'id_worker'],
    ['event', 'id_worker'],
  ]) {
    const rows = db
      .prepare(
        `SELECT ${column} AS w, count(*) AS n FROM ${table} WHERE end_at IS NULL GROUP BY ${column} HAVING n > 1`,
      )
      .all() as {
      w: number;
      n: number;
    }[];
    for (const r of rows) violations.push(`worker ${r.w} has ${r.n} open rows in ${table}`);
  }

  const events = db.prepare('SELECT id, start_at, end_at FROM event ORDER BY id').all() as {
    id: number;
    start_at: number;
    end_at: number | null;
  }[];
  // Clocks in time order must cover their event without a gap. An event from 100 to 300 passes
  // with clocks 100–200 and 200–300; if the first ended at 190, the pair would be reported as not
  // contiguous. An earlier clock left open fails as well, since null equals no start.
  const clocksOf = db.prepare('SELECT id, start_at, end_at FROM clock WHERE id_event = ? ORDER BY start_at, id');
  for (const e of events) {
    const clocks = clocksOf.all(e.id) as { id: number; start_at: number; end_at: number | null }[];
    if (clocks.length === 0) {
      violations.push(`event ${e.id} has no clocks`);
      continue;
    }
    if (clocks[0].start_at !== e.start_at)
      violations.push(`event ${e.id} starts at ${e.start_at}, its first clock at ${clocks[0].start_at}`);
    for (let i = 1; i < clocks.length; i++) {
      if (clocks[i - 1].end_at !== clocks[i].start_at)
        violations.push(`event ${e.id}: clock ${clocks[i - 1].id} and ${clocks[i].id} are not contiguous`);
    }
    const last = clocks[clocks.length - 1];
    // An event that is still running has no end to compare, so its last clock's end is not
    // examined.
    if (e.end_at !== null && last.end_at !== e.end_at)
      violations.push(`event ${e.id} ends at ${e.end_at}, its last clock at ${last.end_at}`);
  }

  const clockById = db.prepare(
    'SELECT c.id_worker, t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id = ?',
  );
  // Looks from the acknowledgement to the row only. A clock that was stored but whose answer was
  // lost in a crash is not counted against the server.
  for (const a of acknowledged.clocks) {
    const row = clockById.get(a.id) as { id_worker: number; code: string } | undefined;
    if (!row || row.id_worker !== a.idWorker || row.code !== a.code)
      violations.push(`acknowledged clock ${a.id} (${a.code}) is missing`);
  }
  const serviceById = db.prepare(
    'SELECT id_worker, id_clock, end_at, completed FROM realized_service WHERE id = ? AND active = 1',
  );
  for (const [id, a] of acknowledged.services) {
    const row = serviceById.get(id) as
      { id_worker: number; id_clock: number; end_at: number | null; completed: number } | undefined;
    // An inactive row counts as missing, because the query selects active ones. The flags are
    // tested in one direction: a service that has an end although `stopped` is false passes, as
    // the write may have landed without its answer.
    if (!row || row.id_worker !== a.idWorker || row.id_clock !== a.idClock)
      violations.push(`acknowledged service ${id} is missing`);
    else if ((a.stopped && row.end_at === null) || (a.completed && row.completed !== 1))
      violations.push(`acknowledged change of service ${id} is missing`);
  }

  const duplicatePlans = db
    .prepare(
      'SELECT id_plan_service AS p, count(*) AS n FROM realized_service WHERE active = 1 AND id_plan_service IS NOT NULL GROUP BY p HAVING n > 1',
    )
    .all() as { p: number; n: number }[];
  for (const d of duplicatePlans) violations.push(`planned service ${d.p} was realised ${d.n} times`);
  // Every service start a worker sends carries its own start instant, so two rows of one visit
  // with the same start are one write stored twice.
  const duplicateWrites = db
    .prepare(
      'SELECT id_clock AS c, start_at AS s, count(*) AS n FROM realized_service WHERE active = 1 AND start_at IS NOT NULL GROUP BY c, s HAVING n > 1',
    )
    .all() as { c: number; s: number; n: number }[];
  for (const d of duplicateWrites) violations.push(`visit ${d.c} holds ${d.n} services started at ${d.s}`);

  // Adds one violation per status, however many answers had it. Requests cut off by a kill have no
  // status and do not appear here.
  for (const [status, n] of stats.byStatus) if (status >= 500) violations.push(`${n} answers with status ${status}`);
  return violations;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  // A typed array sorts by number, where a plain array would compare the values as text; it is
  // also a copy, so the recorded order stays as it was.
  const sorted = Float64Array.from(values).sort();
  // Nearest rank: for five values and p = 50, 2.5 rounds up to 3, giving index 2, the third
  // smallest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---- the run ------------------------------------------------------------------------------

async function main(): Promise<void> {
  const dir = tempDir('load');
  const dbPath = join(dir, 'load.db');
  const now = new Date();
  const today = dayOf(now.getTime(), TIME_ZONE);
  const seedDb = openDatabase(dbPath);
  seedDemo(seedDb, now, TIME_ZONE);
  const workers = addLoadWorkers(seedDb, {
    count: WORKERS,
    password: PASSWORD,
    dayKey: dayKey(today),
    plannedPerWorker: 20,
  });
  // Closed before the server process opens the same file, so this process holds no connection
  // during the run.
  seedDb.close();

  // A port of 0 is falsy, so both the default and an explicit `--port 0` pick a free one.
  const port = option('port', 0) || (await freePort());
  const target: Target = { port };
  let server = await startServer(dbPath, port);
  // Taken after the server has started, so its start-up uses up none of the workers' time.
  const started = Date.now();
  const until = started + DURATION_S * 1000;
  console.log(
    `${WORKERS} workers for ${DURATION_S} s against 127.0.0.1:${port}${KILL ? ', server killed halfway' : ''} (${dbPath})`,
  );

  let restartMs = 0;
  // Runs beside the workers. With 60 seconds it strikes after 30, waits for the old process to
  // exit so that the port is free, and puts the new process in `server`. Until then the workers
  // meet connection failures and retry.
  const killer = KILL
    ? (async () => {
        await new Promise((r) => setTimeout(r, (DURATION_S * 1000) / 2));
        await kill(server, 'SIGKILL');
        const down = Date.now();
        server = await startServer(dbPath, port);
        restartMs = Date.now() - down;
        console.log(`killed with SIGKILL and restarted in ${restartMs} ms`);
      })()
    : Promise.resolve();

  // The killer is awaited along with the workers, so `server` refers to the restarted process
  // before the final kill, even if the restart outlasts the workers.
  await Promise.all([...workers.map((w) => simulate(w, target, until, formatDay(today))), killer]);
  const elapsed = (Date.now() - started) / 1000;
  // Waits for the exit, so the checks below open the file only when the server has finished with
  // it.
  await kill(server, KILL ? 'SIGKILL' : 'SIGTERM');
  agent.destroy();

  const db = openDatabase(dbPath);
  const violations = check(db);
  db.close();
  if (!KEEP) rmSync(dir, { recursive: true, force: true });

  const statuses = [...stats.byStatus]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
  console.log(
    `answers by status: ${statuses}; connection failures: ${stats.connectionFailures}; refusals: ${stats.refusals}`,
  );
  for (const sample of refusalSamples) console.log(`  refusal: ${sample}`);
  console.log(
    `acknowledged: ${acknowledged.clocks.length} clock changes, ${acknowledged.services.size} services; ${(stats.served / elapsed).toFixed(0)} requests/s; p50 ${percentile(stats.latencies, 50).toFixed(1)} ms`,
  );
  // Prints at most 20 of them; the total below and the exit code still count all.
  for (const v of violations.slice(0, 20)) console.log(`  violation: ${v}`);
  console.log(
    `requests ${stats.served}, p99 ${percentile(stats.latencies, 99).toFixed(1)} ms, violations ${violations.length}`,
  );
  // Sets the code without ending the process, so output still being written is not cut off.
  process.exitCode = violations.length === 0 ? 0 : 1;
}

runMain(main);
