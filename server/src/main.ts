/*
 * Starts the server process and takes it down again. Settings come first, then an optional reset,
 * the opening and seeding of the database, and the checkpointer, log stream and app that work on
 * it; signal handlers are in place before the server listens, and a summary is printed last. A
 * signal runs the way back: the app closes, then the checkpointer and the database, and the log is
 * drained before the process exits.
 */
import { buildServer, normaliseBasePath } from './buildServer';
import { startCheckpointer } from './checkpointer';
import { openDatabase } from './db';
import { DEMO_CARE_USERS, DEMO_OFFICES, DEMO_SIGN_INS, LOCKED_CARE_USER, qrPayload } from './demo';
import { createLogStream, ignoreOutputErrors } from './logStream';
import { resetDatabase } from './reset';
import { isUnused, seedBase, seedDemo } from './seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  ignoreOutputErrors();
  const settings = readSettings();
  if (settings.fresh) {
    // Has to run before openDatabase, while this process holds no connection to the file. A
    // refused reset throws, which ends the start with code 1.
    const copy = resetDatabase(settings.dbPath, settings.confirmReset);
    if (copy) process.stdout.write(`Baza je začeta znova; prejšnja je shranjena kot ${copy}\n`);
  }
  const db = openDatabase(settings.dbPath);
  let seeded: 'demo' | 'base' | null = null;
  // Demo data goes only into an unused database. Every other start calls seedBase, also one with
  // demo data asked for on a database in use, and its result decides whether the summary calls the
  // database new.
  if (settings.demo && isUnused(db)) {
    seedDemo(db, new Date(), settings.timeZone);
    seeded = 'demo';
  } else if (seedBase(db, settings.orgName)) {
    seeded = 'base';
  }
  // Demo passwords are shown only where they are what the database holds.
  const demoInUse =
    settings.demo &&
    db.prepare('SELECT 1 FROM app_user WHERE username = ?').get(DEMO_SIGN_INS[0].username) !== undefined;
  // Counted after seeding, so accounts just added are included; zero adds the hint on adding
  // workers to the summary.
  const workers = (
    db.prepare('SELECT count(*) AS n FROM app_user WHERE active = 1 AND id_worker IS NOT NULL').get() as { n: number }
  ).n;

  const checkpointer = startCheckpointer(db, {
    onError: (message) => process.stderr.write(`Ozadno prepisovanje dnevnika baze ne deluje: ${message}\n`),
  });

  // Writes to descriptor 1 directly, not through process.stdout, so the stream's own error
  // handling counts failed lines as dropped.
  const logStream = createLogStream(1);
  // Lines still queued when the process ends on a fault are written before it goes.
  process.on('exit', () => logStream.flushSync());
  const app = buildServer({
    db,
    basePath: settings.basePath,
    tokenTtlHours: settings.tokenTtlHours,
    timeZone: settings.timeZone,
    webRoot: settings.webRoot,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    corsOrigins: settings.corsOrigins,
    logger: settings.logLevel ? { level: settings.logLevel, stream: logStream } : false,
    // Read once from the environment: faults that are off stay off, and cost no request anything.
    faults: settings.faults.mode === 'off' ? undefined : settings.faults,
    errorReportingKey: settings.errorReportingKey,
    metricsToken: settings.metricsToken,
    boardLateMinutes: settings.boardLateMinutes,
    office: {
      sessionLimits: {
        idleMs: settings.office.idleMinutes * 60_000,
        absoluteMs: settings.office.sessionHours * 3_600_000,
      },
      secureCookie: settings.office.secureCookie,
    },
  });
  // Answers finished while stopping close their connection, so that no idle keep-alive
  // connection holds the stop up until it times out.
  let stopping = false;
  // The flag is read when an answer is sent, not when its request came in, so requests already in
  // flight at the signal get the header too. Fastify takes hooks only before it listens.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  // Installed before the server says it listens: a supervisor may send its signal at once.
  // In-flight requests finish, new connections are refused, then the database closes. A second
  // signal, or a stop that hangs, ends the process at once.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    process.stdout.write(`${signal}: strežnik se ustavlja …\n`);
    setTimeout(() => process.exit(1), 10_000).unref();
    // The checkpointer works on the database and must have stopped before that closes. The log
    // comes last, so that lines written during the stop still go out, within a second at most.
    const closeDatabase = async () => {
      await checkpointer?.stop();
      db.close();
      await logStream.drain(1000);
    };
    // Closing the app first keeps the database open for requests in flight. If that fails, the
    // database is closed all the same and the exit code is 1.
    app.close().then(
      () => closeDatabase().then(() => process.exit(0)),
      (err: unknown) => {
        process.stderr.write(`Ustavljanje ni uspelo: ${err instanceof Error ? err.message : String(err)}\n`);
        closeDatabase().then(() => process.exit(1));
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = `http://${host}:${settings.port}${normaliseBasePath(settings.basePath)}`;

  const lines = [
    `VARD EK strežnik posluša na ${address}`,
    `Baza: ${settings.dbPath}${seeded === 'demo' ? ' (nova, napolnjena z demo podatki)' : seeded === 'base' ? ' (nova, brez uporabnikov)' : ''}`,
    settings.faults.mode === 'off' ? '' : `POZOR: način napak "${settings.faults.mode}" je vklopljen (FAULT_MODE).`,
    settings.webRoot ? `Spletna aplikacija: http://${host}:${settings.port}/ (iz ${settings.webRoot})` : '',
    settings.demo && !demoInUse ? 'Baza ni prazna, zato demo podatki niso dodani (--fresh začne znova).' : '',
    workers === 0 ? 'V bazi še ni delavcev: dodajte jih z "npm run -w server admin -- add-worker …".' : '',
    ...(demoInUse
      ? [
          '',
          'Demo prijave:',
          ...DEMO_SIGN_INS.map(
            (s) =>
              `  ${s.username} / ${s.password}  ${s.firstName} ${s.lastName} (delavec ${s.idWorker})${s.isAdmin ? ', administrator' : ''}`,
          ),
          '',
          'Uporabniki (NFC oznaka, QR koda):',
          ...DEMO_CARE_USERS.filter((u) => u.active !== false).map(
            (u) =>
              `  ${u.id} ${u.lastName} ${u.firstName}: ${u.nfc ?? '(brez oznake)'}  ${qrPayload(u.id)}${u.absenceType ? `  odsoten: ${u.absenceType}` : ''}${u.id === LOCKED_CARE_USER ? '  zapis zaklenjen' : ''}`,
          ),
          '',
          'Pisarne (NFC oznaka):',
          ...DEMO_OFFICES.map((o) => `  ${o.id} ${o.name}: ${o.nfc ?? '(brez oznake)'}`),
        ]
      : []),
  ];
  // The first six entries, 0 to 5, are status lines that are left out when empty. From index 6 on,
  // empty entries are the blank lines between the demo blocks and stay. A status line added or
  // removed above must move the 5 with it.
  process.stdout.write(`${lines.filter((l, i) => l !== '' || i > 5).join('\n')}\n`);
}
// Reached by whatever fails during the start, such as a refused reset or a port already taken.
// process.exit still runs the exit handler, so queued log lines are written if the stream had been
// created.
main().catch((err: unknown) => {
  process.stderr.write(`VARD EK strežnik se ni zagnal: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
