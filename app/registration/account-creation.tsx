import { signal } from '@preact/signals';
import { isMobileNumber, PROFILE_LIMITS, SEXES, type SexCode } from '../../common/account-rules.ts';
import { pictures } from '../assets/index.ts';
import { PickList, pictureForms } from '../shell/pick-list.ts';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import type { Page } from '../shell/runtime/page.ts';
import { SUCCESS } from '../shell/server.ts';

/** The back key does nothing while captured; released, it closes the screen as usual. */
const shield = (page: Page, on: boolean) => (on ? page.captureBack(() => {}) : page.releaseBack());

export const accountCreationWindow = defineWindow('yhzc', {
  setup: (page) => ({
    commands: { Shieldbutton: (n) => shield(page, n === 1) },
    start: () => shield(page, true),
  }),
});

/** The residence keys a registration without portrait empties, so the next one starts afresh. */
const RESIDENCE_KEYS = ['city', 'communityname', 'ld', 'dy', 'fh'] as const;

type Field = 'phone' | 'nickname' | 'password' | 'again';

const FIELDS: readonly { field: Field; label: string; placeholder: string; type: string }[] = [
  { field: 'phone', label: '手机号', placeholder: '请输入手机号', type: 'tel' },
  { field: 'nickname', label: '昵称', placeholder: '请输入昵称', type: 'text' },
  { field: 'password', label: '密码', placeholder: '请输入密码', type: 'password' },
  { field: 'again', label: '确认密码', placeholder: '请重复输入密码', type: 'password' },
];

export const accountCreationContent = definePage({
  name: 'yhzc_content',
  setup(page) {
    const values = {
      phone: signal(''),
      nickname: signal(''),
      password: signal(''),
      again: signal(''),
    } satisfies Record<Field, unknown>;
    const sex = signal<SexCode>(SEXES[0].code);
    const portrait = new PickList(page, pictureForms.yhzc);
    let locked = false;

    /** The first failed check's text, or null when the input may be sent. */
    const firstFault = async (phone: string, password: string, again: string): Promise<string | null> => {
      if (phone === '') return '请输入手机号码';
      // Asked before the format is looked at; no answer counts as taken.
      const exists = await page.get('/pm/register/yzsj.do', { phone });
      if (!exists.ok || exists.text === 'true') return '该手机号已注册';
      if (!isMobileNumber(phone)) return '不是完整的11位手机号或者正确的手机号前七位';
      if (password === '') return '密码不能为空';
      if (password !== again) return '两次密码输入不一致';
      return null;
    };

    const finish = () => {
      page.command('sjh', 'close');
      page.command('yhzc', 'close');
    };

    const yz = async () => {
      if (locked) return;
      locked = true;
      const phone = values.phone.value;
      const password = values.password.value;
      const { store } = page;
      const fault = await firstFault(phone, password, values.again.value);
      if (fault !== null) {
        page.toast(fault, 1000);
        locked = false;
        return;
      }
      if (values.nickname.value === '') values.nickname.value = phone;
      store.set('phone_yhzc', phone);
      store.set('pwd_yhzc', password);
      page.command('yhzc', 'Shieldbutton', 1);
      page.busy('正在注册中...');
      const created = await page.get('/pm/register/register2.do', {
        phone,
        nc: values.nickname.value,
        password,
        yzcode: store.get('wycode') ?? '',
        sex: sex.value,
        xqcode: store.get('communitycode') ?? '',
      });
      if (!created.ok) {
        // Nothing is known to exist: the form may be sent again.
        page.closeToast();
        page.command('yhzc', 'Shieldbutton', 0);
        locked = false;
        page.toast('网络连接失败', 2000);
        return;
      }
      if (created.text.trim() !== SUCCESS) {
        // A refused creation (an expired code, a number taken meanwhile) is no success: no account
        // exists, so the form stays and may be sent again.
        page.closeToast();
        page.command('yhzc', 'Shieldbutton', 0);
        locked = false;
        page.toast('出错啦~', 2000);
        return;
      }
      page.command('register', 'close');
      if (portrait.pictures.peek().length === 0) {
        finish();
        page.toast('注册成功~', 1000);
        page.reopen('login');
        for (const key of RESIDENCE_KEYS) store.set(key, '');
        page.command('yhzc', 'Shieldbutton', 0);
        return;
      }
      // The pick list closes the busy toast and shows "注册成功~" or "出错啦~" itself.
      portrait.upload({ phone }, (outcome) => {
        if (!outcome.done) return;
        finish();
        page.command('yhzc', 'Shieldbutton', 0);
        page.reopen('login');
      });
    };

    return {
      view: () => {
        const newest = portrait.pictures.value.at(-1);
        const { Picture } = page.controls;
        return (
          <div class="registration-form">
            {FIELDS.slice(0, 2).map((f) => (
              <FieldRow
                key={f.field}
                {...f}
                value={values[f.field].value}
                onInput={(v) => (values[f.field].value = v)}
              />
            ))}
            <div class="field-row" role="radiogroup" aria-labelledby="yhzc-sex">
              <span id="yhzc-sex" class="field-row-label">
                性别
              </span>
              {SEXES.map((s) => (
                <label class="choice" key={s.code}>
                  <input
                    type="radio"
                    name="yhzc-sex"
                    checked={sex.value === s.code}
                    onChange={() => {
                      sex.value = s.code;
                    }}
                  />
                  <span>{s.word}</span>
                </label>
              ))}
            </div>
            {FIELDS.slice(2).map((f) => (
              <FieldRow
                key={f.field}
                {...f}
                value={values[f.field].value}
                onInput={(v) => (values[f.field].value = v)}
              />
            ))}
            <div class="field-row">
              <span class="field-row-label">上传头像</span>
              <button
                type="button"
                class="portrait-button"
                aria-label="选择头像"
                onClick={() => page.run(() => portrait.imgopen())}
              >
                <Picture
                  className="portrait-picture"
                  src={newest?.previewUrl ?? pictures.photo}
                  fallback={pictures.photo}
                  alt=""
                />
              </button>
            </div>
            <p class="agreement">
              我同意<span class="agreement-name">用户服务协议</span>
            </p>
            <button type="button" class="registration-button" onClick={() => page.run(yz)}>
              注册
            </button>
          </div>
        );
      },
    };
  },
});

function FieldRow(props: {
  field: Field;
  label: string;
  placeholder: string;
  type: string;
  value: string;
  onInput: (value: string) => void;
}) {
  const id = `yhzc-${props.field}`;
  return (
    <div class="field-row">
      <label class="field-row-label" for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class="field-row-input"
        type={props.type}
        inputMode={props.field === 'phone' ? 'numeric' : undefined}
        autocomplete={
          props.type === 'password' ? 'new-password' : props.field === 'phone' ? 'tel' : 'nickname'
        }
        placeholder={props.placeholder}
        // The profile keeps no longer nickname, so the account is not created with one.
        maxLength={props.field === 'nickname' ? PROFILE_LIMITS.nickname : undefined}
        value={props.value}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </div>
  );
}
