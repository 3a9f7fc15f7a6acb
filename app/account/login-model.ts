/*
 * Holds the state of the login form and the chain from the tap to the main window. `login` sends
 * number and password; an accepted record is stored and the push client started, `getCID` asks
 * until it has a client id and uploads it, and `finishLogin` closes the screen and reloads the
 * main window. `session.loginInProgress` is set from the accepted reply until that last step.
 * `register` and `visitor` leave without logging in.
 */
import { signal } from '@preact/signals';
import { submitLock } from '../kit/submit-lock.ts';
import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { firstRecord, type ServerRecord, SUCCESS, textOf } from '../wire/server.ts';
import { VISITOR_MARKER } from '../wire/store.ts';
import { sha256Hex } from './digest.ts';

const PUSH_RETRY_MS = 1000;

/** The login reply's fields and the keys they are kept under. */
const storedFromReply = [
  ['userid', 'id'],
  ['communitycode', 'communitycode'],
  ['communityname', 'communityname'],
  ['nickname', 'nickname'],
  ['mobilephone', 'phone'],
  ['head_icon_url', 'icon_url'],
  ['reservephone', 'reservephone'],
] as const;

export type LoginField = 'phone' | 'password';

/** The login screen `login_content`, without its view. */
export function loginModel(page: Page) {
  const phone = signal('');
  const password = signal('');
  const focused = signal<LoginField | null>(null);
  // It covers the login request only, not the push registration after it.
  const lock = submitLock(page);
  let userId = '';

  // Values are stored as text under the key of each pair, so the reply's `phone` becomes
  // `mobilephone` and an id of 7 becomes "7".
  const storeLogin = (record: ServerRecord) => {
    for (const [key, field] of storedFromReply) page.store.set(key, textOf(record[field]));
    // Only the digest is kept, never the password itself.
    page.store.set('password', sha256Hex(textOf(record.password)));
  };

  const finishLogin = (clientId: string) => {
    // These steps run without a pause, so no timer can fire between the cleared flag and the new
    // `client_id`.
    page.session.loginInProgress = false;
    page.closeToast();
    lock.free();
    page.toast('登录成功！', 1000);
    page.store.set('client_id', clientId);
    page.command('login', 'close');
    page.command('root', 'load');
    page.open('root');
  };

  const startOrStopPush = () => page.initPush(getCID);

  const getCID = (clientId: string) => {
    // An empty id means asking again after 1000 ms, without a limit: the answers '', '' and
    // 'client-B' take two waits.
    if (!page.isDefine(clientId)) {
      page.setTimeout(startOrStopPush, PUSH_RETRY_MS);
      return;
    }
    // The text of the reply is not examined. Without a reply `finishLogin` does not run, and the
    // screen stays until the resident taps again.
    page.send('/pm/user/uploadOwnercid.do', { cid: clientId, uid: userId }, () => finishLogin(clientId));
  };

  const login = () => {
    if (!lock.take()) return;
    const typedPhone = phone.value;
    const typedPassword = password.value;
    if (typedPhone === '' || typedPassword === '') {
      page.toast('请输入用户名和密码！', 3000);
      lock.free();
      return;
    }
    page.busy('正在登录中...');
    page.send(
      '/pm/login/login.do',
      { mobilephone: typedPhone, password: typedPassword },
      (text) => {
        // Released before the reply is read, so each way out below leaves the button usable.
        lock.free();
        let record: ServerRecord;
        try {
          // Throws when the reply has no record in first place, as with '[]' or a leading null.
          record = firstRecord(text);
        } catch {
          // Nothing more to say, but no spinner may stay behind.
          page.closeToast();
          return;
        }
        if (record.res !== SUCCESS) {
          // A refusal carries the server's own words in `res`.
          page.toast(textOf(record.res), 1000);
          return;
        }
        // Set before the push registration starts, because the store may hold an older `client_id`
        // until `finishLogin` replaces it.
        page.session.loginInProgress = true;
        page.deviceIdentity((identity) => page.store.set('userIMEISeccess', identity));
        // Has to be set before the push client starts, as `getCID` sends it as `uid`.
        userId = textOf(record.id);
        startOrStopPush();
        storeLogin(record);
      },
      () => {
        lock.free();
        page.toast('网络连接失败！', 1000);
      },
    );
  };

  const leaveFor = (window: WindowName, prepare?: () => void) => {
    prepare?.();
    page.open(window);
    page.command('login', 'close');
    page.clearCache();
  };

  const register = () => leaveFor('register');
  // The keys come first: the region choice reads them when it starts.
  const visitor = () =>
    leaveFor('yk', () => {
      page.store.set('userIMEISeccess', '');
      page.store.set('mobilephone', VISITOR_MARKER);
    });

  /** A newly created account's number and password wait in the fields. */
  const start = () => {
    // The two are tested separately, since the number can be there without the password.
    const newPhone = page.store.get('phone_yhzc');
    if (page.isDefine(newPhone)) phone.value = newPhone;
    const newPassword = page.store.get('pwd_yhzc');
    if (page.isDefine(newPassword)) password.value = newPassword;
  };

  return { phone, password, focused, commands: { login, register, visitor }, start };
}

export type LoginModel = ReturnType<typeof loginModel>;
