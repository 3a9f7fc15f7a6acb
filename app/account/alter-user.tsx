/*
 * Draws the profile form on top of `profileModel`, which keeps the state and talks to the server.
 * The view reads the signals, so a reply that fills them redraws the form. Edits go back the same
 * way: the nickname through the signal given to its row, the sex by assignment, the description
 * through `describe`, which also updates the counter. The button runs the model's `upload`.
 */
import { PROFILE_LIMITS, SEXES } from '../../common/account-rules.ts';
import { FieldRow, FormRow } from '../kit/views/form-row.tsx';
import { AvatarPreview } from '../orders/attachment.tsx';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { profileModel } from './alter-user-model.ts';
import { profileRows } from './field-form.tsx';
import './profile.css';

export const alterUserWindow = defineWindow('alter_user');

export const alterUserContent = definePage({
  name: 'alter_user_content',
  setup(page) {
    // Created once in `setup` and not in `view`, so a redraw keeps what the resident has typed.
    const model = profileModel(page);
    // These are the model's own signals, not copies, so a value written here is the one a save
    // sends.
    const { nickname, sex, phone, position, counter, avatar, list } = model;
    return {
      commands: model.commands,
      start: model.start,
      // The description box grows with its line breaks but keeps at least three rows: one line
      // gives 3, five lines give 5. The phone number is plain text, so it goes back to the server
      // as it was received.
      view: () => (
        <div class="profile-form">
          <div class="profile-avatar">
            <AvatarPreview page={page} list={list} current={avatar.value} />
          </div>
          <FieldRow
            look={profileRows}
            field={{
              label: '昵称',
              placeholder: '请输入内容',
              type: 'text',
              autocomplete: 'nickname',
              maxLength: PROFILE_LIMITS.nickname,
              value: nickname,
            }}
          />
          <FormRow look={profileRows} label="性别" holds={{ choices: 'profile-sex' }}>
            <div class="sex-choice">
              {SEXES.map((choice) => (
                <label key={choice.code} class={`sex-option${sex.value === choice.code ? ' chosen' : ''}`}>
                  <input
                    type="radio"
                    name="sex"
                    value={choice.code}
                    checked={sex.value === choice.code}
                    onChange={() =>
                      page.run(() => {
                        // The checked state and the `chosen` class are both derived from this
                        // signal, so they cannot disagree.
                        sex.value = choice.code;
                      })
                    }
                  />
                  <span>{choice.word}</span>
                </label>
              ))}
            </div>
          </FormRow>
          <FormRow look={profileRows} label="手机号码" holds="other">
            <span class="form-value">{phone.value}</span>
          </FormRow>
          <FormRow look={profileRows} label="简介" holds="field" className="form-row-top">
            <textarea
              placeholder="介绍一下自己"
              maxLength={PROFILE_LIMITS.position}
              rows={Math.max(3, position.value.split('\n').length)}
              value={position.value}
              onInput={(event) => model.describe(event.currentTarget.value)}
            />
          </FormRow>
          <p class="form-counter" aria-live="polite">
            {counter.value}
          </p>
          <button
            type="button"
            class="primary-button form-button"
            onClick={() => page.run(model.commands.upload)}
          >
            提交
          </button>
        </div>
      ),
    };
  },
});
