// Where the server's log lines go. Logging must never stop the server from answering or stopping:
// a full disk, a broken pipe or a reader that does not keep up costs log lines, never a request.
// Lines are written in the background (never a blocking write on the request thread), the queue is
// bounded, and a failed write is dropped rather than retried in a loop.
import { write as fsWrite, writeSync } from 'node:fs';

export interface LogStream {
  write(line: string): void;
  /** Lines dropped so far (queue full or the destination failing). */
  readonly dropped: number;
  /** Resolves when what is queued is written (or given up on), or after `timeoutMs` at most. */
  drain(timeoutMs: number): Promise<void>;
  /**
   * Writes what is queued at once, blocking: for a process that is ending (an uncaught exception)
   * and will not run the writes it has left. A write already under way is not waited for.
   */
  flushSync(): void;
}

export interface LogStreamOptions {
  /** Bytes queued at most while the destination is slow; further lines are dropped. */
  maxQueuedBytes?: number;
  /** After a failed write, new lines are tried again no sooner than this. */
  retryMs?: number;
}

export function createLogStream(fd: number, options: LogStreamOptions = {}): LogStream {
  const maxQueued = options.maxQueuedBytes ?? 4 * 1024 * 1024;
  const retryMs = options.retryMs ?? 1000;
  let queue: string[] = [];
  let queuedBytes = 0;
  let writing = false;
  let dropped = 0;
  let reportedDropped = 0;
  let failedAt = -Infinity;
  let timer: NodeJS.Timeout | null = null;
  let scheduled = false;
  let idle: (() => void)[] = [];

  const later = (ms: number) => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, ms);
    timer.unref(); // never what keeps the process alive
  };

  const flush = () => {
    if (writing) return;
    if (queue.length === 0) {
      for (const resolve of idle) resolve();
      idle = [];
      return;
    }
    if (Date.now() - failedAt < retryMs) return later(retryMs);
    const lines = queue;
    queue = [];
    queuedBytes = 0;
    // Lines lost since the last write that went through are told of first.
    const lost = dropped;
    const notice =
      lost > reportedDropped
        ? `${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', dropped: lost - reportedDropped })}\n`
        : '';
    let buffer = Buffer.from(notice + lines.join(''), 'utf8');
    writing = true;
    const done = (err: NodeJS.ErrnoException | null, written: number) => {
      if (!err && written < buffer.length) {
        buffer = buffer.subarray(written);
        return fsWrite(fd, buffer, 0, buffer.length, null, done);
      }
      if (err?.code === 'EAGAIN') {
        // A pipe that is full for now: the same bytes are tried again soon, while new lines queue
        // up to the bound.
        setTimeout(() => fsWrite(fd, buffer, 0, buffer.length, null, done), 20).unref();
        return;
      }
      writing = false;
      if (err) {
        // A full disk or a closed reader costs these lines; new ones wait a while before the next try.
        dropped += lines.length;
        failedAt = Date.now();
      } else reportedDropped = lost;
      flush();
    };
    fsWrite(fd, buffer, 0, buffer.length, null, done);
  };

  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line);
      if (queuedBytes + bytes > maxQueued) {
        dropped++;
        return;
      }
      queue.push(line);
      queuedBytes += bytes;
      if (scheduled || writing) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        flush();
      });
    },
    get dropped() {
      return dropped;
    },
    flushSync() {
      if (queue.length === 0) return;
      const buffer = Buffer.from(queue.join(''), 'utf8');
      queue = [];
      queuedBytes = 0;
      // A pipe that is full for now is tried a few times; ending anyway, lines that still cannot
      // be written are lost, as on a full disk.
      for (let at = 0, tries = 0; at < buffer.length && tries < 100;) {
        try {
          at += writeSync(fd, buffer, at);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
          tries++;
        }
      }
    },
    drain(timeoutMs) {
      if (!writing && queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        idle.push(resolve);
        setTimeout(resolve, timeoutMs).unref();
        failedAt = -Infinity;
        flush();
      });
    },
  };
}

/**
 * Makes writes to standard output and error that fail (a full disk, a closed pipe) lose their text
 * instead of ending the process with an unhandled stream error.
 */
export function ignoreOutputErrors(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}
