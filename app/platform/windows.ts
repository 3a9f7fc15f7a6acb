import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

/** 5 is the standard opening animation, 0 none. */
export type Animation = 0 | 5;

/** 0 opens (an existing window comes forward unchanged), 4 reopens (it starts afresh). */
export type ReloadFlag = 0 | 4;

/**
 * A window by name (the empty name is the sender's own window), its content frame,
 * or a page of its multi-page frame.
 */
export type CommandTarget<W extends string = string, P extends string = string> =
  W | { window: W; frame?: 'content'; page?: P };

export type CommandArgs = readonly number[];

export type SwipeDirection = 'left' | 'right';

export type BounceEdge = 'top' | 'bottom';

/** What a page that lists data asks of its bounce areas. */
export interface BounceAreas {
  top?: () => void;
  bottom?: () => void;
}

/** A started page as the view layer sees it. */
export interface PageSurface {
  readonly key: number;
  readonly name: string;
  render(): ComponentChildren;
  readonly bounce: ReadonlySignal<BounceAreas | null>;
  /** Its code is still on its way. */
  readonly waiting: ReadonlySignal<boolean>;
  /** Queues a horizontal swipe on the page. */
  swipe(direction: SwipeDirection): void;
  readonly pictures: PictureHook;
}

/** How pictures of a page take part in the page's full-screen viewer hook. */
export interface PictureHook {
  /** A mounted picture registers how to arm it; the result unregisters it. */
  attach(arm: () => void): () => void;
  /** Grows each time the hook runs: the pictures of the view drawn for that moment are armed then. */
  readonly requests: ReadonlySignal<number>;
  /** Arms every picture attached now. */
  armAttached(): void;
  /** An armed picture was tapped. */
  view(src: string): void;
}

export interface TabFrameSurface {
  readonly pages: readonly PageSurface[];
  readonly selected: ReadonlySignal<number>;
  /** The user swiped the frame to another page. */
  swipedTo(index: number): void;
}

export interface WindowSurface {
  readonly key: number;
  readonly name: string;
  readonly animation: Animation;
  /** Null for a window without header. */
  readonly header: { title: ReadonlySignal<string>; back: boolean } | null;
  /** The header's back button. */
  pressBack(): void;
  /** The window's own page: it draws the body unless a content frame is open. */
  readonly page: PageSurface;
  readonly content: ReadonlySignal<PageSurface | null>;
  readonly tabFrame: ReadonlySignal<TabFrameSurface | null>;
}

/** The stack of open windows, bottom first, as the view layer draws it. */
export interface WindowStackSurface {
  readonly windows: ReadonlySignal<readonly WindowSurface[]>;
}
