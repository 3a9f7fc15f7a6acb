/*
 * Fills the shared `icons` object in place, as a side effect of being imported, with the pictures
 * missing from the first screen's list.
 */
import { byName, firstScreenIcons, icons } from './first-screen.ts';
import { type IconName, isIcon, pictureNames } from './index.ts';

const markups = import.meta.glob<string>(
  [
    './{tab,ic}_*.svg',
    '!./{tab_house,tab_building,tab_card,tab_person,ic_back,ic_person,ic_lock,ic_arrow_right}.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
);

const later = pictureNames
  .filter(isIcon)
  .filter((name) => !(firstScreenIcons as readonly IconName[]).includes(name));

Object.assign(icons, byName(markups, later));
