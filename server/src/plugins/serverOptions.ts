import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { databaseTrust, DEFAULT_THROTTLE, LoginThrottle } from '../auth';
import { DEFAULT_CONNECTION_LIMITS, fastifyTrustProxy, type ConnectionLimits, type TrustProxy } from '../clientAddress';
import type { ChangeFeed } from '../changes';
import type { Db } from '../db';
import type { ErrorStore } from '../errorStore';
import type { Faults } from '../faults';
import type { Metrics } from '../metrics';
import type { SessionLimits } from '../office/session';
import type { ErrorReportLimits } from '../operations';
import { send } from '../reply';
import { refusals } from '../texts';
import { assertTimeZone } from '../time';
import { everyAnswerHeaders } from '../webSecurity';
import { requestLogOptions, type LoggerOption } from './requestLog';

export interface ServerOptions {
  db: Db;
  /** The clock; tests inject a fixed one. */
  now?: () => Date;
  /** Path prefix of every endpoint, e.g. "/vard"; "" serves them at the root. */
  basePath?: string;
  tokenTtlHours?: number;
  /** The organisation's time zone: it decides which instants belong to a "DD.MM.YYYY" day. */
  timeZone?: string;
  /** A directory whose files are served at "/" (the web build of the app). */
  webRoot?: string | null;
  bodyLimit?: number;
  /** Fastify logger options; off unless asked for. Credentials are redacted either way. */
  logger?: LoggerOption;
  /** Proxies trusted to tell the client's address: a hop count or their addresses. */
  trustProxy?: TrustProxy;
  /** Time-outs of slow clients and the cap on one address's connections (on a real port). */
  connections?: Partial<ConnectionLimits>;
  loginThrottle?: LoginThrottle;
  /** Browser origins besides the server's own that may call the API (the app's development server). */
  corsOrigins?: string[];
  /** Faults to show on API requests; read per request, so a test may change them while running. */
  faults?: Faults;
  /** When set, the app's error reports must carry it as their `apiKey`. */
  errorReportingKey?: string | null;
  errorReportLimits?: Partial<ErrorReportLimits>;
  /**
   * Where the app's error reports are kept; by default a file beside the database's
   * (`vard-errors.db` for `vard.db`), opened and closed with the server.
   */
  errorStore?: ErrorStore;
  /** Free bytes the database's disk must have for `/health` to pass. */
  healthMinFreeBytes?: number;
  /** Bearer token of the `/metrics` scraper; without one the endpoint does not exist. */
  metricsToken?: string | null;
  /** Where the counters are kept; tests read them. */
  metrics?: Metrics;
  /** The version live pages watch, moved on by every committed write action. */
  changes?: ChangeFeed;
  /** Minutes after its planned start at which a visit without a check-in shows late on the board. */
  boardLateMinutes?: number;
  /** The office pages' sessions. */
  office?: { sessionLimits?: Partial<SessionLimits>; secureCookie?: boolean };
}

/** The options with every default filled in, as the plugins take them. */
export type Settings = Required<
  Pick<ServerOptions, 'db' | 'now' | 'basePath' | 'tokenTtlHours' | 'timeZone' | 'faults' | 'trustProxy'>
> & {
  loginThrottle: LoginThrottle;
  bodyLimit: number;
  limits: ConnectionLimits;
} & Omit<
    ServerOptions,
    'db' | 'now' | 'basePath' | 'tokenTtlHours' | 'timeZone' | 'faults' | 'trustProxy' | 'loginThrottle' | 'bodyLimit'
  >;

export function normaliseBasePath(p: string | undefined): string {
  const trimmed = (p ?? '/vard').trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function resolveOptions(options: ServerOptions): Settings {
  const timeZone = options.timeZone ?? 'Europe/Ljubljana';
  assertTimeZone(timeZone);
  return {
    ...options,
    now: options.now ?? (() => new Date()),
    basePath: normaliseBasePath(options.basePath),
    tokenTtlHours: options.tokenTtlHours ?? 12,
    timeZone,
    loginThrottle: options.loginThrottle ?? new LoginThrottle({}, databaseTrust(options.db, DEFAULT_THROTTLE.trustMs)),
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    faults: options.faults ?? { mode: 'off' },
    trustProxy: options.trustProxy ?? false,
    limits: { ...DEFAULT_CONNECTION_LIMITS, ...options.connections },
  };
}

/** What Fastify must be told when the instance is made: limits, time-outs, the body checks, the log. */
export function fastifyOptions(settings: Settings): FastifyHttpOptions<Server> {
  const { limits } = settings;
  // Answers made before routing pass no hook: they carry the headers of every answer themselves.
  const unrouted = { ...everyAnswerHeaders(settings.webRoot), 'cache-control': 'no-store' };
  return {
    bodyLimit: settings.bodyLimit,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // Slow clients are cut off: headers, the whole request and idle connections each have a time.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for late requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
      ),
    },
    // Malformed addresses never reach a route; answer them in the same guarded form as the rest.
    frameworkErrors: (_err, _req, reply) => {
      send(reply.headers(unrouted), 400, { status: false, msg: refusals.badAddress });
    },
    // Bodies are checked as sent: never converted, defaulted or trimmed of members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
    ...requestLogOptions(settings.logger),
  };
}
