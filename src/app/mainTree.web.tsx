import { useSyncExternalStore } from 'react';

import { lazyScreen } from './lazyScreen';

// Everything behind the login screen comes in one script: split further, the modules the screens
// share would be moved into a common script that the page loads before the login screen.
const mainApp = () => import('./MainApp');
const RETRY_MS = 2000;
// A script that could not be fetched (the connection dropped) is asked for again until it comes:
// once signed in, the tree is what the worker waits for.
const untilFetched = (): Promise<typeof import('./MainApp')> =>
  mainApp().catch(() => new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(untilFetched));
const tree = lazyScreen(() => untilFetched().then((m) => m.MainNavigation));

/** The tree shown once signed in; blank while its script is still on the way. */
export const MainTree = tree();

// Whether the tree's script has arrived while the login screen is shown.
let arrived = false;
const arrivalListeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
};

/**
 * True once the tree's script has arrived: from then on the tree can be drawn hidden behind the
 * login screen, so that the sign-in only shows it (and runs its effects) instead of building
 * the navigation container, the tabs and the presence screen while the worker waits.
 */
export function useMainTreeAhead(): boolean {
  return useSyncExternalStore(subscribe, () => arrived);
}

/**
 * When the root is first shown. The login screen mostly waits for typing: fetch the tree behind it
 * meanwhile, once the login screen's first frames are drawn, so that signing in does not wait.
 * Dates become Slovenian as the tree's script is evaluated; the icon fonts follow it.
 */
export function prepareMainTree(): void {
  const fetch = () => {
    // A font that could not be fetched now is fetched when it is needed.
    tree
      .preload()
      .then(mainApp)
      .then((m) => {
        m.preparePresenceScreen();
        arrived = true;
        arrivalListeners.forEach((listener) => listener());
        return m.loadIconFonts();
      })
      .catch(() => undefined);
  };
  if (typeof window === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetch, { timeout: 1000 });
    else setTimeout(fetch, 200);
  };
  // Evaluating the tree's script takes the page for tens of milliseconds: not before the login
  // screen's first frames are on the screen and answer a tap. (A page opened in the background
  // draws no frames; it fetches once shown, and a sign-in before then waits for the script.)
  requestAnimationFrame(() => requestAnimationFrame(whenIdle));
}

/** A page has no launch screen to hold: its fonts come with the signed-in tree's script. */
export function iconFontsReady(): Promise<unknown> {
  return Promise.resolve();
}
