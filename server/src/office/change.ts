// Changes made through the office pages: one function a kind of change, run in one transaction.
import type { Db } from '../db';

/** Who makes a change: the signed-in office account. */
export interface Actor {
  idUser: number;
  idWorker: number | null;
  username: string;
}

/**
 * One kind of change: reads and writes only through `db`, and throws (a `FieldRefusal` or a
 * `Refusal`) to refuse. Whatever it wrote before refusing is rolled back with the transaction;
 * the audit record of the change belongs inside it too, so that it is written with it or not at all.
 */
export type Change<I, R> = (db: Db, actor: Actor, input: I) => R;

/** Runs a change in one immediate transaction: all of it is written, or nothing. */
export function runChange<I, R>(db: Db, change: Change<I, R>, actor: Actor, input: I): R {
  return db.transaction(() => change(db, actor, input)).immediate();
}
