// The server's fixed cost of a request, part by part: Fastify instances in one process, each adding
// one part of the reference server's pipeline to the one before (its options, the body parser, the
// security headers and cross-origin check, the cache headers, the fault hooks, the metrics, the
// request log line, the guarded JSON answer), then the whole server with a probe route (with the
// browser's Origin header, and asking for compressed answers as the app does), the parts of an
// action route before its action, and a real route (getPlanForDay). Every step answers the same
// answer (the demo day plan) and is loaded in turn with 50 connections; alternated over the runs.
// Reports requests a second against the bare route and the process's CPU time a request (µs, all
// its threads: zlib's pool too), whose differences between steps are the parts' costs. The cheap
// steps are bound by the load generator on the same machine, so their request ratios say less.
//   npx tsx bench/hooks.ts [--seconds 3] [--runs 3]
// The probe routes exist only in this script's own server process.
import { openSync, readFileSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import { createAccess } from '../server/src/access';
import { buildServer, GUARD } from '../server/src/buildServer';
import type { Answer } from '../server/src/context';
import { DEMO_WORKER } from '../server/src/demo';
import { createLogStream } from '../server/src/logStream';
import { registerMetrics } from '../server/src/metrics';
import { MOBILE_ACTION_SCHEMA } from '../server/src/plugins/schemas';
import { faultsPlugin } from '../server/src/plugins/faults';
import { jsonBodyPlugin } from '../server/src/plugins/jsonBody';
import { fastifyOptions, resolveOptions } from '../server/src/plugins/serverOptions';
import { send } from '../server/src/reply';
import { demoDatabase } from '../server/src/testing';
import { dayOf, formatDay } from '../server/src/time';
import { registerAnswerHeaders, registerSecurityHeaders } from '../server/src/webSecurity';
import { freePort, median, mobileHeaders, option, readAnswer, runMain, startProcess, stopProcess } from './common';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon ships no types
const autocannon = require('autocannon') as (opts: object) => Promise<{ requests: { average: number; total: number } }>;

const SECONDS = option('seconds', 3);
const RUNS = option('runs', 3);
const PROBE = '/vard/s/api/probe';
const JSON_TYPE = 'application/json; charset=utf-8';
const TIME_ZONE = 'Europe/Ljubljana';

type Part = { label: string; add?: (app: FastifyInstance) => void; logger?: true; serialise?: true };

/** Each step is the bare route plus the parts up to its own, in the order the server registers them. */
function parts(db: ReturnType<typeof demoDatabase>): Part[] {
  return [
    { label: 'bare Fastify' },
    { label: '+ server options (time-outs, ajv)' },
    { label: '+ JSON body parser', add: (app) => app.register(jsonBodyPlugin) },
    { label: '+ security headers, CORS check', add: (app) => registerSecurityHeaders(app, {}) },
    { label: '+ cache headers, compression check', add: (app) => registerAnswerHeaders(app) },
    {
      label: '+ fault hooks (only when faults are given)',
      add: (app) => app.register(faultsPlugin, { faults: { mode: 'off' }, basePath: '/vard' }),
    },
    { label: '+ metrics', add: (app) => void registerMetrics(app, { db, basePath: '/vard', token: null }) },
    { label: '+ request log line', logger: true },
    { label: '+ guard and JSON.stringify', serialise: true },
  ];
}

async function serve(): Promise<void> {
  const db = demoDatabase(new Date());
  // The log goes where main.ts sends it, a stream written in the background, here to nowhere.
  const logStream = createLogStream(openSync('/dev/null', 'w'));
  const logger = { level: 'info', stream: logStream };
  const whole = buildServer({ db, logger });
  let stopping = false;
  // As main.ts: the stop hook every answer passes.
  whole.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  const probe = { answer: null as unknown, bytes: Buffer.alloc(0) };
  whole.post(PROBE, async (_req, reply) => send(reply, 200, probe.answer));
  // The parts of a real action route before its action: the body's schema check, then the token
  // checked in the action's transaction.
  const checked = { schema: MOBILE_ACTION_SCHEMA, attachValidation: true };
  whole.post(`${PROBE}/schema`, checked, async (_req, reply) => send(reply, 200, probe.answer));
  const access = createAccess({ db, now: () => new Date(), timeZone: TIME_ZONE, faults: { mode: 'off' } });
  const signedIn = access.authorised(() => probe.answer as Answer);
  whole.post(`${PROBE}/signed-in`, checked, async (req, reply) => signedIn(req, reply));
  // The answer every step gives: the demo worker's day plan, as the real route answers it.
  const login = await whole.inject({
    method: 'POST',
    url: '/vard/s/api/auth/login',
    headers: mobileHeaders(),
    payload: { username: DEMO_WORKER.username, password: DEMO_WORKER.password },
  });
  const plan = await whole.inject({
    method: 'POST',
    url: '/vard/s/api/s/LTCMobileAction',
    headers: mobileHeaders(readAnswer(login.payload).token),
    payload: planRequest(),
  });
  probe.answer = readAnswer(plan.payload);
  probe.bytes = Buffer.from(plan.payload);

  const steps: FastifyInstance[] = [];
  const list = parts(db);
  for (let k = 0; k < list.length; k++) {
    const upTo = list.slice(0, k + 1);
    const app =
      k === 0
        ? Fastify()
        : Fastify(fastifyOptions(resolveOptions({ db, logger: upTo.some((p) => p.logger) ? logger : false })));
    for (const p of upTo) p.add?.(app);
    const serialise = upTo.some((p) => p.serialise);
    app.post(k === 0 ? '/*' : PROBE, async (_req, reply) =>
      serialise ? send(reply, 200, probe.answer) : reply.type(JSON_TYPE).send(probe.bytes),
    );
    // Beside the last step: the same answer turned into bytes before Fastify gets it.
    if (k === list.length - 1)
      app.post(`${PROBE}/bytes`, async (_req, reply) =>
        reply
          .code(200)
          .type(JSON_TYPE)
          .send(Buffer.from(GUARD + JSON.stringify(probe.answer))),
      );
    steps.push(app);
  }
  const ports = JSON.parse(process.env.PORTS!) as number[];
  const apps = [...steps, whole];
  for (let i = 0; i < apps.length; i++) await apps[i].listen({ port: ports[i], host: '127.0.0.1' });
  process.on('SIGTERM', () => {
    stopping = true;
    Promise.all(apps.map((a) => a.close())).then(() => process.exit(0));
  });
  process.stdout.write('hooks server ready\n');
}

const planRequest = () =>
  JSON.stringify({
    actionName: 'getPlanForDay',
    otherData: { date: formatDay(dayOf(Date.now(), TIME_ZONE)) },
  });

/** CPU seconds of a process so far, user and system. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100; // clock ticks of 10 ms
}

async function main(): Promise<void> {
  const labels = [...parts(demoDatabase(new Date())).map((p) => p.label)];
  const ports: number[] = [];
  for (let i = 0; i <= labels.length; i++) ports.push(await freePort());
  const child = await startProcess('bench/hooks.ts', { PORTS: JSON.stringify(ports) }, 'hooks server ready', [
    '--serve',
  ]);
  try {
    const base = `http://127.0.0.1:${ports[labels.length]}`;
    const login = await fetch(`${base}/vard/s/api/auth/login`, {
      method: 'POST',
      headers: mobileHeaders(),
      body: JSON.stringify({ username: DEMO_WORKER.username, password: DEMO_WORKER.password }),
    });
    const token = readAnswer(await login.text()).token as string;
    const headers = mobileHeaders(token);
    const body = planRequest();
    const steps: { label: string; url: string; headers: Record<string, string> }[] = [
      ...labels.map((label, i) => ({ label, url: `http://127.0.0.1:${ports[i]}${i === 0 ? '/x' : PROBE}`, headers })),
      {
        label: '  same, answer made bytes first',
        url: `http://127.0.0.1:${ports[labels.length - 1]}${PROBE}/bytes`,
        headers,
      },
      { label: 'the whole server, probe route', url: `${base}${PROBE}`, headers },
      { label: '  same, with Origin (the web build)', url: `${base}${PROBE}`, headers: { ...headers, Origin: base } },
      // What the app sends: Android's HTTP client asks for gzip, browsers and iOS for brotli too.
      {
        label: '  same, Accept-Encoding: gzip',
        url: `${base}${PROBE}`,
        headers: { ...headers, 'Accept-Encoding': 'gzip' },
      },
      {
        label: '  same, Accept-Encoding: gzip, deflate, br',
        url: `${base}${PROBE}`,
        headers: { ...headers, 'Accept-Encoding': 'gzip, deflate, br' },
      },
      { label: '  + the action body schema check', url: `${base}${PROBE}/schema`, headers },
      { label: '  + token check in a transaction', url: `${base}${PROBE}/signed-in`, headers },
      { label: 'the real route (getPlanForDay)', url: `${base}/vard/s/api/s/LTCMobileAction`, headers },
      {
        label: '  same, the real route asked for gzip',
        url: `${base}/vard/s/api/s/LTCMobileAction`,
        headers: { ...headers, 'Accept-Encoding': 'gzip' },
      },
    ];
    const load = async (step: (typeof steps)[number], seconds: number) => {
      const c0 = cpuSeconds(child.pid!);
      const r = await autocannon({
        url: step.url,
        connections: 50,
        duration: seconds,
        method: 'POST',
        headers: step.headers,
        body,
      });
      const c1 = cpuSeconds(child.pid!);
      return { rps: r.requests.average, us: ((c1 - c0) * 1e6) / Math.max(1, r.requests.total) };
    };
    for (const step of steps) await load(step, 1); // every path warm first
    const results = steps.map(() => ({ rps: [] as number[], us: [] as number[] }));
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < steps.length; i++) {
        const r = await load(steps[i], SECONDS);
        results[i].rps.push(r.rps);
        results[i].us.push(r.us);
      }
    }
    const bareRps = median(results[0].rps);
    const lines = [
      `answer ${((await (await fetch(steps[labels.length + 1].url, { method: 'POST', headers, body })).text()).length / 1024).toFixed(1)} KB; median of ${RUNS} runs of ${SECONDS} s:`,
    ];
    let before = 0;
    results.forEach((r, i) => {
      const us = median(r.us);
      const step = i > 0 && i < labels.length ? ` (${us - before >= 0 ? '+' : ''}${(us - before).toFixed(0)})` : '';
      if (i < labels.length) before = us;
      lines.push(
        `  ${steps[i].label.padEnd(40)} ${median(r.rps).toFixed(0).padStart(6)} req/s  ${(median(r.rps) / bareRps).toFixed(2)}  cpu ${us.toFixed(0).padStart(4)} µs/request${step}  [${r.us.map((u) => u.toFixed(0)).join(' ')}]`,
      );
    });
    const whole = results[labels.length + 1];
    const real = results[labels.length + 7];
    const zipped = results[labels.length + 8];
    lines.push(
      `fixed cost: the whole server's probe route ${(median(whole.rps) / bareRps).toFixed(2)} of the bare route, ` +
        `${(median(whole.us) - median(results[0].us)).toFixed(0)} µs a request above it; the real route ${(median(real.rps) / bareRps).toFixed(2)}, ` +
        `${(median(zipped.rps) / bareRps).toFixed(2)} asked for gzip`,
    );
    console.log(lines.join('\n'));
  } finally {
    await stopProcess(child);
  }
}

if (process.argv.includes('--serve')) serve();
else runMain(main);
