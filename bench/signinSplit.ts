// Where the sign-in's time goes in the page: the press, each of the four requests (sent,
// answered), the presence screen drawn, and the main thread's busy time (CPU profile) between
// these marks, by script and by function. For finding what to take, not a figure.
//   npx tsx bench/signinSplit.ts [--runs 5] [--top 12]
import { writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

import { freshPage, markSignInToPresence, withAppInBrowser } from './browser';
import { median, option, runMain } from './common';

const RUNS = option('runs', 5);
const TOP = option('top', 12);
// --dump <prefix>: each run's profile and marks as JSON, for a closer look.
const dumpAt = process.argv.indexOf('--dump');
const DUMP = dumpAt > 0 ? process.argv[dumpAt + 1] : '';

/**
 * A node of V8's CPU profile. Line and column numbers count from zero, and they are printed that
 * way.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it, or since `startTime` for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * All times are milliseconds on the page's `performance.now()` clock, so the press, the requests
 * and the drawn screen can be put in one order.
 */
interface Marks {
  pressAt: number;
  readyAt: number;
  /** performance.now() of the page at the profile's clock origin. */
  requests: { name: string; start: number; end: number }[];
}

/**
 * Profiles one sign-in. The login form must already be filled in, because this only presses the
 * button and waits for the ready mark.
 */
async function oneRun(cdp: CDPSession, page: import('playwright-core').Page) {
  await markSignInToPresence(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // A named busy function marks a known page time in the profile, to align the two clocks.
  const zero = (await page.evaluate(
    '(function alignMark() { const s = performance.now(); while (performance.now() - s < 3); return s; })()',
  )) as number;
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.waitForFunction(() => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number');
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const marks = (await page.evaluate(() => {
    const w = window as unknown as { __pressAt: number; __readyAt: number };
    // Keeps the API requests that started with the press or later, with 1 ms of tolerance; what
    // the login screen fetched earlier is dropped.
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/vard/s/') && e.startTime >= w.__pressAt - 1)
      .map((e) => ({
        name: e.name.replace(/.*\/vard\/s\/api\//, ''),
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      }));
    return { pressAt: w.__pressAt, readyAt: w.__readyAt, requests };
  })) as Marks;
  return { profile, marks, zero };
}

type Bucket = Map<string, number>;

function add(bucket: Bucket, key: string, ms: number) {
  bucket.set(key, (bucket.get(key) ?? 0) + ms);
}

function top(bucket: Bucket): string {
  return [...bucket.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${k}`)
    .join('\n');
}

async function main() {
  await withAppInBrowser(async (_server, browser) => {
    const gaps: Record<string, number[]> = {};
    const busy: Record<string, number[]> = {};
    const byFunction = new Map<string, Bucket>();
    // Runs 0 to RUNS, so the default of 5 makes six sign-ins, of which the first is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const { context, page } = await freshPage(browser);
      try {
        await page.goto(`${_server.origin}/`);
        // Lets the page's start-up requests end first, so that their work does not fall into the
        // profile.
        await page.waitForLoadState('networkidle');
        await page.getByPlaceholder('Uporabniško ime').fill('demo');
        await page.getByPlaceholder('Geslo').fill('demo123');
        const cdp = await context.newCDPSession(page);
        const { profile, marks, zero } = await oneRun(cdp, page);
        // `continue` still passes through `finally`, so the warm-up's context is closed too.
        if (run === 0) continue; // warm-up of the browser itself
        if (DUMP) writeFileSync(`${DUMP}-${run}.json`, JSON.stringify({ profile, marks, zero }));
        // Phases: press → sent 1, each request's flight, answered → next sent, last answer → ready.
        const edges: { name: string; at: number }[] = [{ name: 'press', at: marks.pressAt }];
        // Two edges per request: four requests give 1 + 8 + 1 = 10 edges and so 9 phases.
        for (const r of [...marks.requests].sort((a, b) => a.start - b.start)) {
          edges.push({ name: `${r.name} sent`, at: r.start }, { name: `${r.name} answered`, at: r.end });
        }
        edges.push({ name: 'presence drawn', at: marks.readyAt });
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        let t = profile.startTime;
        // Finds the last phase that has begun by `ms`, or -1 before the press. With edges at 100,
        // 130 and 180, 150 gives 1 and 90 gives -1.
        const phaseOf = (ms: number) => {
          for (let i = edges.length - 2; i >= 0; i--) if (ms >= edges[i].at) return i;
          return -1;
        };
        const phaseBusy = new Array(edges.length - 1).fill(0) as number[];
        let markUs = profile.startTime;
        // Adds up the deltas to the first sample inside `alignMark`. The function spins for 3 ms,
        // about 30 samples, so that sample lies close to its start, the moment `zero` was read.
        for (let i = 0, at = profile.startTime; i < profile.samples.length; i++) {
          at += profile.timeDeltas[i];
          if (nodes.get(profile.samples[i])!.callFrame.functionName === 'alignMark') {
            markUs = at;
            break;
          }
        }
        // With `zero` at 2500 ms and the mark at 8000000 µs the shift is -5500, so a sample at
        // 8040000 µs falls at 2540 ms on the page.
        const shift = zero - markUs / 1000; // page ms = profile ms + shift
        for (let i = 0; i < profile.samples.length; i++) {
          t += profile.timeDeltas[i];
          // A sample is taken to last until the next one, hence the delta at `i + 1`; the last
          // sample counts as 0.
          const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
          const node = nodes.get(profile.samples[i])!;
          const name = node.callFrame.functionName || '(anonymous)';
          // Idle time and the alignment spin are not the app's work. Other V8 entries, such as
          // garbage collection, stay in as busy time.
          if (name === '(idle)' || name === '(root)' || name === 'alignMark') continue;
          const at = t / 1000 + shift;
          const p = phaseOf(at);
          if (p < 0 || p >= phaseBusy.length) continue;
          phaseBusy[p] += dt;
          const phase = `${edges[p].name} → ${edges[p + 1].name}`;
          const script = node.callFrame.url.replace(/.*\//, '') || '(native)';
          if (!byFunction.has(phase)) byFunction.set(phase, new Map());
          // Divided by RUNS, so the functions show a mean per run, while the phase's busy time is
          // a median over the runs.
          add(
            byFunction.get(phase)!,
            `${name} ${script}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`,
            dt / RUNS,
          );
        }
        // Phases are collected under their names, so runs whose requests came in a different order
        // end up in separate phases.
        for (let i = 0; i < edges.length - 1; i++) {
          const phase = `${edges[i].name} → ${edges[i + 1].name}`;
          (gaps[phase] ??= []).push(edges[i + 1].at - edges[i].at);
          (busy[phase] ??= []).push(phaseBusy[i]);
        }
      } finally {
        await context.close();
      }
    }
    for (const phase of Object.keys(gaps)) {
      console.log(
        `${phase}: ${median(gaps[phase]).toFixed(1)} ms (JS busy ${median(busy[phase]).toFixed(1)} ms) ` +
          `[${gaps[phase].map((g) => g.toFixed(0)).join(' ')}]`,
      );
      // A phase in which no busy sample fell has no bucket and prints only its times.
      const fns = byFunction.get(phase);
      if (fns && fns.size) console.log(top(fns));
    }
  });
}

runMain(main);
