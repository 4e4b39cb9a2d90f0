import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer, GUARD, type ServerOptions } from '../buildServer';
import type { Db } from '../db';
import { demoDatabase } from '../testing';
import { answerProblems } from './answers';

/** Wednesday 11 March 2026, 10:00 in Ljubljana: the instant every test starts from. */
export const T0 = Date.parse('2026-03-11T09:00:00.000Z');
/**
 * Written out rather than derived from T0, so both day texts must change together with it.
 */
export const TODAY = '11.03.2026';
export const YESTERDAY = '10.03.2026';

export class TestClock {
  ms = T0;
  /**
   * An arrow property, because buildServer receives clock.now detached from the clock; a plain
   * method would lose its instance.
   */
  now = () => new Date(this.ms);
  advance(minutes: number): void {
    this.ms += minutes * 60_000;
  }
}

export type Body = Record<string, any>; // answers are read member by member in assertions

export interface Harness {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  login(username?: string, password?: string): Promise<string>;
  post(
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Body }>;
  action(token: string, actionName: string, otherData?: unknown): Promise<Body>;
  attrib(token: string, actionName: string, otherData?: unknown): Promise<Body>;
  grid(token: string, name: string, body: unknown): Promise<Body>;
}

/** Reads an answer body: it must start with the guard, the rest is JSON. */
export function readAnswer(payload: string): Body {
  // The slices here and below rely on a guard of exactly six characters.
  assert.equal(payload.slice(0, 6), GUARD, `answer without guard: ${payload.slice(0, 80)}`);
  return JSON.parse(payload.slice(6));
}

export async function harness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const db = demoDatabase(new Date(T0));
  const clock = new TestClock();
  const app = buildServer({ db, now: clock.now, ...options });
  const base = options.basePath ?? '/vard';
  const post: Harness['post'] = async (path, body, token, headers = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `${base}${path}`,
      headers: {
        'content-type': 'application/json',
        AppType: 'Mobile',
        'Is-Vard-EK': '1',
        'Vard-Version': '1.0.0',
        ...(token ? { Authenticate: `Bearer ${token}` } : {}),
        ...headers,
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const answer = readAnswer(res.payload);
    // Every answer of every test is held against the contract, so that handlers cannot drift from it.
    const problems = answerProblems(path, body, answer, res.statusCode);
    assert.deepEqual(problems, [], `answer outside the contract: ${JSON.stringify(answer).slice(0, 300)}`);
    return { status: res.statusCode, body: answer };
  };
  const ok = async (path: string, body: unknown, token: string) => {
    const res = await post(path, body, token);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body;
  };
  return {
    app,
    db,
    clock,
    post,
    async login(username = 'demo', password = 'demo123') {
      const res = await post('/s/api/auth/login', { username, password });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.token as string;
    },
    action: (token, actionName, otherData) =>
      ok('/s/api/s/LTCMobileAction', otherData === undefined ? { actionName } : { actionName, otherData }, token),
    attrib: (token, actionName, otherData) => ok('/s/api/s/LTCAttribAction', { actionName, otherData }, token),
    grid: (token, name, body) => ok(`/s/api/g/${name}`, body, token),
  };
}

/** Clock type ids of the demo data by code. */
export const TYPE = { work: 1, at_user: 2, travel: 3, break: 4, absent: 5 } as const;
export const OFFICE_TAG = '04F0C1D2E3F401';
export const MARIJA = { id: 1001, tag: '04A1B2C3D4E5F6' };

/** Starts the demo worker's day at the office (by its tag) and returns the answer. */
export async function startWork(h: Harness, token: string): Promise<Body> {
  const res = await h.action(token, 'changeClock', {
    IdWorker: 1,
    IdEvent: TYPE.work,
    IdNFC: OFFICE_TAG,
    Status: 'N',
    Color: '#2e7d32',
  });
  assert.equal(res.status, true, res.msg);
  return res;
}

/** Checks the demo worker in at Marija by her tag. */
export async function checkInAtMarija(h: Harness, token: string): Promise<Body> {
  const res = await h.action(token, 'changeClock', {
    IdWorker: 1,
    IdEvent: TYPE.at_user,
    IdNFC: MARIJA.tag,
    Status: 'N',
  });
  assert.equal(res.status, true, res.msg);
  return res;
}
