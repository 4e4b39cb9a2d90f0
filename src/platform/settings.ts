import type { DefaultCar } from '@/api/types';
import { settingsStore } from './settingsStore';

/** What each stored setting is read as. Sign-in writes the server's settings as JSON texts. */
interface SettingValues {
  serverIp: string | null;
  username: string | null;
  password: string | null;
  rememberMe: boolean;
  LTCMobNFC: boolean;
  LTCMobQR: boolean;
  LTCMobStartStopServices: boolean;
  LTCWorkerConclusionStates: string | null;
  LTCMobAdmin: boolean;
  RecordTOVehicles: boolean;
  defaultCar: DefaultCar | null;
  defaultCarUser: string | null;
}

export type SettingKey = keyof SettingValues;

type FlagKey = 'rememberMe' | 'LTCMobNFC' | 'LTCMobQR' | 'LTCMobStartStopServices' | 'RecordTOVehicles';

const FLAGS: ReadonlySet<SettingKey> = new Set<FlagKey>([
  'rememberMe',
  'LTCMobNFC',
  'LTCMobQR',
  'LTCMobStartStopServices',
  'RecordTOVehicles',
]);

function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parse<K extends SettingKey>(key: K, text: string | null): SettingValues[K] {
  let value: unknown;
  if (FLAGS.has(key)) {
    // A flag is on only when it holds the JSON true; absent or unreadable, it is off.
    value = parseJson(text) === true;
  } else if (key === 'LTCMobAdmin') {
    // An access right: granted by the exact text sign-in writes for it, never by a look-alike.
    value = text === 'true';
  } else if (key === 'defaultCar') {
    const car = parseJson(text);
    value = car && typeof car === 'object' ? car : null;
  } else {
    value = text;
  }
  return value as SettingValues[K];
}

/** Reads one stored setting as its type. A failing store rejects, except for the access right. */
export async function readSetting<K extends SettingKey>(key: K): Promise<SettingValues[K]> {
  if (key === 'LTCMobAdmin') {
    try {
      return parse(key, await settingsStore.getItem(key));
    } catch {
      // An unreadable store grants nothing.
      return parse(key, null);
    }
  }
  return parse(key, await settingsStore.getItem(key));
}
