// The reference back-office server on a free loopback port, with a fresh demo database and
// a fixed clock, for operation tests that need the real protocol (jest's node environment).
import { buildServer } from '../../server/src/buildServer';
import type { Faults } from '../../server/src/faults';
import { demoDatabase } from '../../server/src/testing';
import { ApiClient } from '@/api/ApiClient';

/** Wednesday 11 March 2026, 10:00 in Ljubljana: the demo week is seeded around it. */
export const REFERENCE_NOW = new Date('2026-03-11T09:00:00.000Z');
export const REFERENCE_TODAY = '11.03.2026';

export async function startReferenceServer(now: Date = REFERENCE_NOW) {
  const db = demoDatabase(now);
  let ms = now.getTime();
  // Read by the server on every request: a test sets `faults.mode` to make it misbehave.
  const faults: Faults = { mode: 'off' };
  const app = buildServer({ db, now: () => new Date(ms), basePath: '/vard', faults });
  /** The bodies of the action requests, as the server received them. */
  const actions: { actionName?: string; otherData?: Record<string, unknown> }[] = [];
  app.addHook('preHandler', async (request) => {
    const body = request.body as { actionName?: string } | undefined;
    if (body && typeof body === 'object' && 'actionName' in body) actions.push(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/vard`;
  return {
    url,
    db,
    actions,
    faults,
    lastAction(actionName: string) {
      return [...actions].reverse().find((a) => a.actionName === actionName);
    },
    advanceMinutes(minutes: number) {
      ms += minutes * 60_000;
    },
    /** Signs in through the real endpoint and points ApiClient at the server with the token. */
    async signIn(username = 'demo', password = 'demo123') {
      ApiClient.setBaseAddress(url);
      const answer = await ApiClient.post<{ token: string }>('/s/api/auth/login', { username, password });
      ApiClient.setAuthHeaders(answer.data.token);
      return answer.data.token;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
