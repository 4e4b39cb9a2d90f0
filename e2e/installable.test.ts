// The web app as a phone's browser installs it: its manifest and icons, and its service worker,
// which keeps the build's own files so that the app opens without a network, never keeps an API
// answer, and offers a new deployment as soon as it has been fetched.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { byText, button, keepPictureOnFailure, screenshot, setUpJourney } from './harness';

// A copy of the build, so that this journey can deploy a new one without touching the others'.
const webRoot = mkdtempSync(join(tmpdir(), 'vardek-web-'));
cpSync(process.env.E2E_WEB_ROOT ?? '', webRoot, { recursive: true });
process.env.E2E_WEB_ROOT = webRoot;
after(() => rmSync(webRoot, { recursive: true, force: true }));

const journey = setUpJourney({ serviceWorkers: true });

/** The width and height a PNG file says it has. */
function pngSize(body: Buffer): string {
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

test('the page names its manifest and theme colour; the manifest and icons are what browsers ask for', async () => {
  const { page } = journey.session;
  const origin = journey.system.origin;
  await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#0083ca');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.webmanifest');

  const answer = await page.request.get(`${origin}${href}`);
  assert.equal(answer.headers()['content-type'], 'application/manifest+json');
  const manifest = (await answer.json()) as Manifest;
  assert.deepEqual(
    {
      name: manifest.name,
      short: manifest.short_name,
      lang: manifest.lang,
      start: manifest.start_url,
      display: manifest.display,
      theme: manifest.theme_color,
      background: manifest.background_color,
    },
    {
      name: 'VARD EK',
      short: 'VARD EK',
      lang: 'sl',
      start: '/',
      display: 'standalone',
      theme: '#0083ca',
      background: '#ffffff',
    },
  );
  const icons: string[] = [];
  for (const icon of manifest.icons) {
    const file = await page.request.get(`${origin}${icon.src}`);
    assert.equal(file.status(), 200, icon.src);
    assert.equal(pngSize(await file.body()), icon.sizes, icon.src);
    icons.push(`${icon.sizes} ${icon.purpose}`);
  }
  assert.deepEqual(icons.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  assert.equal(pngSize(await (await page.request.get(`${origin}${touch}`)).body()), '180x180');
});

test('the policy stays as strict: scripts only from the server, the worker from the server too', async () => {
  const answer = await journey.session.page.request.get(`${journey.system.origin}/`);
  const policy = Object.fromEntries(
    (answer.headers()['content-security-policy'] ?? '').split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  assert.deepEqual(policy['script-src']?.slice(0, 2), ["'self'", "'wasm-unsafe-eval'"]);
  assert.ok(
    !policy['script-src']?.some((s: string) => s === "'unsafe-inline'" || s === "'unsafe-eval'"),
    policy['script-src']?.join(' '),
  );
  assert.deepEqual(policy['worker-src'], ["'self'", 'blob:']);
  assert.deepEqual(policy['manifest-src'], ["'self'"]);
});

test('with the network off the app opens from the cache: the login screen and "Ni internetne povezave."', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'offline-start', async () => {
    // The worker has kept the build once it is in charge of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys())
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    assert.ok(kept.includes('/index.html'), kept.join(' '));
    assert.ok(
      kept.some((path) => path.startsWith('/_expo/static/js/web/MainApp-')),
      'the signed-in screens',
    );
    assert.ok(
      kept.some((path) => path.endsWith('.ttf')),
      'the icon fonts',
    );
    // Never an API answer: the probe, sign-in and error reports go to the network only.
    assert.deepEqual(
      kept.filter((path) => path.startsWith('/vard')),
      [],
    );

    await journey.system.stop();
    await page.context().setOffline(true);
    await page.reload();
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    await button(page, 'Prijava').waitFor();
    await byText(page, 'Ni internetne povezave.').waitFor({ timeout: 20000 });
    await screenshot(page, 'offline-start');
  });
  await page.context().setOffline(false);
  await journey.system.restart();
});

test('a new deployment is offered with "Na voljo je nova različica"; its button loads it', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'new-version', async () => {
    await page.reload();
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    const before = await page.evaluate(async () => (await caches.keys()).sort());
    // Deploy: the same files under a new build's worker.
    const worker = join(webRoot, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const BUILD = "([0-9a-f]+)"/, 'const BUILD = "$1f"'));

    await page.reload();
    await byText(page, 'Na voljo je nova različica').waitFor({ timeout: 20000 });
    await screenshot(page, 'new-version');
    // The new worker takes over and the page loads again under it.
    const reloaded = page.waitForEvent('load');
    await button(page, 'Naloži').click();
    await reloaded;
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    const now = await page.evaluate(async () => (await caches.keys()).sort());
    assert.equal(now.length, 1, now.join(' '));
    assert.notDeepEqual(now, before);
    assert.equal(await byText(page, 'Na voljo je nova različica').count(), 0);
  });
});
