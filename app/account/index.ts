import type { ScreenGroup } from '../shell/runtime/definitions.ts';
import { alertPasswordContent, alertPasswordWindow } from './alert-password.tsx';
import { alterUserContent, alterUserWindow } from './alter-user.tsx';
import { loginContent, loginWindow } from './login.tsx';
import { meContent } from './me.tsx';
import { updatePhoneContent, updatePhoneWindow } from './update-phone.tsx';

/** Login, the Me tab and the account screens. */
export const accountScreens = {
  windows: {
    login: loginWindow,
    alter_user: alterUserWindow,
    alert_password: alertPasswordWindow,
    update_phone: updatePhoneWindow,
  },
  pages: [loginContent, meContent, alterUserContent, alertPasswordContent, updatePhoneContent],
} satisfies ScreenGroup;
