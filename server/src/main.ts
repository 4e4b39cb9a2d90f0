import { rmSync } from 'node:fs';
import { buildServer, normaliseBasePath } from './buildServer';
import { isEmpty, openDatabase } from './db';
import { DEMO_CARE_USERS, DEMO_OFFICES, DEMO_SIGN_INS, LOCKED_CARE_USER, qrPayload } from './demo';
import { seedDemo } from './seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  }
  const db = openDatabase(settings.dbPath);
  const seeded = isEmpty(db);
  if (seeded) seedDemo(db, new Date(), settings.timeZone);

  const app = buildServer({
    db,
    basePath: settings.basePath,
    tokenTtlHours: settings.tokenTtlHours,
    timeZone: settings.timeZone,
    webRoot: settings.webRoot,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    corsOrigins: settings.corsOrigins,
    logger: settings.logLevel ? { level: settings.logLevel } : false,
    faults: settings.faults,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = `http://${host}:${settings.port}${normaliseBasePath(settings.basePath)}`;

  const lines = [
    `VARD EK strežnik posluša na ${address}`,
    `Baza: ${settings.dbPath}${seeded ? ' (nova, napolnjena z demo podatki)' : ''}`,
    settings.faults.mode === 'off' ? '' : `POZOR: način napak "${settings.faults.mode}" je vklopljen (FAULT_MODE).`,
    settings.webRoot ? `Spletna aplikacija: http://${host}:${settings.port}/ (iz ${settings.webRoot})` : '',
    '',
    'Demo prijave:',
    ...DEMO_SIGN_INS.map((s) => `  ${s.username} / ${s.password}  ${s.firstName} ${s.lastName} (delavec ${s.idWorker})${s.isAdmin ? ', administrator' : ''}`),
    '',
    'Uporabniki (NFC oznaka, QR koda):',
    ...DEMO_CARE_USERS.filter((u) => u.active !== false).map(
      (u) =>
        `  ${u.id} ${u.lastName} ${u.firstName}: ${u.nfc ?? '(brez oznake)'}  ${qrPayload(u.id)}${u.absenceType ? `  odsoten: ${u.absenceType}` : ''}${u.id === LOCKED_CARE_USER ? '  zapis zaklenjen' : ''}`,
    ),
    '',
    'Pisarne (NFC oznaka):',
    ...DEMO_OFFICES.map((o) => `  ${o.id} ${o.name}: ${o.nfc ?? '(brez oznake)'}`),
  ];
  process.stdout.write(`${lines.filter((l, i) => l !== '' || i > 3).join('\n')}\n`);

  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`VARD EK strežnik se ni zagnal: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
