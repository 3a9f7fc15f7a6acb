/*
 * Lets a user change the account's phone number after entering the reserved number, the old number
 * and the password. The values to compare with are read from the store when the page starts and
 * become an ordered list of checks; a tap runs the typed fields through that list and shows the
 * message of the first one that fails. If none fails, the request is sent, and one particular
 * answer text counts as success, upon which the store, this window and the Me tab are updated in
 * turn.
 */
import { signal } from '@preact/signals';
import { isMobileNumber } from '../../common/account-rules.ts';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { type FieldCheck, firstFailure } from './checks.ts';
import { sha256Hex } from './digest.ts';
import { FieldForm } from './field-form.tsx';
import './profile.css';

export const updatePhoneWindow = defineWindow('update_phone');

/**
 * Compared with the server's answer character for character, dots included; a different text
 * counts as a refusal, and the old number stays stored.
 */
export const PHONE_CHANGED = '手机号码修改成功...';
const TOAST_MS = 1000;

interface PhoneFields {
  reserved: string;
  old: string;
  new: string;
  confirm: string;
  password: string;
}

/** What the screen compares with, read when it starts. */
interface Stored {
  /**
   * When a stored value is undefined, no typed text equals it, so its check refuses every input.
   */
  reserved: string | undefined;
  current: string | undefined;
  digest: string | undefined;
}

/** In this order; the fields as typed. */
const checksAgainst = (stored: Stored): readonly FieldCheck<PhoneFields>[] => [
  { fails: (f) => f.reserved === '', text: '预留手机号不能为空...' },
  { fails: (f) => f.reserved !== stored.reserved, text: '预留手机号不正确...' },
  { fails: (f) => f.old === '', text: '旧手机号不能为空' },
  { fails: (f) => f.old !== stored.current, text: '原手机号输入有误' },
  { fails: (f) => f.new === '', text: '新手机号不能为空...' },
  { fails: (f) => f.confirm === '', text: '请确认新手机号...' },
  // The server's and the registration's rule: a number the account could not register with is refused.
  { fails: (f) => !isMobileNumber(f.new), text: '手机格式不正确...' },
  { fails: (f) => f.confirm !== f.new, text: '两次手机号码输入不一致...' },
  { fails: (f) => f.password === '', text: '密码不能为空...' },
  { fails: (f) => sha256Hex(f.password) !== stored.digest, text: '密码不正确...' },
];

export const updatePhoneContent = definePage({
  name: 'update_phone_content',
  setup(page) {
    const fields = {
      reserved: signal(''),
      old: signal(''),
      new: signal(''),
      confirm: signal(''),
      password: signal(''),
    };
    // Filled by `start`, which must run before `change`: until then there is no check that could
    // fail.
    let checks: readonly FieldCheck<PhoneFields>[] = [];

    // No lock: every tap that passes the checks sends its request.
    const change = () => {
      // A snapshot of the signals, so the checks and the request work on the same texts even if
      // typing goes on while the answer is awaited.
      const typed: PhoneFields = {
        reserved: fields.reserved.value,
        old: fields.old.value,
        new: fields.new.value,
        confirm: fields.confirm.value,
        password: fields.password.value,
      };
      const failure = firstFailure(checks, typed);
      if (failure !== null) {
        page.toast(failure, TOAST_MS);
        return;
      }
      // Trimmed once for both the request and the store, so the number kept here is the one that
      // was sent.
      const newPhone = typed.new.trim();
      page.send('/pm/user/updatephone.do', { oldphone: typed.old.trim(), newphone: newPhone }, (text) => {
        page.toast(text, TOAST_MS);
        // The server's text has been shown either way; after a refusal the form stays open with
        // what was typed.
        if (text !== PHONE_CHANGED) return;
        // Has to come before the refresh below, which takes `mobilephone` from the store for the
        // display and for its profile request.
        page.store.set('mobilephone', newPhone);
        page.command('update_phone', 'close');
        // The Me page copies the number into a signal when it queries, so without this command it
        // would go on showing the old one.
        page.command({ window: 'root', frame: 'content', page: 'me' }, 'refresh');
        page.open('root');
      });
    };

    return {
      commands: { change },
      start() {
        // Read at each start and not at each tap. After a change from 13800000001 to 13711112222,
        // the screen opened anew expects the latter as the old number.
        checks = checksAgainst({
          reserved: page.store.get('reservephone'),
          current: page.store.get('mobilephone'),
          digest: page.store.get('password'),
        });
      },
      // The form gets the signals themselves, not their values, so that what is typed ends up
      // where `change` reads it.
      view: () => (
        <FieldForm
          button="修改"
          onSubmit={() => page.run(change)}
          fields={[
            {
              label: '预留手机号码',
              placeholder: '请输入预留手机号码',
              type: 'tel',
              numeric: true,
              value: fields.reserved,
            },
            {
              label: '旧手机号码',
              placeholder: '请输入你的旧手机号码',
              type: 'tel',
              numeric: true,
              autocomplete: 'tel',
              value: fields.old,
            },
            {
              label: '新手机号码',
              placeholder: '请输入你的新手机号码',
              type: 'tel',
              numeric: true,
              value: fields.new,
            },
            {
              label: '确定新号码',
              placeholder: '请确定新号码',
              type: 'tel',
              numeric: true,
              value: fields.confirm,
            },
            {
              label: '输入密码',
              placeholder: '请输入密码',
              type: 'password',
              value: fields.password,
              autocomplete: 'current-password',
            },
          ]}
        />
      ),
    };
  },
});
