import { signal } from '@preact/signals';
import type { Controls } from '../controls.ts';
import { loadOnce } from '../load-once.ts';
import { Picture } from './controls/picture.tsx';
import { TabBar } from './controls/tab-bar.tsx';
import type { followDrag, swipeOf } from './gestures.ts';
import type { followPulls } from './pull.ts';

type LaterControls = Omit<Controls, 'TabBar' | 'Picture'>;

/** Drags, swipes and arrival at a list's end: the first screen takes taps, which need none of them. */
export interface LaterGestures {
  followDrag: typeof followDrag;
  swipeOf: typeof swipeOf;
  followPulls: typeof followPulls;
}

/** Set once they are here; what follows gestures attaches then. */
export const laterGestures = signal<LaterGestures | null>(null);

// Only later screens draw these; the runtime sets none of their screens up before they are here.
let later: LaterControls | null = null;

/** Hands over the controls that later screens draw; the screen tests give them at once. */
export function provideLaterControls(controls: LaterControls, gestures: LaterGestures): void {
  later = controls;
  laterGestures.value = gestures;
}

const fetchLater = loadOnce(() =>
  import('./controls/later.ts').then((module) =>
    provideLaterControls(module.laterControls, module.laterGestures),
  ),
);

/** Settles once every control can draw in its first pass; a failed fetch is asked for again next time. */
export function controlsReady(): Promise<void> {
  return later ? Promise.resolve() : fetchLater();
}

export const domControls = {
  TabBar,
  Picture,
  Carousel: (props) => (later ? <later.Carousel {...props} /> : null),
  LetterIndex: (props) => (later ? <later.LetterIndex {...props} /> : null),
  RichText: (props) => (later ? <later.RichText {...props} /> : null),
  PictureGrid: (props) => (later ? <later.PictureGrid {...props} /> : null),
} satisfies Controls;
