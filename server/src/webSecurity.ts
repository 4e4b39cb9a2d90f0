// Headers of every answer: security headers for the web build's pages, the content security
// policy the app runs under, cross-origin access for the configured origins only, no caching of
// API answers, and compression of the answers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface WebSecurityOptions {
  webRoot?: string | null;
  /** Origins (scheme://host[:port]) other than the server's own that may call the API from a browser. */
  corsOrigins?: string[];
}

/** Registers the plugins on the root instance (queued: they load before the server is ready). */
export function registerWebSecurity(app: FastifyInstance, options: WebSecurityOptions): void {
  const allowed = new Set(options.corsOrigins ?? []);
  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.webRoot) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  void app.register(cors, {
    hook: 'onRequest',
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      // "null" is what sandboxed frames and local files send: never a trusted caller.
      const ok =
        typeof origin === 'string' &&
        origin !== 'null' &&
        (allowed.has(origin) || origin === `${req.protocol}://${req.host}`);
      cb(null, {
        origin: ok ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ALLOWED_HEADERS,
        maxAge: 600,
      });
    },
  });
  // Answers carry the worker's data or depend on the moment; static files set their own caching.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    // JSON answers (a day plan runs to tens of KB) go out compressed; static files come encoded.
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload;
    const header = req.headers['accept-encoding'];
    const encoding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : null;
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? await brotli(payload, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
        : await gzipped(payload);
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return body;
  });
}
