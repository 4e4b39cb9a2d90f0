import { asError, type GlobalFaultListener, type InstallGlobalErrorHandlers } from './globalErrors.types';

/** Web: the window's own 'error' and 'unhandledrejection' events; the browser still logs them. */
export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener: GlobalFaultListener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  // A page survives its faults: none is fatal here.
  const onError = (event: ErrorEvent) =>
    void listener(asError(event.error ?? event.message, 'Uncaught error'), 'error', false);
  const onRejection = (event: PromiseRejectionEvent) =>
    void listener(asError(event.reason, 'Unhandled promise rejection'), 'unhandledrejection', false);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
