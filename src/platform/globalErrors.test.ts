/* eslint-disable import/no-duplicates -- the native and the web module, both under test */
import { installGlobalErrorHandlers } from './globalErrors';
import { installGlobalErrorHandlers as installWebHandlers } from './globalErrors.web';
/* eslint-enable import/no-duplicates */
import type { GlobalFaultKind } from './globalErrors.types';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('global fault handlers', () => {
  const seen: [string, GlobalFaultKind][] = [];
  const listener = (error: Error, kind: GlobalFaultKind) => void seen.push([error.message, kind]);
  const g = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal, window: g.window };
  beforeEach(() => {
    // Emptied in place, because the listener holds on to this same array.
    seen.length = 0;
  });
  // Puts the replaced globals back, so a fake from one test is not picked up by the next.
  afterEach(() => Object.assign(g, saved));

  it('native: reports uncaught errors and still hands them to the previous handler; removal restores it', () => {
    const previous = jest.fn();
    let current: Handler = previous;
    // A minimal ErrorUtils whose setter swaps current, so calling current below runs whichever
    // handler is installed at that moment.
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
    const remove = installGlobalErrorHandlers(listener);
    current(new Error('boom'), true);
    expect(seen).toEqual([['boom', 'error']]);
    expect(previous).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), true);
    remove();
    // Checked by identity: removal must put back the very same function, not another wrapper
    // around it.
    expect(current).toBe(previous);
  });

  it('native: reports unhandled promise rejections of any value', () => {
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    g.HermesInternal = {
      // Captures the callback handed to the tracker, so the test can report rejections itself.
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled),
    };
    // In development mode the handler also logs each rejection.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    installGlobalErrorHandlers(listener);
    onUnhandled?.(1, new Error('rejected'));
    onUnhandled?.(2, 'plain text');
    // A rejection without a value has no text of its own, so the fallback message is used alone.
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
    // An EventTarget has the addEventListener function that the installer checks for before it
    // subscribes.
    g.window = target;
    const remove = installWebHandlers(listener);
    // Plain events are given just the fields the handlers read: error and message here, reason
    // below.
    const error = Object.assign(new Event('error'), { error: new Error('render'), message: 'render' });
    target.dispatchEvent(error);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: { code: 7 } }));
    // The object is neither an Error nor a string, so its JSON follows the fallback text.
    expect(seen).toEqual([
      ['render', 'error'],
      ['Unhandled promise rejection: {"code":7}', 'unhandledrejection'],
    ]);
    remove();
    target.dispatchEvent(error);
    expect(seen).toHaveLength(2);
  });
});
