// Headers of every answer: security headers for the web build's pages, the content security
// policy the app runs under, cross-origin access for the configured origins only, no caching of
// API answers, and compression of the answers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { accepts } from './staticFiles';

export const ALLOWED_HEADERS = [
  'Content-Type',
  'Authenticate',
  'Authorization',
  'AppType',
  'Is-Vard-EK',
  'Vard-Version',
];

/** "'sha256-…'" sources for each inline script of a page, so the policy admits exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function indexHashes(webRoot: string | null | undefined): string[] {
  if (!webRoot) return [];
  try {
    return inlineScriptHashes(readFileSync(join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The policy of the web build. Styles need 'unsafe-inline': react-native-web writes every
 * component style into <style> elements at run time, and the page carries Expo's reset style.
 * The camera's QR decoder is WebAssembly ('wasm-unsafe-eval'); icons come as fonts and images
 * as files, data: or blob: addresses. The app may be pointed at another organisation's server,
 * so requests may go to any https: address besides this one.
 */
export function contentSecurityPolicy(webRoot: string | null | undefined): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...indexHashes(webRoot)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'https:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export interface WebSecurityOptions {
  webRoot?: string | null;
  /** Origins (scheme://host[:port]) other than the server's own that may call the API from a browser. */
  corsOrigins?: string[];
}

/**
 * The security headers helmet sets under this server's options. Nothing in them depends on the
 * request, so helmet runs once, here, instead of building its middleware again for every answer.
 */
export function securityHeaders(webRoot: string | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(webRoot) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * The headers every answer starts with, in one object made once per server. The answer depends on
 * the caller's origin, so caches must keep them apart.
 */
export function everyAnswerHeaders(webRoot: string | null | undefined): Record<string, string> {
  return { ...securityHeaders(webRoot), vary: 'Origin' };
}

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
  'access-control-max-age': '600',
  'content-length': '0',
};

/**
 * Every answer's headers: the security headers, cross-origin access for the configured origins and
 * the server's own, and the answers to preflight requests. Synchronous hooks: they run on every
 * request, and a promise per hook showed in the profile of a loaded server.
 */
export function registerWebSecurity(app: FastifyInstance, options: WebSecurityOptions): void {
  registerSecurityHeaders(app, options);
  registerAnswerHeaders(app);
}

/** The security headers and cross-origin access, set when a request arrives. */
export function registerSecurityHeaders(app: FastifyInstance, options: WebSecurityOptions): void {
  const allowed = new Set(options.corsOrigins ?? []);
  const everyAnswer = everyAnswerHeaders(options.webRoot);
  const trusted = (req: FastifyRequest, origin: string | undefined): origin is string =>
    // "null" is what sandboxed frames and local files send: never a trusted caller.
    typeof origin === 'string' &&
    origin !== 'null' &&
    (allowed.has(origin) || origin === `${req.protocol}://${req.host}`);

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(everyAnswer);
    const origin = req.headers.origin;
    if (!trusted(req, origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return done();
    if (!req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Answered here, before anything asks for a token: browsers send preflights without one.
    reply.headers(PREFLIGHT_HEADERS).code(204).send();
  });
}

/**
 * Below this many characters an answer is compressed at once. Handing it to zlib's thread pool
 * costs several times the work itself (about 100 µs of CPU against 20 µs for a 2 KB day plan), and
 * the work is short; larger answers go to the pool, so as not to hold up the requests behind them.
 */
const AT_ONCE_BELOW = 32 * 1024;
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

/** The encoding for each Accept-Encoding text seen, worked out once; clients send a few texts. */
const chosenEncodings = new Map<string, 'br' | 'gzip' | null>();
function encodingFor(header: string | undefined): 'br' | 'gzip' | null {
  if (header === undefined) return null;
  let encoding = chosenEncodings.get(header);
  if (encoding === undefined) {
    encoding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : null;
    // Any client may send any text: the table is bounded.
    if (chosenEncodings.size >= 64) chosenEncodings.clear();
    chosenEncodings.set(header, encoding);
  }
  return encoding;
}

function compressedAnswer(reply: FastifyReply, encoding: string, body: Buffer): Buffer {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', body.length);
  return body;
}

/** No caching unless the answer says otherwise, and compression of the larger answers. */
export function registerAnswerHeaders(app: FastifyInstance): void {
  // Answers carry the worker's data or depend on the moment; static files set their own caching.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    // JSON answers (a day plan runs to tens of KB) go out compressed; static files come encoded.
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding'))
      return done(null, payload);
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    if (payload.length < AT_ONCE_BELOW) {
      let body: Buffer;
      try {
        body = encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload);
      } catch (err) {
        return done(err as Error);
      }
      return done(null, compressedAnswer(reply, encoding, body));
    }
    const compressed = (err: Error | null, body: Buffer) =>
      err ? done(err) : done(null, compressedAnswer(reply, encoding, body));
    if (encoding === 'br') brotliCompress(payload, BROTLI, compressed);
    else gzip(payload, compressed);
  });
}
