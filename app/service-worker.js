// The app shell, kept so the app starts without a network: the build's own files and nothing
// else. No answer of the network is ever stored here (the service's answers, the gateway's
// pages, uploads): the app keeps its own offline copy of what it needs.
// The build replaces the two placeholders with the files it wrote and their fingerprint.
const PRECACHE = self.__PRECACHE__;
const CACHE = `zendaro-shell-${self.__VERSION__}`;
/** The app's start page, as the cache holds it. */
const START = "./";
/** Addresses that are the app's own page, relative to the scope. */
const APP_PAGES = ["", "index.html", "artist", "artists"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([START, ...PRECACHE]))
      .then(() => self.skipWaiting()),
  );
});

// An upgrade leaves only the new build's cache: whatever older workers kept goes.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function fromCache(key) {
  return caches.open(CACHE).then((cache) => cache.match(key));
}

/** The start page: the network's when it answers, else the one the build installed. */
function startPage(request) {
  return fetch(request).catch(() => fromCache(START).then((cached) => cached ?? Response.error()));
}

function shellFile(request) {
  return fromCache(request).then((cached) => cached ?? fetch(request));
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === "navigate") {
    // Only the app's own pages fall back to the shell (a profile's address is the app too);
    // any other address is the network's alone.
    if (APP_PAGES.includes(path)) event.respondWith(startPage(request));
  } else if (PRECACHE.includes(path)) {
    event.respondWith(shellFile(request));
  }
});
