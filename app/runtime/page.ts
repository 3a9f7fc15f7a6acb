import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { dialableNumber } from '../kit/phone-number.ts';
import type { TimerHandle } from '../platform/clock.ts';
import type { Controls } from '../platform/controls.ts';
import type { HttpResult } from '../platform/http.ts';
import type { Platform } from '../platform/index.ts';
import type { LibraryPick, PickedPicture, UploadEvent, UploadPolicy } from '../platform/media.ts';
import type {
  BounceAreas,
  CommandArgs,
  CommandTarget,
  PageSurface,
  PictureHook,
  SwipeDirection,
} from '../platform/windows.ts';
import type { ClientConfig } from '../wire/config.ts';
import { memberText } from '../wire/json-text.ts';
import {
  operationUrl,
  type Params,
  REQUEST_TIME_LIMIT_MS,
  type Reply,
  ReplyShapeError,
} from '../wire/server.ts';
import type { LocalStore } from '../wire/store.ts';
import { formatDateTime, isDefine, loginAlready } from './common.ts';
import type { Command, PageSetup } from './definitions.ts';
import type { RuntimeFault } from './faults.ts';
import { type PageUpdates, pageUpdates } from './page-updates.ts';
import { type Task, TaskQueue } from './queue.ts';
import type { Session } from './session.ts';
import type { TabPageName, WindowName } from './window-names.ts';

/** A window by name ('' is the sender's own), its content frame, or a page of its tab frame. */
export type PageTarget = CommandTarget<WindowName | '', TabPageName>;

/** What a page needs of the runtime that owns it. */
export interface PageHost {
  readonly platform: Platform;
  readonly config: ClientConfig;
  readonly store: LocalStore;
  readonly session: Session;
  hasWindow(name: WindowName): boolean;
  open(sender: Page, name: WindowName): boolean;
  reopen(sender: Page, name: WindowName): boolean;
  closeWindowOf(page: Page): void;
  command(sender: Page, target: PageTarget, operation: string, args: CommandArgs): void;
  openContent(page: Page, pageName: string): void;
  openTabFrame(page: Page, frame: TabFrameSetup): void;
  /** The page's push handler receives pass-through messages while it is the newest open one. */
  receivePush(page: Page, handler: (message: string) => void | Promise<void>): void;
  fault(fault: RuntimeFault): void;
  selectTab(page: Page, index: number): void;
  captureBack(page: Page, handler: (() => void) | null): void;
  setTitle(page: Page, title: string): void;
  exit(): void;
}

export interface TabFrameSetup {
  /** Page names in the frame and the page definition each shows. */
  pages: readonly { name: string; definition: string }[];
  selected: number;
  /** The user swiped the frame to another page. */
  onPageChange(index: number): void;
}

let nextKey = 1;

/** How one upload of a page lives: its policy, and whether its events still run once the page closed. */
export interface UploadOptions {
  policy: UploadPolicy;
  outlivePage?: boolean;
}

/**
 * A window, a content frame or a page of a multi-page frame: its own operations, variables,
 * timers and view, with the common functions every page carries.
 */

export class Page implements PageSurface {
  readonly key = nextKey++;
  readonly bounce: Signal<BounceAreas | null> = signal(null);
  /** The update services, their answers queued on this page. */
  readonly updates: PageUpdates;
  readonly pictures: PictureHook;
  /** The page's paging variable. */
  pageIndex = 0;
  private readonly queue: TaskQueue;
  private readonly timers = new Map<number, TimerHandle>();
  private nextTimer = 1;
  private disposed = false;
  /** A signal, so that the view can say the page is on its way. */
  readonly waiting: Signal<boolean> = signal(false);
  private commands: Readonly<Record<string, Command>> = {};
  /** A signal, so that a page whose code arrived after it was first drawn is drawn again. */
  private readonly viewFn = signal<() => ComponentChildren>(() => null);
  private swipeHandler: ((direction: SwipeDirection) => void) | null = null;
  private readonly pictureArms = new Set<() => void>();
  private readonly viewerRequests = signal(0);
  /** The busy toast this page put up last: nobody else would ever close it once the page is gone. */
  private busyToast: number | null = null;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly host: PageHost,
    /** The name the page answers commands under. */
    readonly name: string,
    /** The window the page belongs to. */
    readonly windowName: string,
  ) {
    this.queue = new TaskQueue((error) => {
      // A reply of the wrong shape ends its handling silently; anything else is a fault.
      if (!(error instanceof ReplyShapeError)) host.fault({ kind: 'error', page: name, error });
    });
    this.updates = pageUpdates(host.platform.updater, (callback) => this.later(callback));
    this.pictures = {
      attach: (arm) => {
        this.pictureArms.add(arm);
        return () => this.pictureArms.delete(arm);
      },
      requests: this.viewerRequests,
      armAttached: () => {
        for (const arm of this.pictureArms) arm();
      },
      view: (src) =>
        this.run(() => {
          this.store.set('img_view_url', src);
          this.reopen('img_view');
        }),
    };
  }

  get platform(): Platform {
    return this.host.platform;
  }

  /** The controls a view draws with: pictures, rich text, carousels, tab bars, the letter index. */
  get controls(): Controls {
    return this.host.platform.ui.controls;
  }

  get config(): ClientConfig {
    return this.host.config;
  }

  get store(): LocalStore {
    return this.host.store;
  }

  get session(): Session {
    return this.host.session;
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  /** Whether the page waits for its code: what is queued meanwhile runs once it is installed. */
  get loading(): boolean {
    return this.waiting.peek();
  }

  hold(): void {
    this.waiting.value = true;
    this.queue.hold();
  }

  /**
   * Installs what the page's setup handed back and queues its first task, then `next`; on a page
   * that waited for its code, both run before whatever was queued while it waited.
   */
  install(setup: PageSetup, next?: Task): void {
    this.commands = setup.commands ?? {};
    if (setup.view) this.viewFn.value = setup.view;
    const first = [setup.start, next].filter((task) => task !== undefined);
    if (!this.loading) {
      for (const task of first) this.run(task);
      return;
    }
    this.waiting.value = false;
    this.queue.release(first);
  }

  render(): ComponentChildren {
    return this.viewFn.value();
  }

  /** Queues a task on this page; dropped once the page is closed. */
  run(task: Task): void {
    if (!this.disposed) this.queue.push(task);
  }

  /** Runs a named operation as a task, if the page has it. */
  runCommand(operation: string, args: CommandArgs): boolean {
    // Its commands are not known yet: the operation waits with the rest and runs if it exists.
    if (this.loading) {
      this.run(() => this.commands[operation]?.(...args));
      return true;
    }
    const command = this.commands[operation];
    if (!command) return false;
    this.run(() => command(...args));
    return true;
  }

  hasCommand(operation: string): boolean {
    return operation in this.commands;
  }

  /** Grows with every task the page starts. */
  get tasksStarted(): number {
    return this.queue.started;
  }

  /** Hears the page close, for work that outlives one page; answers the way to stop listening. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.dispose();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
    for (const handle of this.timers.values()) this.platform.clock.clearTimeout(handle);
    this.timers.clear();
    const { dialogs } = this.platform.ui;
    if (this.busyToast !== null && dialogs.toast.peek()?.id === this.busyToast) dialogs.closeToast();
  }

  // --- server access

  /**
   * A synchronous request: awaited inside the running task, so this page waits and no other.
   * Once the page has closed the answer never comes, so the waiting task goes no further.
   */
  async get(operation: string, params: Params): Promise<Reply> {
    const result = await this.platform.http
      .get(operationUrl(this.config, operation, params), REQUEST_TIME_LIMIT_MS)
      .catch((): HttpResult => ({ ok: false }));
    if (this.disposed) return new Promise<never>(() => {});
    if (!result.ok || result.status >= 400) return { ok: false };
    return result.kept ? { ok: true, text: result.text, kept: true } : { ok: true, text: result.text };
  }

  /** An asynchronous request: the page goes on; the reply is handled later as a task of this page. */
  send(
    operation: string,
    params: Params,
    onReply: (text: string, kept: boolean) => void | Promise<void>,
    onFail?: () => void,
  ): void {
    void this.get(operation, params).then((reply) => {
      if (reply.ok) this.run(() => onReply(reply.text, reply.kept === true));
      else if (onFail) this.run(onFail);
    });
  }

  // --- windows and commands

  /** Whether the client has a screen for that window yet. */
  hasWindow(name: WindowName): boolean {
    return this.host.hasWindow(name);
  }

  /** Opens a window by name (flag 0); false when that window's screen is not built yet. */
  open(name: WindowName): boolean {
    return this.host.open(this, name);
  }

  /** Reopens a window by name (flag 4): it starts afresh. False when its screen is not built yet. */
  reopen(name: WindowName): boolean {
    return this.host.reopen(this, name);
  }

  /** Closes the window this page runs in. */
  close(): void {
    this.host.closeWindowOf(this);
  }

  command(target: PageTarget, operation: string, ...args: number[]): void {
    this.host.command(this, target, operation, args);
  }

  openContent(pageName = `${this.windowName}_content`): void {
    this.host.openContent(this, pageName);
  }

  openTabFrame(frame: TabFrameSetup): void {
    this.host.openTabFrame(this, frame);
  }

  selectTab(index: number): void {
    this.host.selectTab(this, index);
  }

  /** The phone's back key runs the handler (as a task of this page) until released. */
  captureBack(handler: () => void): void {
    this.host.captureBack(this, () => this.run(handler));
  }

  releaseBack(): void {
    this.host.captureBack(this, null);
  }

  /** Sets the header title of this page's window. */
  setTitle(title: string): void {
    this.host.setTitle(this, title);
  }

  onSwipe(handler: (direction: SwipeDirection) => void): void {
    this.swipeHandler = handler;
  }

  swipe(direction: SwipeDirection): void {
    const handler = this.swipeHandler;
    if (handler) this.run(() => handler(direction));
  }

  /** Stops every page, then leaves. */
  exit(): void {
    this.host.exit();
  }

  clearCache(): void {
    this.platform.system.clearCache();
  }

  // --- platform callbacks: each answer is a task of this page, dropped once it has closed

  /** Wraps a platform callback so that it runs as a task of this page. */
  private later<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
    return (...args) => this.run(() => callback(...args));
  }

  /** The device identity (the empty text when the device has none). */
  deviceIdentity(onIdentity: (identity: string) => void): void {
    const answer = this.later((json: string) => onIdentity(memberText(json, 'imei')));
    void this.platform.device.query().then(answer, () => {});
  }

  /** Initialises the push client with the client's push settings; answers the client id it reports. */
  initPush(onClientId: (clientId: string) => void): void {
    const { appId, appKey, appSecret } = this.config.push;
    this.platform.push.init(
      JSON.stringify({ appId, appKey, appSecret }),
      this.later((json: string) => onClientId(memberText(json, 'clientId'))),
    );
  }

  /** Installs this page's push handler; it gets each pass-through message's JSON text. */
  receivePush(handler: (message: string) => void | Promise<void>): void {
    this.host.receivePush(this, handler);
  }

  /** Runs `handler` as a task of this page whenever the device comes back onto a network, while the page lives. */
  onOnline(handler: () => void): void {
    this.onClose(this.platform.http.onOnline(this.later(handler)));
  }

  /** Opens the camera: the picture taken, or the cancel when the resident takes none. */
  takePicture(onPicture: (picture: PickedPicture) => void, onCancel: () => void = () => {}): void {
    this.platform.camera.capture(this.later(onPicture), this.later(onCancel));
  }

  /** Opens the photo library for up to `max` pictures at once: those chosen, or the cancel. */
  choosePictures(max: number, onPick: (pick: LibraryPick) => void, onCancel: () => void = () => {}): void {
    this.platform.library.pick(max, this.later(onPick), this.later(onCancel));
  }

  /**
   * Posts one picture to an operation of the server base; its status events are tasks of this page.
   * With `outlivePage`, events that come after the page closed still run, on no queue, as dialog answers do.
   */
  upload(
    operation: string,
    params: Params,
    picture: PickedPicture,
    onEvent: (event: UploadEvent) => void,
    options: UploadOptions,
  ): void {
    const handler = options.outlivePage
      ? (event: UploadEvent) => this.answer(() => onEvent(event))
      : this.later(onEvent);
    this.platform.uploader.upload(
      operationUrl(this.config, operation, params),
      picture,
      handler,
      options.policy,
    );
  }

  // --- toasts and dialogs

  toast(text: string, ms: number): void {
    this.platform.ui.dialogs.showToast(text, ms);
  }

  busy(text: string, ms?: number): void {
    const { dialogs } = this.platform.ui;
    dialogs.showBusy(text, ms);
    this.busyToast = dialogs.toast.peek()?.id ?? null;
  }

  closeToast(): void {
    this.platform.ui.dialogs.closeToast();
  }

  /** A dialog can outlive the page that asked: its answer then runs all the same, on no queue. */
  private answer(handler: () => void): void {
    if (this.disposed) handler();
    else this.run(handler);
  }

  alert(text: string, onOk: () => void = () => {}): void {
    this.platform.ui.dialogs.alert(text, () => this.answer(onOk));
  }

  confirm(title: string, text: string, buttons: readonly string[], onAnswer: (index: number) => void): void {
    this.platform.ui.dialogs.confirm(title, text, buttons, (index) => this.answer(() => onAnswer(index)));
  }

  actionSheet(
    title: string,
    items: readonly string[],
    cancel: string,
    onAnswer: (index: number | null) => void,
  ): void {
    this.platform.ui.dialogs.actionSheet(title, items, cancel, (index) => this.answer(() => onAnswer(index)));
  }

  // --- timers: each tick is a task of this page, and all die with it

  setTimeout(callback: () => void | Promise<void>, ms: number): number {
    const id = this.nextTimer++;
    this.timers.set(
      id,
      this.platform.clock.setTimeout(() => {
        this.timers.delete(id);
        this.run(callback);
      }, ms),
    );
    return id;
  }

  /** A tick that finds the previous one still queued or under way is skipped, so ticks never pile up. */
  setInterval(callback: () => void | Promise<void>, ms: number): number {
    const id = this.nextTimer++;
    let ticking = false;
    const tick = async () => {
      try {
        await callback();
      } finally {
        ticking = false;
      }
    };
    const schedule = () => {
      this.timers.set(
        id,
        this.platform.clock.setTimeout(() => {
          schedule();
          if (ticking) return;
          ticking = true;
          this.run(tick);
        }, ms),
      );
    };
    schedule();
    return id;
  }

  clearTimer(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.platform.clock.clearTimeout(handle);
    this.timers.delete(id);
  }

  // --- common functions

  readonly isDefine = isDefine;

  loginAlready(): boolean {
    return loginAlready(this.store);
  }

  getDateTime(): string {
    return formatDateTime(this.platform.clock.now());
  }

  /** Opens the dialler with the number filled in; what is no phone number is dropped. */
  call(number: string | number): void {
    const dialable = dialableNumber(number);
    if (dialable !== null) this.platform.dialler.dial(dialable);
  }

  /** Places the call at once, for the screens that dial without showing the dialler. */
  placeCall(number: string | number): void {
    const dialable = dialableNumber(number);
    if (dialable !== null) this.platform.dialler.call(dialable);
  }

  /** Makes every picture shown in the page now open the full-screen viewer on a tap. */
  img_view(): void {
    this.pictures.armAttached();
    // The view of this moment may not be drawn yet: its pictures are armed once it is.
    this.viewerRequests.value++;
  }

  initBounce(top?: () => void, bottom?: () => void): void {
    this.bounce.value = {
      ...(top && { top: () => this.run(top) }),
      ...(bottom && { bottom: () => this.run(bottom) }),
    };
  }

  /** `pageIndex` := 0, then the page's `query()`. */
  mse = (): unknown => {
    this.pageIndex = 0;
    return this.commands.query?.();
  };

  /** `pageIndex` + 1, then the page's `query()`. */
  mes = (): unknown => {
    this.pageIndex += 1;
    return this.commands.query?.();
  };
}
