import { isDefine } from '../runtime/common.ts';
import type { PageHook } from '../runtime/runtime.ts';
import { jsonArray } from '../wire/server.ts';
import { forcedLogout } from './logout.ts';

export const WATCHDOG_INTERVAL_MS = 5000;

/** Every page checks, while a resident is logged in, that the account is still on this phone. */
export const startWatchdog: PageHook = (page) => {
  page.setInterval(async () => {
    const phone = page.store.get('mobilephone');
    const clientId = page.store.get('client_id');
    // While a login is on its way, the stored client id may still be the previous login's.
    if (page.session.loginInProgress) return;
    if (!isDefine(phone) || !isDefine(clientId) || !page.loginAlready()) return;
    const reply = await page.get('/pm/user/selectclientid.do', { type: 0, client_id: clientId, phone });
    if (reply.ok && jsonArray(reply.text).length === 0) forcedLogout(page);
  }, WATCHDOG_INTERVAL_MS);
};
