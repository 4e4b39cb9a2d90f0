// Reading the members of request bodies. Anything unusable ends the action with a Refusal, whose
// text goes back to the worker as `msg`; the action's transaction is rolled back.
import { refusals } from './texts';

export class Refusal extends Error {
  constructor(message: string) {
    // An expected answer, never logged: capturing the call stack was most of what it cost.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'Refusal';
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Obj = { [key: string]: unknown };

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const missing = (key: string) => new Refusal(refusals.missingMember(key));
const invalid = (key: string) => new Refusal(refusals.invalidMember(key));

export function obj<O extends Obj>(o: O, key: keyof O & string): Obj {
  const v = o[key];
  if (v === undefined || v === null) throw missing(key);
  if (!isObj(v)) throw invalid(key);
  return v;
}

export function optObj<O extends Obj>(o: O, key: keyof O & string): Obj | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isObj(v)) throw invalid(key);
  return v;
}

export function list<O extends Obj>(o: O, key: keyof O & string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) throw missing(key);
  if (!Array.isArray(v)) throw invalid(key);
  return v;
}

export function optList<O extends Obj>(o: O, key: keyof O & string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw invalid(key);
  return v;
}

/** An id: a whole number, or a text of digits (the app compares ids by value). */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : null;
  }
  return null;
}

export function id<O extends Obj>(o: O, key: keyof O & string): number {
  const v = o[key];
  if (v === undefined || v === null || v === '') throw missing(key);
  const n = toId(v);
  if (n === null) throw invalid(key);
  return n;
}

export function optId<O extends Obj>(o: O, key: keyof O & string): number | null {
  const v = o[key];
  if (v === undefined || v === null || v === '') return null;
  const n = toId(v);
  if (n === null) throw invalid(key);
  return n;
}

export function text<O extends Obj>(o: O, key: keyof O & string, max = 10_000): string {
  const v = o[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string' || v.length > max) throw invalid(key);
  return v;
}

export function optText<O extends Obj>(o: O, key: keyof O & string, max = 10_000): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw invalid(key);
  return v;
}

/** Booleans as the app sends them: true/false, 1/0, or their texts. */
export function optBool<O extends Obj>(o: O, key: keyof O & string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (v === true || v === 1 || v === 'true' || v === '1') return true;
  if (v === false || v === 0 || v === 'false' || v === '0') return false;
  throw invalid(key);
}

/** A whole number of minutes, or null for "not entered". */
export function optMinutes<O extends Obj>(o: O, key: keyof O & string): number | null {
  const v = o[key];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 24 * 60 * 7) throw invalid(key);
  return Math.round(n);
}

export function invalidMember(key: string): Refusal {
  return invalid(key);
}

// With the u flag a surrogate range matches only halves that have no partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Whether any text in a parsed body (member names included) holds half of a surrogate pair. The
 * database would store such a text changed (as U+FFFD), so it is refused instead.
 */
/** Control characters other than tab, line feed and carriage return: no text typed holds them. */
export function hasControlCharacter(text: string): boolean {
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text);
}

export function hasLoneSurrogate(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) stack.push(item);
    } else if (isObj(v)) {
      for (const [k, member] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return true;
        stack.push(member);
      }
    }
  }
  return false;
}

export const LONE_SURROGATE_MSG = refusals.loneSurrogate;
