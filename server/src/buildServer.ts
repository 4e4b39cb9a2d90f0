import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createAccess } from './access';
import { databaseTrust, DEFAULT_THROTTLE, LoginThrottle } from './auth';
import {
  capConnectionsPerAddress,
  clientAddress,
  DEFAULT_CONNECTION_LIMITS,
  fastifyTrustProxy,
  isNamedProxy,
  type ConnectionLimits,
  type TrustProxy,
} from './clientAddress';
import type { Db } from './db';
import { adoptReportsOf, errorStorePath, openErrorStore, type ErrorStore } from './errorStore';
import { applyRequestFault, DEFAULT_FAULT_DELAY_MS, type Faults } from './faults';
import { ERROR_REPORT_LIMITS, registerOperations, type ErrorReportLimits } from './operations';
import { registerMetrics, type Metrics } from './metrics';
import { actionsPlugin } from './plugins/actions';
import { gridsPlugin } from './plugins/grids';
import { openApiPlugin, registerOpenApi } from './plugins/openApi';
import { officePlugin } from './office';
import type { SessionLimits } from './office/session';
import { signInPlugin } from './plugins/signIn';
import { staticFilesPlugin } from './plugins/staticFiles';
import { send } from './reply';
import { refusals } from './texts';
import { assertTimeZone } from './time';
import { registerWebSecurity } from './webSecurity';

export { GUARD } from './reply';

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
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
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
  /** The office pages' sessions. */
  office?: { sessionLimits?: Partial<SessionLimits>; secureCookie?: boolean };
}

/**
 * One log line a request, written when it is answered: the client's address (as the trusted proxy
 * saw it), method, path (no query), the action or grid and the signed-in worker, status, time.
 * Never a body, so never a password or a token.
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      ip: clientAddress(req),
      method: req.method,
      url: req.url.split('?')[0],
      action: req.actionName ?? undefined,
      worker: req.workerId ?? undefined,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export function normaliseBasePath(p: string | undefined): string {
  const trimmed = (p ?? '/vard').trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const basePath = normaliseBasePath(options.basePath);
  const ttl = options.tokenTtlHours ?? 12;
  const timeZone = options.timeZone ?? 'Europe/Ljubljana';
  assertTimeZone(timeZone);
  const throttle = options.loginThrottle ?? new LoginThrottle({}, databaseTrust(db, DEFAULT_THROTTLE.trustMs));
  const bodyLimit = options.bodyLimit ?? 256 * 1024;
  const faults: Faults = options.faults ?? { mode: 'off' };

  const trustProxy = options.trustProxy ?? false;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };

  const app = Fastify({
    bodyLimit,
    trustProxy: fastifyTrustProxy(trustProxy),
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
      send(reply, 400, { status: false, msg: refusals.badAddress });
    },
    // Bodies are checked as sent: never converted, defaulted or trimmed of members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(typeof options.logger === 'object' ? options.logger : {}),
            redact: ['req.headers.authenticate', 'req.headers.authorization', 'req.body'],
          },
    logController: new OneLineRequestLog(),
  });

  // Behind a proxy named by address the proxy's own connections are not capped; behind a hop
  // count every peer is a proxy, whose own limits must do it.
  if (typeof trustProxy !== 'number' || trustProxy === 0) {
    capConnectionsPerAddress(app.server, limits.maxPerAddress, (peer) => isNamedProxy(trustProxy, peer));
  }

  app.removeContentTypeParser(['application/json', 'text/plain']);
  // Fastify's own parser, which drops members that could reach an object's prototype when the
  // body is copied around; an empty body is an empty object.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(req, text, (err, value) => {
      if (!err) return done(null, value);
      const unreadable = new Error(refusals.unparsableJson) as Error & { statusCode: number };
      unreadable.statusCode = 400;
      done(unreadable, undefined);
    });
  });

  registerMetrics(app, { db, basePath, token: options.metricsToken ?? null, metrics: options.metrics });
  registerWebSecurity(app, { webRoot: options.webRoot, corsOrigins: options.corsOrigins });

  const isApiPath = (url: string) => url.startsWith(`${basePath}/s/`);
  // Callback hooks rather than async ones: they run on every request and are nearly always a no-op.
  app.addHook('onRequest', (req, reply, done) => {
    if (faults.mode === 'off' || !isApiPath(req.url)) return done();
    if (faults.mode === 'error500') {
      send(reply, 500, { status: false, msg: refusals.serverFault });
      return;
    }
    applyRequestFault(faults, req, reply).then((answered) => {
      if (!answered) done();
    }, done);
  });
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (faults.mode === 'slowAnswer' && isApiPath(req.url)) {
      setTimeout(() => done(null, payload), faults.delayMs ?? DEFAULT_FAULT_DELAY_MS);
    } else done(null, payload);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code === 413) return send(reply, 413, { status: false, msg: refusals.tooLarge });
    if (code === 415) return send(reply, 415, { status: false, msg: refusals.notJsonType });
    if (code >= 400 && code < 500) return send(reply, 400, { status: false, msg: refusals.unreadableBody });
    // The database held by another writer (an import, a backup) for longer than a request may
    // wait: a busy answer to try again, not a failure of the server.
    const sqliteCode = (err as { code?: unknown }).code;
    if (typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE_BUSY')) {
      req.log.warn({ err }, 'database busy');
      reply.header('Retry-After', '1');
      return send(reply, 503, { status: false, msg: refusals.busy });
    }
    req.log.error({ err }, 'unexpected failure');
    return send(reply, 500, { status: false, msg: refusals.serverFault });
  });

  // The app's connectivity monitor probes the base address; an empty success keeps that quiet.
  if (basePath !== '') {
    for (const path of [basePath, `${basePath}/`]) {
      app.route({ method: ['GET', 'HEAD'], url: path, handler: async (_req, reply) => reply.code(204).send() });
    }
  }

  const access = createAccess({ db, now, timeZone, faults });
  const errorStore = options.errorStore ?? ownErrorStore(app, db, options.errorReportLimits);
  registerOpenApi(app);
  app.register(staticFilesPlugin, { webRoot: options.webRoot, basePath });
  const prefix = basePath;
  app.register(signInPlugin, { prefix, db, access, now, throttle, tokenTtlHours: ttl });
  app.register(actionsPlugin, { prefix, access });
  app.register(gridsPlugin, { prefix, access });
  app.register(
    (reports, _opts, done) => {
      registerOperations(reports, {
        db,
        errorStore,
        basePath: '',
        now,
        send,
        errorReportingKey: options.errorReportingKey,
        errorReports: options.errorReportLimits,
        healthMinFreeBytes: options.healthMinFreeBytes,
      });
      done();
    },
    { prefix },
  );
  app.register(openApiPlugin, { prefix });
  app.register(officePlugin, {
    prefix: `${prefix}/office`,
    db,
    now,
    basePath,
    timeZone,
    throttle,
    sessionLimits: options.office?.sessionLimits,
    secureCookie: options.office?.secureCookie,
  });

  return app;
}

/** The server's own error store beside a file database (in memory beside an in-memory one). */
function ownErrorStore(app: FastifyInstance, db: Db, limits: Partial<ErrorReportLimits> = {}): ErrorStore {
  const bounds = {
    bytes: limits.storeBytes ?? ERROR_REPORT_LIMITS.storeBytes,
    keep: limits.keep ?? ERROR_REPORT_LIMITS.keep,
    keepDays: limits.keepDays ?? ERROR_REPORT_LIMITS.keepDays,
  };
  let store: ErrorStore;
  try {
    store = openErrorStore(db.memory ? ':memory:' : errorStorePath(db.name), bounds);
  } catch (err) {
    // Reports are not worth refusing to serve for (a read-only directory, say): keep them in memory.
    app.log.error({ err }, 'error report file cannot be opened; reports are kept in memory');
    store = openErrorStore(':memory:', bounds);
  }
  try {
    adoptReportsOf(db, store);
  } catch (err) {
    app.log.error({ err }, 'error reports of the database not moved to the error report file');
  }
  app.addHook('onClose', (_app, done) => {
    store.close();
    done();
  });
  return store;
}
