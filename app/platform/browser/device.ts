import type { DeviceInfo } from '../device.ts';

const KEY = 'quendal.device';

/** A random identity made on the first start and kept by the browser. */
export function browserDevice(storage: Storage = window.localStorage): DeviceInfo {
  return {
    async query() {
      let imei = storage.getItem(KEY);
      if (!imei) {
        imei = crypto.randomUUID();
        storage.setItem(KEY, imei);
      }
      return JSON.stringify({ imei });
    },
  };
}
