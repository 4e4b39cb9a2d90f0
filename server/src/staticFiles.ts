// Serves the web build of the app from one directory, so that the app and the API share an origin.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
}

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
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
  let body = await fileAt(path);
  if (!body && target !== base) {
    const index = join(target, 'index.html');
    body = await fileAt(index);
    if (body) path = index;
  }
  if (!body && extname(decoded) === '') {
    path = join(base, 'index.html');
    body = await fileAt(path);
  }
  if (!body) return null;
  const ext = extname(path).toLowerCase();
  return {
    body,
    contentType: TYPES[ext] ?? 'application/octet-stream',
    cacheControl: ext === '.html' ? 'no-cache' : 'public, max-age=3600',
  };
}
