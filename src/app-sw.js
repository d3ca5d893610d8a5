// The app's service worker: Angular's (ngsw-worker.js), which serves the app's own files
// from its caches and installs new versions. Requests to other origins (monitoring servers,
// cameras, map tiles, the geocoder) go to the network untouched: this listener, registered
// before Angular's, keeps them from it, so their time-outs, streams and failures stay the
// browser's own.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
