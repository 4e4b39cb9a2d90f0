import { ApiClient } from '@/api/ApiClient';
import { CONNECTION_LOST, NETWORK_ERROR, TIMEOUT_ERROR } from '@/api/protocol';
import type { LoginAnswer, MobileSettings, WorkerRecord } from '@/api/types';
import { errorReporter } from '@/platform/errorReporter';
import { settingsStore } from '@/platform/settingsStore';
import { readSetting } from '@/platform/settings';
import type { AppDispatch, AppThunk } from '@/store/AppStore';
import * as T from '@/store/authActionTypes';
import { keepDefaultCarFor } from './defaultCar';
import { texts as t } from '@/texts/sl/login';
import { postAction } from './request';
import { gateWrite, writeKey } from './writeGate';

export const LOGIN_PATH = '/s/api/auth/login';
export const WORKER_PATH = '/s/api/cb/getWorkerIdByUser';

export const usernameChanged = (text: string) => ({ type: T.USERNAME_CHANGED, payload: text });
export const passwordChanged = (text: string) => ({ type: T.PASSWORD_CHANGED, payload: text });
export const rememberMeChanged = (value: boolean) => ({ type: T.REMEMBER_ME_CHANGED, payload: value });
export const serverIpChanged = (text: string) => ({ type: T.SERVER_IP_CHANGED, payload: text });

// Writes are issued and not awaited: the store serves them in order, so later reads see them.
// A failed write goes to the device log by key only; the value may be the password.
function write(key: string, value: string): void {
  settingsStore.setItem(key, value).catch(() => console.warn(`SettingsStore: "${key}" could not be written`));
}

const jsonBoolean = (value: unknown) => JSON.stringify(value ?? false);

/** The six settings keys, in the order they are written, from the "getSettings" answer. */
export function settingsEntries(settings: MobileSettings | null | undefined): [string, string][] {
  const s = settings ?? {};
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  return [
    // Readers take a missing value as false.
    ['LTCMobStartStopServices', jsonBoolean(s.LTCMobStartStopServices)],
    ['LTCMobNFC', jsonBoolean(s.LTCMobNFC)],
    ['LTCMobQR', jsonBoolean(s.LTCMobQR)],
    ['LTCWorkerConclusionStates', text(s.LTCWorkerConclusionStates)],
    ['LTCMobAdmin', jsonBoolean(s.LTCMobAdmin)],
    [
      'RecordTOVehicles',
      s.RecordTOVehicles === undefined || s.RecordTOVehicles === null ? '' : JSON.stringify(s.RecordTOVehicles),
    ],
  ];
}

const SETTINGS_KEYS = settingsEntries({}).map(([key]) => key);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// An HTML page (a Wi-Fi sign-in page, a proxy's page with status 200) reaches here as an empty
// record. It is no worker: signing in with it would send no worker id with any later request.
function isWorkerRecord(value: unknown): value is WorkerRecord {
  return isRecord(value) && value.Id !== undefined && value.Id !== null && value.Id !== '';
}

// Nor is it settings: storing from it would write "false" over every flag the worker has
// (tag confirmation, administration). An answer naming at least one setting is the server's.
function isSettingsAnswer(value: unknown): value is MobileSettings {
  return isRecord(value) && SETTINGS_KEYS.some((key) => key in value);
}

// A network or time-out failure keeps its message, so the login screen shows its own text for it;
// anything else is said in Slovenian, with the failure's message for the support desk.
function workerLookupFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (message === NETWORK_ERROR || message === TIMEOUT_ERROR) return error as Error;
  return new Error(t.login.workerLookupFailed(message));
}

export const loginUser =
  ({ username, password }: { username: string; password: string }): AppThunk<Promise<void>> =>
  (dispatch) =>
    // The device holds one session: a second press of "Prijava" (or the automatic sign-in meeting
    // a press) while a sign-in is under way is that same sign-in, not a second session racing it.
    gateWrite(writeKey('loginUser'), () => signIn(dispatch, { username, password }));

async function signIn(dispatch: AppDispatch, { username, password }: { username: string; password: string }) {
  dispatch({ type: T.LOGIN_USER });

  let answer: Awaited<ReturnType<typeof ApiClient.post<LoginAnswer>>>;
  try {
    answer = await ApiClient.post<LoginAnswer>(LOGIN_PATH, { username, password });
    // Without a token the sign-in would end silently signed out, sending "Bearer undefined".
    const data = answer.data;
    if (!data || typeof data !== 'object' || !data.userData || typeof data.token !== 'string' || data.token === '') {
      throw new Error(t.login.unreadableAnswer);
    }
  } catch (error) {
    dispatch({ type: T.LOGIN_USER_FAIL, payload: error });
    return;
  }
  const { token, userData } = answer.data;

  write('username', userData.username);
  write('password', password || '');
  errorReporter.setUser(userData.username, userData.currentCompanyName ?? '');
  ApiClient.setAuthHeaders(token);
  errorReporter.setCredential(token, ApiClient.getBaseAddress());

  try {
    const worker = await ApiClient.post<WorkerRecord | string>(WORKER_PATH, {});
    const record = worker.data === CONNECTION_LOST ? { Id: userData.id_worker } : worker.data;
    if (!isWorkerRecord(record)) throw new Error(t.errors.unreadablePage);
    dispatch({ type: T.LOGIN_USER_DATA, payload: record });
  } catch (error) {
    // The worker stays signed out and can press "Prijava" again.
    dispatch({ type: T.LOGIN_USER_FAIL, payload: workerLookupFailure(error) });
    return;
  }

  let settings: MobileSettings;
  try {
    settings = (await postAction('getSettings')).data;
  } catch (error) {
    console.warn('getSettings failed:', error instanceof Error ? error.message : String(error));
    return;
  }
  if (!isSettingsAnswer(settings)) {
    // Not signed in, and the stored settings stay those of the last real answer.
    dispatch({ type: T.LOGIN_USER_FAIL, payload: new Error(t.login.settingsFailed(t.errors.unreadablePage)) });
    return;
  }
  for (const [key, value] of settingsEntries(settings)) write(key, value);
  // Settled before the tabs show, so the presence screen reads the right vehicle.
  await keepDefaultCarFor(String(userData.id_user ?? userData.username));
  dispatch({ type: T.LOGIN_USER_SUCCESS, payload: answer });
}

export const logoutUser = (): AppThunk<Promise<void>> => async (dispatch) => {
  errorReporter.setCredential(undefined, undefined);
  dispatch({ type: T.RESET_REDUCERS });
  dispatch({ type: T.LOGOUT_USER });
  let username: string | null = null;
  let password: string | null = null;
  let rememberMe = false;
  try {
    [username, password, rememberMe] = await Promise.all([
      readSetting('username'),
      readSetting('password'),
      readSetting('rememberMe'),
    ]);
  } catch {
    console.warn('SettingsStore: the sign-in form could not be refilled');
  }
  dispatch(usernameChanged(username ?? ''));
  dispatch(passwordChanged(password ?? ''));
  dispatch(rememberMeChanged(rememberMe));
};
