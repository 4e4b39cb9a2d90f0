/**
 * The one way a change reaches the server. Each write is held under its key from the call until
 * its outcome is known; a second call with the same key while the first is out sends nothing and
 * completes with the first call's outcome (the same promise). A failed or finished write releases
 * its key, so the next press is a new write.
 *
 * A key is the operation's name and what it changes: the worker's clock, a visit's service and
 * the kind of change made to it, a note's text, a clock's list of services, a rating, a tag and
 * what it is bound to. Two presses of one control make one key; two different changes (starting
 * one service and another, two different notes) make two keys and both go out.
 */
const held = new Map<string, Promise<unknown>>();

/** A key from the operation's name and the values that name its target. */
export function writeKey(operation: string, ...target: unknown[]): string {
  return [operation, ...target.map((part) => JSON.stringify(part ?? null))].join('|');
}

export function gateWrite<R>(key: string, write: () => Promise<R>): Promise<R> {
  const out = held.get(key);
  if (out) return out as Promise<R>;
  // The key is held before the write starts, so that whatever the write's first steps set off at
  // once (a dispatch, a redraw) already finds it; the write itself starts in this same turn.
  let settle!: (result: Promise<R>) => void;
  const outcome = new Promise<R>((resolve) => (settle = resolve));
  held.set(key, outcome);
  const release = () => {
    if (held.get(key) === outcome) held.delete(key);
  };
  outcome.then(release, release);
  try {
    settle(write());
  } catch (error) {
    settle(Promise.reject(error));
  }
  return outcome;
}

/** The keys of the writes that are out now. */
export function writesOut(): string[] {
  return [...held.keys()];
}

/** Forgets every held key; for tests, whose held answers may outlive them. */
export function forgetWrites(): void {
  held.clear();
}
