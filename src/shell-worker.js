// The app's service worker: Angular's (ngsw-worker.js, written by the build with the list of
// the app's files) for the app's own files, and nothing for anything else. The service's
// answers, media and other origins go to the network as if there were no worker, so a failure
// is the browser's own (no connection stays no connection) and nothing of the service is kept.
const APP_FILE_KINDS = new Set(['script', 'style', 'image', 'font', 'worker', 'manifest']);

function isAppFile(request) {
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return false;
  return request.mode === 'navigate' || APP_FILE_KINDS.has(request.destination);
}

// Registered before Angular's own listener: a request stopped here is answered by the network.
self.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
