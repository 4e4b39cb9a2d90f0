/**
 * @jest-environment ./src/testing/browserXhrEnvironment.js
 */
// The app's own transport on a real XMLHttpRequest (jsdom's, which speaks HTTP and keeps to the
// browser's cross-origin rules) against a stub server: what goes out, and how every kind of answer
// or missing answer comes back through the client.
import { createAppStore } from '@/store/AppStore';
import { guarded, startStubServer, type StubAnswer, type StubRequest } from '@/testing/stubServer';
import { ApiClient, type ApiFailure } from './ApiClient';
import { xhrAdapter } from './transport';

/**
 * The text a failure carries when a 401 comes without one of its own; the empty-body case below
 * expects it.
 */
const TOKEN_EXPIRED = 'Token vam je potekel. Ponovno se prijavite.';

/** Lets the page's origin in, as the back office does for the web app. */
const cors = (req: StubRequest) => ({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
});

/**
 * What the stub sends back. It is read when a request arrives, so a test has to set it before
 * calling `outcome`. `withoutCors` withholds the cross-origin consent.
 */
let next: StubAnswer & { withoutCors?: boolean } = {};
let stub: Awaited<ReturnType<typeof startStubServer>>;
beforeAll(async () => {
  stub = await startStubServer((req) => {
    // The page and the stub have different origins, so the JSON POST with its extra headers is
    // preceded by an OPTIONS request. That one is answered apart from `next`: a 503, a delay or a
    // closed connection meant for the POST must not hit the preflight, or the case would test
    // something else.
    if (req.method === 'OPTIONS') return next.withoutCors ? { status: 204 } : { status: 204, headers: cors(req) };
    // A case's own headers are spread last, so its Content-Type joins the consent headers. Without
    // consent no header goes out, not even the case's own.
    return { ...next, headers: next.withoutCors ? {} : { ...cors(req), ...next.headers } };
  });
});
afterAll(() => stub.close());
// The client is shared by all tests, so the adapter and address are set anew each time. The
// request list is emptied in place because the stub keeps writing to that same array.
beforeEach(() => {
  ApiClient.instance.defaults.adapter = xhrAdapter;
  ApiClient.setBaseAddress(`${stub.url}/vard/`);
  stub.requests.length = 0;
});
// The failure cases shorten the shared client's time-out; later tests need the usual one back.
afterEach(() => {
  ApiClient.instance.defaults.timeout = 7000;
});

/**
 * Turns success and failure alike into a plain object, so one `toEqual` can check either. The "Ž"
 * in the body shows whether text beyond ASCII arrives whole.
 */
async function outcome() {
  try {
    const answer = await ApiClient.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings', n: 'Žiga' });
    return { data: answer.data as unknown, status: answer.status };
  } catch (error) {
    const e = error as ApiFailure;
    return { message: e.message, response: e.response };
  }
}

describe('the XMLHttpRequest transport', () => {
  it('posts the JSON body with the default and the signed-in headers to the joined address', async () => {
    next = { body: guarded({ ok: 1 }) };
    ApiClient.setVersion('3.1.0');
    ApiClient.setAuthHeaders('t0k3n');
    expect(await outcome()).toEqual({ data: { ok: 1 }, status: 200 });
    // Picked by method, since the preflight reaches the same stub. The base ends in a slash and
    // the path starts with one: "/vard/" and "/s/api/…" must give "/vard/s/api/…", with a single
    // slash between.
    const sent = stub.requests.find((r) => r.method === 'POST');
    expect(sent).toMatchObject({
      url: '/vard/s/api/s/LTCMobileAction',
      body: JSON.stringify({ actionName: 'getSettings', n: 'Žiga' }),
      headers: expect.objectContaining({
        'content-type': 'application/json',
        accept: 'application/json, text/plain, */*',
        'is-vard-ek': '1',
        authenticate: 'Bearer t0k3n',
        apptype: 'Mobile',
        'vard-version': '3.1.0',
      }),
    });
  });

  const store = () => createAppStore();
  // Each row holds a name, the stub's answer, the expected outcome and whether the answer signs
  // the worker out; only the 401 rows do.
  it.each<[string, StubAnswer, object, boolean?]>([
    ['a plain JSON answer', { body: '{"a":[1,2]}' }, { data: { a: [1, 2] }, status: 200 }],
    ['an empty answer', { status: 201, body: '' }, { data: '', status: 201 }],
    [
      'a failed answer, its body read',
      { status: 503, body: guarded({ msg: 'Vzdrževanje' }) },
      { message: 'Request failed with status code 503', response: { status: 503, data: { msg: 'Vzdrževanje' } } },
    ],
    [
      'an HTML page with a byte-order mark',
      {
        status: 404,
        body: '\ufeff<!doctype html><html><body>Not Found</body></html>',
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      },
      { message: 'Request failed with status code 404', response: { status: 404, data: {} } },
    ],
    [
      'a 401 with the server text',
      { status: 401, body: guarded({ error: 'Žeton ni veljaven.' }) },
      { message: 'Žeton ni veljaven.' },
      true,
    ],
    ['a 401 without a body', { status: 401, body: '' }, { message: TOKEN_EXPIRED }, true],
  ])('%s', async (_, answer, expected, signsOut = false) => {
    // Created before the request, because a 401 has to show up in this store's `auth` state.
    const s = store();
    next = answer;
    // `toEqual` treats an undefined member as absent, so the 401 rows, which list only `message`,
    // also demand that the failure has no `response`.
    expect(await outcome()).toEqual(expected);
    expect(s.getState().auth.isLogout).toBe(signsOut);
  });

  it.each<[string, StubAnswer & { withoutCors?: boolean }, string]>([
    ['an answer later than the time-out', { body: guarded({}), delayMs: 600 }, 'timeout of 7000ms exceeded'],
    ['a closed connection', { destroy: true }, 'Network Error'],
    [
      'an answer the browser may not read (no cross-origin consent)',
      { body: guarded({}), withoutCors: true },
      'Network Error',
    ],
  ])('fails %s with the text callers compare', async (_, answer, message) => {
    // The request gives up after 200 ms while the stub waits 600 ms. The expected text still says
    // 7000ms: callers compare that fixed wording, whatever the time-out really was.
    ApiClient.instance.defaults.timeout = 200;
    // jsdom logs every request without an answer.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    next = answer;
    // No readable answer came, so there must be no `response` either, which tells these failures
    // from an answered 503.
    expect(await outcome()).toEqual({ message, response: undefined });
  });
});
