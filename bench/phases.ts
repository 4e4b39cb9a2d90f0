// Where a request's time goes: a read (the day plan), a grid page (the care-user list) and a write
// (a clock change), each sent one at a time over HTTP to the reference server and to a bare Fastify
// route answering the same bytes, and their parts timed in this process: the token check, parsing
// the body, the action (SQL and building the records, in its transaction) and writing the answer.
// What is left of the difference is the server's request pipeline (hooks, parser, routing).
//   npx tsx bench/phases.ts [--requests 2000]
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { MOBILE_ACTIONS } from '../server/src/actions';
import { principalForToken } from '../server/src/auth';
import { buildServer, GUARD } from '../server/src/buildServer';
import type { ActionContext } from '../server/src/context';
import { demoDatabase } from '../server/src/testing';
import { DEMO_OFFICES, DEMO_WORKER } from '../server/src/demo';
import { queryGrid } from '../server/src/grids';
import { dayOf, formatDay } from '../server/src/time';
import { careUserList, median, option, postMobile, runMain, signInDemoWorker } from './common';

const REQUESTS = option('requests', 2000);
const TIME_ZONE = 'Europe/Ljubljana';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
async function post(port: number, path: string, body: string, token: string): Promise<string> {
  return (await postMobile(agent, port, path, body, token)).text;
}

/** Median microseconds of a request over HTTP, with the bodies `next` hands out in turn. */
async function overHttp(port: number, path: string, next: () => string, token: string): Promise<number> {
  for (let n = 0; n < 200; n++) {
    const answer = await post(port, path, next(), token);
    if (answer.includes('"status":false')) throw new Error(`${path}: ${answer}`);
  }
  const times: number[] = [];
  for (let n = 0; n < REQUESTS; n++) {
    const body = next();
    const t = performance.now();
    await post(port, path, body, token);
    times.push(performance.now() - t);
  }
  return median(times) * 1000;
}

/** Microseconds of one call of `fn`: the median of ten batches, after a warm-up. */
function inProcess(fn: (n: number) => unknown): number {
  for (let n = 0; n < 500; n++) fn(n);
  const batch = Math.max(50, Math.floor(REQUESTS / 5));
  const times: number[] = [];
  for (let b = 0; b < 10; b++) {
    const t = performance.now();
    for (let n = 0; n < batch; n++) fn(n);
    times.push(((performance.now() - t) * 1000) / batch);
  }
  return median(times);
}

async function main() {
  const db = demoDatabase(new Date());
  const app = buildServer({ db, timeZone: TIME_ZONE });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const token = await signInDemoWorker(agent, port);
  const principal = principalForToken(db, token, Date.now())!;
  const today = formatDay(dayOf(Date.now(), TIME_ZONE));
  const types = new Map(
    (db.prepare('SELECT code, id, color FROM clock_type').all() as { code: string; id: number; color: string }[]).map(
      (t) => [t.code, t],
    ),
  );
  const clock = (code: string) =>
    JSON.stringify({
      actionName: 'changeClock',
      otherData: {
        IdWorker: DEMO_WORKER.idWorker,
        IdEvent: types.get(code)!.id,
        Color: types.get(code)!.color,
        IdNFC: DEMO_OFFICES[0].nfc,
        Status: 'N',
      },
    });
  // A day of changes that ends now and then, so that the answer (the running day) stays a day long.
  const day = [...Array.from({ length: 5 }, () => [clock('travel'), clock('work')]).flat(), clock('absent')];
  const userList = JSON.stringify(careUserList());
  const scenarios = [
    {
      name: 'getPlanForDay',
      path: '/vard/s/api/s/LTCMobileAction',
      bodies: [JSON.stringify({ actionName: 'getPlanForDay', otherData: { date: today } })],
    },
    { name: 'care-user grid', path: '/vard/s/api/g/LTCEligibleUserMobileBrowse', bodies: [userList] },
    { name: 'changeClock', path: '/vard/s/api/s/LTCMobileAction', bodies: day },
  ];

  let clockAt = Date.now() + 3_600_000;
  // As the server does: each transaction wrapper made once.
  const gridTx = db.transaction(queryGrid).deferred;
  const actionTx = new Map<unknown, (ctx: ActionContext, data: Record<string, unknown>) => unknown>();
  const work = (name: string, body: string): unknown => {
    const parsed = JSON.parse(body);
    const ctx: ActionContext = { db, now: (clockAt += 60_000), timeZone: TIME_ZONE, principal };
    if (name === 'care-user grid') return gridTx(ctx, 'LTCEligibleUserMobileBrowse', parsed);
    const def = MOBILE_ACTIONS[parsed.actionName];
    let tx = actionTx.get(def.handler);
    if (!tx) {
      const wrapped = db.transaction(def.handler);
      tx = def.readOnly ? wrapped.deferred : wrapped.immediate;
      actionTx.set(def.handler, tx);
    }
    return tx(ctx, parsed.otherData);
  };

  const lines: string[] = [];
  for (const s of scenarios) {
    // One sequence of bodies for the whole scenario, so that every clock change is a real change.
    let k = 0;
    const next = () => s.bodies[k++ % s.bodies.length];
    const sample = await post(port, s.path, next(), token);
    const bare = Fastify();
    const bytes = Buffer.from(sample);
    bare.post('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const barePort = (bare.server.address() as AddressInfo).port;
    const real = await overHttp(port, s.path, next, token);
    let b = 0;
    const baseline = await overHttp(barePort, '/x', () => s.bodies[b++ % s.bodies.length], token);
    await bare.close();

    const tokenUs = inProcess(() => principalForToken(db, token, Date.now()));
    const parseUs = inProcess((n) => JSON.parse(s.bodies[n % s.bodies.length]));
    const answers = s.bodies.map(() => work(s.name, next()));
    const workUs = inProcess(() => work(s.name, next())) - parseUs;
    const answerUs = inProcess((n) => GUARD + JSON.stringify(answers[n % answers.length]));
    const rest = real - baseline - tokenUs - parseUs - workUs - answerUs;
    lines.push(
      `${s.name}: ${real.toFixed(0)} µs a request against the bare route's ${baseline.toFixed(0)} µs (${(baseline / real).toFixed(2)}); ` +
        `token ${tokenUs.toFixed(1)}, body ${parseUs.toFixed(1)}, action ${workUs.toFixed(1)}, answer ${answerUs.toFixed(1)}, ` +
        `pipeline and the rest ${rest.toFixed(1)} µs (answer ${(bytes.length / 1024).toFixed(1)} KB)`,
    );
  }
  agent.destroy();
  await app.close();
  console.log(lines.join('\n'));
}

runMain(main);
