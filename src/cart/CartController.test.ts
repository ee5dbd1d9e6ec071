/*
 * Drives the cart from outside and checks what it holds, what reaches storage and what it asks of
 * the order controller. A test builds a cart, changes it, awaits whenSaved and then reads the raw
 * stored text, or writes such text first and lets a new cart restore from it. For sending, mocked
 * order functions are put in the registry under the real controller's class, and a network
 * switched by hand sets off waiting orders. The storage manager, the registry and the network are
 * shared by the whole run, so the hooks reset them, and open carts are closed after their test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { addDays } from 'date-fns/addDays';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderController, type CreateOrderRequest, type OrderPlacement } from '../orders/OrderController';
import { CHECK_ALLOWANCE_MS, type PlacedCheck } from '../orders/placedOrderCheck';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { registry } from '../core/registry';
import { DateUtility } from '../records/DateUtility';
import { asyncStorageBackend, type KeyValueBackend } from '../platform/keyValueStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { localTime, pinClock, useTimeZone } from '../testing/deviceClock';
import { freshStore } from '../testing/freshPhone';
import { fakeNetwork } from '../testing/network';
import * as snackbar from '../core/snackbar';
import { CartController, localIsoText } from './CartController';
import { orderDialogState, showOrderDialog } from './orderDialogStore';

// Real random UUIDs are needed here: one test checks the version 4 form of the submission key, and
// others rely on two requests getting different keys. Node's crypto is required inside the factory
// because Jest lifts this call above the imports.
jest.mock('../platform/uuid', () => ({
  randomUuid: () => jest.requireActual('node:crypto').randomUUID(),
}));
// The phone's network, switched by hand; the connectivity source follows it as it follows the
// platform's change events.
const network = fakeNetwork(true);
const setOnline = (online: boolean) => network.set(online);

/** Lets settled promises run their continuations, until `ready` holds (or long enough). */
const flush = async (ready: () => boolean = () => false) => {
  // Only microtasks are awaited, no timers, so this also works while a test has fake timers on.
  // With the default condition, which never holds, all 200 turns run; that is the way to give an
  // unwanted sending its chance before asserting that none happened. Running out of turns throws
  // nothing, so the expectation after the call has to catch it.
  for (let i = 0; i < 200 && !ready(); i++) await Promise.resolve();
};

/** Carts that listen to the connection; each is closed after its test. */
const opened: CartController[] = [];

const KEY = 'CLIENT_CART_V1';

/**
 * The extra fields are spread last and so can override the id or the name. An undefined id gives a
 * product that the cart must refuse.
 */
const product = (id: number | undefined, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name: `Product ${id}`, ...extra });

/** The cart as a new process finds it after the store was written. */
async function restartWith(stored: unknown): Promise<CartController> {
  // A string goes to disk as it stands, so a test can store empty or broken JSON; anything else is
  // turned into JSON first. The two characters in front are part of the stored form, and
  // storedOnDisk cuts the same two off again.
  await AsyncStorage.setItem(KEY, 's:' + (typeof stored === 'string' ? stored : JSON.stringify(stored)));
  // The order matters: the text must be on disk before the manager is reset and started again, and
  // the manager must be ready before onInit, which restores the cart at once from what the manager
  // has already read.
  SharedDataManager.resetForTests();
  await SharedDataManager.init();
  const cart = new CartController();
  cart.onInit();
  opened.push(cart);
  return cart;
}

/** What the store itself holds for the cart after a restart. */
async function storedOnDisk(): Promise<unknown> {
  // Reads past SharedDataManager, so a value that the manager holds in memory but never wrote
  // cannot make a test pass.
  const raw = await AsyncStorage.getItem(KEY);
  return raw === null ? null : JSON.parse(raw.slice(2));
}

// The sending tests compare whole English sentences, so the language has to be fixed before any
// cart speaks.
beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(async () => {
  await freshStore();
  // Without this, the order controller that one test registered, with its mocked answers, would
  // still be found by the next test's cart.
  registry.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // splice empties the list while handing over its carts, so no cart is closed a second time after
  // a later test. A cart left open could still react when a later test switches the network.
  for (const cart of opened.splice(0)) cart.onClose();
  jest.restoreAllMocks();
  // Fake timers are switched on inside single tests, so they are switched off here, where it
  // happens even if the test failed half-way.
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
    // Each add is worth 5 and goes to the product's existing line: three adds of product 1 make
    // 15, one of product 2 makes 5. The lines keep the order in which the products were first
    // added.
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, 15],
      [2, 5],
    ]);
    // From 15 the plus gives 20, and three minuses give 15, 10 and 5. The fourth minus would reach
    // 0, so the line goes away instead of staying with nothing on it.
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
    // A refill keeps the order's own quantity, here 3, although that is no multiple of five. One
    // minus would give 3 - 5 = -2; the line is removed rather than left at or below zero. The cast
    // only gets the short literal past the constructor's type.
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
    // A typed number is taken as it is and not rounded to a step of five: 12 stays 12. A typed 0
    // does the same as stepping down to nothing.
    cart.updateQuantity(1, 12);
    cart.updateQuantity(2, 0);
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 12]]);
    expect(cart.getTotalQuantity()).toBe(12);
  });

  it('saves nothing for a typed quantity of a product that is not in the cart', async () => {
    const cart = new CartController();
    // The spy is in place before the call, and whenSaved is awaited before the check, so a write
    // that was merely queued would be counted too.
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
    // The exact list of keys also shows what is left out: with no order waiting, no recent orders
    // and no account signed in, the record has no fields for them. The key order is the order in
    // which the cart writes them.
    expect(Object.keys(saved)).toEqual(['items', 'notes', 'send_by_email', 'delivery_date']);
    expect(saved).toMatchObject({
      items: [{ product: { id: 1, weight: '1 kg' }, quantity: 5 }],
      notes: 'Back door',
      send_by_email: true,
      delivery_date: '2025-05-07T09:05:00.000',
    });

    // The clock moves on while clearCart runs, so tomorrow is only known to lie between the two
    // readings, each moved by one day. The date chosen above, 7 May 2025, lies outside that span,
    // so the check also proves that clearing replaces it.
    const before = new Date();
    cart.clearCart();
    const after = new Date();
    await cart.whenSaved();
    expect(await storedOnDisk()).toBeNull();
    // Tomorrow at the time of clearing (the edges of the calendar are tried below).
    expect(cart.deliveryDate.getTime()).toBeGreaterThanOrEqual(addDays(before, 1).getTime());
    expect(cart.deliveryDate.getTime()).toBeLessThanOrEqual(addDays(after, 1).getTime());
  });

  // Notes count as content and keep the stored record alive without any line. The next test shows
  // the opposite for a delivery date, which alone does not justify a record.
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
          // New writes go to the front and the timers take from the front, so of several
          // outstanding writes the newest lands first and the oldest last. A cart that let its
          // writes overlap would therefore end with an older quantity on disk.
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
      // Six adds of 5 make 30 and one minus leaves 25. Any other number on disk at the end is a
      // state from the middle of the burst.
      for (let tap = 0; tap < 6; tap++) cart.addToCart(rice);
      cart.decrementQuantity(1);
      await cart.whenSaved();
      const saved = JSON.parse(disk.get(KEY)!.slice(2));
      expect(saved.items[0].quantity).toBe(25);
    } finally {
      // In a finally block, so that the store made of a Map does not outlive this test when an
      // expectation fails.
      SharedDataManager.resetForTests({ prefs: asyncStorageBackend });
    }
  });

  describe('a change that lands just as a write ends', () => {
    // A store whose writes the test finishes one by one, so a change can be placed any number
    // of microtask steps after the write before it completed.
    let disk: Map<string, string>;
    let finishWrite: (() => void)[];
    beforeEach(async () => {
      disk = new Map();
      finishWrite = [];
      // The change is applied and the promise resolved in the same call, so nothing reaches the
      // Map until the test finishes the write. That lets the test decide exactly when the cart
      // learns of it.
      const settle = (apply: () => void) =>
        new Promise<void>((resolve) => {
          finishWrite.push(() => {
            apply();
            resolve();
          });
        });
      // Jest runs the outer beforeEach before this one, so the manager is already set up with the
      // ordinary store and is reset here to use the hand-driven one.
      SharedDataManager.resetForTests({
        prefs: {
          readAll: async () => new Map(disk),
          write: (key, raw) => settle(() => disk.set(key, raw)),
          remove: (key) => settle(() => void disk.delete(key)),
        },
      });
      await SharedDataManager.init();
    });
    afterEach(() => SharedDataManager.resetForTests({ prefs: asyncStorageBackend }));

    /** Finishes the write the store has been asked for, once the request has reached it. */
    async function finishNextWrite(): Promise<void> {
      // A write gets to the store some microtasks after the change that caused it, so the loop
      // waits for it to appear. The cap turns a write that never comes into a clear error instead
      // of an endless loop.
      for (let tick = 0; finishWrite.length === 0; tick++) {
        if (tick > 100) throw new Error('no write reached the store');
        await Promise.resolve();
      }
      finishWrite.shift()!();
    }

    async function finishAllWrites(done: Promise<void>): Promise<void> {
      // Finishing one write can make the cart ask for another, so the loop goes on until whenSaved
      // itself has resolved. The zero timeout gives the cart a full turn to make that next
      // request; a round with nothing outstanding does nothing.
      let settled = false;
      void done.then(() => (settled = true));
      while (!settled) {
        finishWrite.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }

    // Steps 0 to 10. Between the end of a write and the moment the cart notices it lie several
    // promise turns, and a change that falls into this gap could be taken for already saved.
    // Trying each distance means the test need not know how many turns the code takes.
    const steps = Array.from({ length: 11 }, (_, step) => step);
    it.each(steps)('is written when it comes %i microtask steps after the write', async (step) => {
      const cart = new CartController();
      cart.addToCart(product(1));
      await finishNextWrite();
      for (let i = 0; i < step; i++) await Promise.resolve();
      cart.setNotes('Back door');
      await finishAllWrites(cart.whenSaved());
      expect(JSON.parse(disk.get(KEY)!.slice(2)).notes).toBe('Back door');
    });

    it.each(steps)('a sign-out that empties the cart %i steps after a write leaves nothing on disk', async (step) => {
      const cart = new CartController();
      cart.addToCart(product(1));
      await finishNextWrite();
      for (let i = 0; i < step; i++) await Promise.resolve();
      // Here the last change must end as a removal. If it were lost in the gap, the first write,
      // with product 1 in it, would stay on disk after the sign-out.
      cart.clearCart();
      await finishAllWrites(cart.whenSaved());
      expect(disk.has(KEY)).toBe(false);
    });
  });

  it('keeps the cart in memory when the store refuses to write', async () => {
    jest.spyOn(SharedDataManager, 'setSharedData').mockRejectedValue(new Error('disk full'));
    const cart = new CartController();
    cart.addToCart(product(1));
    // whenSaved has to resolve even though the write was rejected; if it passed the failure on,
    // this await would fail the test before the quantity is looked at.
    await cart.whenSaved();
    expect(cart.getTotalQuantity()).toBe(5);
  });
});

describe('restoring', () => {
  // Without a quantity the field is missing altogether, not set to undefined, so that a test can
  // store a line which never had one.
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
    // The manager is not reset between the two carts, so the second one restores from what the
    // manager holds after the first cart's save and not from text read afresh from disk.
    const again = new CartController();
    again.onInit();
    expect(again.items.map((i) => i.product.id)).toEqual([3]);
  });

  it('drops a non-object line and a line without a product id; a line without quantity is 1', async () => {
    // Entries that are no objects, and the line whose product has no id, are skipped without
    // harming their neighbours. The last line has no quantity and gets 1, not the 5 that an add
    // from the catalogue gives.
    const cart = await restartWith({ items: [line(1, 10), 'rice', 7, null, line(undefined, 5), line(2)] });
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [1, 10],
      [2, 1],
    ]);
  });

  // The damage spreads differently by case. Items that are not a list lose only the lines, and the
  // notes survive. A product with a wrong id type, or notes that are not text, give up the whole
  // cart, good line included. A send_by_email that is not a boolean merely falls back to false.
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

  // Text without a zone is read as local time, hence the plain Date constructor (month 1 is
  // February). Text ending in Z names an instant, hence Date.UTC. A date already past is not moved
  // forward on restoring.
  it.each([
    ['a past date', '2020-02-03T08:00:00.000', new Date(2020, 1, 3, 8)],
    ['a date with its zone', '2030-06-01T10:00:00Z', new Date(Date.UTC(2030, 5, 1, 10))],
  ])('restores %s unchanged', async (_name, text, expected) => {
    const cart = await restartWith({ items: [line(1, 5)], delivery_date: text });
    expect(cart.deliveryDate).toEqual(expected);
  });

  it.each([[''], ['tomorrow'], [20300101], [null]])('keeps tomorrow for a stored date of %p', async (date) => {
    const before = new Date();
    const cart = await restartWith({ items: [line(1, 5)], delivery_date: date });
    const after = new Date();
    expect(cart.deliveryDate.getTime()).toBeGreaterThanOrEqual(addDays(before, 1).getTime());
    expect(cart.deliveryDate.getTime()).toBeLessThanOrEqual(addDays(after, 1).getTime());
  });

  it('round-trips the local delivery date through its stored text', () => {
    // Month 10 is November. The local fields are written without a zone and padded, so 7
    // milliseconds become 007; the text is therefore the same whatever zone the tests run in.
    const date = new Date(2025, 10, 30, 23, 59, 58, 7);
    expect(localIsoText(date)).toBe('2025-11-30T23:59:58.007');
  });

  it('neither notifies nor saves while restoring', async () => {
    await AsyncStorage.setItem(KEY, 's:' + JSON.stringify({ items: [line(1, 5)] }));
    SharedDataManager.resetForTests();
    await SharedDataManager.init();
    const cart = new CartController();
    const heard = jest.fn();
    // Listener and spy are attached before onInit so that nothing can slip by them. The line is
    // expected straight after the call, with no await: restoring is synchronous.
    cart.subscribe(heard);
    const writes = jest.spyOn(SharedDataManager, 'setSharedData');
    cart.onInit();
    expect(cart.items).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('the delivery day at the edges of the calendar', () => {
  // A zone with summer time, whose clocks go forward on 28 March 2027 (02:00 becomes 03:00)
  // and back on 31 October 2027 (03:00 becomes 02:00).
  useTimeZone('Europe/Paris');

  const shown = (date: Date) =>
    `${DateUtility.datePart(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  const reorder = () => new Order({ order_items: [{ product: product(4), quantity: 5 }] as never });

  // Tomorrow means the same clock time on the next calendar day, not 24 hours later. From 00:30 on
  // the 25-hour day, 24 hours lead only to 23:30 on that same day; from 23:30 before the 23-hour
  // day they lead to 00:30 two dates on. Where the clock time does not exist, as 02:30 on 28
  // March, it becomes 03:30. A reorder uses midnight instead.
  it.each([
    ['an ordinary evening', '2027-06-14 21:10', '2027-06-15 21:10', '2027-06-15 00:00'],
    ['the first hour of the 25-hour day', '2027-10-31 00:30', '2027-11-01 00:30', '2027-11-01 00:00'],
    ['the late evening before the 23-hour day', '2027-03-27 23:30', '2027-03-28 23:30', '2027-03-28 00:00'],
    ['a quarter of an hour before the clocks go forward', '2027-03-28 01:45', '2027-03-29 01:45', '2027-03-29 00:00'],
    ['a clock time the next day skips', '2027-03-27 02:30', '2027-03-28 03:30', '2027-03-28 00:00'],
    ["New Year's Eve", '2027-12-31 23:50', '2028-01-01 23:50', '2028-01-01 00:00'],
    ['the eve of a leap day', '2028-02-28 23:50', '2028-02-29 23:50', '2028-02-29 00:00'],
    ['just after midnight on a leap day', '2028-02-29 00:10', '2028-03-01 00:10', '2028-03-01 00:00'],
  ])('on %s (%s) is tomorrow: %s by default, %s after a reorder', (_name, now, tomorrow, refilled) => {
    // The clock has to be pinned before the cart is built, because the constructor already picks
    // the default date.
    pinClock(localTime(now));
    const cart = new CartController();
    expect(shown(cart.deliveryDate)).toBe(tomorrow);
    // A distant date is set first, so that clearCart and then the refill each have to work the day
    // out again; a date simply left alone would show up as 2030.
    cart.setDeliveryDate(localTime('2030-01-01 00:00'));
    cart.clearCart();
    expect(shown(cart.deliveryDate)).toBe(tomorrow);
    expect(cart.orderRequest().order_date).toBe(tomorrow.slice(0, 10));
    cart.fillFromOrder(reorder());
    expect(shown(cart.deliveryDate)).toBe(refilled);
    expect(cart.orderRequest().order_date).toBe(refilled.slice(0, 10));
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
    // Five lines are counted as left out: the inactive product, the quantity of 0, the line with
    // no product, the product with no id and the line with no quantity. The two lines of product 3
    // stay separate, 7 and 2, and are not merged into 9. Product 9, in the cart before, is
    // replaced.
    expect(cart.fillFromOrder(order)).toBe(5);
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([
      [3, 7],
      [3, 2],
    ]);
    const now = new Date();
    // The Date constructor carries a day past the end of the month into the next one, so this
    // holds on the 31st as well. The notes are cleared by the refill, but the e-mail choice stays.
    expect(cart.deliveryDate).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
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
    // Both lines are unusable, one for its inactive product and one for its quantity of 0. The
    // count still tells the caller how many were left out, while the refill changes nothing and
    // stays silent towards listeners.
    expect(cart.fillFromOrder(order)).toBe(2);
    expect([cart.items, cart.deliveryDate, cart.notes]).toEqual(before);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('submitting', () => {
  let placeOrder: jest.Mock<Promise<OrderPlacement>, [CreateOrderRequest, string, { quiet?: boolean }?]>;
  let findPlacedOrder: jest.Mock<Promise<PlacedCheck>, [CreateOrderRequest, number, readonly number[]]>;
  let changePlacedOrder: jest.Mock<Promise<boolean>, [number, CreateOrderRequest]>;
  let titled: jest.SpyInstance;
  let said: jest.SpyInstance;

  const placed = (id: number): OrderPlacement => ({ outcome: 'success', order: new Order({ id } as never), answered: true });
  // The flag answered separates a server that replied without settling anything from a request
  // that got no reply at all. The tests on repeated failures depend on this difference, so it is
  // false unless a test asks for it.
  const ended = (outcome: OrderPlacement['outcome'], answered = false): OrderPlacement => ({ outcome, order: null, answered });
  // Collects only what went through showCustomSnackBar. The titled message for an empty cart and
  // the error message have their own spies.
  const messages = () => said.mock.calls.map((call) => call[0]);
  const sentLines = (call: number) =>
    placeOrder.mock.calls[call]![0].order_items.map((line) => [line.product_id, line.quantity]);

  beforeEach(async () => {
    // The defaults describe the simplest course: the server places order 382, a search finds
    // nothing, and a change succeeds. A test overrides single answers with the Once variants,
    // after which these apply again.
    placeOrder = jest.fn(async (_request: CreateOrderRequest, _key: string, _options?: { quiet?: boolean }) => placed(382));
    findPlacedOrder = jest.fn(
      async (_request: CreateOrderRequest, _since: number, _known: readonly number[]) => ({ outcome: 'absent' }) as PlacedCheck,
    );
    changePlacedOrder = jest.fn(async (_id: number, _request: CreateOrderRequest) => true);
    registry.put(OrderController, { placeOrder, findPlacedOrder, changePlacedOrder } as unknown as OrderController);
    titled = jest.spyOn(snackbar, 'showTitledSnackBar').mockReturnValue(true);
    said = jest.spyOn(snackbar, 'showCustomSnackBar').mockReturnValue(true);
    setOnline(true);
    // The session token is needed for a waiting order to be sent again without a tap; a test
    // further down removes it and expects silence.
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'token');
  });

  function filledCart(): CartController {
    const cart = new CartController();
    cart.onInit();
    opened.push(cart);
    cart.addToCart(product(5));
    cart.addToCart(product(2));
    cart.addToCart(product(5));
    return cart;
  }

  async function storedPending(): Promise<Record<string, unknown> | null> {
    // Null can mean that the cart has no record on disk or that its record has no waiting order; a
    // test that cares which must look at storedOnDisk.
    return ((await storedOnDisk()) as { pending_submission?: Record<string, unknown> } | null)?.pending_submission ?? null;
  }

  it('sends the lines in cart order with null notes under a new key, closes the dialog and empties the cart 200 ms later', async () => {
    // Switched on before the cart exists, so that the timer which empties it 200 ms after success
    // is a fake one and can be stepped.
    jest.useFakeTimers();
    const cart = filledCart();
    cart.toggleSendByEmail(true);
    const dialog = orderDialogState.hostMounted();
    void showOrderDialog();

    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    const [request, key] = placeOrder.mock.calls[0]!;
    expect(request).toEqual({
      order_date: DateUtility.datePart(cart.deliveryDate),
      notes: null,
      send_by_email: true,
      order_items: [
        { product_id: 5, quantity: 10 },
        { product_id: 2, quantity: 5 },
      ],
    });
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The message names the order the server placed, as its card in the list does.
    expect(messages()).toEqual(['Order N°382 created successfully']);
    expect(orderDialogState.isOpen()).toBe(false);
    expect([cart.pendingSubmission, cart.submissionKey]).toEqual([null, null]);
    // A first sending is never looked for at the server: it cannot have been placed before.
    expect(findPlacedOrder).not.toHaveBeenCalled();
    jest.advanceTimersByTime(199);
    expect(cart.items).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(cart.items).toHaveLength(0);
    expect(cart.sendByEmail).toBe(false);
    dialog();
  });

  it('saves the request and its key before it leaves, so a crash mid-way finds it', async () => {
    let onDisk: unknown = 'not read';
    placeOrder.mockImplementation(async () => {
      // Storage is read from inside the sending, the very moment at which a crash would hurt. The
      // record must already be marked as sent, so that a restart treats the order as possibly
      // placed and looks for it first.
      onDisk = await storedPending();
      return placed(1);
    });
    const cart = filledCart();
    await cart.submitOrder();
    expect(onDisk).toMatchObject({ key: placeOrder.mock.calls[0]![1], sent: true, request: { order_items: [{ product_id: 5 }, { product_id: 2 }] } });
  });

  it('sends one order for a second tap that lands while the first is on its way', async () => {
    let finish!: (placement: OrderPlacement) => void;
    placeOrder.mockImplementation(() => new Promise<OrderPlacement>((resolve) => (finish = resolve)));
    const cart = filledCart();
    // Not awaited, so the second tap and the resend both meet a sending still under way. They
    // return without waiting for it, and isSubmitting is already true as soon as the first call
    // gives back control.
    const first = cart.submitOrder();
    expect(cart.isSubmitting).toBe(true);
    await cart.submitOrder();
    await cart.resendPendingSubmission();
    // The cart saves the request before sending it, so placeOrder is reached only some turns
    // later. Until then finish has no value and cannot be called.
    await flush(() => placeOrder.mock.calls.length > 0);
    finish(ended('refused', true));
    await first;
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(cart.isSubmitting).toBe(false);
  });

  it('drops the key on a definite refusal and leaves the cart and the dialog as they were; the next tap is a new request', async () => {
    placeOrder.mockResolvedValueOnce(ended('refused', true));
    const cart = filledCart();
    cart.setNotes('Ring twice');
    const dialog = orderDialogState.hostMounted();
    void showOrderDialog();
    await cart.submitOrder();
    expect(placeOrder.mock.calls[0]![0].notes).toBe('Ring twice');
    expect(orderDialogState.isOpen()).toBe(true);
    expect([cart.items.length, cart.notes, cart.isSubmitting, cart.pendingSubmission]).toEqual([2, 'Ring twice', false, null]);
    await cart.whenSaved();
    expect(await storedPending()).toBeNull();

    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    // The refusal settled the first request, so its key is spent. Using it again would tie a new
    // order to one the server has already turned down.
    expect(placeOrder.mock.calls[1]![1]).not.toBe(placeOrder.mock.calls[0]![1]);
    dialog();
  });

  it('after an unclear ending looks for the order at the server first, and sends it again unchanged under its key only when it is not there', async () => {
    jest.useFakeTimers();
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    const dialog = orderDialogState.hostMounted();
    void showOrderDialog();
    await cart.submitOrder();
    const [request, key] = placeOrder.mock.calls[0]!;
    expect(cart.submissionKey).toBe(key);
    expect(orderDialogState.isOpen()).toBe(true);
    expect(cart.items).toHaveLength(2);
    expect(messages()).toEqual([expect.stringMatching(/could not be confirmed/)]);
    // Taken from disk and not from memory, because after a restart this stored time is all the
    // search has to start from.
    const sentAt = Date.parse((await storedPending())!.sent_at as string);

    placeOrder.mockResolvedValueOnce(placed(382));
    await cart.submitOrder();
    // Looked for among the orders created since it first left (less the clocks' allowance).
    expect(findPlacedOrder).toHaveBeenCalledWith(request, sentAt - CHECK_ALLOWANCE_MS, []);
    expect(placeOrder).toHaveBeenCalledTimes(2);
    // Only the request and the key are compared; the third argument holds the quiet option, which
    // is no part of what must stay the same between two sendings.
    expect(placeOrder.mock.calls[1]!.slice(0, 2)).toEqual([request, key]);
    expect(messages()[1]).toBe('Your order N° 382 was placed');
    expect(orderDialogState.isOpen()).toBe(false);
    jest.advanceTimersByTime(200);
    expect([cart.items, cart.pendingSubmission]).toEqual([[], null]);
    dialog();
  });

  it('does not send again an order the server already holds, and tells its number', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    findPlacedOrder.mockResolvedValueOnce({ outcome: 'found', orderId: 512 });
    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(messages()).toContain('Your order N° 512 had already reached the supplier. It was not sent again.');
    await cart.whenSaved();
    // The lines are gone, but the record stays on disk because it now remembers order 512 as
    // recently placed. A later search passes such numbers on, so that this order is not mistaken
    // for a new one.
    expect(await storedOnDisk()).toMatchObject({ items: [], recent_orders: [{ id: 512 }] });
    expect(await storedPending()).toBeNull();
  });

  it('sends nothing while the server cannot say whether it holds the order', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    // Set for all further calls, since both the tap and the resend must ask and both must hold
    // back. The order is not marked as stuck either, so it goes on waiting.
    findPlacedOrder.mockResolvedValue({ outcome: 'unknown' });
    await cart.submitOrder();
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(messages()[1]).toMatch(/could not be checked with the server yet/);
    expect(cart.pendingSubmission).toMatchObject({ sent: true, stuck: null });
  });

  it('leaves out, when it looks, the orders this phone placed in the last hour', async () => {
    const cart = filledCart();
    await cart.submitOrder();
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    jest.advanceTimersByTime(300);
    jest.useRealTimers();
    // The very same cart again: the order just placed must not be taken for the new one.
    cart.addToCart(product(5));
    cart.addToCart(product(5));
    cart.addToCart(product(2));
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    await cart.submitOrder();
    await cart.submitOrder();
    // The last argument lists the orders this phone is known to have placed, here 382. The search
    // belongs to the second tap on the new request, because a first sending is not preceded by
    // one.
    expect(findPlacedOrder.mock.calls[0]![2]).toEqual([382]);
  });

  it.each([
    ['within the day a server keeps its keys', 2, true],
    ['past it', 25, false],
  ])('for an account that may not list its orders, sends it again under its key only %s', async (_name, hoursAgo, sends) => {
    // The limit is 24 hours from the first sending. After 2 hours the key still protects against a
    // double order, so the request goes out again; after 25 hours it may not, so nothing is sent
    // and the order becomes withdrawable although it once left.
    const sentAt = new Date(Date.now() - hoursAgo * 3600 * 1000).toISOString();
    const cart = await restartWith({
      items: [{ product: { id: 5, name: 'P5' }, quantity: 5 }],
      pending_submission: {
        key: 'k-7',
        request: { order_date: '2030-01-02', notes: null, send_by_email: false, order_items: [{ product_id: 5, quantity: 5 }] },
        names: {},
        created_at: sentAt,
        sent_at: sentAt,
        sent: true,
      },
    });
    findPlacedOrder.mockResolvedValue({ outcome: 'unavailable' });
    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (!sends) {
      expect(cart.pendingSubmission).toMatchObject({ stuck: 'unverifiable' });
      expect(cart.canWithdraw).toBe(true);
    }
  });

  it('after three unclear answers in a row finds the order not at the server and lets it be withdrawn', async () => {
    placeOrder.mockResolvedValue(ended('uncertain', true));
    const cart = filledCart();
    await cart.submitOrder();
    await cart.submitOrder();
    expect(cart.canWithdraw).toBe(false);
    // Forgets the search made by the second tap but keeps the default answer, so the count below
    // covers the third tap alone. Each answered but unclear sending adds one failure, and at three
    // the cart searches once more before it calls the order stuck.
    findPlacedOrder.mockClear();
    await cart.submitOrder();
    // Looked for before the third sending and again after its answer.
    expect(findPlacedOrder).toHaveBeenCalledTimes(2);
    expect(cart.pendingSubmission).toMatchObject({ failures: 3, stuck: 'failing' });
    expect(messages().at(-1)).toMatch(/failed several times/);
    expect(await cart.withdrawPendingSubmission()).toBe(true);
    expect(cart.items).toHaveLength(2);
    await cart.whenSaved();
    expect(await storedPending()).toBeNull();
  });

  it('does not count a time-out among the answers that settle nothing', async () => {
    placeOrder.mockResolvedValue(ended('uncertain', false));
    const cart = filledCart();
    // Four sendings without a reply leave the count at 0. A missing reply says nothing about the
    // server's verdict, and the order may have arrived, so withdrawing must stay closed.
    for (let tap = 0; tap < 4; tap++) await cart.submitOrder();
    expect(cart.pendingSubmission).toMatchObject({ failures: 0, stuck: null });
    expect(cart.canWithdraw).toBe(false);
  });

  it('tells the client of a waiting order the server refused while nobody looked, and keeps it to be withdrawn', async () => {
    setOnline(false);
    const cart = filledCart();
    await cart.submitOrder();
    placeOrder.mockResolvedValueOnce({ ...ended('refused', true), reason: 'The product is no longer sold' });
    setOnline(true);
    // Waits for both conditions: the refusal is noted on the order while the sending is still
    // finishing, and canWithdraw is to be judged only once it has ended.
    await flush(() => cart.pendingSubmission?.stuck === 'refused' && !cart.isSubmitting);
    await cart.whenSaved();
    expect(cart.pendingSubmission).toMatchObject({ stuck: 'refused', reason: 'The product is no longer sold' });
    expect(messages()).toContain('The server refused your waiting order: it was not placed. It stays in your orders until you withdraw it.');
    expect(cart.canWithdraw).toBe(true);
    // It never left before this refusal, so there was nothing to look for.
    expect(findPlacedOrder).not.toHaveBeenCalled();
  });

  it('looks again after a refusal of an order sent before, which may have been placed by an earlier sending', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    placeOrder.mockResolvedValueOnce(ended('refused', true));
    // The first answer serves the search before the second sending, the other the search after its
    // refusal. Finding order 77 then overrules the refusal: the client is told of a placed order,
    // and nothing is left waiting.
    findPlacedOrder.mockResolvedValueOnce({ outcome: 'absent' }).mockResolvedValueOnce({ outcome: 'found', orderId: 77 });
    await cart.submitOrder();
    expect(messages()).toContain('Your order N° 77 had already reached the supplier. It was not sent again.');
    expect(cart.pendingSubmission).toBeNull();
  });

  it('replaces an order that never left with the cart as it is at the next tap', async () => {
    setOnline(false);
    const cart = filledCart();
    await cart.submitOrder();
    const firstKey = cart.submissionKey;
    // As the first request never left, the second tap may discard it together with its key. The
    // return of the connection then sends one order, with products 5, 2 and 7.
    cart.addToCart(product(7));
    await cart.submitOrder();
    expect(cart.submissionKey).not.toBe(firstKey);
    expect(cart.pendingSubmission?.request.order_items.map((line) => line.product_id)).toEqual([5, 2, 7]);
    setOnline(true);
    await flush(() => cart.pendingSubmission === null);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(sentLines(0)).toEqual([
      [5, 10],
      [2, 5],
      [7, 5],
    ]);
  });

  it('sends what was added while an unclear order waited as a second order, once the first is found placed', async () => {
    jest.useFakeTimers();
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    const [request, key] = placeOrder.mock.calls[0]!;
    // The unclear request holds 10 of product 5 and 5 of product 2. The cart now has 10, 10 and 5
    // of product 7, so the difference is 5 of product 2 and 5 of product 7, which is what the
    // second order must carry.
    cart.addToCart(product(7));
    cart.incrementQuantity(2);

    // Two answers, because one tap causes two sendings: the old request under its old key, then
    // the difference under a new one. With the unclear sending before them, that makes three
    // calls.
    placeOrder.mockResolvedValueOnce(placed(382)).mockResolvedValueOnce(placed(383));
    await cart.submitOrder();
    expect(messages()[1]).toMatch(/may already have reached the supplier/);
    expect(placeOrder).toHaveBeenCalledTimes(3);
    expect(placeOrder.mock.calls[1]!.slice(0, 2)).toEqual([request, key]);
    // Each product once over the two orders: only what was added goes in the second.
    expect(placeOrder.mock.calls[2]![1]).not.toBe(key);
    expect(sentLines(2)).toEqual([
      [2, 5],
      [7, 5],
    ]);
    expect(messages()).toEqual(expect.arrayContaining([
      'Your order N° 382 was placed. What you added since goes out as a second order.',
      'Order N°383 created successfully',
    ]));
    jest.advanceTimersByTime(200);
    expect([cart.items, cart.pendingSubmission, cart.followUp]).toEqual([[], null, null]);
    expect(changePlacedOrder).not.toHaveBeenCalled();
  });

  it('changes the placed order to what was asked meanwhile when that took something away', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    // A second order can only add, never take away. So once something is missing from the cart,
    // the placed order itself is changed to the full current cart, and nothing further is sent.
    cart.removeFromCart(2);
    findPlacedOrder.mockResolvedValueOnce({ outcome: 'found', orderId: 382 });
    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(changePlacedOrder).toHaveBeenCalledWith(382, expect.objectContaining({ order_items: [{ product_id: 5, quantity: 10 }] }));
    expect(messages().at(-1)).toBe('Your order N° 382 was placed and changed to your current cart.');
    await cart.whenSaved();
    expect([cart.items, cart.pendingSubmission]).toEqual([[], null]);
  });

  it('says so, and keeps what was added, when the placed order cannot be changed', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    cart.removeFromCart(2);
    cart.addToCart(product(7));
    findPlacedOrder.mockResolvedValueOnce({ outcome: 'found', orderId: 382 });
    // The placed order stays at 10 of product 5 and 5 of product 2. Of the cart, 10 and 5 of
    // product 7, only product 7 is not covered, so this line alone remains; the removal of product
    // 2 cannot be carried out.
    changePlacedOrder.mockResolvedValueOnce(false);
    await cart.submitOrder();
    expect(messages().at(-1)).toMatch(/^Your order N° 382 was placed as first sent/);
    // The cart holds what the placed order does not: nothing of it is ordered twice by a tap.
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[7, 5]]);
    expect(cart.pendingSubmission).toBeNull();
  });

  it('places a changed cart in the same tap when the earlier request is refused and not at the server', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    cart.removeFromCart(2);
    // The refusal is followed by a search that finds nothing, so the old request is settled as not
    // placed. Nothing then stands in the way of the current cart, which goes out whole under its
    // own key without a further tap.
    placeOrder.mockResolvedValueOnce(ended('refused', true)).mockResolvedValueOnce(placed(390));
    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(3);
    expect(placeOrder.mock.calls[2]![0].order_items).toEqual([{ product_id: 5, quantity: 10 }]);
    expect(placeOrder.mock.calls[2]![1]).not.toBe(placeOrder.mock.calls[0]![1]);
  });

  it('keeps only what was added when the cart changed, without a tap, while an unclear order waited', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    cart.addToCart(product(7));
    // No tap stands behind this call, so the cart may finish the old order but must not place a
    // new one. The added product 7 stays in the cart for the client to decide on, and only two
    // sendings happen.
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    expect(messages()).toContain('Your earlier order N° 382 went through. Your cart changed since: it keeps only what you added.');
    expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[7, 5]]);
  });

  it('sends a request left waiting by the previous run once the session starts, and empties the cart it came from', async () => {
    jest.useFakeTimers();
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const before = filledCart();
    await before.submitOrder();
    await before.whenSaved();
    const [request, key] = placeOrder.mock.calls[0]!;

    const stored = await storedOnDisk();
    const cart = await restartWith(stored);
    // Set again after the manager was reset by the restart, since the resend goes out only with a
    // session.
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'token');
    expect(cart.submissionKey).toBe(key);
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    expect(placeOrder.mock.calls[1]!.slice(0, 2)).toEqual([request, key]);
    expect(messages()).toContain('Your order N° 382 was placed');
    jest.advanceTimersByTime(200);
    expect(cart.items).toEqual([]);
    await cart.whenSaved();
    expect(await storedOnDisk()).toMatchObject({ items: [], recent_orders: [{ id: 382 }] });
  });

  it('keeps waiting quietly when the request sent again at the start still has no clear answer', async () => {
    placeOrder.mockResolvedValue(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    // Drops the message about the unclear first sending, so that the empty list at the end speaks
    // of the resend alone.
    said.mockClear();
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    expect(placeOrder.mock.calls.map((call) => call[2])).toEqual([{ quiet: false }, { quiet: true }]);
    expect(cart.pendingSubmission).not.toBeNull();
    expect(messages()).toEqual([]);
  });

  it('restores a waiting order even when the stored lines cannot be read', async () => {
    const pending = {
      key: 'k-9',
      request: { order_date: '2030-01-02', notes: null, send_by_email: false, order_items: [{ product_id: 1, quantity: 5 }] },
      names: { '1': 'Rice' },
      created_at: '2030-01-01T00:00:00.000Z',
      sent: true,
      account: 7,
    };
    // The waiting order is read apart from the lines, so a broken line cannot take it along.
    // Losing it would mean losing the only trace of an order that may have been placed.
    const cart = await restartWith({ items: [{ product: 'not an object' }], pending_submission: pending });
    expect(cart.items).toEqual([]);
    expect(cart.submissionKey).toBe('k-9');
    expect(cart.pendingSubmission?.request).toEqual(pending.request);
    // Written before the time it left was noted: it cannot have left before it was made.
    expect(cart.pendingSubmission?.sentAt).toBe('2030-01-01T00:00:00.000Z');
  });

  it('sends nothing at the start without a session', async () => {
    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    const cart = filledCart();
    await cart.submitOrder();
    await SharedDataManager.removeSharedData('AUTH_TOKEN');
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(1);
  });

  it('keeps an order made offline without sending it, and sends it once when the connection returns', async () => {
    jest.useFakeTimers();
    setOnline(false);
    const cart = filledCart();
    const dialog = orderDialogState.hostMounted();
    void showOrderDialog();
    await cart.submitOrder();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Your order will be sent when you are back online']);
    expect(orderDialogState.isOpen()).toBe(false);
    expect(cart.pendingSubmission).toMatchObject({ sent: false });
    await cart.whenSaved();
    expect(await storedPending()).toMatchObject({ sent: false, key: cart.submissionKey });

    let finish!: (placement: OrderPlacement) => void;
    placeOrder.mockImplementation(() => new Promise<OrderPlacement>((resolve) => (finish = resolve)));
    // The connection comes, goes and comes again before the first sending is answered. The two
    // returns must lead to one sending between them.
    setOnline(true);
    setOnline(false);
    setOnline(true);
    await flush(() => placeOrder.mock.calls.length > 0);
    finish(placed(400));
    await flush(() => cart.pendingSubmission === null);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(messages()).toContain('Your order N° 400 was placed');
    jest.advanceTimersByTime(200);
    expect([cart.items, cart.pendingSubmission]).toEqual([[], null]);
    dialog();
  });

  it('keeps an order waiting when the pipeline finds no network, without marking it sent', async () => {
    placeOrder.mockResolvedValueOnce(ended('unsent'));
    const cart = filledCart();
    await cart.submitOrder();
    // The order is marked as sent before it leaves, so this outcome has to take the mark back.
    // Otherwise an order that never left would be searched for and could not be withdrawn.
    expect(cart.pendingSubmission).toMatchObject({ sent: false });
    expect(await cart.withdrawPendingSubmission()).toBe(true);
  });

  it('withdraws an order that never left, so the return of the connection sends nothing; one that may have left stays', async () => {
    setOnline(false);
    const cart = filledCart();
    await cart.submitOrder();
    expect(await cart.withdrawPendingSubmission()).toBe(true);
    expect(cart.items).toHaveLength(2);
    await cart.whenSaved();
    expect(await storedPending()).toBeNull();
    setOnline(true);
    // Called without a condition, so all its turns run; a sending wrongly set off by the returning
    // connection would have happened by then.
    await flush();
    expect(placeOrder).not.toHaveBeenCalled();

    placeOrder.mockResolvedValueOnce(ended('uncertain'));
    await cart.submitOrder();
    expect(await cart.withdrawPendingSubmission()).toBe(false);
    expect(cart.pendingSubmission).not.toBeNull();
  });

  it('lets a reply that lands after sign-out change nothing', async () => {
    let finish!: (placement: OrderPlacement) => void;
    placeOrder.mockImplementation(() => new Promise<OrderPlacement>((resolve) => (finish = resolve)));
    const cart = filledCart();
    const sending = cart.submitOrder();
    await flush(() => placeOrder.mock.calls.length > 0);
    // The sign-out comes while the request is on its way. The late unclear answer belongs to the
    // cart that was thrown away, so it must neither bring the waiting order back nor touch product
    // 9, added since.
    await cart.discardForSignOut();
    cart.addToCart(product(9));
    finish(ended('uncertain'));
    await sending;
    expect(cart.pendingSubmission).toBeNull();
    expect(cart.items.map((i) => i.product.id)).toEqual([9]);
    await cart.whenSaved();
    expect(await storedPending()).toBeNull();
  });

  it('never reaches the server with an empty cart', async () => {
    const cart = new CartController();
    await cart.submitOrder();
    expect(placeOrder).not.toHaveBeenCalled();
    expect(titled).toHaveBeenCalledWith('Error', 'Cart is empty', { isError: true });
  });

  it('says "failed_to_submit_order" when sending fails unexpectedly, and can be tried again', async () => {
    // An unexpected error says nothing about how far the request got, so it is treated like an
    // unclear ending: the request and its key are kept, and the next tap searches before it sends.
    placeOrder.mockRejectedValueOnce(new Error('boom'));
    const errors = jest.spyOn(snackbar, 'showErrorSnackBar').mockReturnValue(true);
    const cart = filledCart();
    await cart.submitOrder();
    expect(errors).toHaveBeenCalledWith('The order could not be sent. Please try again.');
    expect([cart.isSubmitting, cart.items.length]).toEqual([false, 2]);
    await cart.submitOrder();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    // The request may have left before the failure: it is looked for, then sent again under its key.
    expect(findPlacedOrder).toHaveBeenCalledTimes(1);
    expect(placeOrder.mock.calls[1]![1]).toBe(placeOrder.mock.calls[0]![1]);
  });

  it('registers an order controller when none is there yet', async () => {
    registry.reset();
    // The registry is empty, so the cart has to create a real controller. Spying on the prototype
    // catches the call on an instance the test never gets to hold.
    const created = jest.spyOn(OrderController.prototype, 'placeOrder').mockResolvedValue(ended('refused', true));
    await filledCart().submitOrder();
    expect(created).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(OrderController)).toBe(true);
  });
});

describe('the account a cart belongs to', () => {
  let placeOrder: jest.Mock<Promise<OrderPlacement>, [CreateOrderRequest, string, { quiet?: boolean }?]>;
  // The id stored here decides whom a cart belongs to. Removing the entry leaves the app with no
  // known account.
  const signedInAs = (id: number | null) =>
    id === null ? SharedDataManager.removeSharedData('USER_DATA') : SharedDataManager.setSharedData('USER_DATA', { id });

  beforeEach(async () => {
    placeOrder = jest.fn(
      async (_request: CreateOrderRequest, _key: string, _options?: { quiet?: boolean }) =>
        ({ outcome: 'success', order: new Order({ id: 600 } as never), answered: true }) as OrderPlacement,
    );
    registry.put(OrderController, {
      placeOrder,
      findPlacedOrder: async () => ({ outcome: 'absent' }),
      changePlacedOrder: async () => true,
    } as unknown as OrderController);
    jest.spyOn(snackbar, 'showCustomSnackBar').mockReturnValue(true);
    setOnline(true);
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'token');
  });

  async function cartOf(id: number): Promise<CartController> {
    // The account must be known before the first change, because the cart's record is marked with
    // it.
    await signedInAs(id);
    const cart = new CartController();
    cart.onInit();
    opened.push(cart);
    cart.addToCart(product(5));
    cart.setNotes('Back door, ask for Rami');
    return cart;
  }

  it('keeps a waiting order through a forced sign-out for its account alone, and sends it when that account is back', async () => {
    const cart = await cartOf(7);
    // The session expires just as the order goes out: the pipeline signs out before it answers.
    placeOrder.mockImplementationOnce(async () => {
      // The cart is put aside while its own sending is still waiting for an answer, and the
      // account is removed after that, so the cart can still be filed under account 7.
      await cart.keepForSignedOutAccount();
      await signedInAs(null);
      return { outcome: 'signedOut', order: null, answered: true };
    });
    await cart.submitOrder();
    const key = placeOrder.mock.calls[0]![1];
    expect([cart.items, cart.notes, cart.pendingSubmission]).toEqual([[], '', null]);

    // Another client on this phone finds an empty cart, and nothing of the first goes out.
    await signedInAs(8);
    expect(await cart.takeKeptCart()).toBe(false);
    await cart.resendPendingSubmission();
    expect([cart.items, cart.notes, cart.pendingSubmission]).toEqual([[], '', null]);
    cart.addToCart(product(3));
    // Account 8 leaves by its own wish, which throws away its own cart only; the one kept for
    // account 7 must survive this.
    await cart.discardForSignOut();

    await signedInAs(7);
    expect(await cart.takeKeptCart()).toBe(true);
    expect(cart.notes).toBe('Back door, ask for Rami');
    // The refused sending never happened: the order is still one that never left.
    expect(cart.pendingSubmission).toMatchObject({ key, sent: false, account: 7 });
    await cart.resendPendingSubmission();
    expect(placeOrder).toHaveBeenCalledTimes(2);
    expect(placeOrder.mock.calls[1]![1]).toBe(key);
    expect(placeOrder.mock.calls[1]![0].order_items).toEqual([{ product_id: 5, quantity: 5 }]);
    await cart.whenSaved();
    // Taking the cart back removes it from the kept ones, and as it was the only one, the whole
    // entry disappears from storage.
    expect(await AsyncStorage.getItem('SIGNED_OUT_CARTS')).toBeNull();
  });

  it('keeps a sent order as possibly placed when the sign-out comes from another request meanwhile', async () => {
    const cart = await cartOf(7);
    let finish!: (placement: OrderPlacement) => void;
    placeOrder.mockImplementationOnce(() => new Promise<OrderPlacement>((resolve) => (finish = resolve)));
    const sending = cart.submitOrder();
    await flush(() => placeOrder.mock.calls.length > 0);
    await cart.keepForSignedOutAccount();
    await signedInAs(null);
    // Unlike a signed-out answer, which proves that the server turned the request away, this one
    // leaves open whether it arrived. The copy put aside must therefore keep its sent mark, so
    // that the order is searched for later.
    finish({ outcome: 'uncertain', order: null, answered: false });
    await sending;
    await signedInAs(7);
    await cart.takeKeptCart();
    expect(cart.pendingSubmission).toMatchObject({ sent: true });
  });

  it('never shows, at the start, a cart another account left on the phone, and puts it aside at the first change', async () => {
    const first = await cartOf(7);
    await first.whenSaved();
    first.onClose();
    await signedInAs(8);
    // The record on disk is marked with account 7 while 8 is signed in, so the cart starts empty.
    // The record is moved only by the first change, which would otherwise overwrite it, and lands
    // in the kept carts under the id of its owner.
    const cart = await restartWith(await storedOnDisk());
    expect([cart.items, cart.notes]).toEqual([[], '']);
    cart.addToCart(product(2));
    await cart.whenSaved();
    expect(await storedOnDisk()).toMatchObject({ account: 8, notes: '', items: [{ product: { id: 2 } }] });
    const kept = JSON.parse((await AsyncStorage.getItem('SIGNED_OUT_CARTS'))!.slice(2));
    expect(kept['7']).toMatchObject({ notes: 'Back door, ask for Rami', items: [{ product: { id: 5 } }] });
  });

  it('empties the cart at a sign-out the client asked for, and keeps nothing of it', async () => {
    const cart = await cartOf(7);
    // This is the counterpart of keepForSignedOutAccount: after a sign-out by choice even the same
    // account gets nothing back, and the cart's record is removed from disk.
    await cart.discardForSignOut();
    await signedInAs(7);
    expect(await cart.takeKeptCart()).toBe(false);
    expect(cart.items).toEqual([]);
    expect(await storedOnDisk()).toBeNull();
  });
});
