/*
 * Catalogues the keys the client may keep and gives its pages one string store over them. A key's
 * catalogue entry decides where its value lives: LocalStore looks up the entry's keeping on each
 * get, set and remove, then uses either its own in-memory map or the key-value store passed to it.
 * The key type is derived from the catalogue, so a key missing there does not compile. Logging out
 * goes through the same set path, over a fixed list of keys.
 */
import type { KeyValueStore } from '../platform/store.ts';

type Keeping = 'persistent' | 'process';

interface KeyEntry {
  meaning: string;
  /**
   * Changing this for an existing key moves where it is looked up; a value already saved in the
   * other place is not carried over.
   */
  keeping: Keeping;
}

/** Every key the client keeps. Process keys live in memory only and are gone after a restart. */
export const storeCatalogue = {
  // login
  userid: { meaning: "the resident's account id", keeping: 'persistent' },
  communitycode: { meaning: 'code of the community whose data the client shows', keeping: 'persistent' },
  communityname: { meaning: 'name of that community', keeping: 'persistent' },
  nickname: { meaning: "the resident's display name", keeping: 'persistent' },
  mobilephone: { meaning: "the resident's mobile number, or the visitor marker", keeping: 'persistent' },
  password: { meaning: "digest of the account's password", keeping: 'persistent' },
  reservephone: { meaning: 'the number the property service holds for the dwelling', keeping: 'persistent' },
  head_icon_url: { meaning: "path of the resident's avatar", keeping: 'persistent' },
  userIMEISeccess: {
    meaning: 'device identity recorded at the last successful login',
    keeping: 'persistent',
  },
  userIMEI1: { meaning: 'device identity read at the latest start-up', keeping: 'persistent' },
  client_id: { meaning: 'push client id registered at the last login', keeping: 'persistent' },
  // registration and visitor
  xz: { meaning: 'picker mode: "0" registration, "1" visitor region choice', keeping: 'persistent' },
  city: { meaning: 'name of the chosen city', keeping: 'persistent' },
  cid: { meaning: 'id of the chosen city', keeping: 'persistent' },
  ld: { meaning: 'chosen building', keeping: 'persistent' },
  dy: { meaning: 'chosen unit', keeping: 'persistent' },
  fh: { meaning: 'chosen room', keeping: 'persistent' },
  sf: { meaning: 'role chosen at phone verification', keeping: 'persistent' },
  wycode: { meaning: 'verification code of the phone verification step', keeping: 'persistent' },
  phone_yhzc: { meaning: 'mobile number of the account just created', keeping: 'persistent' },
  pwd_yhzc: { meaning: 'password of the account just created', keeping: 'process' },
  // orders
  complaints_content_id: { meaning: 'id of the order the next order screen shows', keeping: 'persistent' },
  head_img: { meaning: "address of the avatar of the order's author", keeping: 'persistent' },
  comment: { meaning: 'state word of the repair order being shown', keeping: 'persistent' },
  payzt: { meaning: 'payment state of that repair order', keeping: 'persistent' },
  workerid: { meaning: 'id of the worker who took that repair order', keeping: 'persistent' },
  display: { meaning: 'section shown by the repair details screen', keeping: 'persistent' },
  type: { meaning: 'kind code of the order to be rated', keeping: 'persistent' },
  titlecommon: { meaning: 'mode of the request form', keeping: 'persistent' },
  jyorts: { meaning: 'tab first selected in the request form', keeping: 'persistent' },
  subleixing: { meaning: 'kind chosen in the request form', keeping: 'persistent' },
  // articles and pictures
  title: { meaning: 'title of the article to read', keeping: 'persistent' },
  release_date: { meaning: 'release date of the article to read', keeping: 'persistent' },
  origin: { meaning: 'source of the article to read', keeping: 'persistent' },
  content: { meaning: 'body of that article, rewritten for the media base', keeping: 'persistent' },
  content_img: { meaning: "media path of that article's picture", keeping: 'persistent' },
  name: { meaning: 'channel id chosen on the party-building screen', keeping: 'persistent' },
  index: { meaning: "position of that channel's tab", keeping: 'persistent' },
  img_view_url: { meaning: 'address of the picture to show full screen', keeping: 'persistent' },
} as const satisfies Record<string, KeyEntry>;

/**
 * The catalogue is checked with satisfies rather than annotated as a Record, so this stays a union
 * of the exact key names instead of widening to string.
 */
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

/**
 * Stored under mobilephone in place of a number, so code that reads that key must allow for text
 * that is not a phone number.
 */
export const VISITOR_MARKER = '游客';

/** The local store every page shares. Numbers are kept as their decimal text. */
export class LocalStore {
  /**
   * Belongs to this instance: a second LocalStore over the same persistent store would share the
   * persistent keys but not these.
   */
  private readonly processOnly = new Map<string, string>();

  constructor(private readonly persistent: KeyValueStore) {}

  /**
   * Gives undefined for a key with no entry in the map, but an empty string for a process key set
   * to one, so callers should treat the two alike where both mean no value.
   */
  get(key: StoreKey): string | undefined {
    return this.isProcessOnly(key) ? this.processOnly.get(key) : this.persistent.get(key);
  }

  /**
   * A number comes back as text: after set('index', 2), get('index') gives '2', and the caller
   * converts it.
   */
  set(key: StoreKey, value: string | number): void {
    const text = String(value);
    if (this.isProcessOnly(key)) this.processOnly.set(key, text);
    else this.persistent.set(key, text);
  }

  remove(key: StoreKey): void {
    if (this.isProcessOnly(key)) this.processOnly.delete(key);
    else this.persistent.remove(key);
  }

  /**
   * Writes empty strings instead of removing the keys, so a login test must check for empty text
   * and not just undefined. Keys outside the list, such as client_id, survive.
   */
  resetLogin(): void {
    for (const key of loginKeys) this.set(key, '');
  }

  private isProcessOnly(key: StoreKey): boolean {
    return storeCatalogue[key].keeping === 'process';
  }
}
