import { Worker } from 'node:worker_threads';
import type { Db } from './db';

// A checkpoint copies the write-ahead log back into the database file and waits for the disk
// twice; on the thread that answers requests that wait stalls every answer in flight (several
// milliseconds each time, about every 250 clock changes). This thread does it with a connection
// of its own. PASSIVE never waits for a lock and never holds up a writer.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
let failed = false;
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    // Another checkpoint under way is no failure; the next pass copies what is left.
    if (err && err.code === 'SQLITE_BUSY') return;
    if (!failed) parentPort.postMessage({ error: String((err && err.message) || err) });
    failed = true;
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Pages the request thread lets the log grow to before it checkpoints itself. Under writes that
 * never pause, the background pass cannot leave the log fully copied at the moment a write starts,
 * which is when SQLite begins the log anew; this bounds the log (about 16 MB) and the request
 * thread's checkpoint then has little left to copy.
 */
export const FOREGROUND_CHECKPOINT_PAGES = 4000;

export interface Checkpointer {
  /** Ends the thread and closes its connection; resolves once it has. */
  stop(): Promise<void>;
}

/**
 * Checkpoints a database file's log from a background thread every `intervalMs`. Nothing to do for
 * an in-memory database or one not in WAL mode (null). `onError` hears the first failure; the
 * request thread's own checkpoints go on either way.
 */
export function startCheckpointer(
  db: Db,
  options: { intervalMs?: number; onError?: (message: string) => void } = {},
): Checkpointer | null {
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  db.pragma(`wal_autocheckpoint = ${FOREGROUND_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), path: db.name, intervalMs: options.intervalMs ?? 100 },
  });
  worker.on('message', (m: { error?: string }) => {
    if (m.error) options.onError?.(m.error);
  });
  worker.on('error', (err: unknown) => options.onError?.(err instanceof Error ? err.message : String(err)));
  // Never what keeps the process alive.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: () => {
      worker.ref(); // the wait for its end does keep the process alive
      worker.postMessage('stop');
      return exited;
    },
  };
}
