import { signal } from '@preact/signals';
import { defineWindow } from '../shell/runtime/definitions.ts';
import './portal.css';

/** The full-screen picture viewer: the picture last stored under `img_view_url`, on a dark backdrop. */
export const viewerWindow = defineWindow({
  name: 'img_view',
  title: null,
  content: null,
  setup(page) {
    const address = page.store.get('img_view_url') ?? '';
    // An address that does not load leaves the backdrop empty.
    const broken = signal(false);
    return {
      view: () => (
        <div class="viewer">
          {address !== '' && !broken.value && (
            <img
              class="viewer-picture"
              src={address}
              alt=""
              onClick={() => page.run(() => page.close())}
              onError={() => {
                broken.value = true;
              }}
            />
          )}
        </div>
      ),
    };
  },
});
