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
export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener: GlobalFaultListener) => {
  const g = globalThis as { ErrorUtils?: ErrorUtilsApi; HermesInternal?: RejectionTracker };
  const errorUtils = g.ErrorUtils;
  let active = true;
  let previous: GlobalHandler | undefined;
  if (errorUtils) {
    previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (active) listener(asError(error, 'Uncaught error'), 'error');
      previous?.(error, isFatal);
    });
  }
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (!active) return;
      listener(asError(rejection, 'Unhandled promise rejection'), 'unhandledrejection');
      if (__DEV__) console.warn('Unhandled promise rejection', rejection);
    },
    onHandled: () => undefined,
  });
  return () => {
    active = false;
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
};
