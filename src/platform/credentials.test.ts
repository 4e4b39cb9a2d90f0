/**
 * @jest-environment node
 */
// Passwords and tokens must never leave the device in an error report, nor reach the
// browser's persistent storage.
import { HttpFailure } from '@/api/transport';
import type { createErrorReporter as CreateErrorReporter } from './errorReporter';

const PASSWORD = 'Skrivnost-123';
const TOKEN = 'q8Zr3kV0bXyT1nW5mPa7LsD2fGh4JkE9cRt6YuIoPl0';

describe('error reports', () => {
  // The jest setup puts a double in place of the reporter; this test needs the real one.
  const { createErrorReporter } = jest.requireActual<{ createErrorReporter: typeof CreateErrorReporter }>(
    './errorReporter',
  );

  it('carry neither the password nor the token of a failed request', async () => {
    const sent: string[] = [];
    // `notify` does not return the request, but `send` is called before the first await, so the
    // body is already recorded when `notify` returns.
    const send = (async (_url: string, init?: { body?: string }) => {
      sent.push(init?.body ?? '');
      return new Response(null);
    }) as typeof fetch;
    const reporter = createErrorReporter('k', 'https://reports.example.com', send);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // A request's description as a transport might keep it, body and headers included.
    const config = {
      url: '/s/api/auth/login?x=1',
      data: JSON.stringify({ username: 'demo', password: PASSWORD }),
      headers: { Authenticate: `Bearer ${TOKEN}` },
    };
    // The token sits in the message, the request headers and the response body. The reporter masks
    // it in the message, and takes only the URL's path and the status from the request and
    // response.
    const failure = new HttpFailure(`Request failed (Bearer ${TOKEN})`, 'ERR_BAD_RESPONSE', config, {
      status: 500,
      data: { token: TOKEN },
    });
    // `password` and `access_token` are masked by their names, the latter one level down; `tag`
    // matches no secret name and must come through.
    reporter.notify(failure, (r) =>
      r.addMetadata('sign-in', { password: PASSWORD, nested: { access_token: TOKEN }, tag: '04A1' }),
    );

    expect(sent).toHaveLength(1);
    for (const text of [sent[0], JSON.stringify(reporter.recent)]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(TOKEN);
    }
    expect(JSON.parse(sent[0])).toMatchObject({
      status: 500,
      path: '/s/api/auth/login',
      metadata: { 'sign-in': { tag: '04A1' } },
    });
  });
});

describe('the web settings store', () => {
  it('keeps the password in memory only and everything else in localStorage', async () => {
    const saved = new Map<string, string>();
    const localStorage = {
      // A missing key must read as null, as in the browser, not as the Map's undefined.
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
      removeItem: (k: string) => void saved.delete(k),
    };
    // Put in place before the store is loaded, so it is found whether the module looks for it on
    // loading or on use.
    Object.assign(globalThis, { localStorage });
    try {
      const { settingsStore } = jest.requireActual<typeof import('./settingsStore.web')>('./settingsStore.web');
      await settingsStore.setItem('password', PASSWORD);
      await settingsStore.setItem('username', 'demo');
      expect(await settingsStore.getItem('password')).toBe(PASSWORD);
      expect([...saved.values()].join('|')).not.toContain(PASSWORD);
      // The exact key list also rules out a password entry stored in some changed form, which the
      // check on the values would miss.
      expect([...saved.keys()]).toEqual(['vardek:username']);
      await settingsStore.removeItem('password');
      expect(await settingsStore.getItem('password')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake storage does not leak into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
