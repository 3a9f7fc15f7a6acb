import { installPushHandler } from './main-window/push-routing.ts';
import { startWatchdog } from './main-window/watchdog.ts';
import type { ClientOptions } from './runtime/app.ts';
import { screens } from './screens.ts';

/** The client as it ships: every screen and the machinery every page gets. */
export const clientOptions: ClientOptions = { screens, pageHooks: [startWatchdog, installPushHandler] };
