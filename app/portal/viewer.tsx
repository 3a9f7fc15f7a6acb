import { signal } from '@preact/signals';
import { defineWindow } from '../runtime/definitions.ts';
import './portal.css';

export const CLOSE_VIEWER = '关闭大图';

/** The full-screen picture viewer: the picture last stored under `img_view_url`, on a dark backdrop. */
export const viewerWindow = defineWindow('img_view', {
  setup(page) {
    const address = page.store.get('img_view_url') ?? '';
    // An address that does not load leaves the backdrop empty.
    const broken = signal(false);
    return {
      // Picture and backdrop alike close it: the whole screen is one button.
      view: () => (
        <button
          type="button"
          class="viewer"
          aria-label={CLOSE_VIEWER}
          data-autofocus
          onClick={() => page.run(() => page.close())}
        >
          {address !== '' && !broken.value && (
            <img
              class="viewer-picture"
              src={address}
              alt=""
              onError={() => {
                broken.value = true;
              }}
            />
          )}
        </button>
      ),
    };
  },
});
