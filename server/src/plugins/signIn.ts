/*
 * Turns a user name and password into a session token, and a token into the record of the worker
 * it belongs to. The login handler goes from the cheap checks to the costly ones: shape and
 * length, then the throttle, then the account query and the password. A token is issued only after
 * all of them pass. The second endpoint has no checks of its own but runs inside
 * `access.authorised`, which supplies the principal.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { Access } from '../access';
import { issueToken, verifyPassword, type LoginThrottle } from '../auth';
import { addressKey, clientAddress } from '../clientAddress';
import type { LoginAnswer, WorkerOfAccount } from '../contract';
import { statement, type Db } from '../db';
import { hasLoneSurrogate, isObj } from '../input';
import { send } from '../reply';
import { refusals } from '../texts';
import { LOGIN_SCHEMA, WORKER_OF_ACCOUNT_SCHEMA } from './schemas';

export interface SignInOptions {
  db: Db;
  access: Access;
  now: () => Date;
  throttle: LoginThrottle;
  tokenTtlHours: number;
}

/** Sign-in with a worker's user name and password, and the worker behind a token. */
export const signInPlugin: FastifyPluginCallback<SignInOptions> = (app, options, done) => {
  const { db, access, now, throttle } = options;

  // With `attachValidation` a schema mismatch does not end the request with Fastify's own 400. The
  // handler still runs and gives its own 401 texts, so it must check every member itself.
  app.post('/s/api/auth/login', { schema: LOGIN_SCHEMA, attachValidation: true }, async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (username === '' || password === '' || username.length > 200 || password.length > 1000) {
      return send(reply, 401, { error: refusals.noCredentials });
    }
    if (hasLoneSurrogate(username) || hasLoneSurrogate(password))
      return send(reply, 401, { error: refusals.loneSurrogate });
    // Asked before the account is looked up, so during a wait even the right password is refused.
    const attempt = throttle.attempt(username, addressKey(clientAddress(req)), now().getTime());
    if (attempt.refused) {
      // Rounded up so that the client is not told to come back too early: 1200 ms becomes 2 s.
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      reply.header('Retry-After', String(seconds));
      return send(reply, 401, { error: refusals.tooManySignIns(seconds) });
    }
    if (attempt.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.holdMs));
    // The LEFT JOIN still finds an account without a worker, which is refused further down. An
    // account whose worker is inactive gives no row at all.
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
      return send(reply, 401, { error: refusals.wrongCredentials });
    }
    // Must stay behind every refusal, since it reports the attempt to the throttle as a success.
    attempt.succeeded(now().getTime());
    req.workerId = account.id_worker;
    const answer: LoginAnswer = {
      token: issueToken(db, account.id, now().getTime(), options.tokenTtlHours),
      userData: {
        username: account.username,
        id_user: account.id,
        id_worker: account.id_worker,
        currentCompanyName: account.company,
        currentCompanyId: account.id_company,
      },
    };
    return send(reply, 200, answer);
  });

  const workerOfAccount = access.authorised((ctx): WorkerOfAccount => {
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
  app.post('/s/api/cb/getWorkerIdByUser', { schema: WORKER_OF_ACCOUNT_SCHEMA }, async (req, reply) =>
    workerOfAccount(req, reply),
  );
  done();
};
