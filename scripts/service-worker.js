/* global self, caches, fetch, URL, location, __SHELL__ */
// The export's service worker (scripts/build-service-worker.mjs writes it into sw.js with the
// list of the export's files): it keeps the app's own files so that the app starts without a
// network once it has been used. It installs at once and fetches nothing then: the page asks it
// to fill its cache ({ type: 'precache' }) only once the first signed-in screen is drawn, so on
// a slow link nothing the first visit needs shares the link with it. It then takes what the page
// already fetched from the browser's HTTP cache (hashed files as they are, the others
// revalidated, so an unchanged file costs an answer without its body), one file at a time, in
// the list's order: the scanner and its code reader first. API requests are never cached.

/** { version, entries: [{ url, revision }] }; revision is null for content-hashed names. */
const SHELL = __SHELL__;
const PREFIX = 'nelvo-shell-';
const CACHE = `${PREFIX}${SHELL.version}`;
const byPath = new Map(SHELL.entries.map((e) => [e.url, e]));
// The API's and the development server's own pages (/dev/qr) are never the app's.
const NOT_OURS = /^\/+(api|dev)(\/|$)/;

/** The cache key of an entry: a file whose name carries no hash is kept by its revision. */
const keyOf = (entry) =>
  entry.revision ? `${entry.url}?__WB_REVISION__=${entry.revision}` : entry.url;

// A new export takes over at once: installed in the background during one start, in charge of
// the next. The page that installed a worker stays with what it loaded (no claim: a claimed
// first page kept the next worker waiting for good in Chromium).
self.skipWaiting();

self.addEventListener('activate', (event) => {
  // An empty cache of this version: its name says which export is in charge. The older
  // versions' caches stay until this one is whole, so an offline start has the last one.
  event.waitUntil(caches.open(CACHE));
});

let filling;

/** Fills this version's cache with what it lacks; once whole, older versions' caches go. */
function precache() {
  filling ??= (async () => {
    const cache = await caches.open(CACHE);
    for (const entry of SHELL.entries) {
      const key = keyOf(entry);
      if (await cache.match(key)) continue;
      const response = await fetch(entry.url, {
        credentials: 'same-origin',
        // Hashed files never change: the HTTP cache's copy is the file. The others are asked
        // again with the copy's validators, so an unchanged one comes back without its body.
        cache: entry.revision ? 'no-cache' : 'default',
      });
      if (!response.ok) throw new Error(`${entry.url}: ${response.status}`);
      await cache.put(key, response);
    }
    for (const name of await caches.keys()) {
      if (name !== CACHE) await caches.delete(name);
    }
  })().finally(() => {
    // Offline or failed: the next ask goes on from where this one stopped.
    filling = undefined;
  });
  return filling;
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'precache') {
    event.waitUntil(precache().catch(() => undefined));
  }
});

/** This version's copy of a file of the list, if it has it. */
async function own(path) {
  const entry = byPath.get(path);
  if (!entry) return undefined;
  return (await caches.open(CACHE)).match(keyOf(entry));
}

/** This version's copy, else the network, else any version's copy (offline, mid-update). */
async function answer(request, path) {
  const kept = await own(path);
  if (kept) return kept;
  try {
    return await fetch(request);
  } catch (e) {
    const older = await caches.match(path, { ignoreSearch: true });
    if (older) return older;
    throw e;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== location.origin || NOT_OURS.test(url.pathname)) return;
  // Every address of the app opens the same page: it starts at the splash gate.
  if (request.mode === 'navigate') {
    event.respondWith(answer(request, '/index.html'));
    return;
  }
  event.respondWith(answer(request, url.pathname));
});
