import type { Page } from '../runtime/page.ts';

/** Both logouts end here: the login keys are emptied and the login screen starts afresh. */
function resetAndShowLogin(page: Page): void {
  page.clearCache();
  page.store.resetLogin();
  page.reopen('login');
}

/** The resident's own logout: the server forgets this phone's push client id first. */
export function logout(page: Page): void {
  page.send('/pm/user/uploadOwnercid.do', { cid: 0, uid: page.store.get('userid') }, () => {});
  resetAndShowLogin(page);
}

export const FORCED_LOGOUT_TITLE = '登出提示';
export const FORCED_LOGOUT_TEXT = '您的账号已经在别处登录，请重新登录~';

/** The account was logged in on another phone: tell the resident, then log out here. */
export function forcedLogout(page: Page): void {
  // Emptied at once so that every other page's next check stops before asking.
  page.store.set('mobilephone', '');
  // Checks already under way when the first one found the account gone land here too.
  if (page.session.forcedLogoutShown) return;
  page.session.forcedLogoutShown = true;
  page.confirm(FORCED_LOGOUT_TITLE, FORCED_LOGOUT_TEXT, ['确定'], () => {
    page.session.forcedLogoutShown = false;
    resetAndShowLogin(page);
  });
}
