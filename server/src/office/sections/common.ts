// Small pieces the sections of the office pages share.
import { writeAudit } from '../../audit';
import type { Db } from '../../db';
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

/** The record a change is about, for its audit entry, and its state as the entry shows it. */
export interface AuditTarget<I, R> {
  /** The table (or kind of record), as the import's entries name it. */
  entity: string;
  /** Its id, when known before the change (not for a record being added). */
  id(input: I): number | undefined;
  /** Its id after the change. */
  idAfter(input: I, result: R): number;
  /** Its state; null when there is none. */
  snapshot(db: Db, id: number): unknown;
}

/**
 * A section's change with its audit entry: who (`office:<user name>`), what, the record before and
 * after, written by the change's own transaction (`runChange`), so a refused change leaves none.
 */
export function auditedChange<I, R>(action: string, target: AuditTarget<I, R>, change: Change<I, R>): Change<I, R> {
  return (db, actor, input) => {
    const known = target.id(input);
    const before = known === undefined ? null : target.snapshot(db, known);
    const result = change(db, actor, input);
    const id = target.idAfter(input, result);
    writeAudit(db, {
      actor: `office:${actor.username}`,
      action,
      entity: target.entity,
      entityId: id,
      before,
      after: target.snapshot(db, id),
    });
    return result;
  };
}
