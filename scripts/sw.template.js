// The web build's service worker (scripts/finish-build.mjs writes it to www/sw.js with
// this build's file list). It keeps the app's own files so that the app starts and every
// screen opens without a server; it never answers or keeps anything else, API replies
// above all: those always go to the network.
//
// A new build is a new worker: it fetches its files in the background, takes over as
// soon as it has them all, and the next start of the app runs the new version (a page
// already open goes on with the code it has).
const VERSION = '__VERSION__';
const PRECACHE = ['__PRECACHE__'];
const ON_USE = ['__ON_USE__'];

const CACHE = `vorla-app-${VERSION}`;
const scope = self.registration.scope;
const abs = (file) => new URL(file, scope).href;
const SHELL = abs('index.html');
const KEPT = new Set([...PRECACHE, ...ON_USE].map(abs));
const LATER = new Set(ON_USE.map(abs));

self.addEventListener('install', (event) => {
  // where the browser can route by itself, API calls do not even wake the worker
  try {
    event.addRoutes?.([
      { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
    ]);
  } catch {
    // older browsers: the fetch handler below lets them through
  }
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll([
          new Request(SHELL, { cache: 'no-cache' }),
          ...PRECACHE.map((f) => new Request(abs(f))),
        ]),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('vorla-app-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.origin + url.pathname;

  if (request.mode === 'navigate') {
    // the app's own page only; any other page of the host (a customer's payment page) is left alone
    if (path !== scope && path !== SHELL) return;
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(SHELL))
        .then((hit) => hit ?? fetch(request)),
    );
    return;
  }

  if (!KEPT.has(path)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await cache.match(path, { ignoreVary: true });
      if (hit) return hit;
      const response = await fetch(request);
      if (response.ok && LATER.has(path)) await cache.put(path, response.clone());
      return response;
    }),
  );
});
