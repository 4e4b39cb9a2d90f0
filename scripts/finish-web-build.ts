// Finishes a web build made by `expo export --platform web`: writes its service worker (sw.js)
// with the list of the build's own files, so that the app opens from the browser's cache without
// a network and a new deployment is a new worker. Usage:
//   npx tsx scripts/finish-web-build.ts <build folder>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { serviceWorkerFiles } from './webBuildFiles';

const dir = process.argv[2];
if (!dir) throw new Error('usage: finish-web-build.ts <build folder>');

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const all = walk(dir).map((path) => `/${relative(dir, path).split(sep).join('/')}`);
const files = serviceWorkerFiles(all);
// The build's identity: what its files hold, so an unchanged build keeps its worker.
const hash = createHash('sha256');
for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
const build = hash.digest('hex').slice(0, 16);

// The same-origin server's base path, whose page addresses are the server's own.
let apiBase = '';
const server = process.env.EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS?.trim();
if (server) {
  try {
    apiBase = new URL(server).pathname.replace(/\/+$/, '');
  } catch {
    apiBase = '';
  }
}

const template = readFileSync(join(__dirname, 'web', 'service-worker.js'), 'utf8');
const fill = (text: string, placeholder: string, value: string) => {
  if (!text.includes(placeholder)) throw new Error(`service-worker.js lacks ${placeholder}`);
  return text.replace(placeholder, value);
};
const worker = fill(
  fill(fill(template, "'__BUILD__'", JSON.stringify(build)), '/* files */ []', JSON.stringify(files, null, 2)),
  "'__API_BASE__'",
  JSON.stringify(apiBase),
);
writeFileSync(join(dir, 'sw.js'), worker);
const bytes = files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
console.log(`sw.js: build ${build}, ${files.length} files, ${Math.round(bytes / 1024)} KB kept for offline starts`);
