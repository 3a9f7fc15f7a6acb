import { byName } from './first-screen.ts';

/** Every picture the screens name; each is the SVG file of the same name in this folder. */
export const pictureNames = [
  'icon2',
  'set_img1',
  'nullpic',
  'head',
  'index2',
  'index3',
  'index4',
  'noimg',
  'notitleimg',
  'gg',
  'wt',
  'photo',
  'jy',
  'jy2',
  'ts',
  'ts2',
  'star_full',
  'star_empty',
  'tile_tzgg',
  'tile_sqxw',
  'tile_djzl',
  'tile_sqgk',
  'tile_sqbb',
  'tile_esxz',
  'tile_fwzl',
  'tile_wdgj',
  'tile_bmrx',
  'tile_more',
  'fix',
  'myrepair',
  'tsjy',
  'jkjf',
  'shop_banner1',
  'shop_banner2',
  'shop_banner3',
  'shop_dp',
  'shop_fl',
  'shop_gwc',
  'shop_grzx',
  'shop_sp',
  'shop_zy',
  'shop_bz',
  'shop_ly',
  'tab_house',
  'tab_building',
  'tab_card',
  'tab_person',
  'ic_person',
  'ic_lock',
  'ic_search',
  'ic_phone',
  'ic_arrow_right',
  'ic_back',
  'ic_camera',
  'ic_read',
  'ic_complaint',
  'ic_install',
  'ic_suggest',
  'ic_repair',
  'ic_password',
  'ic_mobile',
  'ic_close',
  'ic_check',
] as const;

export type PictureName = (typeof pictureNames)[number];
/** The line icons: tab and `ic_` pictures, drawn in the text colour. */
export type IconName = Extract<PictureName, `tab_${string}` | `ic_${string}`>;

// The login's and the main frame's pictures come with the page; this catalogue comes with the screens.
export { byName, firstScreenIcons, icons } from './first-screen.ts';

const addresses = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' });

export const isIcon = (name: PictureName): name is IconName =>
  name.startsWith('tab_') || name.startsWith('ic_');

// Addresses of every picture, for <img src> and CSS backgrounds.
export const pictures = byName(addresses, pictureNames);
