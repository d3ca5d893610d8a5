// The app's service worker: Angular's (ngsw-worker.js), which serves the app's own files
// from its caches and installs new versions. Requests to other origins (monitoring servers,
// cameras, map tiles, the geocoder) go to the network untouched: this listener, registered
// before Angular's, keeps them from it, so their time-outs, streams and failures stay the
// browser's own.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

// The build's hashed files (a name that changes with the contents: the same name is the same
// file in every version) are answered from the caches by the browser itself, without a turn of
// this worker's script for each of the sixty-odd files of a start. Where the caches lack one,
// the browser asks the network. Everything else (index.html, ngsw.json, unhashed assets) still
// goes through Angular's worker, which decides per version. Browsers without static routes
// send every request through the worker, as before.
const HASHED_FILES = ['main-*.js', 'chunk-*.js', 'polyfills-*.js', 'styles-*.css', 'worker-*.js'];
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = new URL(self.registration.scope).pathname;
  event.waitUntil(
    event
      .addRoutes(
        HASHED_FILES.map((file) => ({
          condition: { requestMethod: 'GET', urlPattern: { pathname: scope + file } },
          source: 'cache',
        })),
      )
      .catch(() => undefined),
  );
});
importScripts('./ngsw-worker.js');
