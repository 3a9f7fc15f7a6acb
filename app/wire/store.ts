import type { KeyValueStore } from '../platform/store.ts';

type Keeping = 'persistent' | 'process';

/** Every key the client keeps. Process keys live in memory only and are gone after a restart. */
export const storeCatalogue = {
  // login
  /** the resident's account id */
  userid: 'persistent',
  /** code of the community whose data the client shows */
  communitycode: 'persistent',
  /** name of that community */
  communityname: 'persistent',
  /** the resident's display name */
  nickname: 'persistent',
  /** the resident's mobile number, or the visitor marker */
  mobilephone: 'persistent',
  /** digest of the account's password */
  password: 'persistent',
  /** the number the property service holds for the dwelling */
  reservephone: 'persistent',
  /** path of the resident's avatar */
  head_icon_url: 'persistent',
  /** device identity recorded at the last successful login */
  userIMEISeccess: 'persistent',
  /** device identity read at the latest start-up */
  userIMEI1: 'persistent',
  /** push client id registered at the last login */
  client_id: 'persistent',
  // registration and visitor
  /** picker mode: "0" registration, "1" visitor region choice */
  xz: 'persistent',
  /** name of the chosen city */
  city: 'persistent',
  /** id of the chosen city */
  cid: 'persistent',
  /** chosen building */
  ld: 'persistent',
  /** chosen unit */
  dy: 'persistent',
  /** chosen room */
  fh: 'persistent',
  /** role chosen at phone verification */
  sf: 'persistent',
  /** verification code of the phone verification step */
  wycode: 'persistent',
  /** mobile number of the account just created */
  phone_yhzc: 'persistent',
  /** password of the account just created */
  pwd_yhzc: 'process',
  // orders
  /** id of the order the next order screen shows */
  complaints_content_id: 'persistent',
  /** address of the avatar of the order's author */
  head_img: 'persistent',
  /** state word of the repair order being shown */
  comment: 'persistent',
  /** payment state of that repair order */
  payzt: 'persistent',
  /** id of the worker who took that repair order */
  workerid: 'persistent',
  /** section shown by the repair details screen */
  display: 'persistent',
  /** kind code of the order to be rated */
  type: 'persistent',
  /** mode of the request form */
  titlecommon: 'persistent',
  /** tab first selected in the request form */
  jyorts: 'persistent',
  /** kind chosen in the request form */
  subleixing: 'persistent',
  // articles and pictures
  /** title of the article to read */
  title: 'persistent',
  /** release date of the article to read */
  release_date: 'persistent',
  /** source of the article to read */
  origin: 'persistent',
  /** body of that article, rewritten for the media base */
  content: 'persistent',
  /** media path of that article's picture */
  content_img: 'persistent',
  /** channel id chosen on the party-building screen */
  name: 'persistent',
  /** position of that channel's tab */
  index: 'persistent',
  /** address of the picture to show full screen */
  img_view_url: 'persistent',
} as const satisfies Record<string, Keeping>;

export type StoreKey = keyof typeof storeCatalogue;

/** The keys a logout and a forced logout empty; every other key keeps its value. */
export const loginKeys = [
  'userIMEISeccess',
  'userid',
  'communitycode',
  'communityname',
  'nickname',
  'mobilephone',
  'reservephone',
  'password',
] as const satisfies readonly StoreKey[];

export const VISITOR_MARKER = '游客';

/** The local store every page shares. Numbers are kept as their decimal text. */
export class LocalStore {
  private readonly processOnly = new Map<string, string>();

  constructor(private readonly persistent: KeyValueStore) {}

  get(key: StoreKey): string | undefined {
    return this.isProcessOnly(key) ? this.processOnly.get(key) : this.persistent.get(key);
  }

  set(key: StoreKey, value: string | number): void {
    const text = String(value);
    if (this.isProcessOnly(key)) this.processOnly.set(key, text);
    else this.persistent.set(key, text);
  }

  remove(key: StoreKey): void {
    if (this.isProcessOnly(key)) this.processOnly.delete(key);
    else this.persistent.remove(key);
  }

  resetLogin(): void {
    for (const key of loginKeys) this.set(key, '');
  }

  private isProcessOnly(key: StoreKey): boolean {
    return storeCatalogue[key] === 'process';
  }
}
