// The office pages: server-rendered forms and lists for the organisation's office staff, under
// `<base>/office`. Sign-in with the app's throttle, sessions in a cookie, a CSRF token in every form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearCookie, readCookie, setCookie } from './cookies';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword, type LoginThrottle } from '../auth';
import { addressKey, clientAddress } from '../clientAddress';
import { statement, type Db } from '../db';
import { hasLoneSurrogate, Refusal } from '../input';
import type { ChangeFeed } from '../changes';
import { refusals } from '../texts';
import type { Actor } from './change';
import { runChange } from './change';
import { crossSite, CSRF_FIELD, newToken, sameToken, sentToken } from './csrf';
import { FieldRefusal, formView, readForm } from './form';
import type { OfficeSection, SectionContext, SubmitOptions } from './section';
import { sections as builtInSections } from './sections';
import {
  DEFAULT_SESSION_LIMITS,
  endSession,
  findSession,
  SESSION_COOKIE,
  sessionOpen,
  setFlash,
  SIGN_IN_COOKIE,
  startSession,
  type OfficeSession,
  type SessionLimits,
} from './session';
import { officeTexts as t } from './texts';

declare module 'fastify' {
  interface FastifyRequest {
    officeSession?: OfficeSession;
  }
  interface FastifyContextConfig {
    /** A route of the office pages that needs no session (sign-in, the style sheet). */
    officePublic?: boolean;
  }
}

export interface OfficeOptions {
  db: Db;
  now: () => Date;
  /** The server's base path ("/vard"); the pages are at `<basePath>/office`. */
  basePath: string;
  /** The organisation's time zone: the days and times the pages show and read. */
  timeZone: string;
  /** The same throttle as the app's sign-in: one count of failures, one trust. */
  throttle: LoginThrottle;
  sessionLimits?: Partial<SessionLimits>;
  /** Mark the cookie `Secure` even on a plain-HTTP request (TLS ended by a proxy not trusted to say so). */
  secureCookie?: boolean;
  /** The version of the data that live pages watch. */
  changes: ChangeFeed;
  /** Minutes after its planned start at which a visit without a check-in shows late on the board. */
  boardLateMinutes: number;
  /** The sections, in the order of the navigation (the built-in ones unless told). */
  sections?: OfficeSection[];
}

const VIEWS = join(__dirname, 'views');
const STYLE = readFileSync(join(__dirname, 'static', 'office.css'), 'utf8');

/**
 * The pages need nothing but their own style sheet: no script, no inline style, no other origin.
 * Stricter than the web build's policy, which react-native-web's run-time styles widen.
 */
export const OFFICE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** The only body the pages post: their own forms (an empty body counts as one). */
function isFormBody(req: FastifyRequest): boolean {
  const type = req.headers['content-type'];
  if (type === undefined) {
    const length = req.headers['content-length'];
    return req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0');
  }
  return type.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/** The organisation's name, for the header. */
function organisation(db: Db): string {
  return (statement(db, 'SELECT name FROM company ORDER BY id LIMIT 1').pluck().get() as string | undefined) ?? '';
}

export const officePlugin: FastifyPluginCallback<OfficeOptions> = (app, options, done) => {
  const { db, now, throttle } = options;
  const base = `${options.basePath}/office`;
  const sections = options.sections ?? builtInSections;
  const limits: SessionLimits = { ...DEFAULT_SESSION_LIMITS, ...options.sessionLimits };
  const eta = new Eta({ views: VIEWS, cache: true, autoEscape: true });

  app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  app.register(fastifyView, { engine: { eta }, templates: VIEWS, production: true });

  const cookie = (req: FastifyRequest) => ({
    path: base,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: options.secureCookie === true || req.protocol === 'https',
  });

  app.addHook('onRequest', (_req, reply, hookDone) => {
    reply.header('content-security-policy', OFFICE_CSP);
    hookDone();
  });

  const render = async (
    req: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
    status = 200,
  ): Promise<FastifyReply> => {
    const session = req.officeSession ?? null;
    const current = req.url.slice(base.length + 1).split(/[/?]/)[0];
    const html = await app.view(view, {
      t,
      base,
      org: organisation(db),
      user: session ? session.displayName || session.username : null,
      csrfField: CSRF_FIELD,
      csrf: session?.csrfToken ?? '',
      flash: session?.flash ?? null,
      nav: session
        ? sections.map((s) => ({ href: `${base}/${s.slug}`, title: s.title, current: s.slug === current }))
        : [],
      ...data,
    });
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  };

  const message = (req: FastifyRequest, reply: FastifyReply, status: number, title: string, text: string) =>
    render(req, reply, 'message', { title, text }, status);

  // Only the sign-in page and the style sheet answer without a session; a section cannot add another.
  const publicRoutes = new Set([`${base}/sign-in`, `${base}/static/office.css`]);
  app.addHook('onRoute', (route) => {
    const config = route.config as { officePublic?: boolean } | undefined;
    if (config?.officePublic && !publicRoutes.has(route.url)) {
      throw new Error(`office route ${route.url} cannot be public`);
    }
  });

  // Who may see what, decided before a body is read: every route but the public ones (and every
  // unknown address) needs a session whose account still holds the office role. The pages post only
  // their own forms, so any other body is refused before a parser sees it.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config.officePublic) {
      const found = findSession(db, readCookie(req, SESSION_COOKIE), now().getTime(), limits);
      if ('refused' in found) {
        clearCookie(reply, SESSION_COOKIE, cookie(req));
        if (found.refused === 'noRole') return message(req, reply, 403, t.forbiddenTitle, t.noOfficeRole);
        if (req.method === 'GET' || req.method === 'HEAD') return reply.redirect(`${base}/sign-in`, 303);
        return message(req, reply, 403, t.forbiddenTitle, t.sessionEnded);
      }
      req.officeSession = found.session;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !isFormBody(req)) {
      return message(req, reply, 415, t.badRequestTitle, t.formBodyOnly);
    }
  });

  // Every POST carries its session's token (the sign-in, its form's) and no browser's word that it
  // comes from another site.
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || req.routeOptions.config.officePublic) return;
    const s = req.officeSession;
    if (!s || crossSite(req) || !sameToken(sentToken(req.body), s.csrfToken)) {
      return message(req, reply, 403, t.forbiddenTitle, t.forbiddenRequest);
    }
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: unknown }, req, reply) => {
    if (typeof err.code === 'string' && err.code.startsWith('SQLITE_BUSY')) {
      reply.header('Retry-After', '1');
      return message(req, reply, 503, t.serverFaultTitle, t.busy);
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) return message(req, reply, code, t.badRequestTitle, t.badRequest);
    req.log.error({ err }, 'unexpected failure');
    return message(req, reply, 500, t.serverFaultTitle, t.serverFault);
  });
  app.setNotFoundHandler((req, reply) => message(req, reply, 404, t.notFoundTitle, t.notFound));

  app.get('/static/office.css', { config: { officePublic: true } }, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  const signInPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error: string | null,
    username = '',
  ) => {
    // Before there is a session, the form's token is bound to a cookie of its own.
    const token = newToken();
    setCookie(reply, SIGN_IN_COOKIE, token, cookie(req));
    return render(req, reply, 'signIn', { title: t.signInTitle, error, username, signInToken: token }, status);
  };

  app.get('/', async (req, reply) => reply.redirect(`${base}/${sections[0].slug}`, 303));

  app.get('/sign-in', { config: { officePublic: true } }, async (req, reply) => {
    const signedOut = (req.query as Record<string, unknown>).signedOut !== undefined;
    return signInPage(req, reply, 200, signedOut ? t.signedOut : null);
  });

  app.post('/sign-in', { config: { officePublic: true } }, async (req, reply) => {
    if (crossSite(req) || !sameToken(sentToken(req.body), readCookie(req, SIGN_IN_COOKIE) ?? '')) {
      return message(req, reply, 403, t.forbiddenTitle, t.forbiddenRequest);
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (username === '' || password === '' || username.length > 200 || password.length > 1000) {
      return signInPage(req, reply, 401, t.wrongCredentials, username.slice(0, 200));
    }
    if (hasLoneSurrogate(username) || hasLoneSurrogate(password)) {
      return signInPage(req, reply, 401, t.badText);
    }
    const attempt = throttle.attempt(username, addressKey(clientAddress(req)), now().getTime());
    if (attempt.refused) {
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      reply.header('Retry-After', String(seconds));
      return signInPage(req, reply, 429, refusals.tooManySignIns(seconds), username);
    }
    if (attempt.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.holdMs));
    const account = statement(
      db,
      `SELECT u.id, u.password_hash, w.is_office
         FROM app_user u JOIN worker w ON w.id = u.id_worker
        WHERE u.username = ? AND u.active = 1 AND w.active = 1`,
    ).get(username) as { id: number; password_hash: string | null; is_office: number } | undefined;
    const ok = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !ok) return signInPage(req, reply, 401, t.wrongCredentials, username);
    // The password was right: the failure counted for the attempt is taken back.
    attempt.succeeded(now().getTime());
    if (account.is_office !== 1) return signInPage(req, reply, 403, t.noOfficeRole, username);
    // A session id this browser held before (perhaps planted by someone else) ends here.
    const held = readCookie(req, SESSION_COOKIE);
    if (held) endSession(db, held);
    const id = startSession(db, account.id, now().getTime(), limits);
    clearCookie(reply, SIGN_IN_COOKIE, cookie(req));
    setCookie(reply, SESSION_COOKIE, id, cookie(req));
    return reply.redirect(`${base}/`, 303);
  });

  app.post('/sign-out', async (req, reply) => {
    const id = readCookie(req, SESSION_COOKIE);
    if (id) endSession(db, id);
    clearCookie(reply, SESSION_COOKIE, cookie(req));
    return reply.redirect(`${base}/sign-in?signedOut`, 303);
  });

  const session = (req: FastifyRequest): OfficeSession => {
    if (!req.officeSession) throw new Error('office route without a session');
    return req.officeSession;
  };
  const actor = (req: FastifyRequest): Actor => {
    const s = session(req);
    return { idUser: s.idUser, idWorker: s.idWorker, username: s.username };
  };

  const ctx: SectionContext = {
    db,
    now,
    stillSignedIn: (req) => {
      const { idHash } = session(req);
      return () => sessionOpen(db, idHash, now().getTime(), limits);
    },
    timeZone: options.timeZone,
    base,
    changes: options.changes,
    boardLateMinutes: options.boardLateMinutes,
    session,
    actor,
    page: render,
    notFound: (req, reply) => message(req, reply, 404, t.notFoundTitle, t.notFound),
    async submit<I, R>(req: FastifyRequest, reply: FastifyReply, o: SubmitOptions<I, R>) {
      const { values, errors } = readForm(o.spec.fields, req.body);
      const refuse = (errs: Record<string, string>, summary?: string) => {
        const form = formView(o.spec, values, errs);
        if (summary) form.summary = summary;
        return render(req, reply, o.view, { ...(o.data?.() ?? {}), [o.formKey ?? 'form']: form }, 400);
      };
      if (Object.keys(errors).length > 0) return refuse(errors);
      let result: R;
      try {
        const input = o.prepare ? o.prepare(values) : (values as unknown as I);
        result = runChange(db, o.change, actor(req), input);
        // Committed: live pages (the board) are told, as of the app's writes.
        options.changes.bump();
      } catch (err) {
        if (err instanceof FieldRefusal) return refuse(err.errors);
        if (err instanceof Refusal) return refuse({}, err.message);
        throw err;
      }
      const next = o.done(result);
      setFlash(db, session(req), next.flash);
      return reply.redirect(`${base}${next.to}`, 303);
    },
  };

  for (const section of sections) {
    app.register(
      (scope: FastifyInstance, _opts, registered) => {
        // Thrown here (a route refused by the hook above) fails the server's start, not the process.
        try {
          section.register(scope, ctx);
        } catch (err) {
          return registered(err as Error);
        }
        registered();
      },
      { prefix: `/${section.slug}` },
    );
  }
  done();
};
