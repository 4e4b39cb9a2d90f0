/* eslint-disable import/no-duplicates -- the native and the web module, both under test */
import { FATAL_KEEP_WAIT_MS, installGlobalErrorHandlers } from './globalErrors';
import { installGlobalErrorHandlers as installWebHandlers } from './globalErrors.web';
/* eslint-enable import/no-duplicates */
import type { GlobalFaultKind } from './globalErrors.types';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('global fault handlers', () => {
  const seen: [string, GlobalFaultKind][] = [];
  // Takes two of the three arguments, so the fatal flag is dropped. It returns undefined, which
  // leaves the native handler no promise to wait for.
  const listener = (error: Error, kind: GlobalFaultKind) => void seen.push([error.message, kind]);
  const g = globalThis as Record<string, unknown>;
  // Read while the suite is being defined, before a test replaces any of the three. Object.assign
  // then writes them back after each test, a missing one as undefined.
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal, window: g.window };
  beforeEach(() => {
    seen.length = 0;
  });
  afterEach(() => Object.assign(g, saved));

  it('native: reports uncaught errors and still hands them to the previous handler; removal restores it', () => {
    const previous = jest.fn();
    let current: Handler = previous;
    // The setter swaps `current`, so calling `current(...)` later runs whichever handler is
    // installed at that moment.
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
    const remove = installGlobalErrorHandlers(listener);
    // Fatal, yet handed on in the same call, because this listener returned no promise.
    current(new Error('boom'), true);
    expect(seen).toEqual([['boom', 'error']]);
    expect(previous).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), true);
    remove();
    expect(current).toBe(previous);
  });

  it('native: a fatal fault reaches the handler that ends the process only once its report is kept', async () => {
    // Must come before the fatal faults, so that the handler's setTimeout lands on the fake clock.
    jest.useFakeTimers();
    const previous = jest.fn();
    let current: Handler = previous;
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
    let keptNow: () => void = () => undefined;
    const fatalSeen: boolean[] = [];
    installGlobalErrorHandlers((_error, _kind, fatal) => {
      fatalSeen.push(fatal);
      // Each fatal report gets its own promise, and `keptNow` resolves the latest one. The
      // non-fatal report returns undefined and is passed on at once.
      return fatal ? new Promise<void>((resolve) => (keptNow = resolve)) : undefined;
    });
    current(new Error('not fatal'), false);
    expect(previous).toHaveBeenCalledTimes(1);

    current(new Error('fatal'), true);
    // Still the one call from the non-fatal fault: the report is pending and the clock has not
    // moved.
    expect(previous).toHaveBeenCalledTimes(1);
    keptNow();
    // The handler continues in a `then` callback, which needs a microtask turn after the promise
    // resolves.
    await Promise.resolve();
    expect(previous).toHaveBeenCalledTimes(2);
    expect(previous).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'fatal' }), true);

    // A store that never answers holds the end off for a moment only.
    current(new Error('fatal again'), true);
    // This also fires the first fatal fault's leftover timer. That fault was already handed on, so
    // the count goes from 2 to 3, not 4.
    jest.advanceTimersByTime(FATAL_KEEP_WAIT_MS);
    expect(previous).toHaveBeenCalledTimes(3);
    // A report kept after the time limit must not end the process a second time.
    keptNow();
    await Promise.resolve();
    expect(previous).toHaveBeenCalledTimes(3);
    expect(fatalSeen).toEqual([false, true, true]);
    jest.useRealTimers();
  });

  it('native: reports unhandled promise rejections of any value', () => {
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled),
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    installGlobalErrorHandlers(listener);
    onUnhandled?.(1, new Error('rejected'));
    onUnhandled?.(2, 'plain text');
    // Undefined has no text of its own, so the fallback message is used alone.
    onUnhandled?.(3, undefined);
    warn.mockRestore();
    expect(seen).toEqual([
      ['rejected', 'unhandledrejection'],
      ['plain text', 'unhandledrejection'],
      ['Unhandled promise rejection', 'unhandledrejection'],
    ]);
  });

  it("web: reports the window's error and unhandledrejection events until removed", () => {
    const target = new EventTarget();
    g.window = target;
    const remove = installWebHandlers(listener);
    // A plain Event has no `error` field, so it is added by hand. The handler prefers `error` and
    // turns to `message` only when that is null or undefined.
    const error = Object.assign(new Event('error'), { error: new Error('render'), message: 'render' });
    target.dispatchEvent(error);
    // An object that is not an Error becomes the fallback plus its JSON, here {"code":7}.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { code: 7 } }));
    expect(seen).toEqual([
      ['render', 'error'],
      ['Unhandled promise rejection: {"code":7}', 'unhandledrejection'],
    ]);
    remove();
    target.dispatchEvent(error);
    expect(seen).toHaveLength(2);
  });
});
