import type { RootState } from '@/store/AppStore';
import { readMeta, type ReadMeta } from '@/store/freshness';
import { runRequest, type RequestSteps } from './request';

export interface ReadSteps<A> extends Omit<RequestSteps<A>, 'loading' | 'success' | 'failed' | 'refused'> {
  /** The read's key: its operation and arguments (`readKey`). */
  key: string;
  /** Dispatches the loading action with the read's meta. */
  loading?: (meta: ReadMeta) => void;
  success: (answer: A, meta: ReadMeta) => unknown;
  failed?: (meta: ReadMeta) => void;
}

/**
 * One read whose answer a screen shows: numbered as it is sent and keyed, so that the store keeps
 * for each key only the newest answer (the slices apply the rule with the meta handed here). An
 * answer or failure that arrives after the signed-in worker changed (a sign-out, another sign-in)
 * belongs to no screen any more and changes nothing. Resolves to whether the answer was a success.
 */
export function runRead<A>(steps: ReadSteps<A>, getState: () => RootState): Promise<boolean> {
  const { key, loading, success, failed, ...request } = steps;
  const meta = readMeta(key);
  const current = sameSession(getState);
  return runRequest<A>({
    ...request,
    loading: loading && (() => loading(meta)),
    success: (answer) => (current() ? success(answer, meta) : undefined),
    failed: failed && (() => (current() ? failed(meta) : undefined)),
  });
}

/**
 * The same rule for a read whose answer goes to the operation that asked instead of the store
 * (a form's data, a list of choices): `isNewest` tells whether a newer read of the same key has
 * been started since, or the signed-in worker changed; such an answer is left unused.
 */
export function readTicket(getState: () => RootState, key: string) {
  const meta = readMeta(key);
  newestTickets.set(key, meta.request);
  const current = sameSession(getState);
  return { meta, isNewest: () => newestTickets.get(key) === meta.request && current() };
}

/**
 * Whether the worker signed in now is the one signed in when this was called: an answer that
 * comes after a sign-out (and maybe another worker's sign-in) belongs to nobody on the screen.
 */
export function sameSession(getState: () => RootState): () => boolean {
  const token = getState().auth.access_token;
  return () => getState().auth.access_token === token;
}

const newestTickets = new Map<string, number>();
