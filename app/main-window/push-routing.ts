import type { Platform } from '../platform/index.ts';
import type { PageHook } from '../runtime/runtime.ts';

/** The routing comes with the first message, with the order screens' rules it needs. */
const router = () => import('./push-router.ts');

/** Clients whose resident was asked to allow notifications. */
const asked = new WeakSet<Platform>();

/**
 * Every page installs the push handler; the runtime hands each message to one page only. The
 * message waits on that page's queue until the routing is here, as a task of the page.
 */
export const installPushHandler: PageHook = (page, runtime) => {
  const { platform } = page;
  if (!asked.has(platform) && page.windowName !== 'login' && page.loginAlready()) {
    asked.add(platform);
    platform.push.allowNotifications();
  }
  page.receivePush((message) => router().then((routing) => routing.routeMessage(runtime, message)));
};
