import { screens } from './screens.ts';
import type { ClientOptions } from './shell/app.ts';
import { installPushHandler } from './shell/push-routing.ts';
import { startWatchdog } from './shell/watchdog.ts';

/** The client as it ships: every screen and the machinery every page gets. */
export const clientOptions: ClientOptions = { screens, pageHooks: [startWatchdog, installPushHandler] };
