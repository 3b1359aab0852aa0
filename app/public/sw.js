// Keeps the application's shell on the device, and stands in for the service with a Persian
// notice of our own when it cannot be reached. Only GET requests of our own origin are
// touched; the service's endpoints are POST, and its photos and health check always go to
// the network. The customers' job-card pages (/c/…) are no part of the application: they are
// left to the browser, so that the application's offline notice never stands in for one.
//
// The caches are named by the build (the build writes its id here, and the shell's files):
// a new release is a new worker. It installs beside the running one and waits; once every
// window of the old release has closed, it takes over on the next start and drops the old
// release's files. A running application is never switched under the user's hands, and the
// files it may still ask for stay where they were.
const CACHE = 'zarouk-shell-__ZAROUK_BUILD_ID__';
const OFFLINE_PAGE = '/offline.html';
/** What the pages load as they open, the faces and pictures they show, the manifest and its icons. */
const SHELL = [/* __ZAROUK_SHELL__ */];
/** What a reverse proxy answers when the service behind it is down. */
const SERVICE_DOWN = new Set([502, 503, 504]);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([OFFLINE_PAGE, ...SHELL])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zarouk-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      // The first install has no release before it: the window that installed it is served from now on.
      .then(() => self.clients.claim()),
  );
});

function fromCache(request) {
  return caches.match(request, { ignoreVary: true });
}

const offlinePage = () => fromCache(OFFLINE_PAGE).then((cached) => cached || Response.error());

/** The page itself always comes from the network, so a start shows the newest release; without the service, the notice. */
function navigate(request) {
  return fetch(request).then(
    (response) => (SERVICE_DOWN.has(response.status) ? offlinePage() : response),
    () => offlinePage(),
  );
}

/** Bundles carry their content's hash in their names and artwork rarely changes: the cache first, filled as they are used. */
function cacheFirst(request) {
  return fromCache(request).then(
    (cached) =>
      cached ||
      fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

const shell = new Set(SHELL);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/c/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(request));
    return;
  }
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/') || shell.has(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
