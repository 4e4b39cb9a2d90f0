/*
 * Checks what the reporter posts, masks and keeps on the device, with a fake `send` in place of
 * the network. `notify` builds a report and posts it straight away; `keep` writes it to the
 * settings store instead, and `sendKept` of a later reporter posts what it finds there. The crash
 * tests therefore create separate reporters over one store, one for the run that dies and one for
 * the next start.
 */
import type { ErrorReport } from './errorReporter';
import { settingsStoreDouble } from './testing/doubles';

// The jest set-up replaces the reporter by a double; here the real one is under test.
const { createErrorReporter } = jest.requireActual<typeof import('./errorReporter')>('./errorReporter');

/**
 * Gives a reporter with an address and a fixed version, and records its requests. `posts` fills
 * during `notify` itself, since `send` is called before the first await, so the tests can look at
 * once.
 */
function reporterWithPosts() {
  const posts: { url: string; init: RequestInit }[] = [];
  const send = jest.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, init });
    return new Response('', { status: 200 });
  }) as unknown as typeof fetch;
  const reporter = createErrorReporter(
    '0123456789abcdef0123456789abcdef',
    'http://server/vard/s/api/errorReports',
    send,
    () => '2.3.4',
  );
  const body = (i = 0) => JSON.parse(String(posts[i].init.body)) as ErrorReport;
  return { reporter, posts, body };
}

describe('error reporter', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('posts one JSON report with the key, the app version, the screen and the user', () => {
    const { reporter, posts, body } = reporterWithPosts();
    reporter.setUser('demo', 'Dom starejših');
    reporter.setScreen('PlanDetail');
    reporter.notify(new TypeError('x is undefined'), (r) => r.addMetadata('qr', { data: 'abc' }));
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('http://server/vard/s/api/errorReports');
    expect(posts[0].init.method).toBe('POST');
    // An exact match: with no credential set there must be no `Authenticate` header.
    expect(posts[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(body()).toMatchObject({
      apiKey: '0123456789abcdef0123456789abcdef',
      name: 'TypeError',
      message: 'x is undefined',
      appVersion: '2.3.4',
      screen: 'PlanDetail',
      user: { name: 'demo', company: 'Dom starejših' },
      metadata: { qr: { data: 'abc' } },
    });
    expect(Number.isNaN(Date.parse(body().time))).toBe(false);
  });

  it.each([
    ['the API server itself', 'http://server/vard', 'Bearer tok-1'],
    ['another origin', 'https://elsewhere.example/vard', undefined],
    ['another port of the same host', 'http://server:8080/vard', undefined],
  ])('a signed-in device names its worker to %s only where the API is served', (_, base, expected) => {
    const { reporter, posts } = reporterWithPosts();
    reporter.setCredential('tok-1', base);
    reporter.notify(new Error('first'));
    // A sign-out passes no token, which drops the credential even though the address is still
    // given.
    reporter.setCredential(undefined, base);
    reporter.notify(new Error('after the sign-out'));
    expect((posts[0].init.headers as Record<string, string>).Authenticate).toBe(expected);
    expect(posts[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('names no screen before the navigation is ready', () => {
    const { reporter, body } = reporterWithPosts();
    reporter.notify(new Error('early'));
    expect(body().screen).toBe('');
  });

  it('never sends secrets: masked metadata members and bearer tokens in texts', () => {
    const { reporter, body } = reporterWithPosts();
    // The mask takes the whole run after 'Bearer', dots included, so no part of the token is left
    // behind. The stack repeats the message and is masked the same way.
    const error = new Error('Request failed: Authorization Bearer eyJhbGciOi.abc.def');
    reporter.notify(error, (r) =>
      r.addMetadata('request', { password: 'demo123', nested: { access_token: 't0k3n' }, IdUser: 7 }),
    );
    const sent = JSON.stringify(body());
    expect(sent).not.toContain('demo123');
    expect(sent).not.toContain('t0k3n');
    expect(sent).not.toContain('eyJhbGciOi');
    expect(body().metadata.request).toEqual({ password: '[masked]', nested: { access_token: '[masked]' }, IdUser: 7 });
  });

  it('a report whose metadata cannot be written as JSON (a cycle) is still sent, and notify never throws', () => {
    const { reporter, posts, body } = reporterWithPosts();
    const cyclic: Record<string, unknown> = { name: 'node' };
    // Copying for the mask goes down through `cyclic`, `self` and `again`. The object under
    // `deeper` is then taken as it is, and its `back` closes the cycle, so JSON.stringify throws
    // and the report goes out with a note in place of its metadata.
    cyclic.self = { again: { deeper: { back: cyclic } } };
    expect(() => reporter.notify(new Error('cyclic'), (r) => r.addMetadata('state', { cyclic }))).not.toThrow();
    expect(posts).toHaveLength(1);
    expect(body().message).toBe('cyclic');
  });

  it('keeps reports on the device only when no address is set, and a failed post is not thrown', async () => {
    const send = jest.fn(async () => {
      throw new TypeError('Network Error');
    }) as unknown as typeof fetch;
    const quiet = createErrorReporter('k', '', send, () => '1');
    quiet.notify(new Error('a'));
    expect(send).not.toHaveBeenCalled();
    expect(quiet.recent.map((r) => r.message)).toEqual(['a']);

    const failing = createErrorReporter('k', 'http://gone', send, () => '1');
    expect(() => failing.notify(new Error('b'))).not.toThrow();
    // Lets the rejected request reach the reporter's own catch before the test ends.
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
  });

  describe('a fatal fault', () => {
    const ENDPOINT = 'http://server/vard/s/api/errorReports';
    const store = settingsStoreDouble.settingsStore;
    // Never answers, as for a process that ends first; its call count also shows that `keep` sends
    // nothing.
    const never = jest.fn(() => new Promise<Response>(() => undefined)) as unknown as typeof fetch;
    // Answers with the given statuses in turn, then 200; 0 stands for a lost network. A body is
    // recorded before the outcome, so `bodies` lists attempts, not successes.
    const answering = (statuses: number[]) => {
      const bodies: ErrorReport[] = [];
      const send = jest.fn(async (_url: string, init: RequestInit) => {
        bodies.push(JSON.parse(String(init.body)) as ErrorReport);
        const status = statuses.shift() ?? 200;
        if (status === 0) throw new TypeError('Network Error');
        return new Response('', { status });
      }) as unknown as typeof fetch;
      return { send, bodies };
    };

    it('is written on the device before the process ends and sent at the next start, then forgotten', async () => {
      const crashing = createErrorReporter('k', ENDPOINT, never, () => '2.3.4', store);
      crashing.setUser('demo', 'Dom');
      crashing.setScreen('PlanDetail');
      await crashing.keep(new TypeError('render exploded'), (r) => r.addMetadata('fault', { kind: 'error' }));
      expect(never).not.toHaveBeenCalled();
      expect(settingsStoreDouble.plain.get('keptErrorReports')).toContain('render exploded');

      const next = answering([200]);
      // This run is 2.3.5, yet the report must say 2.3.4: it was serialised when the fault
      // happened.
      await createErrorReporter('k', ENDPOINT, next.send, () => '2.3.5', store).sendKept();
      expect(next.bodies).toEqual([
        expect.objectContaining({
          message: 'render exploded',
          appVersion: '2.3.4',
          screen: 'PlanDetail',
          user: { name: 'demo', company: 'Dom' },
        }),
      ]);
      expect(settingsStoreDouble.plain.has('keptErrorReports')).toBe(false);
    });

    // A status below 500 settles a report. With [503, 200] 'one' stays and 'two' goes; with [400,
    // 200] both go.
    it.each<[string, number[], string[]]>([
      ['no network: all wait for the next start', [0, 0], ['one', 'two']],
      ['a server fault keeps that one', [503, 200], ['one']],
      ['a refusal is final (a retry would be refused too)', [400, 200], []],
    ])('%s', async (_name, statuses, left) => {
      const crashing = createErrorReporter('k', ENDPOINT, never, () => '1', store);
      await crashing.keep(new Error('one'));
      await crashing.keep(new Error('two'));
      await createErrorReporter('k', ENDPOINT, answering(statuses).send, () => '1', store).sendKept();
      // Each entry is itself a JSON text, hence the second parse. The key is removed when nothing
      // is left, which reads here as an empty list.
      const kept = JSON.parse(settingsStoreDouble.plain.get('keptErrorReports') ?? '[]') as string[];
      expect(kept.map((text) => (JSON.parse(text) as ErrorReport).message)).toEqual(left);
    });

    it('keeps only the newest five, and nothing where no address is set', async () => {
      const crashing = createErrorReporter('k', ENDPOINT, never, () => '1', store);
      // Each write keeps the last five: the sixth drops 'crash 1', the seventh 'crash 2'. The
      // order stays oldest first.
      for (let i = 1; i <= 7; i++) await crashing.keep(new Error(`crash ${i}`));
      const next = answering([]);
      await createErrorReporter('k', ENDPOINT, next.send, () => '1', store).sendKept();
      expect(next.bodies.map((b) => b.message)).toEqual(['crash 3', 'crash 4', 'crash 5', 'crash 6', 'crash 7']);

      // The successful `sendKept` has removed the key; without an address `keep` returns before
      // touching the store, so it stays gone.
      await createErrorReporter('k', '', never, () => '1', store).keep(new Error('nowhere to go'));
      expect(settingsStoreDouble.plain.has('keptErrorReports')).toBe(false);
    });

    it('an unreadable kept list is dropped, not sent or thrown', async () => {
      // Text that does not parse counts as an empty list, so `sendKept` returns before posting
      // anything.
      settingsStoreDouble.plain.set('keptErrorReports', '{not json');
      const next = answering([]);
      await createErrorReporter('k', ENDPOINT, next.send, () => '1', store).sendKept();
      expect(next.send).not.toHaveBeenCalled();
    });
  });
});
