import { asError, type GlobalFaultListener, type InstallGlobalErrorHandlers } from './globalErrors.types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsApi {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}
interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Native: uncaught errors through ErrorUtils, keeping the previous handler (React Native's own,
 * which shows the red box in development and ends the process on a fatal error); unhandled
 * rejections through Hermes' tracker, which React Native only enables in development.
 */
/** How long a fatal fault's report may hold off the end of the process. */
export const FATAL_KEEP_WAIT_MS = 1500;

export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener: GlobalFaultListener) => {
  const g = globalThis as { ErrorUtils?: ErrorUtilsApi; HermesInternal?: RejectionTracker };
  const errorUtils = g.ErrorUtils;
  let active = true;
  let previous: GlobalHandler | undefined;
  if (errorUtils) {
    previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const pending = active ? listener(asError(error, 'Uncaught error'), 'error', Boolean(isFatal)) : undefined;
      if (!isFatal || !pending) {
        previous?.(error, isFatal);
        return;
      }
      // The previous handler ends the process: give the report the time to be written first.
      let handed = false;
      const handOn = () => {
        if (handed) return;
        handed = true;
        previous?.(error, isFatal);
      };
      setTimeout(handOn, FATAL_KEEP_WAIT_MS);
      pending.then(handOn, handOn);
    });
  }
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (!active) return;
      void listener(asError(rejection, 'Unhandled promise rejection'), 'unhandledrejection', false);
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });
  return () => {
    active = false;
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
};
