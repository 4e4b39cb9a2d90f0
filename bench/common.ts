// Helpers shared by the benchmarks: builds, medians, child processes on loopback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vard-bench-${prefix}-`));
}

/** `expo export` of a project folder for the web into `outDir`. */
export function buildWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
): void {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--clear',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: projectDir, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a TypeScript entry in its own Node process and waits until it prints `readyText`. */
export function startProcess(
  entry: string,
  env: Record<string, string>,
  readyText: string,
  args: string[] = [],
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${entry} did not start: ${out}`)), 30000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes(readyText)) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code}: ${out}`)));
  });
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function ratioLine(name: string, value: number, goal: string): string {
  return `${name}: ${value.toFixed(2)} (goal ${goal})`;
}
