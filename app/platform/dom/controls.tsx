import type { Controls } from '../controls.ts';
import { Picture } from './controls/picture.tsx';
import { TabBar } from './controls/tab-bar.tsx';

type LaterControls = Omit<Controls, 'TabBar' | 'Picture'>;

// Only later screens draw these; the runtime sets none of their screens up before they are here.
let later: LaterControls | null = null;
let loading: Promise<void> | null = null;

/** Hands over the controls that later screens draw; the screen tests give them at once. */
export function provideLaterControls(controls: LaterControls): void {
  later = controls;
  loading = Promise.resolve();
}

/** Settles once every control can draw in its first pass; a failed fetch is asked for again next time. */
export function controlsReady(): Promise<void> {
  if (!loading) {
    const attempt = import('./controls/later.ts').then((module) =>
      provideLaterControls(module.laterControls),
    );
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
  }
  return loading;
}

export const domControls = {
  TabBar,
  Picture,
  Carousel: (props) => (later ? <later.Carousel {...props} /> : null),
  LetterIndex: (props) => (later ? <later.LetterIndex {...props} /> : null),
  RichText: (props) => (later ? <later.RichText {...props} /> : null),
  PictureGrid: (props) => (later ? <later.PictureGrid {...props} /> : null),
} satisfies Controls;
