import type { Page } from './runtime/page.ts';

/**
 * Where the main window asks for a newer client. The version check itself is not built yet:
 * until it is, entering the main window checks nothing.
 */
export function checkUpdateVersion(_page: Page): void {}
