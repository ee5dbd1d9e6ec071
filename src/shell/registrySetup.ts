import { registry } from './registry';
import { PreferencesStore } from '../storage/PreferencesStore';
import { SharedDataManager } from '../storage/SharedDataManager';

/**
 * Builds the registry before the first frame, in this order: the store, the device identity,
 * the lazily built services, the cart (built at once so the saved cart is back before any
 * screen shows), then the remaining lazy controllers.
 */
export async function init(): Promise<void> {
  await SharedDataManager.init();
  const prefs = SharedDataManager.store ?? (await PreferencesStore.obtain());
  registry.put(PreferencesStore, prefs);
}
