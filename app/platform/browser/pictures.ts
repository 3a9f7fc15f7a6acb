import { computed, signal } from '@preact/signals';
import type { Clock } from '../clock.ts';
import type { Camera, PendingUpload, PhotoLibrary, Uploader } from '../media.ts';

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
  let loading: Promise<PictureServices> | null = null;
  const load = (): Promise<PictureServices> => {
    loading ??= Promise.all([import('./media.ts'), import('./uploader.ts')]).then(([media, uploads]) => {
      const services = {
        camera: media.fileCamera,
        library: media.fileLibrary,
        uploader: uploads.browserUploader(clock, owner),
      };
      loaded.value = services;
      return services;
    });
    // A failed fetch is asked for again by the next use.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  whenIdle(() => void load().catch(() => {}));
  const withServices = (use: (services: PictureServices) => void) => void load().then(use, () => {});
  return {
    camera: { capture: (onPicture, onCancel) => withServices((s) => s.camera.capture(onPicture, onCancel)) },
    library: { pick: (onPicture, onCancel) => withServices((s) => s.library.pick(onPicture, onCancel)) },
    uploader: {
      pending: computed((): readonly PendingUpload[] => loaded.value?.uploader.pending.value ?? []),
      upload: (url, picture, onEvent) => withServices((s) => s.uploader.upload(url, picture, onEvent)),
    },
  };
}
