import type { DownloadEvent, PlatformKind, Updater } from '../update.ts';
import { downloadBuild, SERVICE_WORKER, useCache } from './offline-cache.ts';

const DOWNLOADING: PlatformKind = 1;
const NEITHER: PlatformKind = 2;
/** How long the platform query waits for the service worker to come up. */
const WORKER_WAIT_MS = 3000;

/** Starts the service worker that keeps the client for offline start; without one nothing changes. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER).catch(() => {});
}

const workerReady = (): Promise<boolean> =>
  'serviceWorker' in navigator
    ? Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), WORKER_WAIT_MS)),
      ])
    : Promise.resolve(false);

const hasCaches = () => typeof caches !== 'undefined';

/**
 * With a service worker the browser is the downloading kind of phone: a download fetches the new
 * version's files into a cache of their own beside the one in use, and the installation makes that
 * cache the one in use.
 */
export function browserUpdater(reload: () => void = () => window.location.reload()): Updater {
  /** The cache each downloaded package path stands for. */
  const downloaded = new Map<string, string>();
  return {
    platform: async () => ((await workerReady()) && hasCaches() ? DOWNLOADING : NEITHER),
    // The storage folder is the cache storage.
    fileExists: async () =>
      hasCaches() &&
      (await caches.keys().then(
        () => true,
        () => false,
      )),
    shellUpdateCheck: async () => {},
    createDownloader: (_id, onCreated) => onCreated(),
    download: (_id, url, path, onEvent: (event: DownloadEvent) => void) => {
      void (async () => {
        const base = new URL(url, window.location.href);
        const name = await downloadBuild(caches, base, (done, total) =>
          onEvent({ status: 0, percent: total === 0 ? 100 : Math.floor((done * 100) / total) }),
        );
        downloaded.set(path, name);
        onEvent({ status: 1 });
      })().catch(() => onEvent({ status: 2 }));
    },
    closeDownloader: () => {},
    install: (path) => {
      const name = downloaded.get(path);
      if (name === undefined) return;
      void useCache(caches, name).then(reload, reload);
    },
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
