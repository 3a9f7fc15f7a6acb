import type { ScreenGroup } from '../runtime/definitions.ts';
import { accountCreationContent, accountCreationWindow } from './account-creation.tsx';
import { pickerPages, pickerWindows } from './pickers.tsx';
import { registerContent, registerWindow } from './register.tsx';
import { verificationContent, verificationWindow } from './verification.tsx';
import { visitorContent, visitorWindow } from './visitor.tsx';

/** The residence pickers, the three registration steps and the visitor's region choice. */
export const registrationScreens = {
  windows: {
    ...pickerWindows,
    register: registerWindow,
    sjh: verificationWindow,
    yhzc: accountCreationWindow,
    yk: visitorWindow,
  },
  pages: [...pickerPages, registerContent, verificationContent, accountCreationContent, visitorContent],
} satisfies ScreenGroup;
