/// <reference lib="webworker" />

import { handOverTap } from './notification-tap.ts';
import {
  cacheNameOf,
  currentCache,
  FILE_LIST,
  fileListAt,
  fillCache,
  isVersionCache,
  useCache,
} from './offline-cache.ts';

/**
 * Keeps the client's files so that it starts without the server. The page is asked for over the
 * network first (it carries the configuration), every other file of the client comes from the
 * version in use; the server's operations, push and staff routes never pass through here.
 */
declare const self: ServiceWorkerGlobalScope;

const scope = () => new URL(self.registration.scope);
const PASSING = ['/pm/', '/push/', '/staff/', '/config.json', `/${FILE_LIST}`];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const list = await fileListAt(scope());
      const name = cacheNameOf(list.version);
      await fillCache(caches, name, scope(), list);
      if ((await currentCache(caches)) === null) await useCache(caches, name);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function fromCurrent(request: Request | URL): Promise<Response | undefined> {
  const name = (await currentCache(caches)) ?? (await caches.keys()).find(isVersionCache);
  return name ? (await caches.open(name)).match(request, { ignoreSearch: true }) : undefined;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const base = scope();
  if (request.method !== 'GET' || url.origin !== base.origin) return;
  const path = url.pathname.slice(base.pathname.length - 1);
  if (PASSING.some((prefix) => path.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(async () => (await fromCurrent(new URL('./', base))) ?? Response.error()),
    );
    return;
  }
  event.respondWith((async () => (await fromCurrent(request)) ?? fetch(request))());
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
