/** Persistent texts under text keys; operations are served in the order they are issued. */
export interface SettingsStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The one key kept in secure credential storage rather than the plain store. */
export const SECURE_KEY = 'password';

/** Serialises operations so a read issued after a write always sees it. */
export function serialised(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>) => {
    const result = tail.then(op);
    tail = result.catch(() => undefined);
    return result;
  };
}
