import type { ReadonlySignal } from '@preact/signals';

/** Room for the phone column and the aside beside it (the same width as in `shell.css`); no phone has it. */
export const WIDE_SCREEN = '(min-width: 960px)';

/**
 * The desktop aside, fetched only once the screen is wide (at the start or when widened) and the first
 * screen is up: a phone never asks for its file.
 */
export function asideOnWideScreen(
  host: HTMLElement,
  community: ReadonlySignal<string | null>,
  address: string,
  whenIdle: (run: () => void) => void,
): void {
  const wide = matchMedia(WIDE_SCREEN);
  const load = () =>
    whenIdle(
      () =>
        void import('../dom/desktop-aside.tsx').then(
          (aside) => aside.mountDesktopAside(host, community, address),
          // Offline, or a build since replaced: the column alone is the whole client.
          () => {},
        ),
    );
  if (wide.matches) load();
  else wide.addEventListener('change', load, { once: true });
}
