import React, { createContext, useContext } from 'react';

/**
 * True while the signed-in tree is drawn ahead, behind the login screen, for a worker who has not
 * signed in yet. The tree is laid out then, so that the sign-in only has to show it; whatever acts
 * for a worker (the screens' content, the hosts of alerts, sheets and the global modal, the
 * browser's address and title, the screen names of error reports) waits for the sign-in.
 */
const WaitingForSignIn = createContext(false);

export const WaitingForSignInProvider = WaitingForSignIn.Provider;

export function useWaitingForSignIn(): boolean {
  return useContext(WaitingForSignIn);
}

/** Its children once the worker has signed in; nothing while the tree waits behind the login screen. */
export function AfterSignIn({ children }: { children: React.ReactNode }) {
  return useWaitingForSignIn() ? null : <>{children}</>;
}

/** Its children only while the tree waits behind the login screen. */
export function WhileWaitingForSignIn({ children }: { children: React.ReactNode }) {
  return useWaitingForSignIn() ? <>{children}</> : null;
}
