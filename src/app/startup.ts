import { BackHandler, Platform, StatusBar } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { ApiClient } from '../api/ApiClient';
import { deviceInfo } from '../platform/deviceInfo';
import { settingsStore } from '../platform/settingsStore';
import { DEFAULT_SERVER_ADDRESS } from './buildConfig';
import { prepareMainTree } from './mainTree';

// Before the root is first shown. Android draws the app edge to edge under a transparent status
// bar, so the bar has no colour or translucency of its own to set.
export function configureStatusBar(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setHidden(false);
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

/** Consumes every back press; handlers that screens register later are asked first. */
const consumeBack = () => true;

/** When the root is first shown. Returns what must be undone if the root goes away. */
export function onRootFirstShown(): () => void {
  const back = BackHandler.addEventListener('hardwareBackPress', consumeBack);
  prepareMainTree();
  // Issued before any other read of the store, so later reads (automatic sign-in) find the address set.
  void restoreServerAddress();
  ApiClient.setVersion(deviceInfo.version());
  SplashScreen.hideAsync().catch(() => undefined);
  return () => back.remove();
}

// Requests must carry the configuration even before the root's first show completes.
ApiClient.setBaseAddress(DEFAULT_SERVER_ADDRESS);
ApiClient.setVersion(deviceInfo.version());
