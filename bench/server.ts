// Server throughput: requests per second and p99 latency of real endpoints at 50 connections,
// against a bare Fastify route answering the same bytes from memory, measured in this run.
//   npx tsx bench/server.ts [--seconds 10] [--runs 3]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  careUserList,
  clockChangeDays,
  freePort,
  median,
  mobileHeaders,
  option,
  readAnswer,
  runMain,
  startProcess,
  stopProcess,
  tempDir,
} from './common';
import { dayOf, formatDay } from '../server/src/time';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon ships no types
const autocannon = require('autocannon') as (opts: object) => Promise<AutocannonResult>;

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/**
 * Length of one load, not of the whole bench: three scenarios, each with RUNS loads of the real
 * server and as many of the bare one, make 3 × 3 × 2 × 10 s = 180 s of load by default.
 */
const SECONDS = option('seconds', 10);
const RUNS = option('runs', 3);
const CONNECTIONS = 50;

/**
 * Returns the body as unparsed text, because the scenarios hand that same text to the bare server
 * as its answer.
 */
async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: mobileHeaders(token),
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * One timed load on one URL. Errors and time-outs throw here, since a rate with lost requests is
 * not comparable; answers outside 2xx are only counted, and the caller decides about them.
 */
async function load(
  url: string,
  requests: { body: string }[],
  headers: Record<string, string>,
  setupClient?: ReturnType<typeof clockChangeDays>['setupClient'],
) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers,
    requests: requests.map((r) => ({ method: 'POST', body: r.body })),
    setupClient,
  });
  if (result.errors || result.timeouts)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} time-outs`);
  return { rps: result.requests.average, total: result.requests.total, p99: result.latency.p99, non2xx: result.non2xx };
}

/**
 * Reads the kernel's high-water mark of resident memory, given in kB, so 153600 gives 150 MB. It
 * needs Linux's `/proc` and a process that is still running; without a VmHWM line the result is 0.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function main() {
  const dir = tempDir('server');
  const port = await freePort();
  const server = await startProcess(
    'server/src/main.ts',
    { PORT: String(port), DB_PATH: join(dir, 'bench.db'), LOG_LEVEL: '' },
    'posluša',
    ['--demo'],
  );
  const base = `http://127.0.0.1:${port}/vard`;
  // One port serves the bare servers of all scenarios in turn, which works because each is stopped
  // before the next one starts.
  const bare = await freePort();
  // Declared outside the `try` so that `finally` can close it; it is still undefined when the
  // sign-in fails.
  let days: ReturnType<typeof clockChangeDays> | undefined;
  try {
    const login = readAnswer((await post(`${base}/s/api/auth/login`, { username: 'demo', password: 'demo123' })).text);
    const token: string = login.token;
    const headers = mobileHeaders(token);
    // The day is taken in the Ljubljana time zone, not in UTC: at 23:30 UTC in winter it is
    // already the next day there.
    const today = formatDay(dayOf(Date.now(), 'Europe/Ljubljana'));
    days = clockChangeDays(join(dir, 'bench.db'), CONNECTIONS);

    // `kind` picks the goal for the ratio. Only the write scenario carries `days`, which brings
    // its own sample token, client setup and count of the changes made.
    const scenarios = [
      {
        name: 'getPlanForDay',
        kind: 'read',
        path: '/s/api/s/LTCMobileAction',
        bodies: [JSON.stringify({ actionName: 'getPlanForDay', otherData: { date: today } })],
      },
      {
        name: 'care-user grid',
        kind: 'read',
        path: '/s/api/g/LTCEligibleUserMobileBrowse',
        bodies: [JSON.stringify(careUserList())],
      },
      { name: 'changeClock', kind: 'write', path: days.path, bodies: [days.sample.body], days },
    ];

    const lines: string[] = [];
    const ratios: string[] = [];
    for (const s of scenarios) {
      // One real answer is fetched and saved for the bare server to send back, so both sides move
      // the same payload. For `changeClock` this request comes before `clocksBefore` is read, so
      // it stays out of the count.
      const sample = await post(base + s.path, JSON.parse(s.bodies[0]), s.days?.sample.token ?? token);
      const bodyFile = join(dir, `${s.name}.json`);
      writeFileSync(bodyFile, sample.text);
      const bareServer = await startProcess(
        'bench/bareServer.ts',
        { PORT: String(bare), BARE_BODY_FILE: bodyFile },
        'ready',
      );
      const real: number[] = [];
      const base99: number[] = [];
      const real99: number[] = [];
      const baseline: number[] = [];
      try {
        for (let run = 0; run < RUNS; run++) {
          // Read again for each run, so that the difference below covers this run's load alone.
          const clocksBefore = s.days?.clocks() ?? 0;
          const r = await load(
            base + s.path,
            s.bodies.map((body) => ({ body })),
            headers,
            s.days?.setupClient,
          );
          if (r.non2xx) throw new Error(`${s.name}: ${r.non2xx} answers were not 2xx`);
          // A refused change costs less than a change: count that every answered one was made.
          const made = s.days ? s.days.clocks() - clocksBefore : r.total;
          // Reads pass trivially, as `made` is then the total itself. For writes, 4990 changes for
          // 5000 answers throws with 10 refused. More changes than answers is accepted: a request
          // can take effect without its answer being counted when the load ends.
          if (made < r.total) throw new Error(`${s.name}: ${r.total - made} of ${r.total} changes were refused`);
          // The bare route is loaded right after the real one in every run, so a slow spell of the
          // machine tends to touch both sides of the ratio.
          const b = await load(`http://127.0.0.1:${bare}/x`, [{ body: s.bodies[0] }], headers);
          real.push(r.rps);
          real99.push(r.p99);
          baseline.push(b.rps);
          base99.push(b.p99);
        }
      } finally {
        await stopProcess(bareServer);
      }
      // A ratio of medians, not a median of ratios: 12000 req/s against 20000 gives 0.60, which
      // meets the read goal of 0.5. The goals are printed, not enforced.
      const ratio = median(real) / median(baseline);
      const goal = s.kind === 'read' ? 0.5 : 0.25;
      ratios.push(`${s.name} ${ratio.toFixed(2)} (goal >= ${goal})`);
      lines.push(
        `${s.name}: ${median(real).toFixed(0)} req/s, p99 ${median(real99)} ms; bare route ${median(baseline).toFixed(0)} req/s, p99 ${median(base99)} ms; ratio ${ratio.toFixed(2)} (goal >= ${goal})`,
      );
    }
    // Must be read before `finally` stops the server. The peak covers the server's whole life, all
    // scenarios included.
    const peak = `peak memory ${peakRssMb(server.pid!).toFixed(0)} MB (goal < 200 MB)`;
    lines.push(`server ratios against the bare route: ${ratios.join(', ')}; ${peak}`);
    console.log(lines.join('\n'));
  } finally {
    // Runs on failure as well, so that neither the `days` helper nor the server process outlives
    // the bench.
    days?.close();
    await stopProcess(server);
  }
}

runMain(main);
