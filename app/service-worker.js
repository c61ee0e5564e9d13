// The app shell, kept so the app starts without a network. The service's answers are
// never cached here: the app keeps its own offline copy of what it needs.
// The build replaces the two placeholders with the files it wrote and their fingerprint.
const PRECACHE = self.__PRECACHE__;
const CACHE = `zendaro-shell-${self.__VERSION__}`;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["./", ...PRECACHE]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith("zendaro-shell-") && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

function shellFirst(request) {
  return caches.match(request).then((cached) => cached ?? fetch(request));
}

function networkFirst(request) {
  return fetch(request)
    .then((response) => {
      if (response.ok) {
        const copy = response.clone();
        void caches.open(CACHE).then((cache) => cache.put("./", copy));
      }
      return response;
    })
    .catch(() => caches.match("./").then((cached) => cached ?? Response.error()));
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === "navigate") {
    event.respondWith(networkFirst(request));
  } else if (PRECACHE.includes(path)) {
    event.respondWith(shellFirst(request));
  }
  // Everything else (the API, the site's pictures, uploads) goes to the network as usual.
});
