// "Has anything changed?" for pages that show live data (the board of the day), answered without
// reading the data: a version that every committed write action moves on. Writes of other
// connections (the admin command's imports, another process) move SQLite's `data_version`, which
// is read at most once a check. Pages listen on a stream of server-sent events that says the new
// version at most once per check interval, however many writes came in between, or ask with the
// version they have.
import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export interface ChangeFeedOptions {
  /** Open streams at most; more are refused until one closes. */
  maxStreams?: number;
  /** How often open streams are told of a change (ms). */
  checkMs?: number;
  /** A comment line this often keeps proxies and idle time-outs from closing a quiet stream (ms). */
  heartbeatMs?: number;
}

export const CHANGE_FEED_DEFAULTS = { maxStreams: 40, checkMs: 1000, heartbeatMs: 15_000 };

export class ChangeFeed {
  private own: number;
  private seenDataVersion: number;
  /** Open streams, each with the question whether its listener may still listen. */
  private readonly streams = new Map<PassThrough, () => boolean>();
  private timer: NodeJS.Timeout | null = null;
  private told = 0;
  private quietSince = 0;
  readonly options: Required<ChangeFeedOptions>;

  constructor(
    private readonly db: Db,
    options: ChangeFeedOptions = {},
  ) {
    this.options = { ...CHANGE_FEED_DEFAULTS, ...options };
    // A version from the start's instant: a page that saw an earlier run's version sees a new one.
    this.own = Date.now();
    this.seenDataVersion = this.dataVersion();
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** A write of this server's committed. */
  bump(): void {
    this.own++;
  }

  /** The current version, counting the writes of other connections since the last look. */
  version(): number {
    const dv = this.dataVersion();
    if (dv !== this.seenDataVersion) {
      this.seenDataVersion = dv;
      this.own++;
    }
    return this.own;
  }

  /** Whether the check timer runs (only while a stream is open). */
  get watching(): boolean {
    return this.timer !== null;
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /**
   * Answers `req` with an event stream of versions (the current one first), or 503 when the
   * streams are full. The stream ends when the client goes away, the feed closes, or `allowed`
   * (asked at every check) says its listener may no longer listen (a session that ended).
   */
  stream(req: FastifyRequest, reply: FastifyReply, allowed: () => boolean = () => true): FastifyReply {
    if (this.streams.size >= this.options.maxStreams) {
      return reply.code(503).header('Retry-After', '10').type('text/plain; charset=utf-8').send('busy\n');
    }
    const out = new PassThrough();
    this.streams.set(out, allowed);
    const drop = () => {
      if (!this.streams.delete(out)) return;
      out.end();
      if (this.streams.size === 0) this.stopTimer();
    };
    req.raw.once('close', drop);
    out.once('close', drop);
    out.write(`retry: ${Math.max(1000, this.options.checkMs * 3)}\ndata: ${this.version()}\n\n`);
    this.startTimer();
    return (
      reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-store')
        // nginx would otherwise hold the events back in its buffer.
        .header('X-Accel-Buffering', 'no')
        .send(out)
    );
  }

  private startTimer(): void {
    if (this.timer) return;
    this.told = this.version();
    this.quietSince = Date.now();
    this.timer = setInterval(() => this.check(), this.options.checkMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    for (const [s, allowed] of [...this.streams]) {
      if (allowed()) continue;
      this.streams.delete(s);
      s.end();
    }
    if (this.streams.size === 0) return this.stopTimer();
    const v = this.version();
    let line: string | null = null;
    if (v !== this.told) {
      this.told = v;
      line = `data: ${v}\n\n`;
    } else if (Date.now() - this.quietSince >= this.options.heartbeatMs) {
      line = ':\n\n';
    }
    if (line === null) return;
    this.quietSince = Date.now();
    for (const s of this.streams.keys()) s.write(line);
  }

  /** Ends every stream (the server is closing). */
  close(): void {
    this.stopTimer();
    for (const s of [...this.streams.keys()]) s.end();
    this.streams.clear();
  }
}
