import { SECURE_KEY, serialised, type SettingsStoreApi } from './settingsStore.types';

// The browser has no secure credential storage: the password lives in memory only,
// so it never reaches localStorage, and a reload forgets it.
const inOrder = serialised();
const memory = new Map<string, string>();
const PREFIX = 'vardek:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const settingsStore: SettingsStoreApi = {
  getItem: (key) =>
    inOrder(async () => {
      if (key === SECURE_KEY) return memory.get(key) ?? null;
      return storage()?.getItem(PREFIX + key) ?? memory.get(key) ?? null;
    }),
  setItem: (key, value) =>
    inOrder(async () => {
      const store = storage();
      if (key === SECURE_KEY || !store) memory.set(key, value);
      else store.setItem(PREFIX + key, value);
    }),
  removeItem: (key) =>
    inOrder(async () => {
      memory.delete(key);
      if (key !== SECURE_KEY) storage()?.removeItem(PREFIX + key);
    }),
};
