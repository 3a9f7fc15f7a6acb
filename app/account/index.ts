import type { ScreenGroup } from '../runtime/definitions.ts';
import { alertPasswordContent, alertPasswordWindow } from './alert-password.tsx';
import { alterUserContent, alterUserWindow } from './alter-user.tsx';
import { meContent } from './me.tsx';
import { updatePhoneContent, updatePhoneWindow } from './update-phone.tsx';

/** The Me tab and the account screens; the login comes with the first screen (`login.tsx`). */
export const accountScreens = {
  windows: {
    alter_user: alterUserWindow,
    alert_password: alertPasswordWindow,
    update_phone: updatePhoneWindow,
  },
  pages: [meContent, alterUserContent, alertPasswordContent, updatePhoneContent],
} satisfies ScreenGroup;
