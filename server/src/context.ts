import type { Principal } from './auth';
import type { Db } from './db';
import type { Obj } from './input';
import { Refusal } from './input';
import { dayKey, dayOf, parseDay, type Day } from './time';

export interface ActionContext {
  db: Db;
  /** The instant of the request, from the injected clock. */
  now: number;
  timeZone: string;
  principal: Principal;
}

export type Answer = Record<string, unknown>;
export type ActionHandler = (ctx: ActionContext, data: Obj) => Answer;

export function today(ctx: ActionContext): Day {
  return dayOf(ctx.now, ctx.timeZone);
}

/** A "DD.MM.YYYY" member as a stored day key. */
export function dayMember(data: Obj, key: string): string {
  const v = data[key];
  if (v === undefined || v === null || v === '') throw new Refusal(`Manjka podatek "${key}".`);
  const day = typeof v === 'string' ? parseDay(v) : null;
  if (!day) throw new Refusal('Neveljaven datum, pričakujem obliko DD.MM.YYYY.');
  return dayKey(day);
}

/** Refuses a body that names a worker other than the signed-in one. */
export function ownWorker(ctx: ActionContext, data: Obj, key = 'IdWorker'): void {
  const v = data[key];
  if (v === undefined || v === null || v === '') return;
  if (Number(v) !== ctx.principal.idWorker || (typeof v !== 'number' && typeof v !== 'string')) {
    throw new Refusal('Dejanja lahko izvajate samo v svojem imenu.');
  }
}

export function requireAdmin(ctx: ActionContext): void {
  if (!ctx.principal.isAdmin) {
    throw new Refusal('Dostop zavrnjen. Potrebujete administratorske pravice.');
  }
}
