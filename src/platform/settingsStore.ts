/*
 * Keeps settings on the device, choosing the store by key. Both stores share one queue, so
 * operations run one at a time in the order issued, even between the password and other keys; a
 * failed one rejects for its caller without blocking the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_KEY, serialised, type SettingsStoreApi } from './settingsStore.types';

// Native: texts in AsyncStorage, the password in the Keychain / Keystore.
const inOrder = serialised();

export const settingsStore: SettingsStoreApi = {
  getItem: (key) => inOrder(() => (key === SECURE_KEY ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key))),
  setItem: (key, value) =>
    inOrder(() => (key === SECURE_KEY ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value))),
  removeItem: (key) =>
    inOrder(() => (key === SECURE_KEY ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key))),
};
