/*
 * Collects an account and password and hands them to signIn, which stores the account in the
 * shared session; the form itself does not navigate. Empty fields are answered here, without a
 * request, and a refusal is shown above the button.
 */
import { useSignal } from '@preact/signals';
import { ApiError } from './api.ts';
import { Alert } from './kit/alert.tsx';
import { signIn } from './session.ts';

export function SignIn() {
  const login = useSignal('');
  const password = useSignal('');
  const error = useSignal('');
  const busy = useSignal(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The button is disabled while busy, and this check also stops a second submit that comes
    // before the redraw.
    if (busy.value) return;
    // The login is trimmed, so one made of spaces counts as missing, but the password is kept as
    // typed because spaces may belong to it.
    if (!login.value.trim() || !password.value) {
      error.value = '请输入账号和密码';
      return;
    }
    busy.value = true;
    error.value = '';
    try {
      await signIn(login.value.trim(), password.value);
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '登录失败，请稍后再试';
      // Only the password is emptied after a failure; the login stays for another try.
      password.value = '';
    } finally {
      busy.value = false;
    }
  };

  return (
    <main class="sign-in">
      <form class="sign-in-card" onSubmit={submit} noValidate>
        <h1>物业控制台</h1>
        <p class="muted">请使用物业员工账号登录</p>
        <label>
          账号
          <input
            name="login"
            autoComplete="username"
            placeholder="请输入账号"
            value={login.value}
            onInput={(e) => {
              login.value = e.currentTarget.value;
            }}
          />
        </label>
        <label>
          密码
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            placeholder="请输入密码"
            value={password.value}
            onInput={(e) => {
              password.value = e.currentTarget.value;
            }}
          />
        </label>
        <Alert text={error.value} />
        <button type="submit" class="primary" disabled={busy.value}>
          {busy.value ? '登录中…' : '登录'}
        </button>
      </form>
    </main>
  );
}
