// Web bundle weight: gzip size of the app's JavaScript against a blank app of the same SDK,
// both built in this run. `--report` lists the heaviest packages from the source map.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, ratioLine, ROOT, tempDir } from './common';

interface Weight {
  initial: number;
  total: number;
}

function gzipWeight(outDir: string): Weight {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  let initial = 0;
  let total = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
    total += size;
    if (html.includes(file)) initial += size;
  }
  return { initial, total };
}

function packageReport(outDir: string): string[] {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const sizes = new Map<string, number>();
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.map'))) {
    const map = JSON.parse(readFileSync(join(jsDir, file), 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
    map.sources.forEach((source, i) => {
      const content = map.sourcesContent?.[i] ?? '';
      const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      const key = match ? match[1] : source.includes('/src/') ? '(app source)' : '(other)';
      sizes.set(key, (sizes.get(key) ?? 0) + content.length);
    });
  }
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([name, size]) => `  ${(size / 1024).toFixed(0).padStart(6)} KB source  ${name}`);
}

function main() {
  const report = process.argv.includes('--report');
  const appOut = tempDir('app');
  const blankOut = tempDir('blank');
  buildWeb(ROOT, appOut, {}, report);
  buildWeb(join(ROOT, 'bench', 'blank'), blankOut);
  const app = gzipWeight(appOut);
  const blank = gzipWeight(blankOut);
  if (report) console.log(['Heaviest packages (unminified source):', ...packageReport(appOut)].join('\n'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `app: ${kb(app.total)} gzip in all, ${kb(app.initial)} before the first screen ` +
      `(${(app.initial / blank.total).toFixed(2)} of the blank app); blank app: ${kb(blank.total)}`,
  );
  console.log(ratioLine('bundle ratio (app total / blank)', app.total / blank.total, '<= 3'));
}

main();
