// Web bundle weight: gzip size of the app's JavaScript against a blank app of the same SDK,
// both built in this run. `--report` lists, per script, the heaviest packages from its source map;
// `--modules` adds, for the scripts index.html loads, every module of the app's own source.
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of every generated segment of one line of a source map's mappings. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield { line, column, source };
    }
    line++;
  }
}

interface SourceMap {
  sources?: string[];
  mappings?: string;
  /** An index map (what Metro writes for the web since SDK 58): maps placed at offsets in the script. */
  sections?: { offset: { line: number; column: number }; map: SourceMap }[];
}

interface MappedSegment {
  line: number;
  column: number;
  source: string;
}

/** Every segment of a plain or an index map, in script order, with its source's name. */
function* mappedSegments(map: SourceMap): Generator<MappedSegment> {
  if (map.sections) {
    for (const { offset, map: inner } of map.sections) {
      for (const segment of mappedSegments(inner)) {
        yield {
          line: segment.line + offset.line,
          column: segment.line === 0 ? segment.column + offset.column : segment.column,
          source: segment.source,
        };
      }
    }
    return;
  }
  const sources = map.sources ?? [];
  for (const segment of segments(map.mappings ?? '')) {
    yield { line: segment.line, column: segment.column, source: sources[segment.source] ?? '' };
  }
}

/**
 * The heaviest packages of one script, by the minified bytes they make up in it (from the source
 * map's mappings: a map lists more sources than its script holds, so their text sizes mislead).
 * With `appModules`, every module of the app's own source instead (share of the app's bytes).
 */
function scriptReport(jsDir: string, file: string, appModules = false): string[] {
  const map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')) as SourceMap;
  const sizes = new Map<string, number>();
  let previous: MappedSegment | null = null;
  const count = (until: number) => {
    if (!previous) return;
    const source = previous.source;
    const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const app = !match && source.includes('/src/');
    if (appModules && !app) return;
    const key = appModules
      ? source.slice(source.lastIndexOf('/src/') + 1)
      : match
        ? match[1]
        : app
          ? '(app source)'
          : '(other)';
    sizes.set(key, (sizes.get(key) ?? 0) + until - previous.column);
  };
  for (const segment of mappedSegments(map)) {
    if (previous && previous.line === segment.line) count(segment.column);
    previous = segment;
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, appModules ? undefined : 15)
    .map(
      ([name, size]) =>
        `  ${(size / 1024).toFixed(1).padStart(6)} KB  ${((100 * size) / total).toFixed(0).padStart(3)} %  ${name}`,
    );
}

/** Per script (those index.html loads first), its gzip size and heaviest packages. */
function packageReport(outDir: string, appModules: boolean): string[] {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const gz = (file: string) => gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
  const lines: string[] = [];
  for (const file of files.sort((a, b) => Number(html.includes(b)) - Number(html.includes(a)) || gz(b) - gz(a))) {
    lines.push(
      `${html.includes(file) ? 'first' : 'later'} ${file}: ${(gz(file) / 1024).toFixed(1)} KB gzip; minified bytes by package:`,
    );
    lines.push(...scriptReport(jsDir, file));
    if (appModules && html.includes(file)) {
      lines.push('  app source by module:', ...scriptReport(jsDir, file, true));
    }
  }
  return lines;
}

function main() {
  const modules = process.argv.includes('--modules');
  const report = modules || process.argv.includes('--report');
  const appOut = tempDir('app');
  const blankOut = tempDir('blank');
  buildWeb(ROOT, appOut, {}, report);
  buildWeb(join(ROOT, 'bench', 'blank'), blankOut);
  const app = gzipWeight(appOut);
  const blank = gzipWeight(blankOut);
  if (report) console.log(packageReport(appOut, modules).join('\n'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `app: ${kb(app.total)} gzip in all, ${kb(app.initial)} in the scripts index.html loads; blank app: ${kb(blank.total)}`,
  );
  console.log(
    `${ratioLine('first script / blank', app.initial / blank.total, '<= 1.5')}; ` +
      ratioLine('bundle ratio (app total / blank)', app.total / blank.total, '<= 3.5'),
  );
}

main();
