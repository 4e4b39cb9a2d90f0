// Nightly copies kept in one directory: named by their instant, so that names sort by age, and
// pruned to the newest N after each new one is whole.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const NAME = /^vard-(\d{8}T\d{6}Z)\.db$/;

/** "vard-20270102T030000Z.db" for 2027-01-02 03:00:00 UTC. */
export function backupName(at: Date): string {
  return `vard-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}.db`;
}

/**
 * Removes the copies of `dir` older than the newest `keep`; `latest`, the copy just made, is kept
 * whatever the names say (a clock set back would otherwise sort it first). Files of any other
 * name are never touched. Answers the names removed.
 */
export function pruneBackups(dir: string, keep: number, latest: string): string[] {
  if (!Number.isInteger(keep) || keep < 1) throw new Error('keep must be a whole number of at least 1');
  const copies = readdirSync(dir)
    .filter((n) => NAME.test(n) && n !== latest)
    .sort()
    .reverse();
  const removed = copies.slice(keep - 1);
  for (const n of removed) rmSync(join(dir, n), { force: true });
  return removed;
}
