// The office pages' two cookies, read and written here rather than through a cookie plugin: the
// values are our own url-safe random tokens and the attributes fixed, so a few lines cover it, and
// the plugin's lazily imported ES module cannot load where the app's tests start this server.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CookieAttributes {
  path: string;
  httpOnly: boolean;
  sameSite: 'strict';
  secure: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]*$/;

/** The value of cookie `name` the browser sent, or undefined; a value not of our form counts as none. */
export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    let value = pair.slice(at + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return TOKEN.test(value) ? value : undefined;
  }
  return undefined;
}

function serialise(name: string, value: string, attributes: CookieAttributes, clear: boolean): string {
  if (!TOKEN.test(value)) throw new Error(`cookie ${name}: value is not a url-safe token`);
  const parts = [`${name}=${value}`, `Path=${attributes.path}`];
  if (clear) parts.push('Max-Age=0', 'Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  if (attributes.httpOnly) parts.push('HttpOnly');
  if (attributes.secure) parts.push('Secure');
  parts.push('SameSite=Strict');
  return parts.join('; ');
}

/** Adds a Set-Cookie line (Fastify keeps every line of a reply's set-cookie header). */
export function setCookie(reply: FastifyReply, name: string, value: string, attributes: CookieAttributes): void {
  reply.header('set-cookie', serialise(name, value, attributes, false));
}

export function clearCookie(reply: FastifyReply, name: string, attributes: CookieAttributes): void {
  reply.header('set-cookie', serialise(name, '', attributes, true));
}
