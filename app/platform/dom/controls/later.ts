/*
 * Bundles the controls and gesture helpers that the first screen does without, and their styles,
 * behind a single dynamic import.
 */
import { followDrag, swipeOf } from '../gestures.ts';
import { followPulls } from '../pull.ts';
import { Carousel } from './carousel.tsx';
import { LetterIndex } from './letter-index.tsx';
import { PictureGrid } from './picture-grid.tsx';
import { RichText } from './rich-text.tsx';
import './later.css';

export const laterControls = { Carousel, LetterIndex, RichText, PictureGrid };
export const laterGestures = { followDrag, swipeOf, followPulls };
