import type { PushClient } from '../push.ts';
import type { Updater } from '../update.ts';
import { fetchedLater } from './later.ts';

/** The push client, fetched after the first screen: a receiver set before then is handed on. */
export function deferredPush(service: string, whenIdle: (run: () => void) => void): PushClient {
  const client = fetchedLater(() => import('./push.ts').then((m) => m.eventStreamPush(service)), whenIdle);
  return {
    init: (settingsJson, onAnswer) => client.use((c) => c.init(settingsJson, onAnswer)),
    setReceiver: (receiver) => client.use((c) => c.setReceiver(receiver)),
    allowNotifications: () => client.use((c) => c.allowNotifications()),
    notify: (compose, onTap) => client.use((c) => c.notify(compose, onTap)),
  };
}

/** The updater and the service worker's registration, fetched after the first screen. */
export function deferredUpdater(whenIdle: (run: () => void) => void): Updater {
  const module = fetchedLater(() => import('./update.ts'), whenIdle);
  // The worker that keeps the client for offline start registers once the module is here.
  module.use((m) => m.registerServiceWorker());
  const updater = fetchedLater(() => module.get().then((m) => m.browserUpdater()), whenIdle);
  return {
    platform: () => updater.get().then((u) => u.platform()),
    fileExists: (path) => updater.get().then((u) => u.fileExists(path)),
    shellUpdateCheck: () => updater.get().then((u) => u.shellUpdateCheck()),
    createDownloader: (id, onCreated) => updater.use((u) => u.createDownloader(id, onCreated)),
    download: (id, url, path, onEvent) => updater.use((u) => u.download(id, url, path, onEvent)),
    closeDownloader: (id) => updater.use((u) => u.closeDownloader(id)),
    install: (path) => updater.use((u) => u.install(path)),
    openUrl: (url) => updater.use((u) => u.openUrl(url)),
  };
}
