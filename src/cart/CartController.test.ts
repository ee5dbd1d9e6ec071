import AsyncStorage from '@react-native-async-storage/async-storage';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderController } from '../orders/OrderController';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { asyncStorageBackend, type KeyValueBackend } from '../platform/keyValueStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { freshStore } from '../testing/freshPhone';
import * as snackbar from '../core/snackbar';
import { CartController, localIsoText } from './CartController';
import { orderDialogState, showOrderDialog } from './orderDialogStore';

const KEY = 'CLIENT_CART_V1';
const DAY = 24 * 60 * 60 * 1000;

const product = (id: number | undefined, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name: `Product ${id}`, ...extra });

/** The cart as a new process finds it after the store was written. */
async function restartWith(stored: unknown): Promise<CartController> {
  await AsyncStorage.setItem(KEY, 's:' + (typeof stored === 'string' ? stored : JSON.stringify(stored)));
  SharedDataManager.resetForTests();
  await SharedDataManager.init();
  const cart = new CartController();
  cart.onInit();
  return cart;
}

/** What the store itself holds for the cart after a restart. */
async function storedOnDisk(): Promise<unknown> {
  const raw = await AsyncStorage.getItem(KEY);
  return raw === null ? null : JSON.parse(raw.slice(2));
}

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  await freshStore();
  registry.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('steps of five', () => {
  it('adds a product three times on one line of 15, then steps it down until it goes', () => {
    const cart = new CartController();
    const rice = product(1);
    cart.addToCart(rice);
    cart.addToCart(product(2));
    cart.addToCart(rice);
    cart.addToCart(rice);
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, 15],
      [2, 5],
    ]);
    cart.incrementQuantity(1);
    cart.decrementQuantity(1);
    cart.decrementQuantity(1);
    cart.decrementQuantity(1);
    expect(cart.getProductQuantity(1)).toBe(5);
    cart.decrementQuantity(1);
    expect(cart.getProductQuantity(1)).toBe(0);
    expect(cart.items.map((i) => i.product.id)).toEqual([2]);
  });

  it('removes a reordered line of 3 on the first minus', () => {
    const cart = new CartController();
    cart.fillFromOrder(new Order({ order_items: [{ product: product(4), quantity: 3 }] as never }));
    cart.decrementQuantity(4);
    expect(cart.items).toEqual([]);
  });

  it('ignores steps for products not in the cart, and a product without an id', () => {
    const cart = new CartController();
    cart.incrementQuantity(9);
    cart.decrementQuantity(9);
    cart.addToCart(product(undefined));
    expect([cart.items.length, cart.getTotalQuantity()]).toEqual([0, 0]);
  });

  it('sets a typed quantity, and takes 0 as removal', async () => {
    const cart = new CartController();
    cart.addToCart(product(1));
    cart.addToCart(product(2));
    cart.updateQuantity(1, 12);
    cart.updateQuantity(2, 0);
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 12]]);
    expect(cart.getTotalQuantity()).toBe(12);
  });

  it('saves nothing for a typed quantity of a product that is not in the cart', async () => {
    const cart = new CartController();
    const writes = jest.spyOn(SharedDataManager, 'setSharedData');
    cart.updateQuantity(7, 10);
    await cart.whenSaved();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('writes the lines with their products and the options, and removes the key once cleared', async () => {
    const cart = new CartController();
    cart.addToCart(product(1, { weight: '1 kg' }));
    cart.setNotes('Back door');
    cart.toggleSendByEmail(true);
    cart.setDeliveryDate(new Date(2025, 4, 7, 9, 5));
    await cart.whenSaved();
    const saved = (await storedOnDisk()) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(['items', 'notes', 'send_by_email', 'delivery_date']);
    expect(saved).toMatchObject({
      items: [{ product: { id: 1, weight: '1 kg' }, quantity: 5 }],
      notes: 'Back door',
      send_by_email: true,
      delivery_date: '2025-05-07T09:05:00.000',
    });

    const before = Date.now();
    cart.clearCart();
    await cart.whenSaved();
    expect(await storedOnDisk()).toBeNull();
    expect(cart.deliveryDate.getTime() - before).toBeGreaterThanOrEqual(DAY);
    expect(cart.deliveryDate.getTime() - Date.now()).toBeLessThanOrEqual(DAY);
  });

  it('keeps a cart with notes alone, and restores the notes with no lines', async () => {
    const cart = new CartController();
    cart.setNotes('Call first');
    await cart.whenSaved();
    const restored = await restartWith(await storedOnDisk());
    expect([restored.items, restored.notes]).toEqual([[], 'Call first']);
  });

  it('does not keep a chosen delivery date alone', async () => {
    const cart = new CartController();
    cart.setDeliveryDate(new Date(2030, 0, 1));
    await cart.whenSaved();
    expect(await storedOnDisk()).toBeNull();
  });

  it('ends a burst of changes with the last one in the store, however the writes are timed', async () => {
    // A store whose writes finish in reverse order when several are outstanding.
    const disk = new Map<string, string>();
    const outstanding: (() => void)[] = [];
    const backend: KeyValueBackend = {
      readAll: async () => new Map(disk),
      write: (key, raw) =>
        new Promise<void>((resolve) => {
          outstanding.unshift(() => {
            disk.set(key, raw);
            resolve();
          });
          setTimeout(() => outstanding.shift()?.(), 0);
        }),
      remove: async (key) => void disk.delete(key),
    };
    SharedDataManager.resetForTests({ prefs: backend });
    try {
      await SharedDataManager.init();
      const cart = new CartController();
      const rice = product(1);
      for (let tap = 0; tap < 6; tap++) cart.addToCart(rice);
      cart.decrementQuantity(1);
      await cart.whenSaved();
      const saved = JSON.parse(disk.get(KEY)!.slice(2));
      expect(saved.items[0].quantity).toBe(25);
    } finally {
      SharedDataManager.resetForTests({ prefs: asyncStorageBackend });
    }
  });

  it('keeps the cart in memory when the store refuses to write', async () => {
    jest.spyOn(SharedDataManager, 'setSharedData').mockRejectedValue(new Error('disk full'));
    const cart = new CartController();
    cart.addToCart(product(1));
    await cart.whenSaved();
    expect(cart.getTotalQuantity()).toBe(5);
  });
});

describe('restoring', () => {
  const line = (id: number | undefined, quantity?: number) => ({
    product: { id, name: `P${id}` },
    ...(quantity === undefined ? {} : { quantity }),
  });

  it.each([
    ['as text', JSON.stringify({ items: [line(1, 10)], notes: 'n', send_by_email: true })],
    ['as an object', { items: [line(1, 10)], notes: 'n', send_by_email: true }],
  ])('reads a stored cart %s', async (_form, stored) => {
    const cart = await restartWith(stored);
    expect([cart.items.map((i) => i.quantity), cart.notes, cart.sendByEmail]).toEqual([[10], 'n', true]);
  });

  it('accepts the object the store hands back within a run', async () => {
    const cart = new CartController();
    cart.addToCart(product(3));
    await cart.whenSaved();
    const again = new CartController();
    again.onInit();
    expect(again.items.map((i) => i.product.id)).toEqual([3]);
  });

  it('drops a non-object line and a line without a product id; a line without quantity is 1', async () => {
    const cart = await restartWith({ items: [line(1, 10), 'rice', 7, null, line(undefined, 5), line(2)] });
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, 10],
      [2, 1],
    ]);
  });

  it.each([
    ['empty text', '', [], '', false],
    ['text that is not JSON', '{"items": [', [], '', false],
    ['a list', [line(1, 5)], [], '', false],
    ['items that are not a list', { items: { a: line(1, 5) }, notes: 'kept' }, [], 'kept', false],
    ['a product with a wrong value', { items: [line(1, 5), { product: { id: 'two' } }], notes: 'lost' }, [], '', false],
    ['notes that are not text', { items: [line(1, 5)], notes: 42, send_by_email: true }, [], '', false],
    ['send_by_email as a text', { items: [line(1, 5)], send_by_email: 'true' }, [1], '', false],
  ])('reads %s safely', async (_name, stored, ids, notes, email) => {
    const cart = await restartWith(stored);
    expect([cart.items.map((i) => i.product.id), cart.notes, cart.sendByEmail]).toEqual([ids, notes, email]);
  });

  it.each([
    ['a past date', '2020-02-03T08:00:00.000', new Date(2020, 1, 3, 8)],
    ['a date with its zone', '2030-06-01T10:00:00Z', new Date(Date.UTC(2030, 5, 1, 10))],
  ])('restores %s unchanged', async (_name, text, expected) => {
    const cart = await restartWith({ items: [line(1, 5)], delivery_date: text });
    expect(cart.deliveryDate).toEqual(expected);
  });

  it.each([[''], ['tomorrow'], [20300101], [null]])('keeps tomorrow for a stored date of %p', async (date) => {
    const before = Date.now();
    const cart = await restartWith({ items: [line(1, 5)], delivery_date: date });
    expect(cart.deliveryDate.getTime()).toBeGreaterThanOrEqual(before + DAY);
  });

  it('round-trips the local delivery date through its stored text', () => {
    const date = new Date(2025, 10, 30, 23, 59, 58, 7);
    expect(localIsoText(date)).toBe('2025-11-30T23:59:58.007');
  });

  it('neither notifies nor saves while restoring', async () => {
    await AsyncStorage.setItem(KEY, 's:' + JSON.stringify({ items: [line(1, 5)] }));
    SharedDataManager.resetForTests();
    await SharedDataManager.init();
    const cart = new CartController();
    const heard = jest.fn();
    cart.subscribe(heard);
    const writes = jest.spyOn(SharedDataManager, 'setSharedData');
    cart.onInit();
    expect(cart.items).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('refilling from an order', () => {
  it('keeps the lines that can be ordered, counts the others, and delivers tomorrow at midnight', () => {
    const cart = new CartController();
    cart.addToCart(product(9));
    cart.setNotes('old notes');
    cart.toggleSendByEmail(true);
    const order = Order.fromJson({
      order_items: [
        { product: { id: 1, is_active: false }, quantity: 5 },
        { product: { id: 2 }, quantity: 0 },
        { product: { id: 3 }, quantity: 7 },
        { quantity: 5 },
        { product: { name: 'no id' }, quantity: 5 },
        { product: { id: 4 } },
        { product: { id: 3 }, quantity: 2 },
      ],
    });
    expect(cart.fillFromOrder(order)).toBe(5);
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [3, 7],
      [3, 2],
    ]);
    const tomorrow = new Date(Date.now() + DAY);
    expect(cart.deliveryDate).toEqual(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate()));
    expect([cart.notes, cart.sendByEmail]).toEqual(['', true]);
  });

  it('leaves the cart as it was when nothing of the order can be ordered', () => {
    const cart = new CartController();
    cart.addToCart(product(9));
    cart.setNotes('my notes');
    const before = [cart.items, cart.deliveryDate, cart.notes];
    const heard = jest.fn();
    cart.subscribe(heard);
    const order = Order.fromJson({
      order_items: [{ product: { id: 1, is_active: false }, quantity: 5 }, { product: { id: 2 }, quantity: 0 }],
    });
    expect(cart.fillFromOrder(order)).toBe(2);
    expect([cart.items, cart.deliveryDate, cart.notes]).toEqual(before);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('submitting', () => {
  let createOrder: jest.Mock;
  let titled: jest.SpyInstance;

  beforeEach(() => {
    createOrder = jest.fn(async () => true);
    registry.put(OrderController, { createOrder } as unknown as OrderController);
    titled = jest.spyOn(snackbar, 'showTitledSnackBar').mockReturnValue(true);
  });

  function filledCart(): CartController {
    const cart = new CartController();
    cart.addToCart(product(5));
    cart.addToCart(product(2));
    cart.addToCart(product(5));
    return cart;
  }

  it('sends the lines in cart order with null notes, closes the dialog and empties the cart 200 ms later', async () => {
    jest.useFakeTimers();
    const cart = filledCart();
    cart.toggleSendByEmail(true);
    const dialog = orderDialogState.hostMounted();
    const closed = jest.fn();
    void showOrderDialog().then(closed);

    await cart.submitOrder();
    expect(createOrder).toHaveBeenCalledWith(
      null,
      cart.deliveryDate,
      [
        { product_id: 5, quantity: 10 },
        { product_id: 2, quantity: 5 },
      ],
      true,
    );
    expect(orderDialogState.isOpen()).toBe(false);
    jest.advanceTimersByTime(199);
    expect(cart.items).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(cart.items).toHaveLength(0);
    expect(cart.sendByEmail).toBe(false);
    dialog();
  });

  it('sends one order for a second tap that lands while the first is on its way', async () => {
    let finish!: (accepted: boolean) => void;
    createOrder.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const cart = filledCart();
    const first = cart.submitOrder();
    expect(cart.isSubmitting).toBe(true);
    await cart.submitOrder();
    finish(false);
    await first;
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(cart.isSubmitting).toBe(false);
  });

  it('leaves the cart and the dialog as they were when the server refuses the order', async () => {
    createOrder.mockResolvedValue(false);
    const cart = filledCart();
    cart.setNotes('Ring twice');
    const dialog = orderDialogState.hostMounted();
    void showOrderDialog();
    await cart.submitOrder();
    expect(createOrder.mock.calls[0][0]).toBe('Ring twice');
    expect(orderDialogState.isOpen()).toBe(true);
    expect([cart.items.length, cart.notes, cart.isSubmitting]).toEqual([2, 'Ring twice', false]);
    dialog();
  });

  it('never reaches the server with an empty cart', async () => {
    const cart = new CartController();
    await cart.submitOrder();
    expect(createOrder).not.toHaveBeenCalled();
    expect(titled).toHaveBeenCalledWith('Error', 'Cart is empty', { isError: true });
  });

  it('says "failed_to_submit_order" when sending fails unexpectedly, and can be tried again', async () => {
    createOrder.mockRejectedValueOnce(new Error('boom'));
    const errors = jest.spyOn(snackbar, 'showErrorSnackBar').mockReturnValue(true);
    const cart = filledCart();
    await cart.submitOrder();
    expect(errors).toHaveBeenCalledWith('The order could not be sent. Please try again.');
    expect([cart.isSubmitting, cart.items.length]).toEqual([false, 2]);
    await cart.submitOrder();
    expect(createOrder).toHaveBeenCalledTimes(2);
  });

  it('registers an order controller when none is there yet', async () => {
    registry.reset();
    const created = jest.spyOn(OrderController.prototype, 'createOrder').mockResolvedValue(false);
    await filledCart().submitOrder();
    expect(created).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(OrderController)).toBe(true);
  });
});
