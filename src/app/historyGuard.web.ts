import { useEffect } from 'react';

import { offerBackToWindow } from './backButton';

/**
 * Keeps the browser's back button inside the app while a worker is signed in. One extra history
 * entry of this document (the guard) stands before the app's entries; going back onto it goes
 * forward again at once, so the browser never leaves the page. Signed out, back goes on past the
 * guard as usual. The popstate listener is registered when this module loads, before the
 * navigation container registers its own, so the navigation never sees the guard, nor a back
 * that an open window takes.
 */
const GUARD = { vardEkHistoryGuard: true };

let placed = false;
let swallowNext = false;
let signedIn = false;

// The app's own moves through the history: a screen closed by its button or by the app goes back
// in the history too, and its popstate may come after a window has opened (the next-state sheet
// after the visit summary). Those are no back of the worker's, and no window takes them. As the
// navigation does, a move counts as answered when no popstate has come within a second.
const APP_MOVE_MS = 1000;
let appMoves = 0;
let appMovesUntil = 0;
let historyGo: (delta?: number) => void = () => undefined;

function fromApp(): boolean {
  const mine = appMoves > 0 && Date.now() <= appMovesUntil;
  appMoves = mine ? appMoves - 1 : 0;
  return mine;
}

function onPopState(event: PopStateEvent) {
  if (swallowNext) {
    swallowNext = false;
    event.stopImmediatePropagation();
    return;
  }
  // A window open over the screens (a dialog, a picker, a sheet, the global modal) takes the
  // worker's back: it closes, and the screens and the address stay as they were, as with the
  // device's back button.
  if (!fromApp() && signedIn && offerBackToWindow()) {
    event.stopImmediatePropagation();
    swallowNext = true;
    historyGo(1);
    return;
  }
  if (!(event.state as typeof GUARD | null)?.vardEkHistoryGuard) return;
  event.stopImmediatePropagation();
  if (signedIn) {
    swallowNext = true;
    historyGo(1);
  } else {
    historyGo(-1);
  }
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', onPopState);
  const { history } = window;
  historyGo = history.go.bind(history);
  const historyBack = history.back.bind(history);
  const noteAppMove = () => {
    appMoves += 1;
    appMovesUntil = Date.now() + APP_MOVE_MS;
  };
  history.go = (delta?: number) => {
    if (delta) noteAppMove();
    historyGo(delta);
  };
  history.back = () => {
    noteAppMove();
    historyBack();
  };
}

/** Places the guard behind the current entry once per page load; that entry keeps its state. */
function placeGuard() {
  if (placed || typeof window === 'undefined') return;
  placed = true;
  const current: unknown = window.history.state;
  window.history.replaceState(GUARD, '', window.location.href);
  window.history.pushState(current, '', window.location.href);
}

export function useHistoryGuard(isSignedIn: boolean): void {
  useEffect(() => {
    signedIn = isSignedIn;
    if (isSignedIn) placeGuard();
  }, [isSignedIn]);
}
