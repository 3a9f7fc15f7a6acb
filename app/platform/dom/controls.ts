/*
 * Gathers the statically imported controls in one object; `satisfies` checks it against `Controls`
 * yet keeps the type of each component.
 */
import type { Controls } from '../controls.ts';
import { Carousel } from './controls/carousel.tsx';
import { LetterIndex } from './controls/letter-index.tsx';
import { Picture } from './controls/picture.tsx';
import { PictureGrid } from './controls/picture-grid.tsx';
import { RichText } from './controls/rich-text.tsx';
import { TabBar } from './controls/tab-bar.tsx';

export const domControls = {
  TabBar,
  Carousel,
  LetterIndex,
  RichText,
  Picture,
  PictureGrid,
} satisfies Controls;
