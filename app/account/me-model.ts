/*
 * Holds the state of the Me tab and the actions behind its buttons. A query copies the nickname
 * and the phone from the store into signals at once and, for a logged-in user, asks the server for
 * the profile, whose answer settles the avatar later. The button actions check the login again at
 * the moment of the tap and do not rely on what the last query showed.
 */
import { signal } from '@preact/signals';
import { pictures } from '../assets/index.ts';
import { logout } from '../main-window/logout.ts';
import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { avatarAddress } from '../wire/addresses.ts';
import { firstRecord, textOf } from '../wire/server.ts';
import { VISITOR_MARKER } from '../wire/store.ts';

/** The Me tab `me_content`, without its view. */
export function meModel(page: Page) {
  const name = signal('');
  const phone = signal('');
  const avatar = signal(pictures.set_img1);
  const bottomLine = signal<'退出登录' | 'Login'>('Login');

  const showProfile = (text: string) => {
    const icon = textOf(firstRecord(text).icon_url);
    if (page.isDefine(icon)) {
      // The path is stored as it came, such as '/upload/u7.png'; just the signal gets the full
      // address.
      page.store.set('head_icon_url', icon);
      avatar.value = avatarAddress(page.config, icon);
    } else {
      avatar.value = pictures.set_img1;
    }
  };

  const query = () => {
    // With any other page index, neither the signals nor the server are touched.
    if (page.pageIndex !== 0) return;
    const nickname = page.store.get('nickname');
    const mobile = page.store.get('mobilephone');
    name.value = page.isDefine(nickname) ? nickname : VISITOR_MARKER;
    phone.value = page.isDefine(mobile) ? mobile : '';
    if (page.loginAlready()) {
      page.send('/pm/user/getinfbymobile.do', { phone: mobile }, showProfile);
      bottomLine.value = '退出登录';
    } else {
      avatar.value = pictures.set_img1;
      bottomLine.value = 'Login';
    }
    // Runs before the profile answer is in, so it meets the avatar shown at this point and not the
    // one `showProfile` sets later.
    page.img_view();
  };

  /** Only a logged-in resident goes on to a screen of their own. */
  const enter = (window: WindowName) => {
    if (!page.loginAlready()) {
      page.toast('请您先登录', 2000);
      return;
    }
    page.reopen(window);
  };

  const bottom = () => {
    if (!page.loginAlready()) {
      page.open('login');
      return;
    }
    page.confirm('退出提示', '确认要退出？', ['确定', '取消'], (index) => {
      // Index 0 is the first caption, 确定; any other index leaves the login as it is.
      if (index === 0) logout(page);
    });
  };

  return {
    name,
    phone,
    avatar,
    bottomLine,
    enter,
    bottom,
    commands: { query, refresh: page.mse },
    start() {
      page.initBounce(page.mse, page.mes);
      query();
    },
  };
}
