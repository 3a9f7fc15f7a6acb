/*
 * Draws the login screen and passes its actions on to the login model. The window part hooks up
 * the double-press exit when it starts; the content part makes one model per page, publishes the
 * model's commands and start, and draws the form from its signals. Typing goes straight into the
 * model's field signals, so a submit passes no values along: it just runs the login command
 * through the page.
 */
import { firstScreenPictures } from '../assets/first-screen.ts';
import { Icon } from '../assets/icon.tsx';
import type { IconName } from '../assets/index.ts';
import { captureDoublePressExit } from '../main-window/back-exit.ts';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import './account.css';
import { type LoginField, type LoginModel, loginModel } from './login-model.ts';

export const loginWindow = defineWindow('login', {
  setup: (page) => ({ start: () => captureDoublePressExit(page) }),
});

export const loginContent = definePage({
  name: 'login_content',
  setup(page) {
    const model = loginModel(page);
    return {
      commands: model.commands,
      start: model.start,
      view: () => <LoginView page={page} model={model} />,
    };
  },
});

function LoginView({ page, model }: { page: Page; model: LoginModel }) {
  const { focused, commands } = model;
  // Builds one labelled input. The name does double duty: it picks the model's signal that holds
  // the text, and it is the value `focused` takes while this input has the focus.
  const field = (
    name: LoginField,
    icon: IconName,
    props: { placeholder: string; type: string; inputMode?: 'numeric'; autocomplete: string },
  ) => {
    const value = model[name];
    return (
      <label class={`login-field${focused.value === name ? ' focused' : ''}`}>
        <Icon name={icon} />
        <input
          {...props}
          value={value.value}
          onInput={(e) => {
            value.value = e.currentTarget.value;
          }}
          onFocus={() => {
            focused.value = name;
          }}
          onBlur={() => {
            // Blur fires before the next input's focus, so moving from phone to password gives
            // 'phone', null, 'password' and the highlight ends on the new field.
            focused.value = null;
          }}
        />
      </label>
    );
  };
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
          // Keeps the browser's own submit from running beside the command. Pressing Enter in an
          // input arrives here too, not just a tap on the button.
          e.preventDefault();
          page.run(commands.login);
        }}
      >
        <div class="login-box">
          {field('phone', 'ic_person', {
            placeholder: '请输入手机号',
            type: 'tel',
            inputMode: 'numeric',
            autocomplete: 'username',
          })}
          {field('password', 'ic_lock', {
            placeholder: '请输入密码',
            type: 'password',
            autocomplete: 'current-password',
          })}
        </div>
        <button type="submit" class="primary-button login-button">
          登录
        </button>
      </form>
      <div class="login-links">
        <button type="button" class="link" onClick={() => page.run(commands.register)}>
          立即注册
        </button>
        <button type="button" class="link" onClick={() => page.run(commands.visitor)}>
          游客
        </button>
      </div>
    </div>
  );
}
