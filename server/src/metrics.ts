// Counters for IT's monitoring, served in Prometheus' text format (0.0.4). Counting is a few
// array increments per request, in the process; a scrape reads file sizes, never the database.
import { createHash, timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth';
import type { Db } from './db';

/** Upper bounds of the latency buckets, in seconds. */
export const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const STATUSES = 600;

class Series {
  readonly byStatus = new Float64Array(STATUSES);
  /** One slot per bucket and one for "+Inf". */
  readonly buckets = new Float64Array(LATENCY_BUCKETS.length + 1);
  sum = 0;
  count = 0;
}

/** What the request was: the action name, the grid name or the route, set while it is served. */
declare module 'fastify' {
  interface FastifyRequest {
    actionName: string | null;
    workerId: number | null;
  }
}

export class Metrics {
  private readonly series = new Map<string, Series>();
  signInRefusals = 0;
  errorReportsAccepted = 0;
  errorReportsRefused = 0;

  /** Labels come from the server's own catalogues and routes, so their number is bounded. */
  observe(label: string, status: number, seconds: number): void {
    let s = this.series.get(label);
    if (!s) {
      s = new Series();
      this.series.set(label, s);
    }
    s.byStatus[status >= 0 && status < STATUSES ? status : 0]++;
    let i = 0;
    while (i < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[i]) i++;
    s.buckets[i]++;
    s.sum += seconds;
    s.count++;
  }

  text(files: { database: number; wal: number }): string {
    const out: string[] = [];
    const labels = [...this.series.keys()].sort();
    out.push('# HELP vard_requests_total Requests answered, by action and status.');
    out.push('# TYPE vard_requests_total counter');
    for (const label of labels) {
      const s = this.series.get(label)!;
      for (let code = 0; code < STATUSES; code++) {
        if (s.byStatus[code] > 0)
          out.push(`vard_requests_total{action="${escapeLabel(label)}",status="${code}"} ${s.byStatus[code]}`);
      }
    }
    out.push('# HELP vard_request_duration_seconds Time from a request to its answer, by action.');
    out.push('# TYPE vard_request_duration_seconds histogram');
    for (const label of labels) {
      const s = this.series.get(label)!;
      const l = escapeLabel(label);
      let cumulative = 0;
      LATENCY_BUCKETS.forEach((le, i) => {
        cumulative += s.buckets[i];
        out.push(`vard_request_duration_seconds_bucket{action="${l}",le="${le}"} ${cumulative}`);
      });
      out.push(`vard_request_duration_seconds_bucket{action="${l}",le="+Inf"} ${s.count}`);
      out.push(`vard_request_duration_seconds_sum{action="${l}"} ${s.sum}`);
      out.push(`vard_request_duration_seconds_count{action="${l}"} ${s.count}`);
    }
    const gauge = (name: string, help: string, value: number, type = 'gauge') => {
      out.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`, `${name} ${value}`);
    };
    gauge('vard_database_bytes', 'Size of the database file.', files.database);
    gauge('vard_database_wal_bytes', 'Size of the database write-ahead log.', files.wal);
    gauge(
      'vard_sign_in_refusals_total',
      'Sign-ins refused (wrong credentials or throttled).',
      this.signInRefusals,
      'counter',
    );
    gauge(
      'vard_error_reports_accepted_total',
      'Error reports of the app stored.',
      this.errorReportsAccepted,
      'counter',
    );
    gauge(
      'vard_error_reports_refused_total',
      'Error reports of the app refused (flood, key, malformed).',
      this.errorReportsRefused,
      'counter',
    );
    return `${out.join('\n')}\n`;
  }
}

function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

function fileBytes(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0; // no WAL yet, or an in-memory database
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time whatever the lengths: both sides are hashed first. */
export function sameToken(given: string | null, expected: string): boolean {
  return given !== null && timingSafeEqual(digest(given), digest(expected));
}

/** A token short enough to guess would open the counters to anyone who tries. */
export const MIN_METRICS_TOKEN = 16;

export function assertMetricsToken(token: string | null | undefined): void {
  if (typeof token === 'string' && token.length < MIN_METRICS_TOKEN)
    throw new Error(`METRICS_TOKEN must have at least ${MIN_METRICS_TOKEN} characters`);
}

export interface MetricsOptions {
  db: Db;
  basePath: string;
  /** Off (the endpoint answers 404) when null. */
  token: string | null;
  metrics?: Metrics;
}

/**
 * Counts every answered request and, when a token is set, serves the counters at
 * `<base>/metrics` to a scraper that sends it as a bearer token.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): Metrics {
  const { db, basePath, token } = options;
  const metrics = options.metrics ?? new Metrics();
  assertMetricsToken(token);
  const login = `${basePath}/s/api/auth/login`;
  const errorReports = `${basePath}/s/api/errorReports`;

  app.decorateRequest('actionName', null);
  app.decorateRequest('workerId', null);
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    const route = req.routeOptions.url;
    const status = reply.statusCode;
    metrics.observe(req.actionName ?? route ?? 'unrouted', status, reply.elapsedTime / 1000);
    if (route === login && status === 401) metrics.signInRefusals++;
    else if (route === errorReports) {
      if (status === 200) metrics.errorReportsAccepted++;
      else metrics.errorReportsRefused++;
    }
    done();
  });

  if (token === null) return metrics;
  app.get(`${basePath}/metrics`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!sameToken(bearerToken(req.headers), token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized\n');
    }
    const files = db.memory
      ? { database: 0, wal: 0 }
      : { database: fileBytes(db.name), wal: fileBytes(`${db.name}-wal`) };
    return reply.code(200).type('text/plain; version=0.0.4; charset=utf-8').send(metrics.text(files));
  });
  return metrics;
}
