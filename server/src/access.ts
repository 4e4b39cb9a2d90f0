import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, principalForToken, type Principal } from './auth';
import type { AnswerForm } from './contract';
import type { ActionContext, Answer } from './context';
import type { Db } from './db';
import { tokensExpired, type Faults } from './faults';
import { Refusal } from './input';
import { send } from './reply';
import { refusals } from './texts';

export interface AccessOptions {
  db: Db;
  now: () => Date;
  timeZone: string;
  faults: Faults;
}

/** How an action or list says no: `result`-form actions also carry `result: false`. */
export function refusalAnswer(form: AnswerForm | undefined, msg: string): Answer {
  return form === 'result' ? { status: false, result: false, msg } : { status: false, msg };
}

export type Authorised<A extends unknown[]> = (req: FastifyRequest, reply: FastifyReply, ...args: A) => FastifyReply;

/** Who is asking: the account behind a request's token, checked with the work it asks for. */
export function createAccess({ db, now, timeZone, faults }: AccessOptions) {
  const missingToken = (reply: FastifyReply) => send(reply, 401, { error: refusals.missingToken });
  const expiredToken = (reply: FastifyReply) => send(reply, 401, { error: refusals.expiredToken });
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
    form?: AnswerForm,
  ): Authorised<A> => {
    const tx = db.transaction((token: string, nowMs: number, args: A, req: FastifyRequest): Answer | null => {
      const principal = accountOf(token, nowMs);
      if (principal) req.workerId = principal.idWorker;
      return principal ? work({ db, now: nowMs, timeZone, principal }, ...args) : null;
    })[mode];
    return (req, reply, ...args) => {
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

  /** An answer that needs no data, given only to a signed-in caller. */
  const answerSignedIn = (req: FastifyRequest, reply: FastifyReply, answer: Answer) =>
    authenticate(req, reply) ? send(reply, 200, answer) : reply;

  return { authorised, authenticate, answerSignedIn };
}

export type Access = ReturnType<typeof createAccess>;
