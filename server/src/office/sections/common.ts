// Small pieces the sections of the office pages share.
import type { Change } from '../change';

/** A record's id from a route parameter, or null when it is not one. */
export function idParam(params: unknown, name = 'id'): number | null {
  const raw = (params as Record<string, string | undefined>)[name] ?? '';
  return /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : null;
}

/** A reason worded for a list of faults (the import's) as a sentence beside a field. */
export function sentence(text: string): string {
  const s = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}

/** Empty text is stored as no value. */
export const orNull = (value: string | undefined): string | null => (value ? value : null);

/**
 * Every change of a section is made through here and runs inside `runChange`'s transaction, so a
 * record of who changed what has one place to go, in that same transaction. The change is named
 * `<section>.<kind>` (seen in stack traces).
 */
export function sectionChange<I, R>(section: string, kind: string, change: Change<I, R>): Change<I, R> {
  const named: Change<I, R> = (db, actor, input) => change(db, actor, input);
  Object.defineProperty(named, 'name', { value: `${section}.${kind}` });
  return named;
}
