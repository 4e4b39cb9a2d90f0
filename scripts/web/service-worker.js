// The web app's service worker: the app's own files of one build, kept so that the app opens
// quickly and without a network (the login screen, or the offline bar once signed in). Only the
// build's files are ever answered from here; every other request (the API, the reachability
// probe, other servers) goes to the network untouched, so no server answer is ever kept.
// scripts/finish-web-build.ts writes this file into the build with its list of files.
const BUILD = '__BUILD__';
/** The build's files, by path: the shell, scripts, fonts, images. */
const FILES = /* files */ [];
/** Page addresses under the API's base path are the server's, not the app's. */
const API_BASE = '__API_BASE__';
const SHELL = '/index.html';
const CACHE = `vardek-${BUILD}`;
const OWN = new Set(FILES);

self.addEventListener('install', (event) => {
  // A file that cannot be fetched fails the install: the build before stays in charge.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('vardek-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

// The page asks for it once the worker has chosen to load the new build ("Na voljo je nova različica").
self.addEventListener('message', (event) => {
  if (event.data === 'vardek:activate') self.skipWaiting();
});

const fromCache = (path, request) =>
  caches.open(CACHE).then((cache) => cache.match(path).then((hit) => hit || fetch(request)));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    const api = API_BASE !== '' && (url.pathname === API_BASE || url.pathname.startsWith(`${API_BASE}/`));
    // Every address of the app is the one page: its shell from this build.
    if (!api) event.respondWith(fromCache(SHELL, request));
    return;
  }
  if (OWN.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});
