import { signal } from '@preact/signals';
import { isMobileNumber, SEXES, type SexCode } from '../../common/account-rules.ts';
import { type AfterSubmission, submitLocked } from '../kit/locked-submission.ts';
import { PickList, type PickListPage, pictureForms } from '../kit/pick-list.ts';
import { submitLock } from '../kit/submit-lock.ts';
import type { Page } from '../runtime/page.ts';
import { SUCCESS } from '../wire/server.ts';

/** The residence keys a registration without portrait empties, so the next one starts afresh. */
const RESIDENCE_KEYS = ['city', 'communityname', 'ld', 'dy', 'fh'] as const;

export type AccountField = 'phone' | 'nickname' | 'password' | 'again';

/** What the account creation needs of its page. */
export type AccountCreationPage = PickListPage &
  Pick<Page, 'get' | 'command' | 'reopen'> & { store: Pick<Page['store'], 'get' | 'set'> };

/** The account creation `yhzc_content`, without its view. */
export function accountCreationModel(page: AccountCreationPage) {
  const values = {
    phone: signal(''),
    nickname: signal(''),
    password: signal(''),
    again: signal(''),
  } satisfies Record<AccountField, unknown>;
  const sex = signal<SexCode>(SEXES[0].code);
  const portrait = new PickList(page, pictureForms.yhzc);
  const lock = submitLock(page);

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

  /** Nothing is known to exist: the form may be sent again. */
  const refused = (text: string): AfterSubmission => {
    page.closeToast();
    page.command('yhzc', 'Shieldbutton', 0);
    page.toast(text, 2000);
    return 'free';
  };

  /** Once the account exists the lock stays held: the form is on its way out. */
  const create = async (): Promise<AfterSubmission> => {
    const phone = values.phone.value;
    const password = values.password.value;
    const { store } = page;
    const fault = await firstFault(phone, password, values.again.value);
    if (fault !== null) {
      page.toast(fault, 1000);
      return 'free';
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
    if (!created.ok) return refused('网络连接失败');
    // A refused creation (an expired code, a number taken meanwhile) is no success: no account exists.
    if (created.text.trim() !== SUCCESS) return refused('出错啦~');
    page.command('register', 'close');
    if (portrait.pictures.peek().length === 0) {
      finish();
      page.toast('注册成功~', 1000);
      page.reopen('login');
      for (const key of RESIDENCE_KEYS) store.set(key, '');
      page.command('yhzc', 'Shieldbutton', 0);
      return 'hold';
    }
    // The pick list closes the busy toast and shows "注册成功~" or "出错啦~" itself.
    portrait.upload({ phone }, (outcome) => {
      if (!outcome.done) return;
      finish();
      page.command('yhzc', 'Shieldbutton', 0);
      page.reopen('login');
    });
    return 'hold';
  };

  return { values, sex, portrait, yz: () => submitLocked(lock, create) };
}
