/*
 * Checks how files of a web build are served, first through a whole server answering injected
 * requests, then by handing paths straight to resolveStatic. Both use a throwaway directory built
 * beside a file that must stay unreachable, so a refusal is tested against something that exists.
 * A server started without a web root is the last case.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { resolveStatic } from './staticFiles';
import { harness, readAnswer } from './test/helpers';

function webBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'vard-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>VARD EK</title>');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Written one level above root, so "/../secret.txt" names an existing file; were it absent, a
  // 404 would prove nothing about the directory check.
  writeFileSync(join(root, '..', 'secret.txt'), 'do not serve');
  return root;
}

describe('web build', () => {
  it('serves files with their types, routes of the app as index.html, and nothing outside the directory', async () => {
    const h = await harness({ webRoot: webBuild() });
    const get = (url: string) => h.app.inject({ method: 'GET', url });
    // A path without an extension falls back to index.html, as "/presence/history" does, while
    // "/missing.js" gets 404. Paths under the API's "/vard" get 404 even without an extension, and
    // "%E0%A4%A" is a cut-off escape that cannot be decoded, hence 400.
    const cases: [string, number, string | null, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
      ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/logo.png', 200, 'image/png', null],
      ['/presence/history', 200, 'text/html; charset=utf-8', '<!doctype html>'],
      ['/missing.js', 404, null, null],
      ['/../secret.txt', 404, null, null],
      ['/%2e%2e/secret.txt', 404, null, null],
      ['/..%2fsecret.txt', 404, null, null],
      ['/%E0%A4%A', 400, null, null],
      ['/vard/unknown', 404, null, null],
      ['/vard/s/api/s/LTCMobileAction', 404, null, null],
    ];
    for (const [url, status, type, start] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, status, url);
      if (type) assert.equal(res.headers['content-type'], type, url);
      if (start) assert.ok(res.payload.startsWith(start), url);
      // Refusals keep the API's form: readAnswer fails unless the guard comes first.
      if (status !== 200) assert.equal(readAnswer(res.payload).status, false, url);
      assert.ok(!res.payload.includes('do not serve'), url);
    }
  });

  it('never resolves a path that leaves the directory', async () => {
    const root = webBuild();
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/../../secret.txt',
      '/%00index.html',
    ]) {
      assert.equal(await resolveStatic(root, path), null, path);
    }
    // Dots alone are no reason to refuse: this path normalises to one still inside root.
    assert.ok(await resolveStatic(root, '/_expo/static/../static/js/app.js'));
  });

  it('serves no files without a web root', async () => {
    const h = await harness();
    assert.equal((await h.app.inject({ method: 'GET', url: '/index.html' })).statusCode, 404);
  });
});
