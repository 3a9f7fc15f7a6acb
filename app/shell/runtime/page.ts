import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { TimerHandle } from '../../platform/clock.ts';
import type { HttpResult } from '../../platform/http.ts';
import type { Platform } from '../../platform/index.ts';
import type {
  BounceSpec,
  CommandArgs,
  CommandTarget,
  PageSurface,
  PictureHook,
  SwipeDirection,
} from '../../platform/windows.ts';
import { formatDateTime, isDefine, loginAlready } from '../common.ts';
import type { ClientConfig } from '../config.ts';
import { dialableNumber } from '../phone-number.ts';
import { operationUrl, type Params, REQUEST_TIME_LIMIT_MS, type Reply, ReplyShapeError } from '../server.ts';
import type { Session } from '../session.ts';
import type { LocalStore } from '../store.ts';
import type { Command, PageSetup } from './definitions.ts';
import { type Task, TaskQueue } from './queue.ts';

/** What a page needs of the runtime that owns it. */
export interface PageHost {
  readonly platform: Platform;
  readonly config: ClientConfig;
  readonly store: LocalStore;
  readonly session: Session;
  open(sender: Page, name: string): boolean;
  reopen(sender: Page, name: string): boolean;
  closeWindowOf(page: Page): void;
  command(sender: Page, target: CommandTarget, operation: string, args: CommandArgs): void;
  openContent(page: Page, pageName: string): void;
  openTabFrame(page: Page, frame: TabFrameSpec): void;
  selectTab(page: Page, index: number): void;
  captureBack(page: Page, handler: (() => void) | null): void;
  setTitle(page: Page, title: string): void;
  exit(): void;
}

export interface TabFrameSpec {
  /** Page names in the frame and the page definition each shows. */
  pages: readonly { name: string; definition: string }[];
  selected: number;
  /** The user swiped the frame to another page. */
  onPageChange(index: number): void;
}

let nextKey = 1;

/**
 * A window, a content frame or a page of a multi-page frame: its own operations, variables,
 * timers and view, with the common functions every page carries.
 */
export class Page implements PageSurface {
  readonly key = nextKey++;
  readonly bounce: Signal<BounceSpec | null> = signal(null);
  readonly pictures: PictureHook;
  /** The page's paging variable. */
  pageIndex = 0;
  private readonly queue: TaskQueue;
  private readonly timers = new Map<number, TimerHandle>();
  private nextTimer = 1;
  private disposed = false;
  private commands: Readonly<Record<string, Command>> = {};
  private viewFn: () => ComponentChildren = () => null;
  private swipeHandler: ((direction: SwipeDirection) => void) | null = null;
  private readonly pictureArms = new Set<() => void>();
  private readonly viewerRequests = signal(0);
  /** The busy toast this page put up last: nobody else would ever close it once the page is gone. */
  private busyToast: number | null = null;

  constructor(
    private readonly host: PageHost,
    /** The name the page answers commands under. */
    readonly name: string,
    /** The window the page belongs to. */
    readonly windowName: string,
  ) {
    this.queue = new TaskQueue((error) => {
      if (!(error instanceof ReplyShapeError)) console.error(`page ${name}:`, error);
    });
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

  /** Installs what the page's setup handed back and queues its first task. */
  install(setup: PageSetup): void {
    this.commands = setup.commands ?? {};
    if (setup.view) this.viewFn = setup.view;
    if (setup.start) this.run(setup.start);
  }

  render(): ComponentChildren {
    return this.viewFn();
  }

  /** Queues a task on this page; dropped once the page is closed. */
  run(task: Task): void {
    if (!this.disposed) this.queue.push(task);
  }

  /** Runs a named operation as a task, if the page has it. */
  runCommand(operation: string, args: CommandArgs): boolean {
    const command = this.commands[operation];
    if (!command) return false;
    this.run(() => command(...args));
    return true;
  }

  hasCommand(operation: string): boolean {
    return operation in this.commands;
  }

  get idle(): boolean {
    return this.queue.idle;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.dispose();
    for (const handle of this.timers.values()) this.platform.clock.clearTimeout(handle);
    this.timers.clear();
    const { dialogs } = this.platform.ui;
    if (this.busyToast !== null && dialogs.toast.peek()?.id === this.busyToast) dialogs.closeToast();
  }

  // --- server access

  /** A synchronous request: awaited inside the running task, so this page waits and no other. */
  async get(operation: string, params: Params): Promise<Reply> {
    const result = await this.platform.http
      .get(operationUrl(this.config, operation, params), REQUEST_TIME_LIMIT_MS)
      .catch((): HttpResult => ({ ok: false }));
    return result.ok && result.status < 400 ? { ok: true, text: result.text } : { ok: false };
  }

  /** An asynchronous request: the page goes on; the reply is handled later as a task of this page. */
  send(
    operation: string,
    params: Params,
    onReply: (text: string) => void | Promise<void>,
    onFail?: () => void,
  ): void {
    void this.get(operation, params).then((reply) => {
      if (reply.ok) this.run(() => onReply(reply.text));
      else if (onFail) this.run(onFail);
    });
  }

  // --- windows and commands

  /** Opens a window by name (flag 0); false when the client has no such window. */
  open(name: string): boolean {
    return this.host.open(this, name);
  }

  /** Reopens a window by name (flag 4): it starts afresh. False when the client has no such window. */
  reopen(name: string): boolean {
    return this.host.reopen(this, name);
  }

  /** Closes the window this page runs in. */
  close(): void {
    this.host.closeWindowOf(this);
  }

  command(target: CommandTarget, operation: string, ...args: number[]): void {
    this.host.command(this, target, operation, args);
  }

  openContent(pageName = `${this.windowName}_content`): void {
    this.host.openContent(this, pageName);
  }

  openTabFrame(frame: TabFrameSpec): void {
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
