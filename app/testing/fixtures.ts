import type { StoreKey } from '../shell/store.ts';

/** The local store of a resident logged in on this device (device-A) with push client client-A. */
export const residentKeys: Partial<Record<StoreKey, string>> = {
  userIMEISeccess: 'device-A',
  userid: '7',
  mobilephone: '13800000001',
  nickname: '小林',
  communitycode: '94',
  communityname: '阳光花园社区',
  client_id: 'client-A',
};
