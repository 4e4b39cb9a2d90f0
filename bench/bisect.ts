// Where the real routes lose throughput under load: the same 50 connections as server.ts against
// probe routes mounted inside the reference server's own instance (every hook, the parser, the
// security headers), each adding one part of a real request, beside a bare Fastify route in the
// same process. Reports requests a second and the server's CPU time a request (µs, with the
// kernel's share), which is what bounds throughput once the process is saturated, and the token
// check's own time measured inside the loaded server.
//   npx tsx bench/bisect.ts [--seconds 5] [--runs 1] [plan|grid|clock ...]
//   BISECT_STEPS=0,6 npx tsx bench/bisect.ts   only the listed steps (0 is the bare route)
// The probes exist only in this script's own server process, never in the server's route table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, { type FastifyRequest } from 'fastify';

import { bearerToken, principalForToken } from '../server/src/auth';
import { buildServer, GUARD } from '../server/src/buildServer';
import { startCheckpointer } from '../server/src/checkpointer';
import { openDatabase } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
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
const autocannon = require('autocannon') as (opts: object) => Promise<{ requests: { average: number; total: number } }>;

const SECONDS = option('seconds', 5);
const RUNS = option('runs', 1);

/** The server side: the reference server with probe routes, and a bare route on a second port. */
async function serve(): Promise<void> {
  const db = openDatabase(process.env.DB_PATH!);
  seedDemo(db, new Date());
  startCheckpointer(db); // as main.ts
  const app = buildServer({ db, logger: false });
  // As main.ts: the stop hook every answer passes.
  let stopping = false;
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  let text = '';
  let bytes = Buffer.alloc(0);
  let answer: unknown = null;
  const json = 'application/json; charset=utf-8';
  const probe = '/vard/s/api/probe';
  app.post(`${probe}/answer`, async (req) => {
    text = req.body as string;
    bytes = Buffer.from(text);
    answer = JSON.parse(text.slice(GUARD.length));
    return 'ok';
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // 1: the bare route's handler inside our instance.
  app.post(`${probe}/fixed`, async (_req, reply) => reply.type(json).send(bytes));
  // 2: a string answer with the status set, as the real routes send it.
  app.post(`${probe}/string`, async (_req, reply) => reply.code(200).type(json).send(text));
  // 2b: the same text turned into bytes before it is handed to Fastify.
  app.post(`${probe}/buffer`, async (_req, reply) => reply.code(200).type(json).send(Buffer.from(text)));
  // The real routes' token check (their transaction aside).
  const signedIn = (req: FastifyRequest) => {
    const token = bearerToken(req.headers);
    return token !== null && principalForToken(db, token, Date.now()) !== null;
  };
  // 3: plus the token check.
  app.post(`${probe}/token`, async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send();
    return reply.code(200).type(json).send(text);
  });
  // 3t: as 3, timing the token check itself in this process while loaded.
  const timed = { n: 0, us: 0 };
  app.post(`${probe}/token-timed`, async (req, reply) => {
    const t = performance.now();
    const ok = signedIn(req);
    timed.us += (performance.now() - t) * 1000;
    timed.n++;
    if (!ok) return reply.code(401).send();
    return reply.code(200).type(json).send(text);
  });
  app.get(`${probe}/token-timed`, async () => {
    const out = { n: timed.n, us: timed.us / Math.max(1, timed.n) };
    timed.n = 0;
    timed.us = 0;
    return out;
  });
  // 4: plus turning the answer into text.
  app.post(`${probe}/stringify`, async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send();
    return reply
      .code(200)
      .type(json)
      .send(GUARD + JSON.stringify(answer));
  });
  // 5 is the real route itself.
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

  const bare = Fastify();
  bare.post('/*', async (_req, reply) => reply.type(json).send(bytes));
  await bare.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' });
  process.on('SIGTERM', () => {
    stopping = true;
    Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
  });
  process.stdout.write('bisect server ready\n');
}

/** CPU seconds of a process so far: user and system (the kernel's share: sockets, file locks). */
function cpuSeconds(pid: number): { user: number; system: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { user: Number(fields[11]) / 100, system: Number(fields[12]) / 100 }; // in clock ticks of 10 ms
}

async function main(): Promise<void> {
  const dir = tempDir('bisect');
  const port = await freePort();
  const barePort = await freePort();
  const child = await startProcess(
    'bench/bisect.ts',
    { PORT: String(port), BARE_PORT: String(barePort), DB_PATH: join(dir, 'bisect.db') },
    'bisect server ready',
    ['--serve'],
  );
  const base = `http://127.0.0.1:${port}/vard`;
  const post = async (path: string, body: string, token?: string) =>
    (await fetch(base + path, { method: 'POST', headers: mobileHeaders(token), body })).text();
  try {
    const login = readAnswer(
      await post('/s/api/auth/login', JSON.stringify({ username: 'demo', password: 'demo123' })),
    );
    const token: string = login.token;
    const today = formatDay(dayOf(Date.now(), 'Europe/Ljubljana'));
    const action = (actionName: string, otherData: object = {}) => JSON.stringify({ actionName, otherData });
    const days = clockChangeDays(join(dir, 'bisect.db'), 50);
    const scenarios = {
      plan: { path: '/s/api/s/LTCMobileAction', bodies: [action('getPlanForDay', { date: today })] },
      grid: { path: '/s/api/g/LTCEligibleUserMobileBrowse', bodies: [JSON.stringify(careUserList())] },
      clock: { path: days.path, bodies: [days.sample.body], sampleToken: days.sample.token, days },
    };
    const chosen = process.argv.slice(2).filter((a) => a in scenarios) as (keyof typeof scenarios)[];
    const lines: string[] = [];
    for (const name of chosen.length ? chosen : (Object.keys(scenarios) as (keyof typeof scenarios)[])) {
      const s = scenarios[name];
      const sample = await post(s.path, s.bodies[0], 'sampleToken' in s ? s.sampleToken : token);
      await fetch(`${base}/s/api/probe/answer`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: sample,
      });
      const setup = 'days' in s ? s.days.setupClient : undefined;
      const steps: [string, string, string[], typeof setup?][] = [
        ['bare Fastify', `http://127.0.0.1:${barePort}/x`, [s.bodies[0]]],
        ['1 fixed bytes in our instance', `${base}/s/api/probe/fixed`, [s.bodies[0]]],
        ['2 string answer', `${base}/s/api/probe/string`, [s.bodies[0]]],
        ['2b string made bytes', `${base}/s/api/probe/buffer`, [s.bodies[0]]],
        ['3 + token check', `${base}/s/api/probe/token`, [s.bodies[0]]],
        ['3t token check timed', `${base}/s/api/probe/token-timed`, [s.bodies[0]]],
        ['4 + JSON.stringify', `${base}/s/api/probe/stringify`, [s.bodies[0]]],
        ['5 real route', base + s.path, s.bodies, setup],
      ];
      const only = process.env.BISECT_STEPS?.split(',').map(Number);
      if (only) steps.splice(0, steps.length, ...steps.filter((_, i) => only.includes(i)));
      const results = new Map<string, { rps: number[]; us: number[]; sys: number[] }>(
        steps.map(([l]) => [l, { rps: [], us: [], sys: [] }]),
      );
      const load = async (url: string, bodies: string[], seconds: number, setupClient?: typeof setup) => {
        const c0 = cpuSeconds(child.pid!);
        const r = await autocannon({
          url,
          connections: 50,
          duration: seconds,
          method: 'POST',
          headers: mobileHeaders(token),
          requests: bodies.map((body) => ({ method: 'POST', body })),
          setupClient,
        });
        const c1 = cpuSeconds(child.pid!);
        const perRequest = (seconds: number) => (seconds * 1e6) / Math.max(1, r.requests.total);
        return {
          rps: r.requests.average,
          us: perRequest(c1.user - c0.user + c1.system - c0.system),
          sys: perRequest(c1.system - c0.system),
        };
      };
      for (const [, url, bodies, setupClient] of steps) await load(url, bodies, 1, setupClient); // warm every path first
      for (let run = 0; run < RUNS; run++) {
        for (const [label, url, bodies, setupClient] of steps) {
          const r = await load(url, bodies, SECONDS, setupClient);
          results.get(label)!.rps.push(r.rps);
          results.get(label)!.us.push(r.us);
          results.get(label)!.sys.push(r.sys);
        }
      }
      const bareRps = median(results.get('bare Fastify')!.rps);
      lines.push(`${name} (answer ${(sample.length / 1024).toFixed(1)} KB):`);
      for (const [label, r] of results) {
        lines.push(
          `  ${label.padEnd(32)} ${median(r.rps).toFixed(0).padStart(6)} req/s  ${(median(r.rps) / bareRps).toFixed(2)}  cpu ${median(r.us).toFixed(0).padStart(4)} µs/request (kernel ${median(r.sys).toFixed(0).padStart(3)})`,
        );
      }
    }
    lines.push(
      `token check timed in the server while loaded: ${JSON.stringify(await (await fetch(`${base}/s/api/probe/token-timed`)).json())}`,
    );
    console.log(lines.join('\n'));
    days.close();
  } finally {
    await stopProcess(child);
  }
}

if (process.argv.includes('--serve')) serve();
else runMain(main);
