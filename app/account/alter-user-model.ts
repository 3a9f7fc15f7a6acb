/*
 * Holds the state of the profile form and its exchanges with the server. `start` requests the
 * profile and `showProfile` fills the signals from the reply. `upload` takes the lock, sends a
 * picked picture first if there is one, and only then lets `updateUser` send the fields. The view
 * shares these signals, so a save sends what they hold at that moment.
 */
import { signal } from '@preact/signals';
import { PROFILE_LIMITS, type SexCode, sexCodeOfWord } from '../../common/account-rules.ts';
import { pictures } from '../assets/index.ts';
import { PickList, pictureForms } from '../kit/pick-list.ts';
import { submitLock } from '../kit/submit-lock.ts';
import type { Page } from '../runtime/page.ts';
import { avatarAddress } from '../wire/addresses.ts';
import { firstRecord, textOf } from '../wire/server.ts';

/**
 * `length` counts UTF-16 units: with a limit of 100, "喜欢园艺" leaves 96, and most emoji use up two
 * or more.
 */
export const counterLine = (position: string) =>
  `您还可以输入 ${PROFILE_LIMITS.position - position.length}个字`;

/** The profile form `alter_user_content`, without its view. */
export function profileModel(page: Page) {
  const nickname = signal('');
  const sex = signal<SexCode>('1');
  const phone = signal('');
  const position = signal('');
  const counter = signal('');
  const avatar = signal('');
  const list = new PickList(page, pictureForms.alter_user);
  const lock = submitLock(page, { text: '资料正在修改，请不要重复提交...', ms: 1000 });

  const showProfile = (text: string) => {
    const record = firstRecord(text);
    nickname.value = textOf(record.nickname);
    sex.value = sexCodeOfWord(textOf(record.sex));
    phone.value = textOf(record.phone);
    position.value = textOf(record.position);
    const icon = textOf(record.icon_url);
    avatar.value = page.isDefine(icon) ? avatarAddress(page.config, icon) : pictures.set_img1;
    // `describe` runs only on input, so without this the line would stay empty until the first
    // edit.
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
        lock.free();
        page.command('alter_user', 'close');
        // Stored before the Me page is told to refresh, so the new name is already there to be
        // read.
        page.store.set('nickname', nickname.value);
        page.command({ window: 'root', frame: 'content', page: 'me' }, 'refresh');
        page.open('root');
      },
    );

  // A save that gets no answer keeps the lock until the screen is left.
  const upload = () => {
    if (!lock.take()) return;
    page.busy('资料修改中...');
    // `peek` reads the list without subscribing to it.
    if (list.pictures.peek().length === 0) {
      updateUser();
      return;
    }
    list.upload({ phone: phone.value }, (outcome) => {
      // After a finished upload the lock stays held, and the reply to the field save releases it;
      // a failed upload has no such reply to wait for.
      if (outcome.done) updateUser();
      else lock.free();
    });
  };

  /** Every change counts, pasted text too, not only a key released. */
  const describe = (text: string) => {
    position.value = text;
    counter.value = counterLine(text);
  };

  return {
    nickname,
    sex,
    phone,
    position,
    counter,
    avatar,
    list,
    describe,
    commands: { upload },
    start: () =>
      page.send('/pm/user/getinfbymobile.do', { phone: page.store.get('mobilephone') }, showProfile),
  };
}
