import type { FastifyReply } from 'fastify';

/** Every JSON answer starts with this guard, so that the body is never valid script on its own. */
export const GUARD = ")]}',\n";

export type Send = (reply: FastifyReply, code: number, body: unknown) => FastifyReply;

export const send: Send = (reply, code, body) =>
  reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(GUARD + JSON.stringify(body));
