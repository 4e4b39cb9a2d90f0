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

function onPopState(event: PopStateEvent) {
  if (swallowNext) {
    swallowNext = false;
    event.stopImmediatePropagation();
    return;
  }
  // A window open over the screens (the global modal, a picker window) takes the back: it closes,
  // and the screens and the address stay as they were, as with the device's back button.
  if (signedIn && offerBackToWindow()) {
    event.stopImmediatePropagation();
    swallowNext = true;
    window.history.go(1);
    return;
  }
  if (!(event.state as typeof GUARD | null)?.vardEkHistoryGuard) return;
  event.stopImmediatePropagation();
  if (signedIn) {
    swallowNext = true;
    window.history.go(1);
  } else {
    window.history.go(-1);
  }
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', onPopState);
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
