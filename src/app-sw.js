// The app's service worker: it stores the files of one build (a version) when it installs, and
// answers the app's pages and files from them, so that a start needs no network and the app opens
// offline. A new build brings a new worker (this script with other files written in): the browser
// installs it beside the running one, which keeps answering until the user takes the new version
// ("Recarregar", shell/app-update-follow.ts); the new one then removes the older versions' files.
//
// Lean on purpose: a start of this worker reads nothing before it answers (the build's files are
// written into this script), and a page is one look-up in one cache. Requests to other origins
// (monitoring and video servers, map tiles, the geocoder) are never answered here: their
// time-outs, streams and failures stay the browser's own.

// The build's files (path below the worker's folder → content hash, SHA-256 in hex), the version
// that they make, the folders stored at first use and the app's routes (answered with its page),
// written in after each build by scripts/service-worker-files.ts.
const BUILD = { version: 'unbuilt', files: {}, lazy: [], routes: [] };

/** Where this version's files are kept; a cache of the app by another name is an older version's. */
const CACHE_PREFIX = 'app-files:';
const CACHE = CACHE_PREFIX + BUILD.version;
/** The caches of the framework's service worker, which earlier builds ran. */
const FORMER_WORKER_PREFIX = 'ngsw:';

const SCOPE = new URL(self.registration.scope);
/** The page of the app: every navigation inside the scope is answered with it. */
const INDEX = 'index.html';

/** The build's hashed files: a name that changes with the contents is the same file in every version. */
const HASHED = /^(main|chunk|polyfills|styles|worker)-[A-Z0-9]{8}\.(js|css)$/;

/** The path of a URL of the worker's origin, relative to its scope; null for anything else. */
function pathInScope(url) {
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return null;
  return url.pathname.slice(SCOPE.pathname.length);
}

/** Whether one of the lazily stored folders (stored at their first use) holds the path. */
function storedLazily(path) {
  return BUILD.lazy.some((folder) => path.startsWith(folder));
}

async function sha256(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stores one file of the build, checked against its hash: a server that already serves another
 * build (a deployment under way) fails the installation, which the browser tries again later.
 */
async function store(cache, path) {
  const url = new URL(path, SCOPE);
  const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const body = await response.clone().arrayBuffer();
  if ((await sha256(body)) !== BUILD.files[path]) throw new Error(`${path}: not the file of this build`);
  await cache.put(url, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // A file that an earlier version stored under the same hash is taken from there.
      const missing = [];
      for (const path of Object.keys(BUILD.files)) {
        const url = new URL(path, SCOPE).href;
        if (await cache.match(url)) continue;
        const earlier = HASHED.test(path) ? await caches.match(url) : undefined;
        if (earlier) await cache.put(url, earlier);
        else missing.push(path);
      }
      await Promise.all(missing.map((path) => store(cache, path)));
      // The page under the address of each route too, so that the browser finds it by itself.
      const index = await cache.match(new URL(INDEX, SCOPE));
      for (const route of BUILD.routes) await cache.put(new URL(route, SCOPE), index.clone());
      await addStaticRoutes(event);
    })(),
  );
});

/**
 * What the browser answers by itself, without a turn of this script (which would first have to
 * start): requests to other origins go to the network; a navigation to one of the app's routes,
 * the styles, the WebAssembly and the images come from this version's cache, or from the network
 * where it lacks one. Browsers without static routes send all of them through the fetch listener
 * below, which does the same. Each group is added on its own: a browser that knows one kind of
 * rule and not another still takes the rules that it knows.
 *
 * The scripts go through the fetch listener on purpose: answered from the cache as they are, they
 * bring the code that the engine compiled when they were stored, which it reads on the page's
 * main thread; a body without it is compiled while it streams in, as from the network, and the
 * start was measured faster so on a slowed CPU.
 */
async function addStaticRoutes(event) {
  if (typeof event.addRoutes !== 'function') return;
  const fromCache = (condition) => ({ condition, source: { cacheName: CACHE } });
  const stored = Object.keys(BUILD.files).filter((path) => path !== INDEX && !path.endsWith('.js'));
  const groups = [
    [{ condition: { not: { urlPattern: SCOPE.origin + '/*' } }, source: 'network' }],
    BUILD.routes.map((route) =>
      fromCache({ requestMode: 'navigate', urlPattern: { pathname: SCOPE.pathname + route } }),
    ),
    stored.map((path) =>
      fromCache({ requestMethod: 'GET', urlPattern: { pathname: SCOPE.pathname + path } }),
    ),
  ];
  for (const rules of groups) await event.addRoutes(rules).catch(() => undefined);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        const older = name.startsWith(CACHE_PREFIX) && name !== CACHE;
        if (older || name.startsWith(FORMER_WORKER_PREFIX)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data ?? {};
  if (message.type === 'take-version') {
    // The user took the new version: this waiting worker replaces the running one.
    event.waitUntil(self.skipWaiting());
  } else if (message.type === 'state' && event.ports[0]) {
    // Which version this worker holds, and whether every file of it is stored.
    event.waitUntil(
      (async () => {
        const cache = await caches.open(CACHE);
        const missing = [];
        for (const path of Object.keys(BUILD.files)) {
          if (!(await cache.match(new URL(path, SCOPE)))) missing.push(path);
        }
        event.ports[0].postMessage({ version: BUILD.version, missing });
      })(),
    );
  }
});

/** This version's cache, opened once for the worker's life. */
let opened;
const versionCache = () => (opened ??= caches.open(CACHE));

/** The stored page, or the network's when this version has none (its files were evicted). */
async function page(request) {
  const cache = await versionCache();
  return (await cache.match(new URL(INDEX, SCOPE))) ?? fetch(request);
}

/**
 * A stored file, else the network's (stored when it is one of the lazily stored folders). A
 * script's body is answered without the compiled code kept beside it (see addStaticRoutes).
 */
async function file(request, path) {
  const cache = await versionCache();
  const stored = await cache.match(request);
  if (stored) return path.endsWith('.js') ? new Response(stored.body, stored) : stored;
  const response = await fetch(request);
  if (response.ok && storedLazily(path)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = pathInScope(url);
  if (path === null) return;
  if (request.mode === 'navigate') {
    // A route of the app (no file extension), or the page itself.
    if (path === '' || path === INDEX || !/\.[^/]*$/.test(path)) event.respondWith(page(request));
    return;
  }
  if (path in BUILD.files || HASHED.test(path) || storedLazily(path)) {
    event.respondWith(file(request, path));
  }
});
