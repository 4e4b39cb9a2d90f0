// Fresh demo databases for tests, here and in other packages (protocol tests, browser journeys).
import { Readable } from 'node:stream';

import { runCli, type CliIo } from './cli';
import { openDatabase, openDatabaseFromImage, type Db } from './db';
import { seedDemo } from './seed';

const images = new Map<string, Buffer>();

/**
 * An in-memory database holding the demo data seeded for the week of `now`. The first call per
 * seeding instant seeds (hashing the demo passwords); later calls copy that image, which is fast.
 */
export function demoDatabase(now: Date = new Date(), timeZone = 'Europe/Ljubljana'): Db {
  const key = `${now.toISOString()}|${timeZone}`;
  let image = images.get(key);
  if (!image) {
    const db = openDatabase(':memory:');
    seedDemo(db, now, timeZone);
    image = db.serialize();
    db.close();
    images.set(key, image);
  }
  return openDatabaseFromImage(image);
}

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the admin command in this process with `env` as its settings, collecting what it prints. */
export function cliRunner(env: CliIo['env']) {
  return async (args: string[], input: string | NodeJS.ReadableStream = ''): Promise<CliRun> => {
    let out = '';
    let err = '';
    const io: CliIo = {
      stdin: typeof input === 'string' ? Readable.from([input]) : input,
      stdout: { write: (t: string) => (out += t) },
      stderr: { write: (t: string) => (err += t) },
      env,
    };
    return { code: await runCli(args, io), out, err };
  };
}
