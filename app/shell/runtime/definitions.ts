import type { ComponentChildren } from 'preact';
import type { Animation } from '../../platform/windows.ts';
import type { WindowName } from '../window-names.ts';
import type { Page } from './page.ts';

export type Command = (...args: number[]) => unknown;

/** What a page's setup hands back: its view, its named operations and its first task. */
export interface PageSetup {
  view?: () => ComponentChildren;
  commands?: Readonly<Record<string, Command>>;
  /** The page's first task, queued once the page exists. */
  start?: () => void | Promise<void>;
}

export interface PageDefinition {
  /** Page name: a window's body is its window name with `_content`. */
  readonly name: string;
  setup(page: Page): PageSetup;
}

export interface WindowDefinition<N extends WindowName = WindowName> {
  readonly name: N;
  /** Header title; null for a window without header. */
  readonly title: string | null;
  /** Whether the header shows the back button (which closes the window unless the setup says otherwise). */
  readonly back?: boolean;
  /** Page shown in the content frame at the start; null for none. Defaults to the window name with `_content`. */
  readonly content?: string | null;
  readonly animation?: Animation;
  /** Every opening loads the page afresh, as a page parameter of the current time would. */
  readonly freshOnOpen?: boolean;
  setup?(page: Page): PageSetup & { onHeaderBack?: () => void };
}

export const definePage = (definition: PageDefinition): PageDefinition => definition;
export const defineWindow = <const N extends WindowName>(
  definition: WindowDefinition<N>,
): WindowDefinition<N> => definition;

/** One definition under each window name: a missing or misnamed window does not compile. */
export type WindowCatalogue = { readonly [N in WindowName]: WindowDefinition<N> };

/** The screens of one part of the client, windows under their names. */
export interface ScreenGroup {
  readonly windows: Partial<WindowCatalogue>;
  readonly pages: readonly PageDefinition[];
}

/** Windows and pages as the runtime takes them. */
export interface ScreenCatalogue {
  readonly windows: readonly WindowDefinition[];
  readonly pages: readonly PageDefinition[];
}
