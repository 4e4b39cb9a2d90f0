/** How a fault reached the global handler. */
export type GlobalFaultKind = 'error' | 'unhandledrejection';

/**
 * Told of every fault. For a fatal one (the process ends after it) the listener may return a
 * promise: the platform's own handler, which ends the process, waits for it a short while.
 */
export type GlobalFaultListener = (error: Error, kind: GlobalFaultKind, fatal: boolean) => void | Promise<void>;

/** Installs the app-wide handlers; returns what removes them again. */
export type InstallGlobalErrorHandlers = (listener: GlobalFaultListener) => () => void;

/** Anything thrown or rejected, as an Error (a rejection may carry any value). */
export function asError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string' && value !== '') return new Error(value);
  if (value === undefined || value === null) return new Error(fallback);
  try {
    return new Error(`${fallback}: ${JSON.stringify(value)}`);
  } catch {
    return new Error(fallback);
  }
}
