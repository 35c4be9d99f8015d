// The offline worker: keeps every file of the build, so the app starts and moves between
// screens without a connection. The build prepends BUILD_VERSION and BUILD_FILES.

declare const self: ServiceWorkerGlobalScope;
/** The build's content hash: a new build gets a new cache and the old one is dropped. */
declare const BUILD_VERSION: string;
/** Every file of the build, as addresses relative to this worker. */
declare const BUILD_FILES: string[];
/** The map tiles' addresses, as a regular expression; '' where the build has no tiles. */
declare const TILE_PATTERN: string;

const CACHE_PREFIX = 'quorvel-inspector-';
const CACHE = `${CACHE_PREFIX}${BUILD_VERSION}`;
/** The build's root (where this worker lives): no page of its own, it leads to the start screen. */
const ROOT = new URL('./', self.location.href).href;
const START = new URL('pages/index.html', ROOT).href;
/** Map tiles seen online, kept across builds so the map works offline where it was seen. */
const TILE_CACHE = 'quorvel-tiles';
const TILE_LIMIT = 2000;
const tiles = TILE_PATTERN === '' ? null : new RegExp(TILE_PATTERN);

/** Drops the oldest tiles beyond the limit (a cache lists its entries in the order they came). */
async function trimTiles(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - TILE_LIMIT))) await cache.delete(key);
}

/** A tile from the cache, else from the network, kept when it came whole. */
async function tile(request: Request): Promise<Response> {
  const cache = await caches.open(TILE_CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const answer = await fetch(request);
  if (answer.ok) {
    await cache.put(request, answer.clone());
    await trimTiles(cache);
  }
  return answer;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(BUILD_FILES))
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
            .filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === 'GET' && tiles?.test(request.url)) {
    event.respondWith(tile(request));
    return;
  }
  if (
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    url.pathname.includes('/webservices/')
  )
    return;
  // The address people are given ("/"), as the server answers it: online or not.
  if (request.mode === 'navigate' && `${url.origin}${url.pathname}` === ROOT) {
    event.respondWith(Response.redirect(START, 302));
    return;
  }
  // Screens carry their parameters in the query; the cached page is the same.
  const ignoreSearch = request.mode === 'navigate';
  event.respondWith(
    caches.match(request, { ignoreSearch, cacheName: CACHE }).then((hit) => hit || fetch(request)),
  );
});
