/*
 * Runs the real reporter against fake fetch functions and checks what it posts, what it masks and
 * what it keeps on the device. Each test builds its own reporter, so user, screen and recent
 * reports do not carry over. Since notify calls send synchronously, the posts can be inspected
 * right after it returns.
 */
import type { ErrorReport } from './errorReporter';

// The jest set-up replaces the reporter by a double; here the real one is under test.
const { createErrorReporter } = jest.requireActual<typeof import('./errorReporter')>('./errorReporter');

/**
 * Builds a reporter with a fixed version and a send that records each post. The body helper parses
 * the i-th posted body, so expectations see what went through JSON, not the live object.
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
  // Each notify also writes a console warning, which would clutter the test output.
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

  it('names no screen before the navigation is ready', () => {
    const { reporter, body } = reporterWithPosts();
    reporter.notify(new Error('early'));
    expect(body().screen).toBe('');
  });

  it('never sends secrets: masked metadata members and bearer tokens in texts', () => {
    const { reporter, body } = reporterWithPosts();
    // The dots belong to the masked pattern, so the whole three-part token goes, not just the
    // piece before the first dot.
    const error = new Error('Request failed: Authorization Bearer eyJhbGciOi.abc.def');
    reporter.notify(error, (r) =>
      r.addMetadata('request', { password: 'demo123', nested: { access_token: 't0k3n' }, IdUser: 7 }),
    );
    const sent = JSON.stringify(body());
    expect(sent).not.toContain('demo123');
    expect(sent).not.toContain('t0k3n');
    expect(sent).not.toContain('eyJhbGciOi');
    // Masking goes by member name and reaches nested objects; IdUser matches no secret word and
    // keeps its value.
    expect(body().metadata.request).toEqual({ password: '[masked]', nested: { access_token: '[masked]' }, IdUser: 7 });
  });

  it('a report whose metadata cannot be written as JSON (a cycle) is still sent, and notify never throws', () => {
    const { reporter, posts, body } = reporterWithPosts();
    const cyclic: Record<string, unknown> = { name: 'node' };
    // The nesting is deep on purpose. Scrubbing copies four levels (the section, cyclic, self,
    // again) and then keeps the value of deeper as it is, so the real cycle is still there when
    // the report is written. JSON.stringify throws, and the report goes out with placeholder
    // metadata instead.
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
    // The report is still kept in the recent list, though nothing was sent.
    expect(quiet.recent.map((r) => r.message)).toEqual(['a']);

    const failing = createErrorReporter('k', 'http://gone', send, () => '1');
    // The fake is async, so its error comes back as a rejected promise, which notify swallows.
    expect(() => failing.notify(new Error('b'))).not.toThrow();
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
