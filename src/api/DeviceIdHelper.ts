import { randomUuid } from '../platform/uuid';
import { log } from '../core/log';
import { PreferencesStore } from '../storage/PreferencesStore';
import { StoreKeys } from '../storage/storeKeys';

let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  let store: PreferencesStore | null = null;
  try {
    store = await PreferencesStore.obtain();
    const existing = store.getString(StoreKeys.DEVICE_ID.key);
    if (existing) return existing;
  } catch (error) {
    log.error('device id read', error);
  }
  const created = randomUuid();
  try {
    if (store) await store.setString(StoreKeys.DEVICE_ID.key, created);
  } catch (error) {
    // The id still identifies this run; the next start tries to store one again.
    log.error('device id write', error);
  }
  return created;
}

/**
 * The installation's device id: a version-4 UUID created on first use and kept under
 * "DEVICE_ID" in the preferences store, read and written directly (the push handler
 * replaces it through the facade).
 */
export const DeviceIdHelper = {
  getOrCreateDeviceId(): Promise<string> {
    // Two callers at first launch must not each create (and store) a different id.
    if (!pending) {
      pending = readOrCreate().finally(() => {
        pending = null;
      });
    }
    return pending;
  },
};
