import type { StoreKey } from '../wire/store.ts';

type StoredKeys = Partial<Record<StoreKey, string>>;

/** A resident logged in on this device (device-A) whose push client id is not stored: no page checks the login. */
export const resident: StoredKeys = {
  userIMEISeccess: 'device-A',
  userid: '7',
  mobilephone: '13800000001',
  nickname: '小林',
  communitycode: '94',
  communityname: '阳光花园社区',
};

/** The same resident with push client client-A registered: every page's watchdog checks the login. */
export const residentWithPushId: StoredKeys = { ...resident, client_id: 'client-A' };
