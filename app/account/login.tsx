import { type Signal, signal } from '@preact/signals';
import { firstScreenPictures } from '../assets/first-screen.ts';
import { Icon } from '../assets/icon.tsx';
import { captureDoublePressExit } from '../shell/back-exit.ts';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import type { Page } from '../shell/runtime/page.ts';
import { firstRecord, type ServerRecord, SUCCESS, textOf } from '../shell/server.ts';
import { VISITOR_MARKER } from '../shell/store.ts';
import type { WindowName } from '../shell/window-names.ts';
import './account.css';
import { sha256Hex } from './digest.ts';

export const loginWindow = defineWindow({
  name: 'login',
  title: 'Quendal',
  back: false,
  setup: (page) => ({ start: () => captureDoublePressExit(page) }),
});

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

export const loginContent = definePage({
  name: 'login_content',
  setup(page) {
    const phone = signal('');
    const password = signal('');
    const focused = signal<'phone' | 'password' | null>(null);
    let busy = false;
    let userId = '';

    const storeLogin = (record: ServerRecord) => {
      for (const [key, field] of storedFromReply) page.store.set(key, textOf(record[field]));
      // Only the digest is kept, never the password itself.
      page.store.set('password', sha256Hex(textOf(record.password)));
    };

    const finishLogin = (clientId: string) => {
      page.session.loginInProgress = false;
      page.closeToast();
      busy = false;
      page.toast('登录成功！', 1000);
      page.store.set('client_id', clientId);
      page.command('login', 'close');
      page.command('root', 'load');
      page.open('root');
    };

    const startOrStopPush = () => page.initPush(getCID);

    const getCID = (clientId: string) => {
      if (!page.isDefine(clientId)) {
        page.setTimeout(startOrStopPush, PUSH_RETRY_MS);
        return;
      }
      page.send('/pm/user/uploadOwnercid.do', { cid: clientId, uid: userId }, () => finishLogin(clientId));
    };

    const login = () => {
      if (busy) return;
      busy = true;
      const typedPhone = phone.value;
      const typedPassword = password.value;
      if (typedPhone === '' || typedPassword === '') {
        page.toast('请输入用户名和密码！', 3000);
        busy = false;
        return;
      }
      page.busy('正在登录中...');
      page.send(
        '/pm/login/login.do',
        { mobilephone: typedPhone, password: typedPassword },
        (text) => {
          busy = false;
          let record: ServerRecord;
          try {
            record = firstRecord(text);
          } catch {
            // Nothing more to say, but no spinner may stay behind.
            page.closeToast();
            return;
          }
          if (record.res !== SUCCESS) {
            page.toast(textOf(record.res), 1000);
            return;
          }
          page.session.loginInProgress = true;
          page.deviceIdentity((identity) => page.store.set('userIMEISeccess', identity));
          userId = textOf(record.id);
          startOrStopPush();
          storeLogin(record);
        },
        () => {
          busy = false;
          page.toast('网络连接失败！', 1000);
        },
      );
    };

    const leaveFor = (window: WindowName, prepare: () => void = () => {}) => {
      prepare();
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

    return {
      commands: { login, register, visitor },
      start() {
        const newPhone = page.store.get('phone_yhzc');
        if (page.isDefine(newPhone)) phone.value = newPhone;
        const newPassword = page.store.get('pwd_yhzc');
        if (page.isDefine(newPassword)) password.value = newPassword;
      },
      view: () => (
        <LoginView
          page={page}
          phone={phone}
          password={password}
          focused={focused}
          actions={{ login, register, visitor }}
        />
      ),
    };
  },
});

interface LoginViewProps {
  page: Page;
  phone: Signal<string>;
  password: Signal<string>;
  focused: Signal<'phone' | 'password' | null>;
  actions: { login(): void; register(): void; visitor(): void };
}

function LoginView({ page, phone, password, focused, actions }: LoginViewProps) {
  const field = (
    name: 'phone' | 'password',
    value: typeof phone,
    props: { placeholder: string; type: string; inputMode?: 'numeric' },
  ) => (
    <label class={`login-field${focused.value === name ? ' focused' : ''}`}>
      <Icon name={name === 'phone' ? 'ic_person' : 'ic_lock'} />
      <input
        {...props}
        value={value.value}
        autocomplete={name === 'phone' ? 'username' : 'current-password'}
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
        onFocus={() => {
          focused.value = name;
        }}
        onBlur={() => {
          focused.value = null;
        }}
      />
    </label>
  );
  return (
    <div class="login">
      <img class="login-logo" src={firstScreenPictures.icon2} alt="Quendal" />
      {/* A real form, so that password managers fill and save it; it never reloads the page, not even
          when tapped before the script has taken the page's first frame over (a dialog form outside
          a dialog submits nowhere). */}
      <form
        class="login-form"
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          page.run(actions.login);
        }}
      >
        <div class="login-box">
          {field('phone', phone, { placeholder: '请输入手机号', type: 'tel', inputMode: 'numeric' })}
          {field('password', password, { placeholder: '请输入密码', type: 'password' })}
        </div>
        <button type="submit" class="primary-button login-button">
          登录
        </button>
      </form>
      <div class="login-links">
        <button type="button" class="link" onClick={() => page.run(actions.register)}>
          立即注册
        </button>
        <button type="button" class="link" onClick={() => page.run(actions.visitor)}>
          游客
        </button>
      </div>
    </div>
  );
}
