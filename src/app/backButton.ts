import { BackHandler, Platform } from 'react-native';

/**
 * The device's back button: consumed everywhere, except where a screen or window takes it
 * (the NFC scanner; the windows, WindowModal, of which the global modal is one). The platform asks the handler registered last first, and
 * the navigation container registers its own (which goes back in the stacks and tabs) when it
 * mounts, after the app's. So the app does not rest on the order of registration: it registers
 * its one handler again whenever a navigation container has mounted and whenever a screen or window
 * takes the press, and those take it through the app's handler rather than through the platform,
 * so that none is asked after it.
 */

type Taker = () => void;

/**
 * A window (the global modal, a picker window) lies over the screens without a route of its own;
 * a screen (the NFC scanner) is a route, which the browser's back closes by itself.
 */
export type TakerKind = 'window' | 'screen';

interface Entry {
  take: Taker;
  kind: TakerKind;
}

// Newest last: the screen or window opened last is asked first.
const takers: Entry[] = [];

function onBackPress(): boolean {
  takers[takers.length - 1]?.take();
  return true;
}

/**
 * The browser's back, while a window is open over the screens: the window closes, as it does for
 * the device's back button, and true tells the caller to keep the screens where they are.
 */
export function offerBackToWindow(): boolean {
  const newest = takers[takers.length - 1];
  if (newest?.kind !== 'window') return false;
  newest.take();
  return true;
}

let registered: { remove(): void } | null = null;

// The web has no back button of its own (react-native-web's BackHandler only complains); the
// browser's back moves through the screens' addresses (historyGuard.web.ts).
const hasBackButton = Platform.OS !== 'web';

/** Makes the app's handler the one the platform asks first, before every handler registered so far. */
export function askAppFirst(): void {
  if (!hasBackButton) return;
  registered?.remove();
  registered = BackHandler.addEventListener('hardwareBackPress', onBackPress);
}

/** Withdraws the app's handler, when the root goes away. */
export function releaseBackButton(): void {
  registered?.remove();
  registered = null;
}

/**
 * A screen or window takes the back press while it is open: `take` runs instead of nothing.
 * The one opened last takes it. Returns the release, for when it closes.
 */
export function takeBackPress(take: Taker, kind: TakerKind = 'screen'): { remove(): void } {
  const entry: Entry = { take, kind };
  takers.push(entry);
  // Opened over a container that mounted after the app's last registration, it is asked first too.
  askAppFirst();
  return {
    remove() {
      const at = takers.lastIndexOf(entry);
      if (at >= 0) takers.splice(at, 1);
    },
  };
}
