import { registerAuthController, registerUserController } from '../account/registerAccountServices';
import { DeviceIdHelper } from '../api/DeviceIdHelper';
import { registerDriverControllers } from '../driver/registerDriverControllers';
import { registerApiServices } from '../api/registerApiServices';
import { CartController } from '../cart/CartController';
import { ProductController } from '../catalogue/ProductController';
import { OrderController } from '../orders/OrderController';
import { PreferencesStore } from '../storage/PreferencesStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { registry } from '../core/registry';

/**
 * Builds the registry before the first frame, in this order: the store, the device identity
 * (so the first request already carries it), the lazily built device facts, HTTP client and
 * session controller, the cart (built at once so the saved cart is back before any screen
 * shows), then the remaining lazy controllers.
 */
export async function init(): Promise<void> {
  await SharedDataManager.init();
  const prefs = SharedDataManager.store ?? (await PreferencesStore.obtain());
  registry.put(PreferencesStore, prefs);
  await DeviceIdHelper.getOrCreateDeviceId();
  registerApiServices();
  registerAuthController();
  CartController.register();
  registry.lazyPut(OrderController, () => new OrderController());
  registry.lazyPut(ProductController, () => new ProductController());
  registerUserController();
  registerDriverControllers();
}
