// The one rule for reads whose answers a screen shows. Every such read is keyed by its operation
// and arguments and takes the next number when it is sent. Requests overlap and their answers
// come in any order, so what is held for a key is the answer of the newest request answered so
// far: an older answer never replaces it, and an answer only ever lands under its own key. A
// failure counts only when it is the newest request sent for its key and nothing newer is held.

/** Which read an answer belongs to: its key and its number. */
export interface ReadMeta {
  key: string;
  request: number;
}

/** The bookkeeping of one key: the newest read sent, and the read whose answer is held. */
export interface Held {
  /** A read is out that is newer than what is held. */
  loading: boolean;
  /** The newest read sent for this key. */
  requested: number;
  /** The read whose answer (or failure) is held; 0 before the first. */
  applied: number;
}

let lastRequest = 0;

/** The number of a read about to be sent; later reads of any key take larger numbers. */
export function nextReadNumber(): number {
  lastRequest += 1;
  return lastRequest;
}

/** The number of the newest read sent so far: an answer numbered above it was asked for later. */
export const lastReadNumber = (): number => lastRequest;

/** The meta of a read about to be sent under the given key. */
export const readMeta = (key: string): ReadMeta => ({ key, request: nextReadNumber() });

/** The key of a read: the operation and its arguments, in order; a number and its text are one value. */
export const readKey = (operation: string, ...args: unknown[]) =>
  [operation, ...args.map((a) => (a === undefined || a === null ? '' : String(a)))].join('|');

type Content<E extends Held> = Omit<E, keyof Held>;

/**
 * A read was sent: the entry waits for it. `content` is what it shows meanwhile: nothing (the
 * screen's empty value), or, where a slice keeps its data while loading, the content it holds.
 */
export function sent<E extends Held>(entry: E | undefined, request: number, content: Content<E>): E {
  return {
    ...entry,
    ...content,
    loading: true,
    requested: Math.max(request, entry?.requested ?? 0),
    applied: entry?.applied ?? 0,
  } as E;
}

/** An answer: taken when it is newer than the one held, and still loading while a newer read is out. */
export function answered<E extends Held>(entry: E | undefined, request: number, content: Content<E>): E | undefined {
  const held = entry ?? ({ loading: true, requested: request, applied: 0 } as E);
  if (request <= held.applied) return undefined;
  return { ...held, ...content, applied: request, loading: held.requested > request } as E;
}

/**
 * A failed read: it counts only when it was the newest read sent and nothing newer is held; then
 * the entry stops loading and shows `content` (what a failure leaves). An older failure changes nothing.
 */
export function failed<E extends Held>(entry: E | undefined, request: number, content: Content<E>): E | undefined {
  const held = entry ?? ({ loading: true, requested: request, applied: 0 } as E);
  if (request < held.requested || request <= held.applied) return undefined;
  return { ...held, ...content, applied: request, loading: false } as E;
}

/** The entries with one key's entry changed by `step`; the same record when the step changes nothing. */
export function withEntry<E extends Held>(
  entries: Record<string, E>,
  key: string,
  step: (held: E | undefined) => E | undefined,
): Record<string, E> {
  const next = step(entries[key]);
  return next ? { ...entries, [key]: next } : entries;
}
