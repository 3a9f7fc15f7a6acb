import type { IconName } from './index.ts';

/** The line icons the login and the main window's frame draw; the others come with the screens. */
export const firstScreenIcons = [
  'tab_house',
  'tab_building',
  'tab_card',
  'tab_person',
  'ic_back',
  'ic_person',
  'ic_lock',
  'ic_arrow_right',
] as const satisfies readonly IconName[];

type FirstScreenIcon = (typeof firstScreenIcons)[number];

const firstMarkups = import.meta.glob<string>(
  './{tab_house,tab_building,tab_card,tab_person,ic_back,ic_person,ic_lock,ic_arrow_right}.svg',
  { eager: true, query: '?raw', import: 'default' },
);

export function byName<N extends string>(
  files: Record<string, string>,
  names: readonly N[],
): Record<N, string> {
  const found = new Map(Object.entries(files).map(([path, value]) => [path.slice(2, -'.svg'.length), value]));
  return Object.fromEntries(
    names.map((name) => {
      const value = found.get(name);
      // A name without its file would draw nothing, silently: fail at start instead.
      if (value === undefined) throw new Error(`app/assets has no ${name}.svg`);
      return [name, value];
    }),
  ) as Record<N, string>;
}

/**
 * Markup of the line icons, inlined so that their strokes take the text colour. The first screen's
 * are here from the start; `line-icons.ts` adds the rest, loaded with every later part of the client.
 */
export const icons: Record<FirstScreenIcon, string> & Partial<Record<IconName, string>> = byName(
  firstMarkups,
  firstScreenIcons,
);

/** The one picture file the login draws. */
export const firstScreenPictures = byName(
  import.meta.glob<string>('./icon2.svg', { eager: true, query: '?url', import: 'default' }),
  ['icon2'],
);
