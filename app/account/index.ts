import type { ScreenGroup } from '../shell/runtime/definitions.ts';
import { loginContent, loginWindow } from './login.tsx';
import { meContent } from './me.tsx';

/** Login, the Me tab and the account screens. */
export const accountScreens = {
  windows: { login: loginWindow },
  pages: [loginContent, meContent],
} satisfies ScreenGroup;
