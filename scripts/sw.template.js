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

// Where the browser routes by itself (Chromium's static routes), the app's page comes
// straight from this version's cache and API calls go straight to the network, neither
// waiting for the worker to start. Only those two: the page's own files are answered
// sooner by the worker's lookup below than by a route to the cache (measured on a slow
// phone's start), and a route's cache miss would go to the network, not to the older
// versions kept. The page asked for with a query, or any other page of the host, matches
// no route.
const routes = () => [
  { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
  {
    condition: {
      or: ['', 'index.html'].map((file) => ({
        requestMode: 'navigate',
        urlPattern: new URLPattern({ pathname: file, search: '', baseURL: scope }),
      })),
    },
    source: { cacheName: CACHE },
  },
];

// The files are fetched a few at a time, not all at once: the page that registered this
// worker (its first screen done, the network quiet) may still want the link for the
// merchant's next step. A file already kept (an install tried before) is not fetched again.
const AT_ONCE = 4;
async function keepAll(cache, files) {
  const queue = [...files];
  const next = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const request = new Request(abs(file));
      if (await cache.match(request, { ignoreVary: true })) continue;
      const response = await fetch(request);
      if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
      await cache.put(request, response);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}

self.addEventListener('install', (event) => {
  try {
    event.addRoutes?.(routes())?.catch(() => {});
  } catch {
    // no static routes here: the fetch handler below does the same
  }
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await keepAll(cache, PRECACHE);
      // the page under both of its addresses: a route looks up the address asked for
      const page = await fetch(new Request(SHELL, { cache: 'no-cache' }));
      if (!page.ok) throw new Error(`index.html: HTTP ${page.status}`);
      await cache.put(scope, page.clone());
      await cache.put(SHELL, page);
      await self.skipWaiting();
    })(),
  );
});

// The previous version's files stay until the next one comes: a page still running it
// may yet ask for one of its own files.
const VERSIONS = 'vorla-versions';
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const book = await caches.open(VERSIONS);
      const listed = await book.match('list');
      const before = listed ? await listed.json() : [];
      const keep = [...before.filter((v) => v !== CACHE).slice(-1), CACHE];
      await book.put('list', new Response(JSON.stringify(keep)));
      for (const key of await caches.keys())
        if (key.startsWith('vorla-app-') && !keep.includes(key)) await caches.delete(key);
      // the page that installed this worker is served from it from now on
      await self.clients.claim();
    })(),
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

  if (!KEPT.has(path) && !path.endsWith('.js')) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit =
        (await cache.match(path, { ignoreVary: true })) ??
        (KEPT.has(path) ? undefined : await caches.match(path, { ignoreVary: true }));
      if (hit) return hit;
      const response = await fetch(request);
      if (response.ok && LATER.has(path)) await cache.put(path, response.clone());
      return response;
    }),
  );
});
