/*
 * Exercises cookie reading and writing through a throwaway Fastify app, with requests injected
 * instead of sent over a port. Reading is seen through a route that echoes the value found,
 * writing through the exact set-cookie lines of the reply.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { clearCookie, readCookie, setCookie } from './cookies';

const attributes = { path: '/vard/office', httpOnly: true, sameSite: 'strict' as const, secure: false };

async function echo(cookieHeader: string | undefined) {
  const app = Fastify();
  // JSON drops undefined properties, so a cookie that counts as absent travels as null.
  app.get('/', async (req) => ({ value: readCookie(req, 'vard_office') ?? null }));
  const res = await app.inject({ url: '/', headers: cookieHeader === undefined ? {} : { cookie: cookieHeader } });
  await app.close();
  return (res.json() as { value: string | null }).value;
}

describe('office cookies', () => {
  // Names must match whole and the first match decides. "vard_office=a=b" splits at its first "=",
  // leaving "a=b", which fails the token pattern because of the "=".
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['vard_office=abc_DEF-09', 'abc_DEF-09'],
    ['other=1; vard_office=tok; third=3', 'tok'],
    ['  vard_office = tok ', 'tok'],
    ['vard_office="tok"', 'tok'],
    ['xvard_office=evil; vard_office_x=evil', null],
    ['vard_office=a=b', null],
    ['vard_office=%3Cscript%3E', null],
    ['vard_office', null],
    ['vard_office=first; vard_office=second', 'first'],
  ];
  for (const [header, expected] of cases) {
    it(`reads ${JSON.stringify(header)} as ${JSON.stringify(expected)}`, async () => {
      assert.equal(await echo(header), expected);
    });
  }

  it('writes every cookie of a reply on its own line, clearing with a past expiry', async () => {
    const app = Fastify();
    app.get('/', async (_req, reply) => {
      clearCookie(reply, 'vard_office_signin', attributes);
      // Overriding secure here shows the flag both absent and present; the expected array follows
      // the order of these calls.
      setCookie(reply, 'vard_office', 'tok', { ...attributes, secure: true });
      return {};
    });
    const res = await app.inject({ url: '/' });
    await app.close();
    assert.deepEqual(res.headers['set-cookie'], [
      'vard_office_signin=; Path=/vard/office; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict',
      'vard_office=tok; Path=/vard/office; HttpOnly; Secure; SameSite=Strict',
    ]);
  });

  it('refuses to write a value that is not a url-safe token', () => {
    // The stub's header accepts anything, so the throw comes from the value check: ";" would end
    // the value and start an attribute.
    assert.throws(() => setCookie({ header() {} } as never, 'vard_office', 'a;b', attributes));
  });
});
