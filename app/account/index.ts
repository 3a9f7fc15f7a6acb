import type { ScreenCatalogue } from '../shell/runtime/definitions.ts';
import { loginContent, loginWindow } from './login.tsx';
import { meContent } from './me.tsx';

/** Login, the Me tab and the account screens. */
export const accountScreens: ScreenCatalogue = {
  windows: [loginWindow],
  pages: [loginContent, meContent],
};
