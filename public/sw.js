/*
 * The web client's offline shell. Keeps the export's own files, as listed in app-files.json when the
 * export was made, so that the client opens without a connection. Nothing else is ever kept: no API
 * reply, nothing of another origin, no material. A start with a connection loads the page from the
 * server and, when the list names a new build, keeps that build's files and drops the old ones, so
 * that the next start offline opens the new build and no client stays on an old one.
 */
const LIST = 'app-files.json';
const PREFIX = 'app-files-';
const PAGE_WAIT_MS = 5000;

const here = (file) => new URL(file, self.registration.scope).href;

/** Keeps the listed build's files unless they are kept already; the old builds go once it is whole. */
async function keepListedBuild() {
  const reply = await fetch(here(LIST), { cache: 'no-store' });
  if (!reply.ok) throw new Error('The file list could not be fetched');
  const list = await reply.json();
  if (typeof list.build !== 'string' || !Array.isArray(list.files)) throw new Error('The file list is malformed');
  const name = PREFIX + list.build;
  const cache = await caches.open(name);
  // The list itself goes in last, so a cache holding it holds the whole build.
  if (!(await cache.match(here(LIST)))) {
    await cache.addAll(list.files.map((file) => new Request(here(file), { cache: 'reload' })));
    await cache.put(
      here(LIST),
      new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } }),
    );
  }
  for (const key of await caches.keys()) {
    if (key.startsWith(PREFIX) && key !== name) await caches.delete(key);
  }
}

/** The kept page of the whole build (a build still being kept has no list and is passed over). */
async function keptPage() {
  for (const key of await caches.keys()) {
    if (!key.startsWith(PREFIX)) continue;
    const cache = await caches.open(key);
    if (!(await cache.match(here(LIST)))) continue;
    const page = (await cache.match(here('index.html'))) || (await cache.match(here('')));
    if (page) return page;
  }
  return Response.error();
}

function withinPageWait(promise) {
  return Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error('No reply in time')), PAGE_WAIT_MS)),
  ]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepListedBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Each start with a connection also looks for a new build; without one this fails quietly.
    event.waitUntil(keepListedBuild().catch(() => {}));
    event.respondWith(withinPageWait(fetch(request)).catch(() => keptPage()));
    return;
  }
  // The export's files carry their content's hash in the name, so a kept copy is the file itself.
  event.respondWith(caches.match(request).then((kept) => kept || fetch(request)));
});
