import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Page } from '../runtime/page.ts';
import { EmptyState } from './views/empty-state.tsx';
import { OfflineMark } from './views/offline-mark.tsx';

/** In place of a list whose first load failed before anything was shown. */
export const LOAD_FAILED = '暂时无法加载，请检查网络';
export const RELOAD = '重新加载';

/** How the loads of a list screen went: whether it has ever shown anything, and whether from kept answers. */
export interface ListLoad {
  /** An answer is shown: the server's, or a kept one. */
  answered(kept: boolean): void;
  /** A load failed: a list that shows rows keeps them, one that never showed any offers the retry. */
  failedLoad(): void;
  /** The failed state with its button while nothing was shown and the newest load failed, else the screen with the offline mark over it. */
  view(shown: () => ComponentChildren): ComponentChildren;
}

/** `retry` loads the list again: at the button, and once by itself whenever the device is back online. */
export function listLoad(page: Page, retry: () => void | Promise<void>): ListLoad {
  const failed = signal(false);
  const offline = signal(false);
  let answered = false;
  const reload = { label: RELOAD, onTap: () => page.run(retry) };
  page.onOnline(() => {
    if (failed.value) return retry();
  });
  return {
    answered(kept) {
      answered = true;
      failed.value = false;
      offline.value = kept;
    },
    failedLoad() {
      if (!answered) failed.value = true;
    },
    view(shown) {
      if (failed.value) return <EmptyState text={LOAD_FAILED} action={reload} />;
      return (
        <>
          {offline.value && <OfflineMark />}
          {shown()}
        </>
      );
    },
  };
}
