/**
 * The one kind of request the app makes: a POST of a JSON text, answered with a text. The
 * browser and React Native both have XMLHttpRequest; tests plug Node's http in instead.
 */
export interface HttpRequest {
  url: string;
  /** The path as the caller gave it: failures carry it for error reports. */
  path: string;
  headers: Record<string, string>;
  body: string;
  timeout: number;
}

/** Any answer the server gave, whatever its status. */
export interface HttpAnswer {
  status: number;
  text: string;
}

/** Resolves with every answer; rejects only when there is none, with an `HttpFailure`. */
export type HttpAdapter = (request: HttpRequest) => Promise<HttpAnswer>;

export const TIMED_OUT = 'ECONNABORTED';
export const NO_ANSWER = 'ERR_NETWORK';

/** A request that failed in transport or was answered with a status other than 2xx. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly isHttpFailure = true;
  constructor(
    message: string,
    readonly code: string | undefined,
    /** The request's address without the rest of it: error reports carry it, never headers or bodies. */
    readonly config: { url: string },
    readonly response?: { status: number; data: unknown },
  ) {
    super(message);
  }
}

/** The base address and the path joined by exactly one slash; an absolute path stands alone. */
export function fullUrl(base: string | undefined, path: string): string {
  if (!base || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)) return path;
  return base.replace(/\/?\/$/, '') + '/' + path.replace(/^\/+/, '');
}

export const xhrAdapter: HttpAdapter = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (message: string, code: string) => () => reject(new HttpFailure(message, code, { url: request.path }));
    xhr.open('POST', request.url, true);
    xhr.timeout = request.timeout;
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      // Status 0 is no answer (a refused cross-origin request, a dropped connection).
      if (xhr.status === 0) fail('Network Error', NO_ANSWER)();
      else resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = fail('Network Error', NO_ANSWER);
    xhr.ontimeout = fail(`timeout of ${request.timeout}ms exceeded`, TIMED_OUT);
    xhr.onabort = fail('Request aborted', TIMED_OUT);
    xhr.send(request.body);
  });
