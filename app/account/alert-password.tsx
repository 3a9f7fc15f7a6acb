/*
 * Builds the screen that changes the password. A tap runs `update`, which takes the lock, checks
 * the three typed texts and sends the change; the text of the reply alone decides whether the new
 * digest is stored and the window closed. The phone number is read from the store in `start`, so
 * it must run before the first request.
 */
import { signal } from '@preact/signals';
import { submitLock } from '../kit/submit-lock.ts';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { type FieldCheck, firstFailure } from './checks.ts';
import { sha256Hex } from './digest.ts';
import { FieldForm } from './field-form.tsx';
import './profile.css';

export const alertPasswordWindow = defineWindow('alert_password');

/**
 * The reply has to equal this text exactly for the change to count; other text is shown as a
 * refusal.
 */
export const PASSWORD_CHANGED = '修改成功';
const TOAST_MS = 2000;

interface PasswordFields {
  old: string;
  new: string;
  confirm: string;
}

const present = (text: string) => text !== '';

/** In this order; the fields as typed, blanks and all. */
const checks: readonly FieldCheck<PasswordFields>[] = [
  { fails: (f) => !present(f.old), text: '请输入原密码' },
  { fails: (f) => !present(f.new), text: '请输入新密码' },
  { fails: (f) => !present(f.confirm), text: '请输入确认密码' },
  { fails: (f) => f.confirm !== f.new, text: '两次输入不一致' },
];

export const alertPasswordContent = definePage({
  name: 'alert_password_content',
  setup(page) {
    const old = signal('');
    const fresh = signal('');
    const confirm = signal('');
    let phone = '';
    const lock = submitLock(page);

    const update = () => {
      // While an earlier change waits for its reply the lock is taken, and a second tap ends here.
      if (!lock.take()) return;
      const failure = firstFailure(checks, { old: old.value, new: fresh.value, confirm: confirm.value });
      if (failure !== null) {
        page.toast(failure, TOAST_MS);
        // Without this the corrected form could not be submitted again.
        lock.free();
        return;
      }
      // Trimmed once and kept, so the digest stored later belongs to the password that was sent,
      // even if the field is edited while the reply is under way.
      const newPassword = fresh.value.trim();
      page.send(
        '/pm/user/updateuserpwd.do',
        { phone, oldpassword: old.value.trim(), newpassword: newPassword },
        (text) => {
          page.toast(text, TOAST_MS);
          // Released before the text is examined, so a refusal leaves the form open for another
          // try with its fields untouched.
          lock.free();
          if (text !== PASSWORD_CHANGED) return;
          page.store.set('password', sha256Hex(newPassword));
          page.command('alert_password', 'close');
          page.open('root');
        },
      );
    };

    return {
      commands: { update },
      start() {
        phone = page.store.get('mobilephone') ?? '';
      },
      view: () => (
        <FieldForm
          button="修改"
          onSubmit={() => page.run(update)}
          fields={[
            {
              label: '原密码',
              placeholder: '请输入您的原密码',
              type: 'password',
              value: old,
              autocomplete: 'current-password',
            },
            {
              label: '新密码',
              placeholder: '请输入您的新密码',
              type: 'password',
              value: fresh,
              autocomplete: 'new-password',
            },
            {
              label: '确认密码',
              placeholder: '再次输入新密码',
              type: 'password',
              value: confirm,
              autocomplete: 'new-password',
            },
          ]}
        />
      ),
    };
  },
});
