/*
 * Turns the browser window's two fault events into Error objects for one listener, until the
 * returned function is called.
 */
import { asError, type GlobalFaultListener, type InstallGlobalErrorHandlers } from './globalErrors.types';

/** Web: the window's own 'error' and 'unhandledrejection' events; the browser still logs them. */
export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (listener: GlobalFaultListener) => {
  // Without a usable window nothing is installed, and the caller still gets a removal function it
  // can call.
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  // Some error events carry no error object; their message is used then.
  const onError = (event: ErrorEvent) => listener(asError(event.error ?? event.message, 'Uncaught error'), 'error');
  const onRejection = (event: PromiseRejectionEvent) =>
    listener(asError(event.reason, 'Unhandled promise rejection'), 'unhandledrejection');
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    // Removal works only with the same function objects that were added.
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
