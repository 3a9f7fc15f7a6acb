import type { ComponentChildren } from 'preact';
import type { Animation } from '../platform/windows.ts';
import { windowFrames } from '../window-frames.ts';
import type { Page } from './page.ts';
import type { WindowName } from './window-names.ts';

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

/** What a window shows before its code is here: its header, its content page, its animation and how it reopens. */
export interface WindowFrame {
  /** Header title; null for a window without header. */
  readonly title: string | null;
  /** Whether the header shows the back button (which closes the window unless the setup says otherwise). */
  readonly back?: boolean;
  /** Page shown in the content frame at the start; null for none. Defaults to the window name with `_content`. */
  readonly content?: string | null;
  readonly animation?: Animation;
  /** Every opening loads the page afresh, as a page parameter of the current time would. */
  readonly freshOnOpen?: boolean;
}

/** What a window's code adds to its frame. */
export interface WindowBody {
  setup?(page: Page): PageSetup & { onHeaderBack?: () => void };
}

export interface WindowDefinition<N extends WindowName = WindowName> extends WindowFrame, WindowBody {
  readonly name: N;
}

export const definePage = (definition: PageDefinition): PageDefinition => definition;

/** A window of the client: its frame is the one `windowFrames` holds under its name. */
export const defineWindow = <const N extends WindowName>(
  name: N,
  body: WindowBody = {},
): WindowDefinition<N> => {
  const frame: WindowFrame = windowFrames[name];
  return { name, ...frame, ...body };
};

/** The screens of one part of the client, windows under their names. */
export interface ScreenGroup {
  readonly windows: { readonly [N in WindowName]?: WindowDefinition<N> };
  readonly pages: readonly PageDefinition[];
}

/** Fetches the code of a part of the client; the runtime calls it once, again after a failure. */
export type GroupLoader = () => Promise<ScreenGroup>;

/** A window whose definition comes with its group: it opens at once and runs once the code is here. */
export interface DeferredWindow<N extends WindowName = WindowName> extends WindowFrame {
  readonly name: N;
  readonly load: GroupLoader;
}

/** A page shown in a window of another group (the main window's tabs), and where its code is. */
export interface DeferredPage {
  readonly name: string;
  readonly load: GroupLoader;
}

export type CatalogueWindow<N extends WindowName = WindowName> = WindowDefinition<N> | DeferredWindow<N>;

/** Under each window name its definition, or the loader of its part: a missing or misnamed window does not compile. */
export type WindowCatalogue = { readonly [N in WindowName]: WindowDefinition<N> | GroupLoader };

/** Windows and pages as the runtime takes them. */
export interface ScreenCatalogue {
  readonly windows: readonly CatalogueWindow[];
  readonly pages: readonly (PageDefinition | DeferredPage)[];
}

export const isDeferred = <T extends object>(entry: T): entry is Extract<T, { load: GroupLoader }> =>
  'load' in entry;

/** The catalogue's windows: a loader's window opens with its frame and runs once its part is here. */
export const catalogueWindows = (windows: WindowCatalogue): CatalogueWindow[] =>
  (Object.keys(windows) as WindowName[]).map((name) => {
    const entry = windows[name];
    return typeof entry === 'function' ? { name, ...windowFrames[name], load: entry } : entry;
  });

/** Every screen in one group, for parts of the client that hand over several. */
export const joinGroups = (...groups: readonly ScreenGroup[]): ScreenGroup => ({
  windows: Object.assign({}, ...groups.map((group) => group.windows)),
  pages: groups.flatMap((group) => group.pages),
});
