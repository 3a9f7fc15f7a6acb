import { render } from 'preact';
import { clientOptions } from '../client.ts';
import type { Toast } from '../platform/dialogs.ts';
import { type ClientOptions, createApp } from '../runtime/app.ts';
import { describeFault, type RuntimeFault } from '../runtime/faults.ts';
import type { Page } from '../runtime/page.ts';
import type { Runtime } from '../runtime/runtime.ts';
import type { WindowName } from '../runtime/window-names.ts';
import type { ClientConfig } from '../wire/config.ts';
import type { StoreKey } from '../wire/store.ts';
import { shippedScreens } from './screens.ts';
import { ScriptedPeer } from './scripted-peer.ts';
import { MemoryStore, SimulatedDevice } from './simulated-platform.ts';
import { VirtualClock } from './virtual-clock.ts';

export const testConfig: ClientConfig = {
  path: 'http://pm.test:8080',
  path1: 'http://media.test:9090',
  push: { appId: 'TestAppId0000000000000', appKey: 'TestAppKey000000000000', appSecret: '', service: 'push' },
};

export interface StartOptions extends Partial<ClientOptions> {
  /** Keys in the local store before the client starts. */
  stored?: Partial<Record<StoreKey, string>>;
  /** Sets up routes, device answers and the like before the client starts. */
  before?: (client: { peer: ScriptedPeer; device: SimulatedDevice; clock: VirtualClock }) => void;
  /** The page's first frame, already drawn as plain markup when the client starts (`before` sees it). */
  markup?: string;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Rounds without progress before the client counts as at rest, and the most a settle may take. */
const QUIET_ROUNDS = 3;
const MAX_SETTLE_ROUNDS = 60;

/** A fault of the client under test: the test fails with it. */
export class ClientFault extends Error {
  constructor(readonly faults: readonly RuntimeFault[]) {
    super(faults.map(describeFault).join('\n'));
    this.name = 'ClientFault';
  }
}

/** The client in happy-dom, driven as a resident would drive it. */
export class ClientHarness {
  readonly toasts: Toast[] = [];
  runtime!: Runtime;
  private readonly root: HTMLElement;
  private faults: RuntimeFault[] = [];

  private constructor(
    readonly peer: ScriptedPeer,
    readonly device: SimulatedDevice,
    readonly clock: VirtualClock,
    readonly store: MemoryStore,
    private readonly options: ClientOptions,
  ) {
    this.root = document.createElement('div');
    document.body.append(this.root);
  }

  static async start(options: StartOptions = {}): Promise<ClientHarness> {
    const clock = new VirtualClock();
    const store = new MemoryStore();
    for (const [key, value] of Object.entries(options.stored ?? {})) store.set(key, value);
    const client = new ClientHarness(
      new ScriptedPeer(testConfig.path, clock),
      new SimulatedDevice(),
      clock,
      store,
      {
        screens: options.screens ?? shippedScreens,
        pageHooks: options.pageHooks ?? clientOptions.pageHooks ?? [],
      },
    );
    // Every entry of the main window asks for a newer client; no version is published unless a test says so.
    client.peer.on('/pm/version/getVersion.do', '[]');
    if (options.markup !== undefined) client.root.innerHTML = options.markup;
    options.before?.(client);
    client.boot();
    try {
      await client.settle();
    } catch (error) {
      client.stop();
      throw error;
    }
    return client;
  }

  private boot(): void {
    const platform = this.device.platform(this.store, this.peer, this.clock, this.root);
    platform.ui.dialogs.onToast((toast) => this.toasts.push(toast));
    this.runtime = createApp(platform, testConfig, {
      ...this.options,
      onFault: (fault) => this.faults.push(fault),
    });
  }

  /** Stops the client and starts it again on the same device: process-only keys are gone. */
  async restart(): Promise<void> {
    this.runtime.shutdown();
    render(null, this.root);
    this.toasts.length = 0;
    this.boot();
    await this.settle();
  }

  /** Stops the client; a fault it met since the last settle fails the test here. */
  stop(): void {
    this.runtime.shutdown();
    render(null, this.root);
    this.root.remove();
    this.throwFaults();
  }

  /** What the client has drawn, as markup. */
  markup(): string {
    return this.root.innerHTML;
  }

  /** A value of the local store as the client reads it. */
  stored(key: StoreKey): string | undefined {
    return this.runtime.store.get(key);
  }

  /**
   * Lets every page run until nothing moves without the clock: no page starts a task, no request
   * goes out, no timer is set. A page waiting for a reply on the clock is at rest.
   */
  async settle(): Promise<void> {
    let quiet = 0;
    let before = this.progress();
    let round = 0;
    for (; round < MAX_SETTLE_ROUNDS && quiet < QUIET_ROUNDS; round++) {
      await macrotask();
      const now = this.progress();
      quiet = now === before && !this.peer.busy ? quiet + 1 : 0;
      before = now;
    }
    this.throwFaults();
    if (this.peer.unrouted.length > 0) {
      throw new Error(`requests without a route: ${this.peer.unrouted.join(', ')}`);
    }
    if (quiet < QUIET_ROUNDS) throw new Error(`the client did not come to rest in ${round} rounds`);
  }

  private progress(): string {
    const pages = this.runtime.allPages();
    const tasks = pages.reduce((sum, page) => sum + page.tasksStarted, 0);
    return [pages.length, tasks, this.peer.requests.length, this.clock.pending, this.toasts.length].join();
  }

  private throwFaults(): void {
    if (this.faults.length === 0) return;
    const faults = this.faults;
    this.faults = [];
    throw new ClientFault(faults);
  }

  /** Runs an action as a task of an open window's own page, as that screen's code would, and settles. */
  async asPage(window: WindowName, action: (page: Page) => unknown): Promise<void> {
    const page = this.runtime.windowNamed(window)?.page;
    if (!page) throw new Error(`window ${window} is not open; open: ${this.windowNames().join(', ')}`);
    page.run(() => action(page));
    await this.settle();
  }

  /** Runs an action as a task of the main window's page. */
  fromRoot(action: (page: Page) => unknown): Promise<void> {
    return this.asPage('root', action);
  }

  /** Sends a screen command from the main window, as another screen would. */
  command(...[target, operation, ...args]: Parameters<Page['command']>): Promise<void> {
    return this.fromRoot((root) => root.command(target, operation, ...args));
  }

  /** Moves the virtual clock on, running every timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const until = this.clock.now() + ms;
    await this.settle();
    for (let timer = this.clock.takeDue(until); timer; timer = this.clock.takeDue(until)) {
      timer.callback();
      await this.settle();
    }
    this.clock.moveTo(until);
    await this.settle();
  }

  windowNames(): WindowName[] {
    return this.runtime.windows.peek().map((w) => w.name);
  }

  topWindow(): WindowName | undefined {
    return this.windowNames().at(-1);
  }

  /** What the resident sees: the open dialog, or else the top window. */
  text(): string {
    return visibleText(this.scope());
  }

  /** The text of one open window, seen or covered. */
  windowText(name: string): string {
    const element = this.root.querySelector<HTMLElement>(`[data-window="${name}"]`);
    return element ? visibleText(element, true) : '';
  }

  dialogText(): string | null {
    const modal = this.root.querySelector<HTMLElement>('.modal');
    return modal ? visibleText(modal) : null;
  }

  lastToast(): Toast | undefined {
    return this.toasts.at(-1);
  }

  /** The toast on screen now. */
  shownToast(): string | null {
    return this.root.querySelector('.toast-text')?.textContent ?? null;
  }

  async tap(text: string): Promise<void> {
    const target = findByText(this.scope(), text);
    if (!target) throw new Error(`nothing shows "${text}"; the screen shows: ${this.text()}`);
    target.click();
    await this.settle();
  }

  /** Every control of the top window that shows `text` or is labelled so, in screen order. */
  allByText(text: string): HTMLElement[] {
    return innermost(matching(this.scope(), text));
  }

  async type(placeholder: string, value: string): Promise<void> {
    const field = this.scope().querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`,
    );
    if (!field) throw new Error(`no field with placeholder "${placeholder}"`);
    field.focus();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  field(placeholder: string): string {
    const field = this.scope().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
    if (!field) throw new Error(`no field with placeholder "${placeholder}"`);
    return field.value;
  }

  /** Pulls the visible page at an edge and lets go; answers the texts shown on the way. */
  async pull(edge: 'top' | 'bottom'): Promise<string[]> {
    const page = this.visiblePage();
    const direction = edge === 'top' ? 1 : -1;
    const seen: string[] = [];
    const areaText = () => page.querySelector(`[data-bounce="${edge}"]`)?.textContent ?? '';
    page.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 300, button: 0 }));
    for (const distance of [40, 300]) {
      window.dispatchEvent(
        new MouseEvent('mousemove', { clientX: 100, clientY: 300 + direction * distance }),
      );
      await macrotask();
      seen.push(areaText());
    }
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 + direction * 300 }));
    await macrotask();
    seen.push(areaText());
    await this.settle();
    return seen;
  }

  /** A horizontal swipe across the visible page, or across the tab frame when one is shown. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const target = this.scope().querySelector<HTMLElement>('.tab-frame') ?? this.visiblePage();
    const dx = direction === 'left' ? -200 : 200;
    target.dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, clientX: 250, clientY: 300, button: 0 }),
    );
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 250 + dx, clientY: 305 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 250 + dx, clientY: 305 }));
    await this.settle();
  }

  async pressBack(): Promise<void> {
    this.device.backKey?.();
    await this.settle();
  }

  /** Pictures shown in the top window, by address. */
  pictures(): HTMLImageElement[] {
    return [...this.scope().querySelectorAll<HTMLImageElement>('img')].filter(
      (img) => !hidden(img, this.scope()),
    );
  }

  private scope(): HTMLElement {
    const modal = this.root.querySelector<HTMLElement>('.modal');
    if (modal) return modal;
    const top = this.topWindow();
    const element = top && this.root.querySelector<HTMLElement>(`[data-window="${top}"]`);
    if (!element) throw new Error('no window is open');
    return element;
  }

  private visiblePage(): HTMLElement {
    const pages = [...this.scope().querySelectorAll<HTMLElement>('.page')].filter(
      (p) => !hidden(p, this.scope()),
    );
    const page = pages.at(-1);
    if (!page) throw new Error('no page is shown');
    return page;
  }
}

function hidden(element: Element, scope: Element): boolean {
  for (let e: Element | null = element; e && e !== scope.parentElement; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true' && e !== scope) return true;
  }
  return false;
}

function visibleText(scope: HTMLElement, includeCovered = false): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim();
      if (text) parts.push(text);
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    if (!includeCovered && node !== scope && node.getAttribute('aria-hidden') === 'true') return;
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return;
    for (const child of node.childNodes) walk(child);
  };
  walk(scope);
  return parts.join(' ');
}

function matching(scope: HTMLElement, text: string): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>('*')].filter(
    (e) => !hidden(e, scope) && (e.textContent?.trim() === text || e.getAttribute('aria-label') === text),
  );
}

/** The elements that show the text, not those that merely contain one that does. */
const innermost = (matches: HTMLElement[]) =>
  matches.filter((e) => !matches.some((other) => other !== e && e.contains(other)));

function findByText(scope: HTMLElement, text: string): HTMLElement | null {
  return innermost(matching(scope, text))[0] ?? null;
}
