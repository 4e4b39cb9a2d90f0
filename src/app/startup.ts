import { Platform, StatusBar } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { ApiClient } from '@/api/ApiClient';
import { deviceInfo } from '@/platform/deviceInfo';
import { errorReporter } from '@/platform/errorReporter';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { settingsStore } from '@/platform/settingsStore';
import { askAppFirst, releaseBackButton } from './backButton';
import { DEFAULT_SERVER_ADDRESS } from './buildConfig';
import { iconFontsReady, prepareMainTree } from './mainTree';

// Before the root is first shown. Drawn edge to edge, the bar has no background of its own and
// lies over the app: what the worker sees is its icons, dark over the white login screen. The
// signed-in tree, under blue headers, asks for light ones (MainApp).
export function configureStatusBar(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setHidden(false);
  StatusBar.setBarStyle('dark-content');
}

/**
 * The base address from "serverIp"; a missing or empty one is replaced by the default.
 * A read that fails says nothing about what is stored, so the default then serves this
 * run only and the stored address is left for the next start.
 */
export async function restoreServerAddress(): Promise<string> {
  let stored: string | null;
  try {
    stored = await settingsStore.getItem('serverIp');
  } catch (error) {
    console.warn('serverIp could not be read', error);
    ApiClient.setBaseAddress(DEFAULT_SERVER_ADDRESS);
    return DEFAULT_SERVER_ADDRESS;
  }
  if (typeof stored === 'string' && stored !== '') {
    ApiClient.setBaseAddress(stored);
    return stored;
  }
  ApiClient.setBaseAddress(DEFAULT_SERVER_ADDRESS);
  await settingsStore.setItem('serverIp', DEFAULT_SERVER_ADDRESS).catch(() => undefined);
  return DEFAULT_SERVER_ADDRESS;
}

// Settled once this root's read of "serverIp" has put the base address in place. The connectivity
// monitor starts before that read is issued and the platform may report before storage answers;
// its first probe waits for this, so that it goes to the worker's server and not to the default.
let addressRestored: (address: string) => void = () => undefined;
let restored = new Promise<string>((resolve) => (addressRestored = resolve));

/** Resolves with the base address once the root has read the stored one. */
export function serverAddressRestored(): Promise<string> {
  return restored;
}

// The launch screen stays until the icon fonts are in, so that no header or tab is drawn without
// its glyphs; a font that does not load holds it only this long.
export const SPLASH_FONT_WAIT_MS = 3000;
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideSplashOnceFontsAreIn(): () => void {
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    SplashScreen.hideAsync().catch(() => undefined);
  };
  const timer = setTimeout(hide, SPLASH_FONT_WAIT_MS);
  iconFontsReady().then(hide, hide);
  return hide;
}

/** When the root is first shown. Returns what must be undone if the root goes away. */
export function onRootFirstShown(): () => void {
  // Every back press is consumed, but where a screen or window takes it.
  askAppFirst();
  prepareMainTree();
  // Issued before any other read of the store, so later reads (automatic sign-in) find the address set.
  void restoreServerAddress().then(addressRestored);
  ApiClient.setVersion(deviceInfo.version());
  // What a fatal fault of an earlier run left on the device.
  void errorReporter.sendKept();
  registerServiceWorker();
  const hideSplash = hideSplashOnceFontsAreIn();
  return () => {
    releaseBackButton();
    hideSplash();
    // A root shown again reads the address again.
    restored = new Promise<string>((resolve) => (addressRestored = resolve));
  };
}

// Requests must carry the configuration even before the root's first show completes.
ApiClient.setBaseAddress(DEFAULT_SERVER_ADDRESS);
ApiClient.setVersion(deviceInfo.version());
