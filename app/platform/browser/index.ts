import type { ClientConfig } from '../../shell/config.ts';
import { domControls } from '../dom/controls.ts';
import { createDialogs } from '../dom/dialogs.ts';
import { mountShell } from '../dom/shell-view.tsx';
import type { Platform } from '../index.ts';
import { realClock } from './clock.ts';
import { browserDevice } from './device.ts';
import { telDialler } from './dialler.ts';
import { fetchHttp } from './http.ts';
import { fileCamera, fileLibrary } from './media.ts';
import { eventStreamPush } from './push.ts';
import { localStorageStore } from './store.ts';
import { browserSystem } from './system.ts';
import { browserUpdater } from './update.ts';
import { browserUploader } from './uploader.ts';

export function browserPlatform(root: HTMLElement, config: ClientConfig): Platform {
  const dialogs = createDialogs(realClock);
  const store = localStorageStore();
  const uploader = browserUploader(realClock, () => store.get('userid') ?? '');
  return {
    store,
    http: fetchHttp,
    clock: realClock,
    device: browserDevice(),
    push: eventStreamPush(config.push.service),
    dialler: telDialler,
    camera: fileCamera,
    library: fileLibrary,
    uploader,
    updater: browserUpdater(),
    system: browserSystem(root),
    ui: {
      dialogs,
      controls: domControls,
      mount: (stack) => mountShell(root, stack, dialogs, realClock, uploader.pending),
    },
  } satisfies Platform;
}
