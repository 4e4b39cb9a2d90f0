// Serves the web build of the app from one directory, so that the app and the API share an origin.
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

// Images and woff2 fonts are compressed already; these gain from it.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** A file name that carries its content's hash ("index-<hash>.js", "logo.<hash>.png", "icon.<hash>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export interface StaticFile {
  path: string;
  body: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
  compressible: boolean;
}

async function fileAt(path: string): Promise<{ body: Buffer; etag: string } | null> {
  try {
    const s = await stat(path);
    if (!s.isFile()) return null;
    return { body: await readFile(path), etag: `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"` };
  } catch {
    return null;
  }
}

/** How long a browser may keep a file: for ever when its name changes with its content, else it asks again. */
export function cacheControlFor(path: string): string {
  if (extname(path).toLowerCase() === '.html') return 'no-cache';
  return HASHED_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Encoded {
  etag: string;
  gzip: Promise<Buffer>;
  br?: Buffer;
}
// The web build is a fixed set of files: each is compressed once, when first asked for.
const encodedCache = new Map<string, Encoded>();

/** The encodings the client accepts, by the "Accept-Encoding" header (q=0 refuses one). */
export function accepts(header: string | undefined, name: string): boolean {
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (token.trim() !== name && token.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The body to send for the client's "Accept-Encoding": brotli (at its best ratio, made in the
 * background; gzip is sent until it is ready), gzip, or the file as it is.
 */
export async function encodedBody(
  file: StaticFile,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; encoding: string | null }> {
  if (!file.compressible || file.body.length < 1024) return { body: file.body, encoding: null };
  const wantsBr = accepts(acceptEncoding, 'br');
  const wantsGzip = accepts(acceptEncoding, 'gzip');
  if (!wantsBr && !wantsGzip) return { body: file.body, encoding: null };
  let entry = encodedCache.get(file.path);
  if (!entry || entry.etag !== file.etag) {
    const fresh: Encoded = { etag: file.etag, gzip: gzipped(file.body, { level: 9 }) };
    entry = fresh;
    encodedCache.set(file.path, fresh);
    brotli(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length } })
      .then((b) => {
        fresh.br = b;
      })
      .catch(() => undefined);
  }
  if (wantsBr && entry.br) return { body: entry.br, encoding: 'br' };
  if (wantsGzip) return { body: await entry.gzip, encoding: 'gzip' };
  return { body: file.body, encoding: null };
}

/**
 * The file for a URL path inside `root`, or index.html for paths without an extension (routes of
 * the web app). Null when there is nothing to serve; paths that leave `root` are never served.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticFile | null> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = normalize(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;

  let path = target;
  let found = await fileAt(path);
  if (!found && target !== base) {
    const index = join(target, 'index.html');
    found = await fileAt(index);
    if (found) path = index;
  }
  if (!found && extname(decoded) === '') {
    path = join(base, 'index.html');
    found = await fileAt(path);
  }
  if (!found) return null;
  const ext = extname(path).toLowerCase();
  return {
    path,
    body: found.body,
    etag: found.etag,
    contentType: TYPES[ext] ?? 'application/octet-stream',
    cacheControl: cacheControlFor(path),
    compressible: COMPRESSIBLE.has(ext),
  };
}
