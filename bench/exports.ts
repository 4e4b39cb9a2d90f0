// Billing and payroll exports of a large organisation: 2 000 workers with 10 services performed and
// 6 clocks each a day. Each export runs in a child process of its own (the admin command as run
// in production, and a server whose office pages are downloaded from); the figure is its peak
// memory for a month against the same export of one day, and the month's time against 30 days'
// worth of the day's.
//   npx tsx bench/exports.ts [--workers 2000]
import { spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { openDatabase } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
import { option, ROOT, runMain, tempDir } from './common';

const WORKERS = option('workers', 2000);
const FIRST_ID = 50_000;

function seed(dbPath: string): void {
  const db = openDatabase(dbPath);
  seedDemo(db, new Date('2026-03-11T09:00:00Z'));
  const service = db.prepare('SELECT id FROM service ORDER BY id LIMIT 1').pluck().get();
  const careUser = db.prepare('SELECT id FROM care_user ORDER BY id LIMIT 1').pluck().get();
  const worker = db.prepare("INSERT INTO worker (id, first_name, last_name) VALUES (?, 'Delavec', ?)");
  const realized = db.prepare(
    `INSERT INTO realized_service (id_service, id_user, id_worker, day, start_at, end_at, duration, completed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 30, 1, 0)`,
  );
  const clock = db.prepare('INSERT INTO clock (id_worker, id_clock_type, start_at, end_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < WORKERS; i++) {
      const id = FIRST_ID + i;
      worker.run(id, `Testni${String(i).padStart(4, '0')}`);
      for (let d = 1; d <= 30; d++) {
        const day = `2026-04-${String(d).padStart(2, '0')}`;
        const t0 = Date.parse(`${day}T05:00:00Z`);
        for (let k = 0; k < 10; k++)
          realized.run(service, careUser, id, day, t0 + k * 1_800_000, t0 + (k + 1) * 1_800_000);
        for (let k = 0; k < 6; k++) clock.run(id, (k % 4) + 1, t0 + k * 5_400_000, t0 + (k + 1) * 5_400_000);
      }
    }
  })();
  db.close();
}

/** Runs one export in a child; its peak resident memory (MB), time (s) and file size (MB). */
function run(dbPath: string, command: string, from: string, to: string, out: string) {
  const script = `
    const { runCli } = require(${JSON.stringify(join(ROOT, 'server/src/cli.ts'))});
    const t = process.hrtime.bigint();
    runCli(process.argv.slice(1), { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, env: process.env })
      .then((code) => {
        const s = Number(process.hrtime.bigint() - t) / 1e9;
        process.stderr.write(JSON.stringify({ code, s, maxRssMb: process.resourceUsage().maxRSS / 1024 }) + '\\n');
      });`;
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, command, '--from', from, '--to', to, '--out', out],
    { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath }, encoding: 'utf8' },
  );
  const last = child.stderr.trim().split('\n').pop() ?? '';
  const result = JSON.parse(last) as { code: number; s: number; maxRssMb: number };
  if (result.code !== 0) throw new Error(`${command} failed: ${child.stderr}`);
  return { ...result, fileMb: statSync(out).size / 1_048_576 };
}

/**
 * The same exports downloaded from the office pages of a server in a child process: a one-day
 * download first (the server warmed up, its templates compiled), then the month; peak resident
 * memory after each. The client reads the body as it comes and keeps nothing.
 */
function runPage(dbPath: string, kind: 'services' | 'hours') {
  const script = `
    const { buildServer } = require(${JSON.stringify(join(ROOT, 'server/src/buildServer.ts'))});
    const { openDatabase } = require(${JSON.stringify(join(ROOT, 'server/src/db.ts'))});
    const { OfficeClient } = require(${JSON.stringify(join(ROOT, 'server/src/office/testing.ts'))});
    (async () => {
      const db = openDatabase(process.env.DB_PATH);
      db.prepare("UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')").run();
      const app = buildServer({ db, basePath: '/vard', now: () => new Date('2026-05-01T09:00:00Z') });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = 'http://127.0.0.1:' + app.server.address().port;
      const client = new OfficeClient(origin, '/vard/office');
      await client.signIn('admin', 'admin123');
      const cookie = [...client.cookies].map(([k, v]) => k + '=' + v).join('; ');
      const fetchAll = async (from, to) => {
        const t = process.hrtime.bigint();
        const res = await fetch(origin + '/vard/office/exports/file?kind=${kind}&from=' + from + '&to=' + to, { headers: { cookie } });
        if (res.status !== 200) throw new Error('status ' + res.status);
        let bytes = 0;
        for await (const chunk of res.body) bytes += chunk.length;
        return { s: Number(process.hrtime.bigint() - t) / 1e9, bytes, maxRssMb: process.resourceUsage().maxRSS / 1024 };
      };
      const day = await fetchAll('2026-04-01', '2026-04-01');
      const month = await fetchAll('2026-04-01', '2026-04-30');
      await app.close();
      process.stderr.write(JSON.stringify({ day, month }) + '\\n');
    })().catch((e) => { console.error(e); process.exit(1); });`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`page export failed: ${child.stderr}`);
  const last = child.stderr.trim().split('\n').pop() ?? '';
  type Run = { s: number; bytes: number; maxRssMb: number };
  return JSON.parse(last) as { day: Run; month: Run };
}

async function main() {
  const dir = tempDir('exports');
  const dbPath = join(dir, 'vard.db');
  console.log(`seeding ${WORKERS} workers, a month of services and clocks`);
  seed(dbPath);
  const lines: string[] = [];
  for (const command of ['export-services', 'export-hours']) {
    const day = run(dbPath, command, '01.04.2026', '01.04.2026', join(dir, `${command}-day.csv`));
    const month = run(dbPath, command, '01.04.2026', '30.04.2026', join(dir, `${command}-month.csv`));
    console.log(
      `${command}: day ${day.s.toFixed(2)} s, ${day.maxRssMb.toFixed(0)} MB peak; month ${month.s.toFixed(2)} s, ` +
        `${month.maxRssMb.toFixed(0)} MB peak, file ${month.fileMb.toFixed(1)} MB`,
    );
    lines.push(
      `${command} +${(month.maxRssMb - day.maxRssMb).toFixed(0)} MB (goal < 100), time ${(month.s / (30 * day.s)).toFixed(2)}× of 30 days`,
    );
  }
  for (const kind of ['services', 'hours'] as const) {
    const { day, month } = runPage(dbPath, kind);
    console.log(
      `page ${kind}: day ${day.s.toFixed(2)} s, ${day.maxRssMb.toFixed(0)} MB peak; month ${month.s.toFixed(2)} s, ` +
        `${month.maxRssMb.toFixed(0)} MB peak, ${(month.bytes / 1_048_576).toFixed(1)} MB sent`,
    );
    lines.push(
      `page ${kind} +${(month.maxRssMb - day.maxRssMb).toFixed(0)} MB (goal < 100), time ${(month.s / (30 * day.s)).toFixed(2)}× of 30 days`,
    );
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(`exports of a month of ${WORKERS} workers, peak memory above one day's: ${lines.join('; ')}`);
}

runMain(main);
