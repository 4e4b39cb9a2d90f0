import { writeAudit, type AuditEntry } from './audit';
import type { Principal } from './auth';
import type { Db } from './db';
import type { Obj } from './input';
import { Refusal } from './input';
import { refusals } from './texts';
import type {
  AttributeActionName,
  AttributeAnswers,
  AttributeRequest,
  MobileActionName,
  MobileAnswers,
  MobileRequest,
} from './contract';
import { dayKey, dayOf, parseDay, type Day } from './time';

export interface ActionContext {
  db: Db;
  /** The instant of the request, from the injected clock. */
  now: number;
  timeZone: string;
  principal: Principal;
}

export type Answer = Record<string, unknown>;
/** An action's handler: its input is the body's `otherData`, already checked against the action's schema. */
export type ActionHandler<A extends Answer = Answer, Q = Obj> = (ctx: ActionContext, data: Q) => A;
/** The handler of a field action: it gets the members its contract entry gives and answers what it says. */
export type MobileHandler<N extends MobileActionName> = ActionHandler<MobileAnswers[N], MobileRequest<N>>;
export type AttributeHandler<N extends AttributeActionName> = ActionHandler<AttributeAnswers[N], AttributeRequest<N>>;

export function today(ctx: ActionContext): Day {
  return dayOf(ctx.now, ctx.timeZone);
}

/** A "DD.MM.YYYY" member as a stored day key. */
export function dayMember<O extends Obj>(data: O, key: keyof O & string): string {
  const v = data[key];
  if (v === undefined || v === null || v === '') throw new Refusal(refusals.missingMember(key));
  const day = typeof v === 'string' ? parseDay(v) : null;
  if (!day) throw new Refusal(refusals.invalidDay);
  return dayKey(day);
}

/** Refuses a body that names a worker other than the signed-in one. */
export function ownWorker(ctx: ActionContext, data: { IdWorker?: unknown }): void {
  const key = 'IdWorker';
  const v = data[key];
  if (v === undefined || v === null || v === '') return;
  if (Number(v) !== ctx.principal.idWorker || (typeof v !== 'number' && typeof v !== 'string')) {
    throw new Refusal(refusals.notOwnWorker);
  }
}

export function requireAdmin(ctx: ActionContext): void {
  if (!ctx.principal.isAdmin) {
    throw new Refusal(refusals.adminOnly);
  }
}

/** Records a change the signed-in worker makes, at the request's instant, in the action's transaction. */
export function auditAction(ctx: ActionContext, entry: Omit<AuditEntry, 'actor' | 'at'>): void {
  writeAudit(ctx.db, { ...entry, actor: `app:${ctx.principal.username}`, at: ctx.now });
}
