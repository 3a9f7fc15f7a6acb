import gg from './gg.svg?url';
import icArrowRight from './ic_arrow_right.svg?raw';
import ic_arrow_right from './ic_arrow_right.svg?url';
import icBack from './ic_back.svg?raw';
import ic_back from './ic_back.svg?url';
import icCamera from './ic_camera.svg?raw';
import ic_camera from './ic_camera.svg?url';
import icComplaint from './ic_complaint.svg?raw';
import ic_complaint from './ic_complaint.svg?url';
import icInstall from './ic_install.svg?raw';
import ic_install from './ic_install.svg?url';
import icLock from './ic_lock.svg?raw';
import ic_lock from './ic_lock.svg?url';
import icMobile from './ic_mobile.svg?raw';
import ic_mobile from './ic_mobile.svg?url';
import icPassword from './ic_password.svg?raw';
import ic_password from './ic_password.svg?url';
import icPerson from './ic_person.svg?raw';
import ic_person from './ic_person.svg?url';
import icPhone from './ic_phone.svg?raw';
import ic_phone from './ic_phone.svg?url';
import icRead from './ic_read.svg?raw';
import ic_read from './ic_read.svg?url';
import icRepair from './ic_repair.svg?raw';
import ic_repair from './ic_repair.svg?url';
import icSearch from './ic_search.svg?raw';
import ic_search from './ic_search.svg?url';
import icSuggest from './ic_suggest.svg?raw';
import ic_suggest from './ic_suggest.svg?url';
import icon2 from './icon2.svg?url';
import index2 from './index2.svg?url';
import index3 from './index3.svg?url';
import index4 from './index4.svg?url';
import noimg from './noimg.svg?url';
import notitleimg from './notitleimg.svg?url';
import nullpic from './nullpic.svg?url';
import photo from './photo.svg?url';
import set_img1 from './set_img1.svg?url';
import shop_banner1 from './shop_banner1.svg?url';
import shop_banner2 from './shop_banner2.svg?url';
import shop_banner3 from './shop_banner3.svg?url';
import shop_bz from './shop_bz.svg?url';
import shop_dp from './shop_dp.svg?url';
import shop_fl from './shop_fl.svg?url';
import shop_grzx from './shop_grzx.svg?url';
import shop_gwc from './shop_gwc.svg?url';
import shop_ly from './shop_ly.svg?url';
import shop_sp from './shop_sp.svg?url';
import shop_zy from './shop_zy.svg?url';
import star_empty from './star_empty.svg?url';
import star_full from './star_full.svg?url';
import tabBuilding from './tab_building.svg?raw';
import tab_building from './tab_building.svg?url';
import tabCard from './tab_card.svg?raw';
import tab_card from './tab_card.svg?url';
import tabHouse from './tab_house.svg?raw';
import tab_house from './tab_house.svg?url';
import tabPerson from './tab_person.svg?raw';
import tab_person from './tab_person.svg?url';
import tile_bmrx from './tile_bmrx.svg?url';
import tile_djzl from './tile_djzl.svg?url';
import tile_esxz from './tile_esxz.svg?url';
import tile_fwzl from './tile_fwzl.svg?url';
import tile_more from './tile_more.svg?url';
import tile_sqbb from './tile_sqbb.svg?url';
import tile_sqgk from './tile_sqgk.svg?url';
import tile_sqxw from './tile_sqxw.svg?url';
import tile_tzgg from './tile_tzgg.svg?url';
import tile_wdgj from './tile_wdgj.svg?url';
import wt from './wt.svg?url';

// Addresses of every picture, for <img src> and CSS backgrounds.
export const pictures = {
  icon2,
  set_img1,
  nullpic,
  index2,
  index3,
  index4,
  noimg,
  notitleimg,
  gg,
  wt,
  photo,
  star_full,
  star_empty,
  tile_tzgg,
  tile_sqxw,
  tile_djzl,
  tile_sqgk,
  tile_sqbb,
  tile_esxz,
  tile_fwzl,
  tile_wdgj,
  tile_bmrx,
  tile_more,
  shop_banner1,
  shop_banner2,
  shop_banner3,
  shop_dp,
  shop_fl,
  shop_gwc,
  shop_grzx,
  shop_sp,
  shop_zy,
  shop_bz,
  shop_ly,
  tab_house,
  tab_building,
  tab_card,
  tab_person,
  ic_person,
  ic_lock,
  ic_search,
  ic_phone,
  ic_arrow_right,
  ic_back,
  ic_camera,
  ic_read,
  ic_complaint,
  ic_install,
  ic_suggest,
  ic_repair,
  ic_password,
  ic_mobile,
} as const;

export type PictureName = keyof typeof pictures;

// Markup of the line icons, inlined so that their strokes take the text colour.
export const icons = {
  tab_house: tabHouse,
  tab_building: tabBuilding,
  tab_card: tabCard,
  tab_person: tabPerson,
  ic_person: icPerson,
  ic_lock: icLock,
  ic_search: icSearch,
  ic_phone: icPhone,
  ic_arrow_right: icArrowRight,
  ic_back: icBack,
  ic_camera: icCamera,
  ic_read: icRead,
  ic_complaint: icComplaint,
  ic_install: icInstall,
  ic_suggest: icSuggest,
  ic_repair: icRepair,
  ic_password: icPassword,
  ic_mobile: icMobile,
} as const;

export type IconName = keyof typeof icons;
