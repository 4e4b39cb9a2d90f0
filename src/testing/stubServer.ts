import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/api/ApiClient';

export interface StubAnswer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Answer after this many ms (tests use it with fake timers off). */
  delayMs?: number;
  /** Close the socket without answering. */
  destroy?: boolean;
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on loopback whose answers the test chooses per path. */
export async function startStubServer(answer: (req: StubRequest) => StubAnswer | Promise<StubAnswer>) {
  const requests: StubRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const a = await answer(request);
      if (a.destroy) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', ...a.headers });
        res.end(a.body ?? '');
      };
      if (a.delayMs) setTimeout(send, a.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const GUARD = ")]}',\n";
export const guarded = (value: unknown) => GUARD + JSON.stringify(value);

/**
 * A stub server for the enclosing describe block: ApiClient points at it (under "/vard") before
 * each test, the requests of earlier tests are forgotten, and each test sets the `answer`.
 */
export function useStubServer(initial: StubAnswer = { body: '' }) {
  const handle = { answer: initial, url: '', requests: [] as StubRequest[] };
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    stub = await startStubServer(() => handle.answer);
    handle.url = stub.url;
    handle.requests = stub.requests;
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    ApiClient.setBaseAddress(`${stub.url}/vard`);
  });
  return handle;
}

/**
 * A stub server that answers every request with `answer`, for the tests of the enclosing block: the
 * ApiClient talks to it through Node's HTTP before each test, and the requests of earlier tests
 * are forgotten. `sent` gives the bodies of the requests made for one action.
 */
export function answeringStubServer(answer: (req: StubRequest) => StubAnswer | Promise<StubAnswer>) {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  const handle = {
    url: '',
    requests: [] as StubRequest[],
    sent: (actionName: string) =>
      handle.requests.map((r) => JSON.parse(r.body)).filter((b) => b.actionName === actionName),
  };
  beforeAll(async () => {
    stub = await startStubServer(answer);
    handle.url = stub.url;
    handle.requests = stub.requests;
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    ApiClient.setBaseAddress(stub.url);
  });
  return handle;
}
