// The fixed device id the IM login names: made once, then kept in storage.
import { STORAGE, stored } from '@/utils/storageKeys';

export function imDeviceId(): string {
  let id = stored.get(STORAGE.im_device_id);
  if (!id) {
    id = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2);
    stored.set(STORAGE.im_device_id, id);
  }
  return id;
}
