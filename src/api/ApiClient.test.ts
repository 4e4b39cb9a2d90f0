/**
 * @jest-environment node
 */
import { errorReporterDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { startStubServer, guarded, type StubAnswer } from '@/testing/stubServer';
import { ApiClient, handleFailure, transformAnswer } from './ApiClient';

/**
 * Success and failure as plain values, so one table can state either.
 */
type Outcome =
  { ok: true; data: unknown; status: number } | { ok: false; message: string; status?: number; data?: unknown };

/**
 * Never rejects. A failure without an answer gets `status` and `data` as undefined, which
 * `toEqual` treats as absent, so the expected value can leave them out.
 */
async function outcome(path: string): Promise<Outcome> {
  try {
    const answer = await ApiClient.post(path, { actionName: 'x' });
    return { ok: true, data: answer.data, status: answer.status };
  } catch (error) {
    const e = error as Error & { response?: { status: number; data: unknown } };
    return { ok: false, message: e.message, status: e.response?.status, data: e.response?.data };
  }
}

describe('ApiClient against a real HTTP server', () => {
  // Keyed by the path without `/base`. The table is read at each request, so a test can add or
  // replace an entry, as the HTML cases do with `/page`.
  const answers: Record<string, StubAnswer> = {
    '/guarded': { body: guarded({ status: true, n: 1 }) },
    '/plain': { body: JSON.stringify({ status: true, n: 2 }) },
    '/html404': {
      status: 404,
      body: '<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN"><html><body>Not Found</body></html>',
    },
    '/empty': { body: '' },
    '/lost': { body: 'The network connection was lost.' },
    '/401body': { status: 401, body: guarded({ error: 'Žeton ni veljaven.' }) },
    '/401empty': { status: 401, body: '' },
    '/500': { status: 500, body: guarded({ msg: 'Notranja napaka' }) },
    '/broken': { body: '{"status": tru' },
    '/notext': { body: 'Service Unavailable' },
    '/400': { status: 400, body: guarded({ status: false, msg: 'Napačna zahteva' }) },
  };
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  let store: ReturnType<typeof createAppStore>;

  beforeAll(async () => {
    // Takes off the first `/base` only: `/base/guarded` finds `/guarded`, and a path not in the
    // table gets an empty 404.
    stub = await startStubServer((req) => answers[req.url.replace('/base', '')] ?? { status: 404, body: '' });
  });
  afterAll(() => stub.close());
  // The client is shared by all the tests, and some of them move its base address, so it is set
  // again each time along with a new store.
  beforeEach(() => {
    store = createAppStore();
    ApiClient.setBaseAddress(`${stub.url}/base`);
  });

  it.each<[string, Outcome]>([
    ['/guarded', { ok: true, data: { status: true, n: 1 }, status: 200 }],
    ['/plain', { ok: true, data: { status: true, n: 2 }, status: 200 }],
    ['/html404', { ok: false, message: 'Request failed with status code 404', status: 404, data: {} }],
    ['/empty', { ok: true, data: '', status: 200 }],
    ['/lost', { ok: true, data: 'The network connection was lost.', status: 200 }],
    ['/401body', { ok: false, message: 'Žeton ni veljaven.' }],
    ['/401empty', { ok: false, message: 'Token vam je potekel. Ponovno se prijavite.' }],
    [
      '/500',
      { ok: false, message: 'Request failed with status code 500', status: 500, data: { msg: 'Notranja napaka' } },
    ],
    ['/notext', { ok: true, data: {}, status: 200 }],
    [
      '/400',
      {
        ok: false,
        message: 'Request failed with status code 400',
        status: 400,
        data: { status: false, msg: 'Napačna zahteva' },
      },
    ],
  ])('%s', async (path, expected) => {
    // A 401 row expects neither status nor body, unlike the 400, 404 and 500 rows, which keep
    // both.
    expect(await outcome(path)).toEqual(expected);
  });

  describe('recognises an HTML page in any letter case and form', () => {
    // Gives every page a "{", so none of them can be turned into an empty record just for having
    // no JSON in it.
    const style = '<style>body{margin:0;font-family:sans-serif}</style>';
    const pages: [string, string][] = [
      ['a present-day doctype', `<!doctype html><html lang="sl"><head>${style}</head><body>Ni najdeno</body></html>`],
      ['a mixed-case doctype', `<!DOCTYPE html>\n<html><head>${style}</head><body>Not Found</body></html>`],
      ['no doctype, upper-case root', `<HTML><HEAD>${style}</HEAD><BODY>Not Found</BODY></HTML>`],
      ['no doctype, a root with attributes', `<html lang="en">${style}<body>Sign in to the Wi-Fi</body></html>`],
      ['leading white space', `\r\n  <!doctype html><html>${style}</html>`],
      ['a byte-order mark', `\ufeff<!DOCTYPE html><html>${style}</html>`],
    ];

    it.each(pages)('%s: as a 404 it fails with status 404 and an empty body, reported', async (_, page) => {
      answers['/page'] = { status: 404, body: page };
      // Drops earlier reports, so the page found below can only come from this request.
      errorReporterDouble.reset();
      expect(await outcome('/page')).toEqual({
        ok: false,
        message: 'Request failed with status code 404',
        status: 404,
        data: {},
      });
      // The HTTP layer drops a byte-order mark before the transform sees the text.
      expect(errorReporterDouble.reports.map((r) => r.error.message)).toContain(page.replace(/^\ufeff/, ''));
    });

    // A page offers no `error` text to show, so the standard one has to stand in, and the sign-out
    // must happen all the same.
    it.each(pages)('%s: as a 401 it marks the store signed out with the standard text', async (_, page) => {
      answers['/page'] = { status: 401, body: page };
      expect(await outcome('/page')).toEqual({ ok: false, message: 'Token vam je potekel. Ponovno se prijavite.' });
      expect(store.getState().auth.isLogout).toBe(true);
    });

    // The status says success, so the call resolves; the caller gets a record without members
    // instead of markup.
    it.each(pages)('%s: as a 200 (a captive portal) it yields an empty record', async (_, page) => {
      answers['/page'] = { body: page };
      expect(await outcome('/page')).toEqual({ ok: true, data: {}, status: 200 });
    });

    it('still reads a plain JSON record whose texts mention HTML', () => {
      // Both marks of a page occur inside the values, so looking for them anywhere in the text
      // would throw away a good record.
      const record = { msg: 'Vnos <html> ni dovoljen', note: '<!doctype html> v besedilu' };
      expect(transformAnswer(JSON.stringify(record))).toEqual(record);
    });
  });

  // The server answers 200 here, yet the call must fail: the body has a "{" and is no page, so it
  // is not replaced by an empty record.
  it('fails an unreadable body with the reading failure', async () => {
    const result = await outcome('/broken');
    expect(result.ok).toBe(false);
    // The failure comes from reading the body, so it carries no answer and no status.
    expect(result).toMatchObject({ status: undefined });
    // The wording of a JSON error differs between JavaScript engines, so only words common to them
    // are looked for.
    expect((result as { message: string }).message).toMatch(/JSON|Unexpected|Expected/);
  });

  // One failed request leaves two reports: the page's text from reading the body, and the failure
  // with its status.
  it('reports failures and unreadable pages to the error reporter', async () => {
    await outcome('/html404');
    const messages = errorReporterDouble.reports.map((r) => r.error.message);
    expect(messages.some((m) => m.includes('<!DOCTYPE HTML'))).toBe(true);
    expect(messages).toContain('Request failed with status code 404');
  });

  it('marks the store signed out on 401 without leaving the screen', async () => {
    // Signs in without a request, so there is a token that the 401 could wrongly remove.
    store.dispatch({ type: 'login_user_success', payload: { data: { token: 't' }, status: 200 } });
    await outcome('/401body');
    expect(store.getState().auth.isLogout).toBe(true);
    // The token stays in the store; only the sign-out mark changes.
    expect(store.getState().auth.access_token).toBe('t');
  });

  it('sends the common headers, the JSON body and, after sign-in, the token', async () => {
    ApiClient.setVersion('2.3.4');
    ApiClient.setAuthHeaders('abc');
    await outcome('/guarded');
    // The stub keeps the requests of the earlier tests too, so the one just sent is the last.
    const req = stub.requests[stub.requests.length - 1];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/base/guarded');
    // Node gives header names in lower case, and the request also has headers of the transport, so
    // only these are compared.
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      'is-vard-ek': '1',
      'vard-version': '2.3.4',
      authenticate: 'Bearer abc',
      apptype: 'Mobile',
    });
    expect(JSON.parse(req.body)).toEqual({ actionName: 'x' });
  });

  it('uses a changed base address for later requests', async () => {
    // The same final URL is now made from a shorter base and a longer path. Were the old base
    // still in use, the stub would see `/base/base/guarded`.
    ApiClient.setBaseAddress(stub.url);
    await outcome('/base/guarded');
    expect(stub.requests[stub.requests.length - 1].url).toBe('/base/guarded');
  });
});

describe('ApiClient failures without an answer', () => {
  it('fails with "Network Error" when nothing listens', async () => {
    // Starting a stub and closing it again gives a well-formed address where nothing listens any
    // more.
    const stub = await startStubServer(() => ({}));
    const url = stub.url;
    await stub.close();
    ApiClient.setBaseAddress(url);
    expect(await outcome('/x')).toEqual({ ok: false, message: 'Network Error' });
  });

  it('fails with "Network Error" when the connection drops', async () => {
    // The server accepts the connection and then drops it without an answer, which must look the
    // same to the caller as no server at all.
    const stub = await startStubServer(() => ({ destroy: true }));
    ApiClient.setBaseAddress(stub.url);
    expect(await outcome('/x')).toEqual({ ok: false, message: 'Network Error' });
    await stub.close();
  });

  // The answer would come at 7600 ms, well after the limit, so only the time-out can end the call.
  // The test has its own limit of 15000 ms because Jest's usual five seconds would end it first.
  it('fails with the time-out text when the answer comes after 7000 ms', async () => {
    const stub = await startStubServer(() => ({ delayMs: 7600, body: guarded({ status: true }) }));
    ApiClient.setBaseAddress(stub.url);
    const started = Date.now();
    expect(await outcome('/slow')).toEqual({ ok: false, message: 'timeout of 7000ms exceeded' });
    // Leaves 100 ms for imprecise timers, while still showing that the client did not give up
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6900);
    await stub.close();
  }, 15000);
});

describe('transformAnswer', () => {
  it.each<[string, unknown, unknown]>([
    ['guard of any 6 characters', 'abcdef{"a":1}', { a: 1 }],
    ['guarded list', ")]}',\n[1,2]", [1, 2]],
    ['unguarded JSON object', '{"a":1}', { a: 1 }],
    ['empty body', '', ''],
    ['connection lost text', 'The network connection was lost.', 'The network connection was lost.'],
    ['no "{" at all', 'Bad Gateway', {}],
    ['HTML page with "{"', '<!DOCTYPE HTML><style>p{}</style>', {}],
    ['non-text body passes', { already: true }, { already: true }],
  ])('%s', (_name, body, expected) => {
    // The guarded list has no "{" either and is still read, so a missing brace leads to `{}` only
    // where no value can be read, as with `Bad Gateway`.
    expect(transformAnswer(body)).toEqual(expected);
  });

  it('throws the reading failure for text that is neither', () => {
    // Neither the whole text nor the part after six characters, ` json`, can be read, and its "{"
    // keeps it from counting as plain text.
    expect(() => transformAnswer('xx{not json')).toThrow(SyntaxError);
  });
});

describe('handleFailure with values that are not errors', () => {
  // The two objects cannot be turned into a text: `String()` itself throws on them. A handler that
  // tried it unguarded would fail before making its report.
  it.each<[string, unknown]>([
    ['a text', 'boom'],
    ['an object whose toString is unusable', { toString: null }],
    ['an object without a prototype', Object.create(null)],
  ])('rejects %s as an error and reports it', async (_name, thrown) => {
    await expect(handleFailure(thrown)).rejects.toBeInstanceOf(Error);
    expect(errorReporterDouble.reports).toHaveLength(1);
  });
});
