import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ATTRIBUTE_ACTIONS, MOBILE_ACTIONS, type ActionDef } from './actions';
import {
  bearerToken,
  databaseTrust,
  DEFAULT_THROTTLE,
  issueToken,
  LoginThrottle,
  principalForToken,
  verifyPassword,
  type Principal,
} from './auth';
import {
  addressKey,
  capConnectionsPerAddress,
  clientAddress,
  DEFAULT_CONNECTION_LIMITS,
  fastifyTrustProxy,
  isNamedProxy,
  type ConnectionLimits,
  type TrustProxy,
} from './clientAddress';
import type { ActionContext, Answer } from './context';
import { statement, type Db } from './db';
import { isGrid, queryGrid } from './grids';
import { hasLoneSurrogate, isObj, LONE_SURROGATE_MSG, Refusal, type Obj } from './input';
import { applyRequestFault, DEFAULT_FAULT_DELAY_MS, tokensExpired, type Faults } from './faults';
import { encodedBody, resolveStatic } from './staticFiles';
import { adoptReportsOf, errorStorePath, openErrorStore, type ErrorStore } from './errorStore';
import { ERROR_REPORT_LIMITS, registerOperations, type ErrorReportLimits } from './operations';
import { registerMetrics, type Metrics } from './metrics';
import { assertTimeZone } from './time';
import { registerWebSecurity } from './webSecurity';

/** Every JSON answer starts with this guard, so that the body is never valid script on its own. */
export const GUARD = ")]}',\n";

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

function send(reply: FastifyReply, code: number, body: unknown): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(GUARD + JSON.stringify(body));
}

/** Drops members that could reach an object's prototype when the body is copied around. */
function safeJson(text: string): unknown {
  // A reviver makes parsing several times slower; a text that neither names such a member nor
  // holds an escape (which could spell one) parses to the same value without it.
  if (!text.includes('__proto__') && !text.includes('constructor') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value));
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
      send(reply, 400, { status: false, msg: 'Neveljaven naslov.' });
    },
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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, safeJson(text));
    } catch {
      const err = new Error('Telesa zahteve ni mogoče prebrati kot JSON.') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  registerMetrics(app, { db, basePath, token: options.metricsToken ?? null, metrics: options.metrics });
  registerWebSecurity(app, { webRoot: options.webRoot, corsOrigins: options.corsOrigins });

  const isApiPath = (url: string) => url.startsWith(`${basePath}/s/`);
  // Callback hooks rather than async ones: they run on every request and are nearly always a no-op.
  app.addHook('onRequest', (req, reply, done) => {
    if (faults.mode === 'off' || !isApiPath(req.url)) return done();
    if (faults.mode === 'error500') {
      send(reply, 500, { status: false, msg: 'Prišlo je do napake na strežniku.' });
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
    if (code === 413) return send(reply, 413, { status: false, msg: 'Zahteva je prevelika.' });
    if (code === 415) return send(reply, 415, { status: false, msg: 'Zahteva mora biti v obliki application/json.' });
    if (code >= 400 && code < 500) {
      return send(reply, 400, { status: false, msg: 'Neveljavna zahteva: telesa ni mogoče prebrati kot JSON.' });
    }
    // The database held by another writer (an import, a backup) for longer than a request may
    // wait: a busy answer to try again, not a failure of the server.
    const sqliteCode = (err as { code?: unknown }).code;
    if (typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE_BUSY')) {
      req.log.warn({ err }, 'database busy');
      reply.header('Retry-After', '1');
      return send(reply, 503, {
        status: false,
        msg: 'Strežnik je trenutno zaseden. Poskusite znova čez nekaj sekund.',
      });
    }
    req.log.error({ err }, 'unexpected failure');
    return send(reply, 500, { status: false, msg: 'Prišlo je do napake na strežniku.' });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const underApi = basePath === '' ? path.startsWith('/s/') : path === basePath || path.startsWith(`${basePath}/`);
    if (options.webRoot && (req.method === 'GET' || req.method === 'HEAD') && !underApi) {
      const file = await resolveStatic(options.webRoot, path);
      if (file) {
        reply
          .header('Content-Type', file.contentType)
          .header('Cache-Control', file.cacheControl)
          .header('ETag', file.etag);
        if (file.compressible) {
          const vary = reply.getHeader('vary');
          reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        }
        const known = req.headers['if-none-match'];
        if (typeof known === 'string' && known.split(',').some((t) => t.trim() === file.etag))
          return reply.code(304).send();
        const { body, encoding } = await encodedBody(file, req.headers['accept-encoding']);
        if (encoding) reply.header('Content-Encoding', encoding);
        return reply.code(200).send(body);
      }
    }
    return send(reply, 404, { status: false, msg: 'Naslov ne obstaja.' });
  });

  const missingToken = (reply: FastifyReply) =>
    send(reply, 401, { error: 'Manjka žeton za dostop. Ponovno se prijavite.' });
  const expiredToken = (reply: FastifyReply) =>
    send(reply, 401, { error: 'Token vam je potekel. Ponovno se prijavite.' });
  const accountOf = (token: string, nowMs: number): Principal | null =>
    tokensExpired(faults) ? null : principalForToken(db, token, nowMs);

  /**
   * Runs `work` for the account behind the request's token in one transaction with the token check:
   * both read the same state of the database (an account disabled meanwhile is refused, never half
   * served), and a request takes the database's locks once. Answers 401 itself when there is no
   * account, and a refusal as `form` says.
   */
  const authorised = <A extends unknown[]>(
    work: (ctx: ActionContext, ...args: A) => Answer,
    mode: 'deferred' | 'immediate' = 'deferred',
    form?: ActionDef['form'],
  ) => {
    const tx = db.transaction((token: string, nowMs: number, args: A, req: FastifyRequest): Answer | null => {
      const principal = accountOf(token, nowMs);
      if (principal) req.workerId = principal.idWorker;
      return principal ? work({ db, now: nowMs, timeZone, principal }, ...args) : null;
    })[mode];
    return (req: FastifyRequest, reply: FastifyReply, ...args: A): FastifyReply => {
      const token = bearerToken(req.headers);
      if (!token) return missingToken(reply);
      let answer: Answer | null;
      try {
        answer = tx(token, now().getTime(), args, req);
      } catch (err) {
        // A refusal anywhere rolls back everything the request wrote.
        if (err instanceof Refusal) return send(reply, 200, refusalAnswer(form, err.message));
        throw err;
      }
      return answer ? send(reply, 200, answer) : expiredToken(reply);
    };
  };

  /** The account behind the request's token, or null after answering 401, for answers that read nothing. */
  const authenticate = (req: FastifyRequest, reply: FastifyReply): Principal | null => {
    const token = bearerToken(req.headers);
    if (!token) {
      missingToken(reply);
      return null;
    }
    const principal = accountOf(token, now().getTime());
    if (principal) req.workerId = principal.idWorker;
    else expiredToken(reply);
    return principal;
  };

  // The app's connectivity monitor probes the base address; an empty success keeps that quiet.
  if (basePath !== '') {
    for (const path of [basePath, `${basePath}/`]) {
      app.route({ method: ['GET', 'HEAD'], url: path, handler: async (_req, reply) => reply.code(204).send() });
    }
  }

  app.post(`${basePath}/s/api/auth/login`, async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (username === '' || password === '' || username.length > 200 || password.length > 1000) {
      return send(reply, 401, { error: 'Vnesite uporabniško ime in geslo.' });
    }
    if (hasLoneSurrogate(username) || hasLoneSurrogate(password))
      return send(reply, 401, { error: LONE_SURROGATE_MSG });
    const attempt = throttle.attempt(username, addressKey(clientAddress(req)), now().getTime());
    if (attempt.refused) {
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      reply.header('Retry-After', String(seconds));
      return send(reply, 401, { error: `Preveč neuspešnih prijav. Poskusite znova čez ${seconds} s.` });
    }
    if (attempt.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.holdMs));
    const account = statement(
      db,
      `SELECT u.id, u.username, u.password_hash, u.id_worker, u.id_company, c.name AS company
           FROM app_user u JOIN company c ON c.id = u.id_company
           LEFT JOIN worker w ON w.id = u.id_worker
          WHERE u.username = ? AND u.active = 1 AND (w.id IS NULL OR w.active = 1)`,
    ).get(username) as
      | {
          id: number;
          username: string;
          password_hash: string | null;
          id_worker: number | null;
          id_company: number;
          company: string;
        }
      | undefined;
    const ok = await verifyPassword(password, account?.password_hash ?? null);
    // A failure was counted when the attempt was allowed.
    if (!account || !ok || account.id_worker === null) {
      return send(reply, 401, { error: 'Napačno uporabniško ime ali geslo.' });
    }
    attempt.succeeded(now().getTime());
    req.workerId = account.id_worker;
    const token = issueToken(db, account.id, now().getTime(), ttl);
    return send(reply, 200, {
      token,
      userData: {
        username: account.username,
        id_user: account.id,
        id_worker: account.id_worker,
        currentCompanyName: account.company,
        currentCompanyId: account.id_company,
      },
    });
  });

  const workerOfAccount = authorised((ctx) => {
    const w = statement(db, 'SELECT * FROM worker WHERE id = ?').get(ctx.principal.idWorker) as {
      id: number;
      first_name: string;
      last_name: string;
      phone: string | null;
      email: string | null;
    };
    return {
      Id: w.id,
      ShowAs: `${w.first_name} ${w.last_name}`,
      FirstName: w.first_name,
      LastName: w.last_name,
      Phone: w.phone ?? '',
      Email: w.email ?? '',
      IdUser: ctx.principal.idUser,
    };
  });
  app.post(`${basePath}/s/api/cb/getWorkerIdByUser`, async (req, reply) => workerOfAccount(req, reply));

  // One authorised transaction per action, made once: wrapping a function defines several.
  const actionRunners = new Map<ActionDef, ReturnType<typeof authorised<[Obj]>>>();
  const actionRunner = (def: ActionDef) => {
    let run = actionRunners.get(def);
    if (!run) {
      run = authorised((ctx, data: Obj) => def.handler(ctx, data), def.readOnly ? 'deferred' : 'immediate', def.form);
      actionRunners.set(def, run);
    }
    return run;
  };
  /** An answer that needs no data, given only to a signed-in caller. */
  const answerSignedIn = (req: FastifyRequest, reply: FastifyReply, answer: Answer) =>
    authenticate(req, reply) ? send(reply, 200, answer) : reply;

  const runAction = (catalogue: Record<string, ActionDef>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = req.body;
    if (!isObj(body)) return answerSignedIn(req, reply, { status: false, msg: 'Neveljavna zahteva.' });
    const name = body.actionName;
    if (typeof name !== 'string' || name === '')
      return answerSignedIn(req, reply, { status: false, msg: 'Manjka ime akcije (actionName).' });
    const def = Object.prototype.hasOwnProperty.call(catalogue, name) ? catalogue[name] : undefined;
    if (!def) return answerSignedIn(req, reply, { status: false, msg: `Neznana akcija "${name.slice(0, 100)}".` });
    req.actionName = name;
    const data = body.otherData ?? {};
    if (!isObj(data)) return answerSignedIn(req, reply, { status: false, msg: 'Neveljaven podatek "otherData".' });
    if (hasLoneSurrogate(data)) return answerSignedIn(req, reply, refusalAnswer(def.form, LONE_SURROGATE_MSG));
    return actionRunner(def)(req, reply, data);
  };

  registerOperations(app, {
    db,
    errorStore: options.errorStore ?? ownErrorStore(app, db, options.errorReportLimits),
    basePath,
    now,
    send,
    errorReportingKey: options.errorReportingKey,
    errorReports: options.errorReportLimits,
    healthMinFreeBytes: options.healthMinFreeBytes,
  });

  app.post(`${basePath}/s/api/s/LTCMobileAction`, runAction(MOBILE_ACTIONS));
  app.post(`${basePath}/s/api/s/LTCAttribAction`, runAction(ATTRIBUTE_ACTIONS));

  const gridPage = authorised((ctx, grid: string, body: Obj) => queryGrid(ctx, grid, body));
  app.post<{ Params: { grid: string } }>(`${basePath}/s/api/g/:grid`, async (req, reply) => {
    const grid = req.params.grid;
    if (!isGrid(grid))
      return answerSignedIn(req, reply, { status: false, msg: `Neznan seznam "${grid.slice(0, 100)}".` });
    req.actionName = grid;
    const body = isObj(req.body) ? req.body : {};
    if (hasLoneSurrogate(body)) return answerSignedIn(req, reply, { status: false, msg: LONE_SURROGATE_MSG });
    return gridPage(req, reply, grid, body);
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

/** How an action or list says no: `result`-form actions also carry `result: false`. */
function refusalAnswer(form: ActionDef['form'] | undefined, msg: string): Answer {
  return form === 'result' ? { status: false, result: false, msg } : { status: false, msg };
}
