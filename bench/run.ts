// Runs every figure, one after the other (they would disturb each other's timings), with one web
// build shared by the browser figures, and prints each figure's last line at the end.
//   npm run bench [-- --quick] [--only growth]   (--only: the figures whose name holds the text)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { blankBuild } from './browser';
import { buildWeb, freePort, ROOT, runMain, tempDir } from './common';

const quick = process.argv.includes('--quick');

/**
 * indexOf gives -1 when the flag is absent, which becomes null below and means that every figure
 * runs.
 */
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : null;

/**
 * An empty `args` leaves a script to its own defaults: redraws then measures 5 seconds, against 3
 * with --quick. The shift figure has no shorter form and runs its full rounds either way.
 * `browser` marks the figures that need the web builds made in main.
 */
const ALL_FIGURES: { figure: string; script: string; args: string[]; browser?: boolean }[] = [
  { figure: '1 bundle', script: 'bundle.ts', args: [], browser: true },
  { figure: '2 start-up', script: 'startup.ts', args: quick ? ['--runs', '7'] : ['--runs', '11'], browser: true },
  { figure: '3 sign-in', script: 'signin.ts', args: quick ? ['--runs', '5'] : ['--runs', '9'], browser: true },
  { figure: '4 long lists', script: 'lists.ts', args: quick ? ['--runs', '1'] : [], browser: true },
  { figure: '5 redraws', script: 'redraw.ts', args: quick ? ['--seconds', '3'] : [], browser: true },
  { figure: '6 server', script: 'server.ts', args: quick ? ['--seconds', '3', '--runs', '1'] : [] },
  { figure: '7 growth', script: 'growth.ts', args: quick ? ['--requests', '50'] : [] },
  { figure: '8 request parts', script: 'phases.ts', args: quick ? ['--requests', '500'] : [] },
  { figure: '9 shift', script: 'shift.ts', args: [] },
  { figure: '10 exports', script: 'exports.ts', args: quick ? ['--workers', '500'] : [] },
  {
    figure: '11 audit',
    script: 'audit.ts',
    args: quick ? ['--rows', '5000', '--corrections', '300', '--runs', '3'] : [],
  },
  {
    figure: '12 board',
    script: 'board.ts',
    args: quick ? ['--requests', '50', '--seconds', '3', '--runs', '1'] : [],
  },
  { figure: '13 fixed cost by part', script: 'hooks.ts', args: quick ? ['--seconds', '2', '--runs', '1'] : [] },
];
/**
 * The text is matched against the whole label, number included and case-sensitive: "growth" picks
 * figure 7 alone, while "1" picks 1, 10, 11, 12 and 13.
 */
const FIGURES = only === null ? ALL_FIGURES : ALL_FIGURES.filter((f) => f.figure.includes(only));

async function main() {
  // The port is settled before the build because the server address is compiled into the web app;
  // the browser figures must then serve on this same port, handed to them as BENCH_PORT.
  const port = await freePort();
  let env: NodeJS.ProcessEnv = process.env;
  if (FIGURES.some((f) => f.browser)) {
    const appRoot = tempDir('web');
    console.log(`building the web app for http://127.0.0.1:${port}/vard and the blank app`);
    buildWeb(ROOT, appRoot, { EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS: `http://127.0.0.1:${port}/vard` });
    env = { ...process.env, BENCH_PORT: String(port), BENCH_WEB_ROOT: appRoot, BENCH_BLANK_ROOT: blankBuild() };
  }

  const summary: string[] = [];
  let failed = false;
  for (const f of FIGURES) {
    console.log(`\n== figure ${f.figure}`);
    // spawnSync blocks until the script ends, which is what keeps the figures from overlapping.
    // Standard output is piped so its last line can be kept, so it appears only when the script is
    // done; errors go straight to the terminal.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, f.script), ...f.args], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    process.stdout.write(run.stdout);
    const lines = run.stdout.trim().split('\n');
    // A failed figure does not stop the ones after it; the exit code is set once the summary is
    // printed. A script killed by a signal has status null and counts as failed too.
    if (run.status !== 0) failed = true;
    // Each script has to print its result as its very last line, since that line alone reaches the
    // summary.
    summary.push(`${f.figure}: ${run.status === 0 ? lines[lines.length - 1] : `failed (exit ${run.status})`}`);
  }
  console.log(`\n== summary\n${summary.join('\n')}`);
  if (failed) process.exit(1);
}

runMain(main);
