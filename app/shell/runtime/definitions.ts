import type { ComponentChildren } from 'preact';
import type { Animation } from '../../platform/windows.ts';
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

export interface WindowDefinition {
  readonly name: string;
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
export const defineWindow = (definition: WindowDefinition): WindowDefinition => definition;

export interface ScreenCatalogue {
  readonly windows: readonly WindowDefinition[];
  readonly pages: readonly PageDefinition[];
}
