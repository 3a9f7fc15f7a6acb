/// <reference lib="webworker" />

import { isKeptOperation, networkFirst } from './kept-answers.ts';
import { handOverTap } from './notification-tap.ts';
import { cachesToServe, currentCache, downloadBuild, FILE_LIST, useCache } from './offline-cache.ts';

/**
 * Keeps the client's files so that it starts without the server. The page is asked for over the
 * network first (it carries the configuration), every other file of the client comes from the
 * version in use. Of the server's operations only the lists and articles pass through here, from
 * the network first and kept for a visit without it; push, staff routes and the staff console never do.
 */
declare const self: ServiceWorkerGlobalScope;

const scope = () => new URL(self.registration.scope);
const PASSING = ['/pm/', '/push/', '/staff/', '/console/', '/config.json', `/${FILE_LIST}`];

let following: Promise<void> | null = null;

/** Makes the build the server now serves the one in use, so offline start is never older than online. */
function followServedBuild(): Promise<void> {
  following ??= (async () => {
    const name = await downloadBuild(caches, scope());
    if (name !== (await currentCache(caches))) await useCache(caches, name);
  })().finally(() => {
    following = null;
  });
  return following;
}

self.addEventListener('install', (event) => {
  event.waitUntil(followServedBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function fromKept(request: Request | URL): Promise<Response | undefined> {
  for (const name of await cachesToServe(caches)) {
    const kept = await (await caches.open(name)).match(request, { ignoreSearch: true });
    if (kept) return kept;
  }
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const base = scope();
  if (request.method !== 'GET' || url.origin !== base.origin) return;
  if (isKeptOperation(url)) {
    event.respondWith(networkFirst(caches, request, (work) => event.waitUntil(work)));
    return;
  }
  const path = url.pathname.slice(base.pathname.length - 1);
  if (PASSING.some((prefix) => path.startsWith(prefix))) return;
  // A download of the next build asks past every cache, this one included.
  if (request.cache === 'no-store') return;
  if (request.mode === 'navigate') {
    const online = fetch(request);
    event.respondWith(online.catch(async () => (await fromKept(new URL('./', base))) ?? Response.error()));
    // A start with the server in reach looks whether it serves another build by now.
    event.waitUntil(
      online.then((response) => (response.ok ? followServedBuild() : undefined)).catch(() => {}),
    );
    return;
  }
  event.respondWith((async () => (await fromKept(request)) ?? fetch(request))());
});

// A tapped notification brings forward the tab that showed it and tells it which one it was.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      await handOverTap(windows, event.notification.tag);
    })(),
  );
});
