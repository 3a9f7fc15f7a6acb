import { signal } from '@preact/signals';
import { PROFILE_LIMITS, SEXES, type SexCode, sexCodeOfWord } from '../../common/account-rules.ts';
import { pictures } from '../assets/index.ts';
import { AvatarPreview } from '../orders/attachment.tsx';
import { avatarAddress } from '../shell/addresses.ts';
import { PickList, pictureForms } from '../shell/pick-list.ts';
import { definePage, defineWindow } from '../shell/runtime/definitions.ts';
import { firstRecord, textOf } from '../shell/server.ts';
import './profile.css';

export const alterUserWindow = defineWindow('alter_user');

export const counterLine = (position: string) =>
  `您还可以输入 ${PROFILE_LIMITS.position - position.length}个字`;

export const alterUserContent = definePage({
  name: 'alter_user_content',
  setup(page) {
    const nickname = signal('');
    const sex = signal<SexCode>('1');
    const phone = signal('');
    const position = signal('');
    const counter = signal('');
    const avatar = signal('');
    const list = new PickList(page, pictureForms.alter_user);
    let busy = false;

    const showProfile = (text: string) => {
      const record = firstRecord(text);
      nickname.value = textOf(record.nickname);
      sex.value = sexCodeOfWord(textOf(record.sex));
      phone.value = textOf(record.phone);
      position.value = textOf(record.position);
      const icon = textOf(record.icon_url);
      avatar.value = page.isDefine(icon) ? avatarAddress(page.config, icon) : pictures.set_img1;
      counter.value = counterLine(position.value);
      page.img_view();
    };

    // The reply's text is not examined: any answer counts as saved.
    const updateUser = () =>
      page.send(
        '/pm/user/updateuserinf.do',
        { phone: phone.value, nickname: nickname.value, sex: sex.value, position: position.value },
        () => {
          page.closeToast();
          page.toast('资料修改成功...', 1000);
          busy = false;
          page.command('alter_user', 'close');
          page.store.set('nickname', nickname.value);
          page.command({ window: 'root', frame: 'content', page: 'me' }, 'refresh');
          page.open('root');
        },
      );

    const upload = () => {
      if (busy) {
        page.toast('资料正在修改，请不要重复提交...', 1000);
        return;
      }
      busy = true;
      page.busy('资料修改中...');
      if (list.pictures.peek().length === 0) {
        updateUser();
        return;
      }
      list.upload({ phone: phone.value }, (outcome) => {
        if (outcome.done) updateUser();
        else busy = false;
      });
    };

    return {
      commands: { upload },
      start() {
        page.send('/pm/user/getinfbymobile.do', { phone: page.store.get('mobilephone') }, showProfile);
      },
      view: () => (
        <div class="profile-form">
          <div class="profile-avatar">
            <AvatarPreview page={page} list={list} current={avatar.value} />
          </div>
          <label class="form-row">
            <span class="form-label">昵称</span>
            <input
              type="text"
              placeholder="请输入内容"
              maxLength={PROFILE_LIMITS.nickname}
              value={nickname.value}
              onInput={(event) => {
                nickname.value = event.currentTarget.value;
              }}
            />
          </label>
          <div class="form-row">
            <span class="form-label" id="profile-sex">
              性别
            </span>
            <div class="sex-choice" role="radiogroup" aria-labelledby="profile-sex">
              {SEXES.map((choice) => (
                <label key={choice.code} class={`sex-option${sex.value === choice.code ? ' chosen' : ''}`}>
                  <input
                    type="radio"
                    name="sex"
                    value={choice.code}
                    checked={sex.value === choice.code}
                    onChange={() =>
                      page.run(() => {
                        sex.value = choice.code;
                      })
                    }
                  />
                  <span>{choice.word}</span>
                </label>
              ))}
            </div>
          </div>
          <div class="form-row">
            <span class="form-label">手机号码</span>
            <span class="form-value">{phone.value}</span>
          </div>
          <label class="form-row form-row-top">
            <span class="form-label">简介</span>
            <textarea
              placeholder="介绍一下自己"
              maxLength={PROFILE_LIMITS.position}
              rows={Math.max(3, position.value.split('\n').length)}
              value={position.value}
              onInput={(event) => {
                // Every change counts, pasted text too, not only a key released.
                position.value = event.currentTarget.value;
                counter.value = counterLine(position.value);
              }}
            />
          </label>
          <p class="form-counter" aria-live="polite">
            {counter.value}
          </p>
          <button type="button" class="primary-button form-button" onClick={() => page.run(upload)}>
            提交
          </button>
        </div>
      ),
    };
  },
});
