/*
 * Assembles the browser's implementation of the platform from the store, HTTP client, clock,
 * device, dialler and on-screen controls. The push client, the updater and the picture services
 * are given `whenIdle`, so their loading can wait for the first screen.
 */
import type { ClientConfig } from '../../wire/config.ts';
import { controlsReady, domControls } from '../dom/controls.tsx';
import { createDialogs } from '../dom/dialogs.ts';
import { mountShell } from '../dom/shell-view.tsx';
import type { Platform } from '../index.ts';
import { realClock } from './clock.ts';
import { deferredPush, deferredUpdater } from './deferred.ts';
import { browserDevice } from './device.ts';
import { telDialler } from './dialler.ts';
import { fetchHttp } from './http.ts';
import { deferredPictureServices } from './pictures.ts';
import { localStorageStore } from './store.ts';
import { browserSystem } from './system.ts';

/** `whenIdle` runs work that can wait until the first screen is up. */
export function browserPlatform(
  root: HTMLElement,
  config: ClientConfig,
  whenIdle: (run: () => void) => void,
): Platform {
  // One dialogs object serves both `ui.dialogs` and the mounted shell, so what the client opens is
  // what the shell shows.
  const dialogs = createDialogs(realClock);
  const store = localStorageStore();
  // The user id is read through a function, so a login after start-up is seen.
  const { camera, library, uploader } = deferredPictureServices(
    realClock,
    () => store.get('userid') ?? '',
    whenIdle,
  );
  return {
    store,
    http: fetchHttp,
    clock: realClock,
    device: browserDevice(),
    push: deferredPush(config.push.service, whenIdle),
    dialler: telDialler,
    camera,
    library,
    uploader,
    updater: deferredUpdater(whenIdle),
    system: browserSystem(root),
    ui: {
      dialogs,
      controls: domControls,
      controlsReady,
      mount: (stack) => mountShell(root, stack, dialogs, realClock, uploader.pending),
    },
  } satisfies Platform;
}
