// Faults the server can be told to show, so that the app's handling of a slow, broken or
// unreachable back office can be tried against the real protocol. Off unless asked for.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_MODES = ['off', 'delay', 'slowAnswer', 'html', 'error500', 'drop', 'expireTokens'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * Read on every request, so a test switches faults by changing the members of the object it
 * passed to the server.
 *
 * - `delay`: the request waits `delayMs` before it is read; when the caller has given up by
 *   then, the action is never run (a request stuck on the way in).
 * - `slowAnswer`: the action runs and is committed, the answer leaves `delayMs` later (a reply
 *   stuck on the way out: the caller times out although the change was made).
 * - `html`: an HTML error page with status `htmlStatus`, as a proxy in front of the server sends.
 * - `error500`: a guarded status answer with HTTP status 500.
 * - `drop`: the connection is closed without an answer.
 * - `expireTokens`: every token is answered as expired (401) while the mode is on.
 */
export interface Faults {
  mode: FaultMode;
  delayMs?: number;
  htmlStatus?: number;
}

export const DEFAULT_FAULT_DELAY_MS = 8000;

export const HTML_ERROR_PAGE =
  '<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy server received an invalid response from an upstream server.</p></body></html>\n';

export function isFaultMode(value: string): value is FaultMode {
  return (FAULT_MODES as readonly string[]).includes(value);
}

/** The faults named by `FAULT_MODE` (and `FAULT_DELAY_MS`, `FAULT_HTML_STATUS`); off when unset. */
export function faultsFromEnv(env: NodeJS.ProcessEnv): Faults {
  const raw = env.FAULT_MODE?.trim() || 'off';
  if (!isFaultMode(raw)) throw new Error(`FAULT_MODE must be one of ${FAULT_MODES.join(', ')}, not "${raw}"`);
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < min || n > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return n;
  };
  return {
    mode: raw,
    delayMs: number('FAULT_DELAY_MS', DEFAULT_FAULT_DELAY_MS, 0, 600_000),
    htmlStatus: number('FAULT_HTML_STATUS', 502, 200, 599),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function callerGone(req: FastifyRequest): boolean {
  return req.raw.destroyed || req.raw.socket.destroyed;
}

/**
 * The onRequest part of the faults, for requests to the API. Returns true when the request was
 * answered (or dropped) here and must go no further.
 */
export async function applyRequestFault(faults: Faults, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (faults.mode) {
    case 'delay':
      await sleep(faults.delayMs ?? DEFAULT_FAULT_DELAY_MS);
      if (!callerGone(req)) return false;
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'html':
      reply
        .code(faults.htmlStatus ?? 502)
        .type('text/html; charset=utf-8')
        .send(HTML_ERROR_PAGE);
      return true;
    default:
      return false;
  }
}

/** Whether tokens are to be refused as expired right now. */
export function tokensExpired(faults: Faults): boolean {
  return faults.mode === 'expireTokens';
}
