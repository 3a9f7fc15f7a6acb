import { computed, signal } from '@preact/signals';
import type { Clock } from '../clock.ts';
import type { Camera, PendingUpload, PhotoLibrary, Uploader } from '../media.ts';
import { fetchedLater } from './later.ts';

type PictureServices = { camera: Camera; library: PhotoLibrary; uploader: Uploader };

/**
 * The camera, the library and the uploader, fetched once the first screen is up: the login never
 * needs them. Pictures asked for before then wait for them; queued uploads resume once they are here.
 */
export function deferredPictureServices(
  clock: Clock,
  owner: () => string,
  whenIdle: (run: () => void) => void,
): PictureServices {
  const loaded = signal<PictureServices | null>(null);
  const services = fetchedLater(
    () =>
      Promise.all([import('./media.ts'), import('./uploader.ts')]).then(([media, uploads]) => {
        loaded.value = {
          camera: media.fileCamera,
          library: media.fileLibrary,
          uploader: uploads.browserUploader(clock, owner),
        };
        return loaded.value;
      }),
    whenIdle,
  );
  return {
    camera: { capture: (onPicture, onCancel) => services.use((s) => s.camera.capture(onPicture, onCancel)) },
    library: {
      pick: (max, onPick, onCancel) => services.use((s) => s.library.pick(max, onPick, onCancel)),
    },
    uploader: {
      pending: computed((): readonly PendingUpload[] => loaded.value?.uploader.pending.value ?? []),
      upload: (url, picture, onEvent, policy) =>
        services.use((s) => s.uploader.upload(url, picture, onEvent, policy)),
    },
  };
}
