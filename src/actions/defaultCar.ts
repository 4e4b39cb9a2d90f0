import type { DefaultCar } from '@/api/types';
import { readSetting } from '@/platform/settings';
import { settingsStore } from '@/platform/settingsStore';

// The worker's chosen vehicle ("defaultCar") and whose choice it is ("defaultCarUser").

export const DEFAULT_CAR_KEY = 'defaultCar';

/** The stored default vehicle; an unreadable text counts as none. */
export async function readDefaultCar(): Promise<DefaultCar | null> {
  return readSetting('defaultCar');
}

/** Whose choice "defaultCar" is: the signed-in user it was chosen under. */
export const DEFAULT_CAR_USER_KEY = 'defaultCarUser';

/**
 * At sign-in: the stored vehicle carries over to the worker who chose it; anyone else on the
 * device starts without one, as at a first sign-in. A vehicle whose owner is not known (stored
 * before the owner was remembered, or unreadable) is dropped too. Any vehicle stored from here
 * on, until the next sign-in, is this worker's.
 */
export async function keepDefaultCarFor(owner: string): Promise<void> {
  let previous: string | null = null;
  try {
    previous = await settingsStore.getItem(DEFAULT_CAR_USER_KEY);
  } catch {
    console.warn('SettingsStore: the owner of the stored vehicle could not be read');
  }
  try {
    if (previous !== owner) await settingsStore.removeItem(DEFAULT_CAR_KEY);
    await settingsStore.setItem(DEFAULT_CAR_USER_KEY, owner);
  } catch {
    console.warn('SettingsStore: the stored vehicle could not be kept for its worker');
  }
}

export function storeDefaultCar(car: DefaultCar): Promise<void> {
  return settingsStore.setItem(DEFAULT_CAR_KEY, JSON.stringify(car));
}
