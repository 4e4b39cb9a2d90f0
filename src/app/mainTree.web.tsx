import { ApiClient } from '../api/ApiClient';
import { lazyScreen } from './lazyScreen';

// Everything behind the login screen comes in one script: split further, the modules the screens
// share would be moved into a common script that the page loads before the login screen.
const mainApp = () => import('./MainApp');
const tree = lazyScreen(() => mainApp().then((m) => m.MainNavigation));

/** The tree shown once signed in; blank in the rare case that its script is still on the way. */
export const MainTree = tree();

/**
 * When the root is first shown. The login screen mostly waits for typing: fetch the HTTP library
 * and the tree behind it meanwhile, after the first frame, so that signing in does not wait.
 * Dates become Slovenian as the tree's script is evaluated; the icon fonts follow it.
 */
export function prepareMainTree(): void {
  const fetch = () => {
    void ApiClient.prepare();
    // A script or font that could not be fetched now is fetched when it is needed.
    tree
      .preload()
      .then(mainApp)
      .then((m) => {
        m.preparePresenceScreen();
        return m.loadIconFonts();
      })
      .catch(() => undefined);
  };
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetch, { timeout: 1000 });
  else setTimeout(fetch, 200);
}
