/*
 * Keeps the stack of open windows, starts the pages inside them, and carries commands, back
 * presses and push messages to those pages. Opening a name looks it up in the catalogue, puts a
 * window at the end of the `windows` signal and sets its page up at once, or later when the code
 * has to be fetched and registered first. Setup runs the definition's own setup, then the hooks,
 * then `install`. Calls that come back from a page, such as a new title or a tab choice, find
 * their window by searching the open ones and do nothing when it is gone.
 */
import { batch, type Signal, signal } from '@preact/signals';
import type { Platform } from '../platform/index.ts';
import { loadOnce } from '../platform/load-once.ts';
import type {
  Animation,
  CommandArgs,
  TabFrameSurface,
  WindowStackSurface,
  WindowSurface,
} from '../platform/windows.ts';
import type { ClientConfig } from '../wire/config.ts';
import { LocalStore } from '../wire/store.ts';
import {
  type CatalogueWindow,
  type GroupLoader,
  isDeferred,
  type PageDefinition,
  type ScreenCatalogue,
  type ScreenGroup,
  type WindowDefinition,
} from './definitions.ts';
import { logFault, type RuntimeFault } from './faults.ts';
import { Page, type PageHost, type PageTarget, type TabFrameSetup } from './page.ts';
import { Session } from './session.ts';
import type { WindowName } from './window-names.ts';

/** Waits before fetching a group's code again after a failure: 1 s, 2 s, 4 s, then every 8 s. */
const RETRY_MS = [1000, 2000, 4000, 8000] as const;
/**
 * `attempt` counts from 0 and is clamped to the last entry: attempt 1 gives 2000, attempt 6 gives
 * index 3 and so 8000. The clamp is what makes the non-null assertion hold.
 */
const retryDelay = (attempt: number): number => RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;

/** What a page hook may ask of the runtime beyond the page. */
export interface HookedRuntime {
  readonly platform: Platform;
  /** The open pages with a push handler, oldest first: the last one gets the next message. */
  pushPages(): readonly Page[];
}

/** Runs for every page the runtime starts: the push handler and the watchdog plug in here. */
export type PageHook = (page: Page, runtime: HookedRuntime) => void;

/**
 * The selection moves in two ways: a swipe reports the new index to the owning page, while
 * `selectTab` writes `selected` directly and reports nothing.
 */
class TabFrame implements TabFrameSurface {
  readonly selected: Signal<number>;
  constructor(
    readonly pages: readonly Page[],
    selected: number,
    private readonly onPageChange: (index: number) => void,
  ) {
    this.selected = signal(selected);
  }
  swipedTo(index: number): void {
    // A swipe to the current tab or to an index without a page changes nothing, so the page hears
    // of real changes only.
    if (index === this.selected.value || !this.pages[index]) return;
    this.selected.value = index;
    this.onPageChange(index);
  }
  dispose(): void {
    for (const page of this.pages) page.dispose();
  }
}

/**
 * Shared by all windows of the module, so a window that is restarted under the same name still
 * gets a key of its own.
 */
let nextWindowKey = 1;

class OpenWindow implements WindowSurface {
  readonly key = nextWindowKey++;
  readonly title: Signal<string>;
  readonly content: Signal<Page | null> = signal(null);
  readonly tabFrame: Signal<TabFrame | null> = signal(null);
  backCapture: (() => void) | null = null;
  onHeaderBack: (() => void) | null = null;
  /**
   * Assigned by `show` straight after construction, before the window joins the stack; the other
   * members rely on it being there.
   */
  page!: Page;

  constructor(
    readonly frame: CatalogueWindow,
    readonly animation: Animation,
  ) {
    this.title = signal(frame.title ?? '');
  }

  get name(): WindowName {
    return this.frame.name;
  }

  get header() {
    // A null title means no header at all, while an empty title still gives one. The back button
    // shows unless the definition turns it off.
    return this.frame.title === null ? null : { title: this.title, back: this.frame.back ?? true };
  }

  /**
   * The header's back button, separate from the phone's back key: it uses `onHeaderBack` and
   * ignores `backCapture`.
   */
  pressBack(): void {
    // Nothing of the window has run yet: back closes it without waiting for its code.
    if (this.page.loading) {
      this.page.close();
      return;
    }
    const handler = this.onHeaderBack;
    // Both the handler and the default close run through the page, as its tasks, rather than
    // directly in the tap.
    this.page.run(handler ?? (() => this.page.close()));
  }

  /**
   * The window's own page comes first, then content, then tabs. `windowOf` depends on this list to
   * tell which window a page belongs to. Reading with `peek` keeps callers from subscribing to the
   * signals.
   */
  pages(): Page[] {
    const content = this.content.peek();
    return [this.page, ...(content ? [content] : []), ...(this.tabFrame.peek()?.pages ?? [])];
  }

  dispose(): void {
    this.page.dispose();
    this.content.peek()?.dispose();
    this.tabFrame.peek()?.dispose();
  }
}

export interface RuntimeOptions {
  platform: Platform;
  config: ClientConfig;
  screens: ScreenCatalogue;
  pageHooks?: readonly PageHook[];
  /** Hears every fault; the console by default. */
  onFault?: (fault: RuntimeFault) => void;
}

interface PushReceiver {
  page: Page;
  handler: (message: string) => void | Promise<void>;
}

/** Windows by name, their pages and the commands between them. */
export class Runtime implements PageHost, WindowStackSurface, HookedRuntime {
  readonly platform: Platform;
  readonly config: ClientConfig;
  readonly store: LocalStore;
  readonly session = new Session();
  readonly windows: Signal<readonly OpenWindow[]> = signal([]);
  /**
   * Starts with a mix of full definitions and deferred entries; `register` overwrites a deferred
   * entry with the loaded definition under the same name.
   */
  private readonly windowEntries: Map<WindowName, CatalogueWindow>;
  private readonly pageDefinitions = new Map<string, PageDefinition>();
  /**
   * Entries stay here after their group has loaded; `startPage` looks in `pageDefinitions` first,
   * so the loaded definition wins.
   */
  private readonly deferredPages = new Map<string, GroupLoader>();
  /**
   * Keyed by the loader function itself, so windows and pages that name the same loader share one
   * fetch. Wrapping a loader in a new function for each screen would lose that.
   */
  private readonly groupLoads = new Map<GroupLoader, () => Promise<void>>();
  private readonly loadedGroups = new Set<GroupLoader>();
  private readonly pageHooks: readonly PageHook[];
  private readonly onFault: (fault: RuntimeFault) => void;
  /** Newest last; a message goes to the newest page still open, so none is lost when a page closes. */
  private pushReceivers: PushReceiver[] = [];
  private pushInstalled = false;

  constructor(options: RuntimeOptions) {
    this.platform = options.platform;
    this.config = options.config;
    this.store = new LocalStore(options.platform.store);
    this.windowEntries = new Map(options.screens.windows.map((w) => [w.name, w]));
    for (const page of options.screens.pages) {
      if (isDeferred(page)) this.deferredPages.set(page.name, page.load);
      else this.pageDefinitions.set(page.name, page);
    }
    this.pageHooks = options.pageHooks ?? [];
    this.onFault = options.onFault ?? logFault;
    options.platform.system.onBackKey(() => this.backKey());
  }

  /** Opens a window from outside any page (the client's start). */
  start(name: WindowName): void {
    this.show(name, false);
  }

  hasWindow(name: WindowName): boolean {
    return this.windowEntries.has(name);
  }

  /** Every group's code not fetched yet, one after another: later openings need not wait for it. */
  async prefetch(): Promise<void> {
    // The set keeps each loader once, however many screens name it: in the screen catalogue nine
    // windows name the registration loader.
    const loaders = new Set([
      ...[...this.windowEntries.values()].filter(isDeferred).map((entry) => entry.load),
      ...this.deferredPages.values(),
    ]);
    // A failure is swallowed so that the remaining groups are still tried; a screen that needs the
    // failed group fetches it again when it opens.
    for (const load of loaders) await this.loadGroup(load).catch(() => {});
  }

  open(_sender: Page, name: WindowName): boolean {
    return this.show(name, false);
  }

  /**
   * Differs from `open` only for a window that is already there: it is thrown away and started
   * anew instead of being brought to the top.
   */
  reopen(_sender: Page, name: WindowName): boolean {
    return this.show(name, true);
  }

  fault(fault: RuntimeFault): void {
    this.onFault(fault);
  }

  receivePush(page: Page, handler: (message: string) => void | Promise<void>): void {
    // The platform receiver is installed once, at the first registration; later ones only change
    // the list it reads.
    if (!this.pushInstalled) {
      this.pushInstalled = true;
      this.platform.push.setReceiver((message) => this.deliverPush(message));
    }
    // A page that registers again replaces its old handler and becomes the newest. Closed pages
    // are dropped here too, which keeps the list from growing.
    this.pushReceivers = [
      ...this.pushReceivers.filter((r) => r.page !== page && r.page.isOpen),
      { page, handler },
    ];
  }

  pushPages(): readonly Page[] {
    return this.pushReceivers.filter((r) => r.page.isOpen).map((r) => r.page);
  }

  private deliverPush(message: string): void {
    // Openness is checked at delivery, because closing a page does not take it out of the list.
    const receiver = this.pushReceivers.findLast((r) => r.page.isOpen);
    receiver?.page.run(() => receiver.handler(message));
  }

  closeWindowOf(page: Page): void {
    const window = this.windowOf(page);
    if (window) this.closeWindow(window);
  }

  /**
   * A target that does not resolve ends the command here; `resolve` has already reported a window
   * name that the catalogue lacks.
   */
  command(sender: Page, target: PageTarget, operation: string, args: CommandArgs): void {
    const page = this.resolve(sender, target);
    if (!page) return;
    // Whichever page of a window it reaches, `close` closes the window it runs in.
    if (operation === 'close' && page.loading) {
      page.close();
      return;
    }
    // A page that defines its own `close` command takes precedence over this built-in one and
    // falls through to `runCommand`.
    if (operation === 'close' && !page.hasCommand('close')) {
      page.run(() => page.close());
      return;
    }
    page.runCommand(operation, args);
  }

  openContent(page: Page, pageName: string): void {
    const window = this.windowOf(page);
    if (!window) return;
    // The old content page is disposed before its successor starts, so the two never run side by
    // side. An unknown page name leaves the window with no content.
    window.content.peek()?.dispose();
    window.content.value = this.startPage(pageName, 'content', window);
  }

  openTabFrame(page: Page, frame: TabFrameSetup): void {
    const window = this.windowOf(page);
    if (!window) return;
    window.tabFrame.peek()?.dispose();
    // `definition` picks the code to run, while `name` is what commands address: `resolve`
    // compares it with the target's `page`.
    const pages = frame.pages.map((p) => this.startPage(p.definition, p.name, window));
    window.tabFrame.value = new TabFrame(
      pages.filter((p): p is Page => p !== null),
      frame.selected,
      (index) => page.run(() => frame.onPageChange(index)),
    );
  }

  /**
   * An index without a page is ignored. `onPageChange` is not called, since the page itself asked
   * for the change.
   */
  selectTab(page: Page, index: number): void {
    const frame = this.windowOf(page)?.tabFrame.peek();
    if (frame?.pages[index]) frame.selected.value = index;
  }

  /**
   * Null gives the phone's back key its default action again.
   */
  captureBack(page: Page, handler: (() => void) | null): void {
    const window = this.windowOf(page);
    if (window) window.backCapture = handler;
  }

  setTitle(page: Page, title: string): void {
    const window = this.windowOf(page);
    if (window) window.title.value = title;
  }

  /** The phone's back key: the top window's capture, or else it closes; the last window exits. */
  backKey(): void {
    // The last window in the list is the one on top. With root and login open, back closes login;
    // a second press finds one window and exits. A capture replaces both outcomes, even for the
    // last window.
    const top = this.windows.peek().at(-1);
    if (!top) return;
    if (top.backCapture) top.backCapture();
    else if (this.windows.peek().length > 1) this.closeWindow(top);
    else this.exit();
  }

  exit(): void {
    this.shutdown();
    this.platform.system.exit();
  }

  /** Closes every window: the client stops. */
  shutdown(): void {
    for (const window of this.windows.peek()) window.dispose();
    this.windows.value = [];
  }

  /**
   * One match is enough: `show` moves or replaces an existing window, so a name is open at most
   * once.
   */
  windowNamed(name: WindowName): OpenWindow | undefined {
    return this.windows.peek().find((w) => w.name === name);
  }

  /** Every open page, for whoever needs to wait for them all. */
  allPages(): Page[] {
    return this.windows.peek().flatMap((w) => w.pages());
  }

  /**
   * Returns false only for a name missing from the catalogue; true means the window is on the
   * stack, not that its code has arrived.
   */
  private show(name: WindowName, restart: boolean): boolean {
    const entry = this.windowEntries.get(name);
    if (!entry) {
      this.fault({ kind: 'no-window', name });
      return false;
    }
    const existing = this.windowNamed(name);
    const others = this.windows.peek().filter((w) => w !== existing);
    // The open window moves to the end with its pages and state untouched: opening login over
    // root, login, tzgg gives root, tzgg, login. A restart or a `freshOnOpen` entry skips this and
    // builds a new window.
    if (existing && !restart && !entry.freshOnOpen) {
      this.windows.value = [...others, existing];
      return true;
    }
    existing?.dispose();
    // The window and its header show at once; its pages run once the code is here.
    const window = new OpenWindow(entry, entry.animation ?? 5);
    window.page = new Page(this, name, name);
    // The window joins the list before its setup runs, because calls made during setup, such as
    // setting a title, find it through that list. The batch lets signal readers see the new window
    // and any immediate setup as one change.
    batch(() => {
      this.windows.value = [...others, window];
      if (!isDeferred(entry)) this.setUpWindowPage(window, entry);
      else this.whenLoaded(window.page, entry.load, () => this.setUpLoadedWindow(window));
    });
    return true;
  }

  private setUpLoadedWindow(window: OpenWindow): void {
    // Looked up again because loading replaces the deferred entry. If it is still deferred, the
    // group did not contain this window, which is reported as a fault.
    const definition = this.windowEntries.get(window.name);
    if (!definition || isDeferred(definition)) {
      this.fault({ kind: 'no-window', name: window.name });
      return;
    }
    this.setUpWindowPage(window, definition);
  }

  private setUpWindowPage(window: OpenWindow, definition: WindowDefinition): void {
    const { page } = window;
    const setup = definition.setup?.(page) ?? {};
    window.onHeaderBack = setup.onHeaderBack ?? null;
    this.runHooks(page);
    // An undefined `content` falls back to the naming rule, so a window `login` would open
    // `login_content`; null means the window has no content page.
    const content = definition.content === undefined ? `${definition.name}_content` : definition.content;
    page.install(setup, content === null ? undefined : () => page.openContent(content));
  }

  /**
   * Returns the page even while its code is still being fetched, so it can be placed in the window
   * right away. Null means the name is neither defined nor deferred.
   */
  private startPage(definitionName: string, name: string, window: OpenWindow): Page | null {
    const definition = this.pageDefinitions.get(definitionName);
    const load = this.deferredPages.get(definitionName);
    if (!definition && !load) {
      this.fault({ kind: 'no-page', name: definitionName });
      return null;
    }
    const page = new Page(this, name, window.name);
    if (definition) this.setUpPage(page, definition);
    else if (load)
      this.whenLoaded(page, load, () => {
        const loaded = this.pageDefinitions.get(definitionName);
        if (loaded) this.setUpPage(page, loaded);
        else this.fault({ kind: 'no-page', name: definitionName });
      });
    return page;
  }

  private setUpPage(page: Page, definition: PageDefinition): void {
    const setup = definition.setup(page);
    this.runHooks(page);
    page.install(setup);
  }

  /**
   * Holds the page's tasks until its group is here, fetching again after a failure for as long as
   * the page is open, then sets it up.
   */
  private whenLoaded(page: Page, load: GroupLoader, setUp: () => void): void {
    // For a group already here the setup runs synchronously, inside the caller.
    if (this.loadedGroups.has(load)) {
      setUp();
      return;
    }
    page.hold();
    void (async () => {
      for (let attempt = 0; page.isOpen; attempt++) {
        // A rejection becomes false, so the loop decides what follows: the first failure waits 1
        // s, the second 2 s, and closing the page ends the loop.
        const loaded = await this.loadGroup(load).then(
          () => true,
          () => false,
        );
        if (loaded) break;
        await this.pause(page, retryDelay(attempt));
      }
      // The page may have closed during the fetch. The group stays registered all the same, so a
      // later opening starts without waiting.
      if (!page.isOpen) return;
      // Nobody awaits this function, so an error thrown in setup has to be caught here to reach
      // `onFault`.
      try {
        setUp();
      } catch (error) {
        this.fault({ kind: 'error', page: page.name, error });
      }
    })();
  }

  /** One fetch of a group at a time; a failed one is forgotten, so the next asks again. */
  private loadGroup(load: GroupLoader): Promise<void> {
    let fetchGroup = this.groupLoads.get(load);
    if (!fetchGroup) {
      fetchGroup = loadOnce(() =>
        Promise.all([load(), this.platform.ui.controlsReady()]).then(([group]) => {
          this.register(group);
          this.loadedGroups.add(load);
        }),
      );
      this.groupLoads.set(load, fetchGroup);
    }
    return fetchGroup();
  }

  private register(group: ScreenGroup): void {
    for (const definition of Object.values(group.windows) as WindowDefinition[])
      this.windowEntries.set(definition.name, definition);
    for (const definition of group.pages) this.pageDefinitions.set(definition.name, definition);
  }

  /** Waits on the platform clock, or until the page closes. */
  private pause(page: Page, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = page.onClose(() => {
        this.platform.clock.clearTimeout(timer);
        resolve();
      });
      const timer = this.platform.clock.setTimeout(() => {
        stop();
        resolve();
      }, ms);
    });
  }

  private runHooks(page: Page): void {
    for (const hook of this.pageHooks) hook(page, this);
  }

  private closeWindow(window: OpenWindow): void {
    // Disposal comes before removal, so the window is still in the list while its pages close.
    window.dispose();
    this.windows.value = this.windows.peek().filter((w) => w !== window);
  }

  /**
   * Undefined once the page's window has closed or the page has been replaced; the callers take
   * that as nothing to do.
   */
  private windowOf(page: Page): OpenWindow | undefined {
    return this.windows.peek().find((w) => w.pages().includes(page));
  }

  /**
   * A plain string names a window, and an empty name means the sender's own. Without `frame` the
   * window's page is meant, with `frame` alone its content page, and with `page` as well the tab
   * of that name: an empty window, a frame and page `me` reach the tab `me` beside the sender.
   */
  private resolve(sender: Page, target: PageTarget): Page | undefined {
    const address = typeof target === 'string' ? { window: target } : target;
    if (address.window !== '' && !this.windowEntries.has(address.window)) {
      this.fault({ kind: 'no-window', name: address.window });
      return undefined;
    }
    const window = address.window === '' ? this.windowOf(sender) : this.windowNamed(address.window);
    // A known window that is not open is no fault: the command is dropped quietly.
    if (!window) return undefined;
    if (!address.frame) return window.page;
    if (address.page) return window.tabFrame.peek()?.pages.find((p) => p.name === address.page);
    return window.content.peek() ?? undefined;
  }
}
