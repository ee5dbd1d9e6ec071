/**
 * Two browser tabs share one localStorage, and so one stored cart and one waiting order, but
 * each runs its own copy of the app's modules and holds the cart in its own memory. Here each
 * tab is a fresh module registry over the same storage, with the browser's lock manager
 * between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { OrderPlacement } from '../orders/OrderController';
import { memorySecureStore } from '../testing/fakes';
import { fakeWatcher } from '../testing/network';

jest.mock('../platform/sharedLock', () => jest.requireActual('../platform/sharedLock.web'));
jest.mock('../platform/uuid', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));

type Cart = import('./CartController').CartController;

/** What the server was asked, whichever tab asked. */
const placeOrder = jest.fn<Promise<OrderPlacement>, unknown[]>();

interface Tab {
  cart: Cart;
  network: ReturnType<typeof fakeWatcher>;
  add(id: number): void;
}

const tabs: Tab[] = [];

/** One tab: its own modules, the browser's storage, the same server. */
async function openTab(online = true): Promise<Tab> {
  let modules!: {
    CartController: typeof import('./CartController').CartController;
    Product: typeof import('../catalogue/Product').Product;
    SharedDataManager: typeof import('../storage/SharedDataManager').SharedDataManager;
    registry: typeof import('../core/registry').registry;
    OrderController: typeof import('../orders/OrderController').OrderController;
    connectivity: typeof import('../api/connectivity');
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- each tab needs its own copy of the modules */
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    modules = {
      CartController: require('./CartController').CartController,
      Product: require('../catalogue/Product').Product,
      SharedDataManager: require('../storage/SharedDataManager').SharedDataManager,
      registry: require('../core/registry').registry,
      OrderController: require('../orders/OrderController').OrderController,
      connectivity: require('../api/connectivity'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const { CartController, Product, SharedDataManager, registry, OrderController, connectivity } = modules;
  SharedDataManager.resetForTests({ secure: memorySecureStore().backend });
  await SharedDataManager.init();
  await SharedDataManager.setSharedData('AUTH_TOKEN', 'token');
  const network = fakeWatcher(online);
  connectivity.resetConnectivityForTests(network);
  registry.put(OrderController, {
    placeOrder,
    findPlacedOrder: async () => ({ outcome: 'absent' }),
    changePlacedOrder: async () => true,
  } as unknown as import('../orders/OrderController').OrderController);
  const cart = new CartController();
  cart.onInit();
  const tab = { cart, network, add: (id: number) => cart.addToCart(Product.fromJson({ id, name: `P${id}` })) };
  tabs.push(tab);
  return tab;
}

/** The Web Locks API as a browser gives it to every tab: one holder per name at a time. */
function browserLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

async function stored(): Promise<{ items: { product: { id: number } }[]; pending_submission?: { key: string } } | null> {
  const raw = await AsyncStorage.getItem('CLIENT_CART_V1');
  return raw === null ? null : JSON.parse(raw.slice(2));
}

const settle = async (done: () => boolean) => {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  await AsyncStorage.clear();
  placeOrder.mockReset();
  Object.defineProperty(globalThis, 'navigator', { value: { locks: browserLocks() }, configurable: true, writable: true });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  for (const tab of tabs.splice(0)) tab.cart.onClose();
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

describe('two tabs and one stored cart', () => {
  it('a tab that never saw the waiting order keeps it when it changes the cart', async () => {
    const [a, b] = [await openTab(false), await openTab(false)];
    a.add(2);
    a.add(3);
    await a.cart.submitOrder();
    const key = a.cart.submissionKey;
    expect(key).not.toBeNull();
    // The other tab's memory knows nothing of it; its change is made on what the store holds.
    expect(b.cart.pendingSubmission).toBeNull();
    b.add(5);
    await b.cart.whenSaved();
    const cart = await stored();
    expect(cart?.pending_submission?.key).toBe(key);
    expect(cart?.items.map((line) => line.product.id)).toEqual([2, 3, 5]);
    expect(b.cart.submissionKey).toBe(key);
  });

  it('two tabs back online at once send the waiting order once, and both see it placed', async () => {
    placeOrder.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ outcome: 'success', order: null, answered: true }), 5)),
    );
    const [a, b] = [await openTab(false), await openTab(false)];
    a.add(2);
    await a.cart.submitOrder();
    await b.cart.refreshFromStore();
    expect(b.cart.submissionKey).toBe(a.cart.submissionKey);

    a.network.set(true);
    b.network.set(true);
    await settle(() => !a.cart.isSubmitting && !b.cart.isSubmitting && a.cart.pendingSubmission === null && b.cart.pendingSubmission === null);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect([a.cart.pendingSubmission, b.cart.pendingSubmission]).toEqual([null, null]);
  });

  it('a tap in each tab on the same cart places one order', async () => {
    placeOrder.mockResolvedValue({ outcome: 'success', order: null, answered: true });
    const [a, b] = [await openTab(), await openTab()];
    a.add(2);
    await a.cart.whenSaved();
    await b.cart.refreshFromStore();
    await Promise.all([a.cart.submitOrder(), b.cart.submitOrder()]);
    expect(placeOrder).toHaveBeenCalledTimes(1);
  });
});
