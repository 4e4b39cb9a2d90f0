import { errorReporter } from '@/platform/errorReporter';
import { LOGOUT_USER } from '@/store/authActionTypes';
import { CONNECTION_LOST, GUARD_LENGTH, NETWORK_ERROR, REQUEST_TIMEOUT_MS, TIMEOUT_ERROR } from './protocol';
import { fullUrl, HttpFailure, TIMED_OUT, xhrAdapter, type HttpAdapter, type HttpAnswer } from './transport';
import { texts as t } from '@/texts/sl/common';

/** A successful answer: the transformed body with the HTTP status. */
export interface ApiAnswer<T = any> {
  data: T;
  status: number;
}

/** How every failed request reaches a caller. */
export interface ApiFailure extends Error {
  /** Present when the server answered with a non-success status (never for 401). */
  response?: { status: number; data: unknown };
}

type Dispatch = (action: { type: string }) => unknown;
let storeDispatch: Dispatch | null = null;

/** Called when the store is created, so the 401 handler reaches it without importing it. */
export function setStoreDispatch(dispatch: Dispatch): void {
  storeDispatch = dispatch;
}

/**
 * An HTML page (an error page, a proxy's or a Wi-Fi sign-in page) in any letter case.
 * A page opens with markup, which JSON never does, so a JSON text that merely mentions
 * HTML in a value is still read as JSON.
 */
export function isHtmlPage(body: string): boolean {
  if (body.includes('<!DOCTYPE HTML')) return true;
  return /^\ufeff?\s*</.test(body) && /<!doctype\s+html|<html[\s>]/i.test(body);
}

/**
 * Every body, successful or not, passes here before anyone reads it: the server
 * puts a 6-character guard before its JSON.
 */
export function transformAnswer(body: unknown): unknown {
  if (typeof body !== 'string' || body === '' || body === CONNECTION_LOST) return body;
  try {
    return JSON.parse(body.slice(GUARD_LENGTH));
  } catch {
    // fall through: not guarded JSON
  }
  if (!body.includes('{') || isHtmlPage(body)) {
    errorReporter.notify(new Error(body));
    return {};
  }
  // Plain JSON without the guard; a reading failure here fails the request.
  return JSON.parse(body);
}

/** Text of any thrown value; some values (objects without a usable toString) refuse String(). */
export function describeThrown(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function failure(message: string, response?: { status: number; data: unknown }): ApiFailure {
  const error = new Error(message) as ApiFailure;
  if (response) error.response = response;
  return error;
}

// The runtimes word failures without an answer differently; callers compare the two texts, so
// they are made the same everywhere. Failures are known by their mark rather than their class,
// so that one from a test's own copy of the transport module is read the same way.
function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof Error && (error as Partial<HttpFailure>).isHttpFailure === true;
}

function normalise(error: unknown): ApiFailure {
  if (isHttpFailure(error)) {
    if (error.response) {
      return failure(error.message, { status: error.response.status, data: error.response.data });
    }
    // ETIMEDOUT: a transport plugged in that names its time-out as Node does.
    if (error.code === TIMED_OUT || error.code === 'ETIMEDOUT') {
      return failure(TIMEOUT_ERROR);
    }
    return failure(NETWORK_ERROR);
  }
  if (error instanceof Error) return error;
  return failure(describeThrown(error));
}

export function handleFailure(error: unknown): Promise<never> {
  errorReporter.notify(error instanceof Error ? error : new Error(describeThrown(error)));
  const result = normalise(error);
  const response = result.response;
  if (response) {
    const body = response.data;
    if (response.status !== 500 && typeof body === 'string' && body !== '' && !body.startsWith('<html>')) {
      try {
        response.data = JSON.parse(body.slice(GUARD_LENGTH));
      } catch (readingFailure) {
        return Promise.reject(readingFailure);
      }
    }
    if (response.status === 401) {
      storeDispatch?.({ type: LOGOUT_USER });
      const data = response.data as { error?: unknown } | string | undefined;
      const hasBody = data !== undefined && data !== null && data !== '';
      const serverText =
        hasBody && typeof data === 'object' && typeof data.error === 'string' && data.error !== ''
          ? data.error
          : t.errors.tokenExpired;
      return Promise.reject(failure(serverText));
    }
  }
  return Promise.reject(result);
}

/** The settings every request is made with. */
export interface ClientDefaults {
  baseURL?: string;
  timeout: number;
  headers: { 'Content-Type': string; 'Is-Vard-EK': number; common: Record<string, string> };
  /** Tests send the requests through Node's http. */
  adapter?: HttpAdapter;
}

const defaults: ClientDefaults = {
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', 'Is-Vard-EK': 1, common: {} },
};

const ACCEPT = 'application/json, text/plain, */*';
const isSuccess = (status: number) => status >= 200 && status < 300;

export const ApiClient = {
  /** POST a JSON body to the base address followed by `path`. */
  async post<T = any>(path: string, body: object): Promise<ApiAnswer<T>> {
    const { common, 'Is-Vard-EK': mark, ...headers } = defaults.headers;
    const send = defaults.adapter ?? xhrAdapter;
    let answer: HttpAnswer;
    let data: unknown;
    try {
      answer = await send({
        url: fullUrl(defaults.baseURL, path),
        path,
        headers: { Accept: ACCEPT, ...headers, 'Is-Vard-EK': String(mark), ...common },
        body: JSON.stringify(body),
        timeout: defaults.timeout,
      });
      // Every body, successful or not, is read the same way; a reading failure fails the request.
      data = transformAnswer(answer.text);
    } catch (error) {
      return handleFailure(error);
    }
    const { status } = answer;
    if (!isSuccess(status)) {
      const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      return handleFailure(
        new HttpFailure(`Request failed with status code ${status}`, code, { url: path }, { status, data }),
      );
    }
    return { data: data as T, status };
  },

  setBaseAddress(address: string): void {
    defaults.baseURL = address;
  },

  getBaseAddress(): string | undefined {
    return defaults.baseURL;
  },

  setVersion(version: string): void {
    defaults.headers.common['Vard-Version'] = version;
  },

  setAuthHeaders(token: string): void {
    defaults.headers.common.Authenticate = `Bearer ${token}`;
    defaults.headers.common.AppType = 'Mobile';
  },

  /** The client's settings, for tests that inspect or adjust them. */
  instance: { defaults },
};
