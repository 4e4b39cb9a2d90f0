// A flood of the largest error reports from many addresses must not slow the workers' clock
// changes: the same bounded clock-change load is timed without and with a flood, in one run.
// All traffic goes to a server on loopback; the flood comes from loopback addresses 127.0.0.2–221.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addBenchWorkers } from './benchSeed';
import { openDatabase } from './db';
import { DEMO_OFFICES } from './demo';
import { errorStorePath } from './errorStore';
import { CLOCK_TYPES, seedDemo } from './seed';

const WORKERS = 20;
const ADDRESSES = 220;
const REPORTS_PER_ADDRESS = 1000;

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function post(agent: http.Agent, port: number, path: string, body: string, token: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: `/vard${path}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authenticate: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // The app gives up on a request after 7 s; so does the load.
    req.setTimeout(7000, () => req.destroy(new Error(`no answer in 7 s to ${body}`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** Each worker makes its day of clock changes in order, all workers at once; the time of every change. */
async function clockChangeLoad(port: number, workers: { idWorker: number; token: string }[]): Promise<number[]> {
  const tag = DEMO_OFFICES.find((o) => o.nfc)!.nfc!;
  const change = (idWorker: number, code: string) => {
    const type = CLOCK_TYPES.find((t) => t.code === code)!;
    return JSON.stringify({
      actionName: 'changeClock',
      otherData: { IdWorker: idWorker, IdEvent: type.id, IdNFC: tag, Status: 'N' },
    });
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers.length });
  const times: number[] = [];
  await Promise.all(
    workers.map(async ({ idWorker, token }) => {
      const day = [...Array.from({ length: 5 }, () => ['travel', 'work']).flat(), 'absent'];
      for (const code of day) {
        const started = performance.now();
        const res = await post(agent, port, '/s/api/s/LTCMobileAction', change(idWorker, code), token);
        times.push(performance.now() - started);
        assert.equal(res.status, 200, res.text);
        assert.match(res.text, /"status":true/, res.text);
      }
    }),
  );
  agent.destroy();
  return times;
}

// The flood runs in a process of its own, so that its work does not slow the load's own timing.
const FLOOD = `
const http = require('node:http');
const [port, addresses, perAddress] = process.argv.slice(1).map(Number);
const report = JSON.stringify({
  name: 'Error', message: 'm'.repeat(2000), stack: 's'.repeat(30000), metadata: { m: 'x'.repeat(30000) },
});
const until = Date.now() + 30000;
let sent = 0;
const counts = {};
const one = (address) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, path: '/vard/s/api/errorReports', method: 'POST',
    localAddress: address, agent: false,
    headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(report) } }, (res) => {
    counts[res.statusCode] = (counts[res.statusCode] || 0) + 1;
    res.resume();
    res.on('end', resolve);
  });
  req.on('error', () => { counts.error = (counts.error || 0) + 1; resolve(); });
  req.end(report);
});
const lane = async (i) => {
  const address = '127.0.0.' + (2 + i);
  for (let n = 0; n < perAddress && Date.now() < until; n++) { await one(address); sent++; }
};
process.stdout.write('flooding\\n');
process.on('message', () => process.stdout.write(JSON.stringify({ sent, counts }) + '\\n', () => process.exit(0)));
Promise.all(Array.from({ length: addresses }, (_, i) => lane(i)));
`;

function waitFor(child: ChildProcess, text: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (output().includes(text)) {
        clearInterval(timer);
        resolve();
      }
    }, 10);
    child.once('exit', (code) => {
      clearInterval(timer);
      if (!output().includes(text)) reject(new Error(`exited with ${code}: ${output()}`));
    });
  });
}

describe('a flood of error reports', () => {
  it(
    'leaves the median of a clock-change load within twice that without it, and the database as it was',
    {
      timeout: 90_000,
    },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'vard-flood-'));
      const dbPath = join(dir, 'vard.db');
      const db = openDatabase(dbPath);
      seedDemo(db, new Date());
      const quiet = addBenchWorkers(db, WORKERS, Date.now());
      const flooded = addBenchWorkers(db, WORKERS, Date.now());
      const quietAfter = addBenchWorkers(db, WORKERS, Date.now());
      db.close();

      const port = await freePort();
      const server = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
        env: { ...process.env, DB_PATH: dbPath, PORT: String(port), LOG_LEVEL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let serverOut = '';
      server.stdout!.on('data', (c) => (serverOut += c));
      server.stderr!.on('data', (c) => (serverOut += c));
      let flood: ChildProcess | null = null;
      try {
        await waitFor(server, 'posluša', () => serverOut);
        // A first round warms the server up. The rounds without the flood are one before it and one
        // after it, so that whatever else the machine does meanwhile weighs on both sides alike.
        await clockChangeLoad(port, addBenchWorkersLater(dbPath, WORKERS));
        const quietTimes = await clockChangeLoad(port, quiet);
        const sizeBefore = statSync(dbPath).size;

        flood = spawn(process.execPath, ['-e', FLOOD, String(port), String(ADDRESSES), String(REPORTS_PER_ADDRESS)], {
          stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
        });
        let floodOut = '';
        flood.stdout!.on('data', (c) => (floodOut += c));
        await waitFor(flood, 'flooding', () => floodOut);
        // What a flood does builds up (stored reports, a growing database): give it a few seconds.
        await new Promise((r) => setTimeout(r, 3000));
        const during = median(await clockChangeLoad(port, flooded));
        flood.send('stop');
        await waitFor(flood, '"sent"', () => floodOut);
        // The reports went to their own file; the main database did not grow by them.
        assert.ok(statSync(dbPath).size < sizeBefore + 1024 * 1024, `${statSync(dbPath).size} vs ${sizeBefore}`);
        quietTimes.push(...(await clockChangeLoad(port, quietAfter)));
        const before = median(quietTimes);
        t.diagnostic(
          `median ${before.toFixed(2)} ms without, ${during.toFixed(2)} ms with the flood; ${floodOut.trim()}`,
        );
        assert.ok(
          during <= 2 * before,
          `median ${during.toFixed(2)} ms with the flood, ${before.toFixed(2)} ms without (flood: ${floodOut.trim()})`,
        );
        const { counts } = JSON.parse(floodOut.split('\n')[1]) as { counts: Record<string, number> };
        assert.ok((counts['429'] ?? 0) > 0, floodOut);
        assert.equal(counts['500'] ?? 0, 0, floodOut);
        assert.ok(existsSync(errorStorePath(dbPath)));
      } finally {
        if (flood && flood.exitCode === null) flood.kill('SIGKILL');
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await exited;
      }
    },
  );
});

/** Workers for the warm-up round, added while the server runs. */
function addBenchWorkersLater(dbPath: string, count: number) {
  const db = openDatabase(dbPath);
  try {
    return addBenchWorkers(db, count, Date.now());
  } finally {
    db.close();
  }
}
