// Forged requests from other sites: a token bound to the session in every form, and the
// browser's own word on where a request comes from when it gives it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const CSRF_FIELD = '_csrf';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time (over digests, so that lengths differing tell nothing either). */
export function sameToken(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || sent === '' || expected === '') return false;
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** True when the browser says the request was sent from another site (Origin, Sec-Fetch-Site). */
export function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  // "none": typed by the user or a bookmark.
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return false;
  // Chromium sends "null" for a page's own form when the referrer policy withholds the referrer;
  // then only a Sec-Fetch-Site of the same origin vouches for it.
  if (origin === 'null') return site !== 'same-origin';
  return origin !== `${req.protocol}://${req.host}`;
}

/** The token a form sent. */
export function sentToken(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[CSRF_FIELD] : undefined;
}
