import { memberText } from './json-text.ts';
import type { Page } from './runtime/page.ts';

/** Asks for the device identity; the answer is handled as a task of the page. */
export function withDeviceIdentity(page: Page, onIdentity: (identity: string) => void): void {
  void page.platform.device.query().then((answer) => {
    page.run(() => onIdentity(memberText(answer, 'imei')));
  });
}
