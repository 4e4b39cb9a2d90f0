// Helpers shared by the benchmarks: builds, medians, child processes on loopback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addBenchWorkers } from '../server/src/benchSeed';
import { GUARD } from '../server/src/buildServer';
import { openDatabase } from '../server/src/db';
import { DEMO_OFFICES, DEMO_WORKER } from '../server/src/demo';
import { CLOCK_TYPES } from '../server/src/seed';

export const ROOT = join(__dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vard-bench-${prefix}-`));
}

/** `expo export` of a project folder for the web into `outDir`. */
export function buildWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
): void {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--clear',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: projectDir, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a TypeScript entry in its own Node process and waits until it prints `readyText`. */
export function startProcess(
  entry: string,
  env: Record<string, string>,
  readyText: string,
  args: string[] = [],
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${entry} did not start: ${out}`)), 30000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes(readyText)) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code}: ${out}`)));
  });
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function ratioLine(name: string, value: number, goal: string): string {
  return `${name}: ${value.toFixed(2)} (goal ${goal})`;
}

/** A number given on the command line as `--name n`, or `fallback`. */
export function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
}

/** Runs a figure's `main`; a failure is printed and ends the process with a non-zero code. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/** The headers the mobile app sends with every request; with a token, signed in. */
export function mobileHeaders(token?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'Is-Vard-EK': '1',
    AppType: 'Mobile',
    ...(token ? { Authenticate: `Bearer ${token}` } : {}),
  };
}

/** A POST of a JSON text to a server on loopback, as the mobile app sends it: the status and the answer text. */
export function postMobile(
  agent: http.Agent,
  port: number,
  path: string,
  body: string,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { ...mobileHeaders(token), 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs the demo worker in at a reference server on loopback; the token, or an error when refused. */
export async function signInDemoWorker(agent: http.Agent, port: number): Promise<string> {
  const body = JSON.stringify({ username: DEMO_WORKER.username, password: DEMO_WORKER.password });
  const { status, text } = await postMobile(agent, port, '/vard/s/api/auth/login', body);
  const token = status === 200 ? (readAnswer(text).token as unknown) : undefined;
  if (typeof token !== 'string') throw new Error(`sign-in of the demo worker: ${status} ${text.slice(0, 200)}`);
  return token;
}

/** An answer's JSON, read past the guard the server puts before it. */
export function readAnswer(text: string): any /* answers are read member by member */ {
  return JSON.parse(text.slice(GUARD.length));
}

/** The care-user grid as the app asks for it: all of them, or those whose name matches `search`. */
export function careUserList(search: string | null = null) {
  return {
    order: { ShowAs: 'asc' },
    otherData: { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false },
    page: 0,
    pageSize: 1000,
    filter: search === null ? {} : { ShowAs: search },
    conf: [{ h: false, n: 'ShowAs', t: 'S' }],
  };
}

/** What autocannon hands each connection it opens. */
interface LoadClient {
  setRequests(requests: { method: string; body: string; headers: Record<string, string> }[]): void;
}

/**
 * Attendance changes under a load of `connections` connections: one worker of its own per
 * connection, each going through a working day in order (travel and work five times, then leaving
 * with the office's tag) and starting the next, so that every request is a change the server
 * makes, as on a day with many workers; one worker cannot keep its day in order over many
 * connections at once. The workers are added to the running server's database file beside the
 * demo data. `sample` is another worker's first change, for the answer the bare route repeats;
 * `clocks` counts the stored clocks, to check afterwards that every answered request made one.
 */
export function clockChangeDays(dbPath: string, connections: number) {
  const db = openDatabase(dbPath);
  const tag = DEMO_OFFICES.find((o) => o.nfc)!.nfc!;
  const change = (idWorker: number, code: string) => {
    const type = CLOCK_TYPES.find((t) => t.code === code)!;
    return JSON.stringify({
      actionName: 'changeClock',
      otherData: { IdWorker: idWorker, IdEvent: type.id, Color: type.color, IdNFC: tag, Status: 'N' },
    });
  };
  const day = (idWorker: number) => [
    ...Array.from({ length: 5 }, () => [change(idWorker, 'travel'), change(idWorker, 'work')]).flat(),
    change(idWorker, 'absent'),
  ];
  // Every connection opened gets a worker of its own, also in a later load: a load that ends cuts
  // its workers' days anywhere, and a day begun again from its start would repeat a state.
  const workers: { idWorker: number; token: string }[] = [];
  const fresh = () => {
    if (workers.length === 0) workers.push(...addBenchWorkers(db, connections, Date.now()));
    return workers.pop()!;
  };
  const sample = fresh();
  return {
    path: '/s/api/s/LTCMobileAction',
    sample: { body: change(sample.idWorker, 'travel'), token: sample.token },
    setupClient: (client: LoadClient) => {
      const { idWorker, token } = fresh();
      client.setRequests(day(idWorker).map((body) => ({ method: 'POST', body, headers: mobileHeaders(token) })));
    },
    clocks: () => db.prepare('SELECT count(*) FROM clock').pluck().get() as number,
    close: () => db.close(),
  };
}
