/*
 * Draws the account creation form in the window `yhzc` and holds the back key from the moment that
 * window starts. The content page takes its signals and its submit function from
 * accountCreationModel, so the inputs write straight into the values that are sent. The model
 * steers the back key from its side through the command `Shieldbutton`: 1 captures it, any other
 * number releases it.
 */
import { PROFILE_LIMITS, SEXES } from '../../common/account-rules.ts';
import { pictures } from '../assets/index.ts';
import { comingSoon } from '../kit/coming-soon.ts';
import { FieldRow, type FormField, FormRow, type RowLook } from '../kit/views/form-row.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import { type AccountField, accountCreationModel } from './account-creation-model.ts';

/** The back key does nothing while captured; released, it closes the screen as usual. */
const shield = (page: Page, on: boolean) => (on ? page.captureBack(() => {}) : page.releaseBack());

export const accountCreationWindow = defineWindow('yhzc', {
  // Compared strictly with 1, so the 0 the model sends after a refused creation gives the back key
  // its usual effect again.
  setup: (page) => ({
    commands: { Shieldbutton: (n) => shield(page, n === 1) },
    // The key is captured before anything is submitted, not just while a request runs.
    start: () => shield(page, true),
  }),
});

/**
 * Shared by the text rows, the sex choice and the portrait row, so they line up alike.
 */
const registrationRows: RowLook = { row: 'field-row', label: 'field-row-label', input: 'field-row-input' };

/**
 * The order counts: the view puts the first two entries above the sex row and the rest below it,
 * so an entry inserted near the top shifts that split. `field` names the signal of the model the
 * entry is bound to.
 */
const FIELDS: readonly (Omit<FormField, 'value'> & { field: AccountField })[] = [
  {
    field: 'phone',
    label: '手机号',
    placeholder: '请输入手机号',
    type: 'tel',
    numeric: true,
    autocomplete: 'tel',
  },
  {
    field: 'nickname',
    label: '昵称',
    placeholder: '请输入昵称',
    type: 'text',
    autocomplete: 'nickname',
    // The profile keeps no longer nickname, so the account is not created with one.
    maxLength: PROFILE_LIMITS.nickname,
  },
  {
    field: 'password',
    label: '密码',
    placeholder: '请输入密码',
    type: 'password',
    autocomplete: 'new-password',
  },
  {
    field: 'again',
    label: '确认密码',
    placeholder: '请重复输入密码',
    type: 'password',
    autocomplete: 'new-password',
  },
];

export const accountCreationContent = definePage({
  name: 'yhzc_content',
  setup(page) {
    const { values, sex, portrait, yz } = accountCreationModel(page);
    // Hands over the signal itself, not its present text, so the row and the model share one
    // value.
    const fields = FIELDS.map((f) => ({ ...f, value: values[f.field] }));
    // The placeholder serves as the key, so two fields must not have the same one.
    const row = (field: FormField) => (
      <FieldRow key={field.placeholder} look={registrationRows} field={field} />
    );
    return {
      view: () => {
        // With several pictures in the list the last one is previewed; with none, `newest` is
        // undefined and the stock photo is drawn.
        const newest = portrait.pictures.value.at(-1);
        const { Picture } = page.controls;
        return (
          <div class="registration-form">
            {fields.slice(0, 2).map(row)}
            <FormRow look={registrationRows} label="性别" holds={{ choices: 'yhzc-sex' }}>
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
            </FormRow>
            {fields.slice(2).map(row)}
            <FormRow look={registrationRows} label="上传头像" holds="other">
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
            </FormRow>
            <p class="agreement">
              我同意
              <button type="button" class="agreement-name" onClick={() => page.run(() => comingSoon(page))}>
                用户服务协议
              </button>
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
