import type { Platform } from '../platform/index.ts';
import type { ClientConfig } from '../wire/config.ts';
import type { ScreenCatalogue } from './definitions.ts';
import type { RuntimeFault } from './faults.ts';
import { type PageHook, Runtime } from './runtime.ts';

export interface ClientOptions {
  screens: ScreenCatalogue;
  pageHooks?: readonly PageHook[];
  onFault?: (fault: RuntimeFault) => void;
}

/** The client, made from whatever platform it runs on: it starts in the main window. */
export function createApp(platform: Platform, config: ClientConfig, options: ClientOptions): Runtime {
  const runtime = new Runtime({ platform, config, ...options });
  platform.ui.mount(runtime);
  runtime.start('root');
  return runtime;
}
