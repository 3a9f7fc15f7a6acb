import type { ComponentType } from 'preact';

export interface TabBarItem {
  label: string;
  icon: string;
}

/** A strip that shows one group of tabs out of several. */
export interface TabGroupTurn {
  /** Names of the buttons to the previous and the next group; a side without a group has none. */
  previous?: string;
  next?: string;
  /** A swipe on the strip or one of its buttons: -1 the previous group, +1 the next. */
  onTurn(step: -1 | 1): void;
}

export interface TabBarProps {
  items: readonly TabBarItem[];
  /** The tab shown as chosen; -1 for none. */
  selected: number;
  onSelect(index: number): void;
  /** Accessible name of the strip. */
  label?: string;
  turn?: TabGroupTurn;
}

export interface CarouselSlide {
  src: string;
  caption?: string;
}

export interface CarouselProps {
  slides: readonly CarouselSlide[];
  /** Height as a fraction of the width. */
  aspect: number;
  intervalMs: number;
  onTap?(index: number): void;
}

export interface LetterIndexProps {
  letters: readonly string[];
  onLetter(letter: string): void;
}

export interface RichTextProps {
  /** HTML from the server, already rewritten for the media base. */
  html: string;
  /** A tap on a picture inside a link: the link's target, not followed. */
  onLinkedPicture?(href: string): void;
  className?: string;
}

export interface PictureProps {
  src: string;
  alt?: string;
  className?: string;
  /** Placeholder shown when the address is empty or does not load. */
  fallback?: string;
}

/** A deliberate tile for no pictures: a picture and a text under it, not a picture to view. */
export interface EmptyPictures {
  picture: string;
  text: string;
}

export interface PictureGridProps {
  /** Addresses, drawn in this order three to a row. */
  sources: readonly string[];
  /** Drawn alone when there is no address, as a tile that opens nothing; without it an empty grid draws nothing. */
  empty?: EmptyPictures;
  className?: string;
}

export interface Controls {
  TabBar: ComponentType<TabBarProps>;
  Carousel: ComponentType<CarouselProps>;
  LetterIndex: ComponentType<LetterIndexProps>;
  RichText: ComponentType<RichTextProps>;
  /** A picture, or its placeholder, that the page's `img_view` hook can make open the full-screen viewer. */
  Picture: ComponentType<PictureProps>;
  /** Pictures three to a row, each one a `Picture`. */
  PictureGrid: ComponentType<PictureGridProps>;
}
