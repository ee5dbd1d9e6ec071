import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { DateUtility } from '../records/DateUtility';
import { i18n, tr } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { FakeServer, ok } from '../testing/fakes';
import * as snackbar from '../core/snackbar';
import { resetConnectivityForTests } from '../api/connectivity';
import { KeptData } from '../storage/KeptData';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { inTimeZone, localTime, pinClock } from '../testing/deviceClock';
import { freshStore } from '../testing/freshPhone';
import { withoutNetwork } from '../testing/network';
import { OrderController } from './OrderController';
import { registry } from '../core/registry';
import { UserController } from '../account/UserController';
import { OrderDatePreset } from './OrderDatePreset';
import { OrderStatus } from './OrderStatus';

const LIST = 'api/mobile/orders/get-orders';

let server: FakeServer;
let messages: string[];

const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, order_date: '2025-03-01', ...extra });
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));
const page = (data: unknown[], total: number) => ok({ data, total });
const failure: APIResponse = { statusCode: 500, body: { CODE: 500 } };
/** What the call pipeline itself says about a failed reply. */
const serverError = () => tr('server_error_try_again_later');

/** A reply the test hands out when it chooses. */
function deferred() {
  let answer!: (reply: APIResponse) => void;
  const reply = new Promise<APIResponse>((resolve) => (answer = resolve));
  return { reply, answer };
}

/** The device's calendar day `offset` days from today, as a request carries it. */
const dayText = (offset: number) => {
  const now = new Date();
  return DateUtility.datePart(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
};
/** The default range: from 29 days before today, with no end (orders are dated ahead). */
const defaultStart = () => dayText(-29);

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  messages = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!messages.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('the order list', () => {
  it('pages through 25 orders as 10, 10 and 5, asking by offset, and stops after the short page', async () => {
    const all = orders(1, 25);
    for (const offset of [0, 10, 20]) {
      server.handlers[LIST + offset] = () => page(all.slice(offset, offset + 10), 25);
    }
    const controller = new OrderController();
    await controller.getOrderData();
    expect(controller.orders.map((o) => o.id)).toEqual(all.slice(0, 10).map((o) => o.id));
    await controller.addOrders();
    await controller.addOrders();
    await controller.addOrders();

    expect(server.paths()).toEqual([LIST + 0, LIST + 10, LIST + 20]);
    expect(server.requests[0]?.body).toEqual({
      PER_PAGE: 10,
      STATUS: null,
      DATE_FROM: defaultStart(),
      // The default range has no end: orders dated ahead are listed.
      DATE_TO: null,
      SEARCH: null,
    });
    expect(controller.orders.map((o) => o.id)).toEqual(all.map((o) => o.id));
    expect([controller.total, controller.page, controller.isLoadingMore]).toEqual([25, 2, false]);
  });

  // The range is counted on the device's calendar: across a clock change, and on the day the
  // device has already reached while UTC has not (or the other way round).
  it.each([
    ['Pacific/Kiritimati', '2028-01-01 00:05', '2027-12-03'],
    ['Pacific/Pago_Pago', '2027-12-31 20:00', '2027-12-02'],
    ['Europe/Paris', '2027-04-10 00:30', '2027-03-12'],
    ['Europe/Paris', '2027-11-29 23:50', '2027-10-31'],
    ['Africa/Casablanca', '2028-03-01 00:10', '2028-02-01'],
  ])('asks in %s at %s for the orders from %s on by default', async (zone, local, from) => {
    server.handlers[LIST + 0] = () => page([], 0);
    await inTimeZone(zone, async () => {
      pinClock(localTime(local));
      try {
        await new OrderController().getOrderData();
      } finally {
        jest.useRealTimers();
      }
    });
    expect(server.requests[0]?.body).toMatchObject({ DATE_FROM: from, DATE_TO: null });
  });

  it('takes a short page as the last one even when the server reports more', async () => {
    server.handlers[LIST + 0] = () => page(orders(1, 10), 40);
    server.handlers[LIST + 10] = () => page(orders(11, 3), 40);
    const controller = new OrderController();
    await controller.getOrderData();
    await controller.addOrders();
    await controller.addOrders();
    expect(controller.total).toBe(13);
    expect(controller.orders).toHaveLength(13);
    expect(server.paths()).toEqual([LIST + 0, LIST + 10]);
  });

  it('sends a new filter as given: the status by its wire name, an empty search as null', async () => {
    server.handlers[LIST + 0] = () => page([], 0);
    const controller = new OrderController();
    await controller.getOrderData({
      updateFilters: true,
      status: OrderStatus.ON_WAY,
      startDate: new Date(2025, 0, 1),
      filter: '',
    });
    await controller.getOrderData({ updateFilters: true, filter: 'ORD-2025' });
    expect(server.requests.map((r) => r.body)).toEqual([
      { PER_PAGE: 10, STATUS: 'on_way', DATE_FROM: '2025-01-01', DATE_TO: null, SEARCH: null },
      { PER_PAGE: 10, STATUS: null, DATE_FROM: null, DATE_TO: null, SEARCH: 'ORD-2025' },
    ]);
    expect(controller.isFirstLoad).toBe(false);
  });

  it('reads a plain list reply with its length as the total', async () => {
    server.handlers[LIST + 0] = () => ok(orders(1, 4));
    const controller = new OrderController();
    await controller.getOrderData();
    expect([controller.orders.length, controller.total]).toEqual([4, 4]);
  });

  it('applies only the latest first page when an earlier reply arrives after it', async () => {
    const slow = deferred();
    let calls = 0;
    server.handlers[LIST + 0] = () => (++calls === 1 ? slow.reply : page(orders(1, 3), 3));
    const controller = new OrderController();
    const first = controller.getOrderData();
    await controller.getOrderData();
    slow.answer(page(orders(1, 3), 3));
    await first;
    expect(controller.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(controller.allOrders).toHaveLength(3);
    expect(controller.isLoading).toBe(false);
  });

  it('drops a next page that belongs to a list fetched again meanwhile', async () => {
    const slow = deferred();
    server.handlers[LIST + 0] = () => page(orders(1, 10), 20);
    server.handlers[LIST + 10] = () => slow.reply;
    const controller = new OrderController();
    await controller.getOrderData();
    const more = controller.addOrders();
    await controller.getOrderData();
    slow.answer(page(orders(11, 10), 20));
    await more;
    expect(controller.allOrders.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id));
    expect(controller.isLoadingMore).toBe(false);
  });

  it('empties the list on a failed first page and keeps the total; a failed next page ends paging', async () => {
    server.handlers[LIST + 0] = () => page(orders(1, 10), 30);
    server.handlers[LIST + 10] = () => failure;
    const controller = new OrderController();
    await controller.getOrderData();
    await controller.addOrders();
    expect([controller.orders.length, controller.total]).toEqual([10, 10]);

    server.handlers[LIST + 0] = () => failure;
    await controller.getOrderData();
    expect([controller.orders.length, controller.allOrders.length, controller.total]).toEqual([0, 0, 10]);
    // The pipeline's message alone: the list adds none of its own.
    expect(messages).toEqual([serverError(), serverError()]);
  });

  it.each<[string, () => APIResponse]>([
    ['a server error', () => failure],
    ['a reply it cannot read', () => ok({ data: [order(1, { total_items: 'many' })], total: 1 })],
  ])('marks the list as failed after %s online, and clears the mark at the next first page', async (_name, reply) => {
    server.handlers[LIST + 0] = reply;
    const controller = new OrderController();
    await controller.getOrderData();
    expect([controller.loadFailed, controller.nothingKept, controller.orders]).toEqual([true, false, []]);
    server.handlers[LIST + 0] = () => page(orders(1, 2), 2);
    await controller.getOrderData();
    expect([controller.loadFailed, controller.orders.length]).toEqual([false, 2]);
  });

  it('says "failed_to_load_orders" for an order it cannot read, keeping what it had', async () => {
    server.handlers[LIST + 0] = () => page(orders(1, 10), 12);
    server.handlers[LIST + 10] = () => page([order(11), order(12, { total_items: 'many' })], 12);
    const controller = new OrderController();
    await controller.getOrderData();
    await controller.addOrders();
    expect(messages).toEqual([tr('failed_to_load_orders')]);
    expect(controller.allOrders).toHaveLength(10);
  });
});

describe("the client's ranges", () => {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  it.each([
    ['the last 30 days lose their end', OrderDatePreset.last30Days, true],
    ['the last 3 months lose their end', OrderDatePreset.last3Months, true],
    ['a year stays a year', OrderDatePreset.ofYear(2026), false],
  ])('%s', (_name, preset, open) => {
    const { start, end } = preset.toDateRange(today);
    expect(OrderController.clientRange(start, end)).toEqual({ start, end: open ? null : end });
  });

  it('leaves a range no preset names as it is', () => {
    const range = { start: new Date(2026, 1, 3), end: new Date(2026, 4, 9) };
    expect(OrderController.clientRange(range.start, range.end)).toEqual(range);
  });
});

describe('the home recent order', () => {
  it('asks for the order placed last since the default start, whatever the filter and the day it is for', async () => {
    server.handlers[LIST + 0] = () => page([order(42)], 70);
    const controller = new OrderController();
    controller.status = OrderStatus.DELIVERED;
    controller.filter = 'rice';
    await controller.loadHomeRecentOrder();
    expect(controller.homeRecentOrder?.id).toBe(42);
    expect(server.requests[0]?.body).toEqual({
      PER_PAGE: 1,
      STATUS: null,
      DATE_FROM: defaultStart(),
      DATE_TO: null,
      SEARCH: null,
      SORT: 'created_at',
    });
  });

  it('keeps the previous order when the request fails and clears it for an empty list', async () => {
    const controller = new OrderController();
    server.handlers[LIST + 0] = () => page([order(42)], 1);
    await controller.loadHomeRecentOrder();
    server.handlers[LIST + 0] = () => failure;
    await controller.loadHomeRecentOrder();
    expect(controller.homeRecentOrder?.id).toBe(42);
    server.handlers[LIST + 0] = () => page([], 0);
    await controller.loadHomeRecentOrder();
    expect(controller.homeRecentOrder).toBeNull();
  });

  it.each([
    ['"DATA" null', { CODE: 200, DATA: null }],
    ['no "DATA"', { CODE: 200 }],
  ])('clears the order for a successful reply with %s', async (_, body) => {
    const controller = new OrderController();
    server.handlers[LIST + 0] = () => page([order(42)], 1);
    await controller.loadHomeRecentOrder();
    server.handlers[LIST + 0] = () => ({ statusCode: 200, body });
    await controller.loadHomeRecentOrder();
    expect(controller.homeRecentOrder).toBeNull();
  });
});

describe('order details', () => {
  it('keeps order A when loading order B fails', async () => {
    server.handlers['api/mobile/orders/get-order/1'] = () => ok(order(1));
    server.handlers['api/mobile/orders/get-order/2'] = () => failure;
    server.handlers['api/mobile/orders/get-order/3'] = () => ok(order(3, { status: 7 }));
    server.handlers['api/mobile/orders/get-order/4'] = () => ok(order(4, { client: 'Nadia' }));
    const controller = new OrderController();
    await controller.loadOrderDetail(1);
    await controller.loadOrderDetail(2);
    expect(controller.orderDetail?.id).toBe(1);
    await controller.loadOrderDetail(4);
    expect(controller.orderDetail?.id).toBe(1);
    expect(messages).toEqual([serverError(), 'Error loading order details']);
    // An unknown status is read as pending, so the order itself is fine.
    await controller.loadOrderDetail(3);
    expect(controller.orderDetail?.status).toBe(OrderStatus.PENDING);
    expect(controller.isLoading).toBe(false);
  });
});

describe('creating, changing and cancelling', () => {
  const lines = [
    { product_id: 5, quantity: 10 },
    { product_id: 2, quantity: 5 },
  ];

  it('sends the order with the calendar date, then refreshes the list and the recent order', async () => {
    server.handlers['api/mobile/orders/create-order'] = () => ({
      statusCode: 201,
      body: { CODE: 201, DATA: order(99) },
    });
    server.handlers[LIST + 0] = () => page([order(99)], 1);
    const controller = new OrderController();
    const accepted = await controller.createOrder(null, new Date(2025, 4, 7, 23, 30), lines, true);
    expect(accepted).toBe(true);
    expect(server.requests[0]?.body).toEqual({
      order_date: '2025-05-07',
      notes: null,
      send_by_email: true,
      order_items: lines,
    });
    expect(server.paths()).toEqual(['api/mobile/orders/create-order', LIST + 0, LIST + 0]);
    expect(controller.homeRecentOrder?.id).toBe(99);
    expect(messages).toEqual(['Order created successfully']);
    expect(controller.isLoading).toBe(false);
  });

  it('places an order under its Idempotency-Key, answering the order and refreshing the list, without a message of its own', async () => {
    server.handlers['api/mobile/orders/create-order'] = () => ({ statusCode: 201, body: { CODE: 201, DATA: order(382) } });
    server.handlers[LIST + 0] = () => page([order(382)], 1);
    const controller = new OrderController();
    const request = { order_date: '2025-05-07', notes: null, send_by_email: false, order_items: lines };
    const placement = await controller.placeOrder(request, 'key-1');
    expect(placement.outcome).toBe('success');
    expect(placement.order?.id).toBe(382);
    expect(server.requests[0]).toEqual({
      path: 'api/mobile/orders/create-order',
      body: request,
      headers: { 'Idempotency-Key': 'key-1' },
    });
    expect(server.paths()).toEqual(['api/mobile/orders/create-order', LIST + 0, LIST + 0]);
    expect(messages).toEqual([]);
  });

  it.each<[string, APIResponse, string, string, boolean]>([
    ['a refusal', { statusCode: 200, body: { CODE: 422, errors: { order_date: ['Too late'] } } }, 'refused', 'Too late', true],
    ['a server error', failure, 'uncertain', 'server', true],
    ['no answer', { statusCode: 1, body: null }, 'uncertain', 'Something went wrong', false],
  ])('answers %s without an order, fetches nothing more and leaves the one message to the pipeline', async (_name, reply, outcome, said, answered) => {
    server.handlers['api/mobile/orders/create-order'] = () => reply;
    const controller = new OrderController();
    const request = { order_date: '2025-05-07', notes: null, send_by_email: false, order_items: lines };
    const placement = await controller.placeOrder(request, 'k');
    // A refusal carries what the client was told of it, for the waiting order's card.
    expect(placement).toEqual({ outcome, order: null, answered, ...(outcome === 'refused' ? { reason: said } : {}) });
    expect(server.requests).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
    expect(messages).toEqual([said === 'server' ? serverError() : said]);
    await controller.placeOrder(request, 'k', { quiet: true });
    expect(messages).toHaveLength(2);
  });

  it.each([
    ['creating', (c: OrderController) => c.createOrder('x', new Date(), lines, false)],
    ['changing', (c: OrderController) => c.updateOrder('x', new Date(), 9, lines)],
    ['cancelling', (c: OrderController) => c.cancelOrder(9)],
  ])('answers false when the server refuses %s, and fetches nothing more', async (_name, act) => {
    server.handlers['api/mobile/orders/create-order'] = () => ({
      statusCode: 200,
      body: { CODE: 422, MESSAGE: 'Invalid', errors: { order_date: ['Too late'] } },
    });
    server.handlers['api/mobile/orders/9/update'] = () => failure;
    server.handlers['api/mobile/orders/cancel-order9'] = () => failure;
    const controller = new OrderController();
    expect(await act(controller)).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
    // One message, the pipeline's: the server's own refusal, or the status's text.
    expect(messages).toEqual([_name === 'creating' ? 'Too late' : serverError()]);
  });

  it('after a change reloads the list and the changed order', async () => {
    server.handlers['api/mobile/orders/9/update'] = () => ok(order(9));
    server.handlers[LIST + 0] = () => page([order(9)], 1);
    server.handlers['api/mobile/orders/get-order/9'] = () => ok(order(9, { notes: 'new' }));
    const controller = new OrderController();
    expect(await controller.updateOrder('new', new Date(2025, 5, 1), 9, lines)).toBe(true);
    expect(server.requests[0]?.body).toEqual({ order_date: '2025-06-01', notes: 'new', order_items: lines });
    expect(server.paths()).toEqual(['api/mobile/orders/9/update', LIST + 0, 'api/mobile/orders/get-order/9']);
    expect(controller.orderDetail?.notes).toBe('new');
    expect(messages).toEqual(['Order updated successfully']);
  });

  it('after cancelling reloads the list and the recent order', async () => {
    server.handlers['api/mobile/orders/cancel-order9'] = () => ok(order(9, { status: 'cancelled' }));
    server.handlers[LIST + 0] = () => page([], 0);
    const controller = new OrderController();
    expect(await controller.cancelOrder(9)).toBe(true);
    expect(server.paths()).toEqual(['api/mobile/orders/cancel-order9', LIST + 0, LIST + 0]);
    expect(messages).toEqual(['Order cancelled successfully']);
  });
});

describe('export', () => {
  const EXPORT = 'api/mobile/orders/export';

  it.each([
    ['repeated ids', [7, 7, 9], { ORDER_ID: null, ORDER_IDS: [7, 9] }],
    ['one id', [7], { ORDER_ID: 7, ORDER_IDS: null }],
  ])('by %s leaves the filter out', async (_name, ids, keys) => {
    server.handlers[EXPORT] = () => ok([order(7), order(9)]);
    const controller = new OrderController();
    controller.status = OrderStatus.PENDING;
    controller.filter = 'rice';
    const result = await controller.getOrdersForExport({ orderIds: ids });
    expect(result.map((o) => o.id)).toEqual([7, 9]);
    expect(server.requests[0]?.body).toEqual({
      STATUS: null,
      DATE_FROM: null,
      DATE_TO: null,
      SEARCH: null,
      ...keys,
    });
  });

  it('without ids sends the current filter', async () => {
    server.handlers[EXPORT] = () => ok([]);
    const controller = new OrderController();
    controller.status = OrderStatus.DELIVERED;
    controller.filter = '';
    await controller.getOrdersForExport();
    expect(server.requests[0]?.body).toEqual({
      STATUS: 'delivered',
      DATE_FROM: defaultStart(),
      DATE_TO: null,
      SEARCH: null,
      ORDER_ID: null,
      ORDER_IDS: null,
    });
  });

  it('answers an empty list for no ids, a failure or a reply it cannot read, adding no message', async () => {
    const controller = new OrderController();
    expect(await controller.getOrdersForExportByIds([])).toEqual([]);
    expect(server.requests).toHaveLength(0);
    server.handlers[EXPORT] = () => failure;
    expect(await controller.getOrdersForExportByIds([1])).toEqual([]);
    server.handlers[EXPORT] = () => ok([order(1), { id: 'two' }]);
    expect(await controller.getOrdersForExportByIds([1, 2])).toEqual([]);
    server.handlers[EXPORT] = () => ok({ id: 1 });
    expect(await controller.getOrdersForExportByIds([1])).toEqual([]);
    expect(messages).toEqual([serverError()]);
  });
});

describe('looking at the server for an order that may have been placed', () => {
  const EXPORT = 'api/mobile/orders/export';
  const request = { order_date: '2030-03-14', notes: null, send_by_email: false, order_items: [{ product_id: 2, quantity: 5 }] };
  const placedOne = { id: 41, order_date: '2030-03-14', notes: null, created_at: '2030-03-13T10:00:00Z', order_items: [{ product_id: 2, quantity: 5 }] };

  beforeEach(() => registry.reset());

  it("asks for the client's whole orders of the request's delivery day and finds it among them", async () => {
    server.handlers[EXPORT] = () => ok([order(40, { order_date: '2030-03-14', created_at: '2030-03-13T10:00:00Z', order_items: [] }), placedOne]);
    const found = await new OrderController().findPlacedOrder(request, Date.parse('2030-03-13T09:00:00Z'), []);
    expect(found).toEqual({ outcome: 'found', orderId: 41 });
    expect(server.requests).toEqual([
      {
        path: EXPORT,
        body: { STATUS: null, DATE_FROM: '2030-03-14', DATE_TO: '2030-03-14', SEARCH: null, ORDER_ID: null, ORDER_IDS: null },
      },
    ]);
  });

  it.each<[string, APIResponse, string]>([
    ['a refusal (no right to list)', { statusCode: 403, body: { CODE: 403 } }, 'unavailable'],
    ['a server error', failure, 'unknown'],
    ['no answer', { statusCode: 1, body: null }, 'unknown'],
    ['a reply without a list', ok({ total: 1 }), 'unknown'],
  ])('answers %s as %s', async (_name, reply, outcome) => {
    server.handlers[EXPORT] = () => reply;
    expect((await new OrderController().findPlacedOrder(request, 0, [])).outcome).toBe(outcome);
  });

  it('asks nothing for an account that may not list its orders', async () => {
    registry.put(UserController, { permissionsLoaded: true, hasPermission: () => false } as unknown as UserController);
    expect(await new OrderController().findPlacedOrder(request, 0, [])).toEqual({ outcome: 'unavailable' });
    expect(server.requests).toEqual([]);
  });

  it('changes a placed order to a request, without a message of its own, and reloads the list', async () => {
    server.handlers['api/mobile/orders/41/update'] = () => ok(placedOne);
    server.handlers[LIST + 0] = () => page([], 0);
    const changed = await new OrderController().changePlacedOrder(41, { ...request, notes: 'Front door' });
    expect(changed).toBe(true);
    expect(server.requests[0]).toEqual({
      path: 'api/mobile/orders/41/update',
      body: { order_date: '2030-03-14', notes: 'Front door', order_items: [{ product_id: 2, quantity: 5 }] },
    });
    expect(messages).toEqual([]);
  });
});

describe('orders kept for offline use', () => {
  const DETAIL = (id: number) => `api/mobile/orders/get-order/${id}`;

  beforeEach(async () => {
    await freshStore();
    await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, { id: 3 });
    await KeptData.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
    resetConnectivityForTests();
  });

  it('shows the kept first pages of the default range offline, with their time and no next page', async () => {
    const all = orders(1, 25);
    for (const offset of [0, 10, 20]) {
      server.handlers[LIST + offset] = () => page(all.slice(offset, offset + 10), 25);
    }
    const online = new OrderController();
    await online.getOrderData();
    await online.addOrders();

    withoutNetwork();
    const offline = new OrderController();
    await offline.getOrderData();
    expect(offline.orders.map((item) => item.id)).toEqual(all.slice(0, 20).map((item) => item.id));
    expect(offline.keptAsOf).toBeInstanceOf(Date);
    await offline.addOrders();
    expect(offline.orders).toHaveLength(20);
    expect(messages).toEqual([]);
  });

  it('keeps nothing for another filter, and says so offline', async () => {
    server.handlers[LIST + 0] = () => page(orders(1, 3), 3);
    await new OrderController().getOrderData({ updateFilters: true, status: OrderStatus.PENDING });
    expect(await KeptData.read(StoreKeys.KEPT_ORDERS)).toBeNull();

    withoutNetwork();
    const offline = new OrderController();
    await offline.getOrderData();
    expect(offline.orders).toEqual([]);
    expect(offline.nothingKept).toBe(true);
    expect(messages).toEqual([]);
  });

  it('under another filter offline, says when the default range was kept instead of "nothing kept"', async () => {
    server.handlers[LIST + 0] = () => page(orders(1, 3), 3);
    const online = new OrderController();
    await online.getOrderData();
    const keptAt = (await KeptData.read(StoreKeys.KEPT_ORDERS))?.savedAt;
    expect(keptAt).toBeInstanceOf(Date);

    withoutNetwork();
    const offline = new OrderController();
    await offline.getOrderData({ updateFilters: true, startDate: new Date(2026, 0, 1), endDate: new Date(2026, 11, 31) });
    expect(offline.orders).toEqual([]);
    expect([offline.nothingKept, offline.keptAsOf, offline.keptElsewhereAsOf, offline.loadFailed]).toEqual([
      false,
      null,
      keptAt,
      false,
    ]);
    // Back on the default range, the kept orders show.
    offline.applyDefaultDateFilter();
    await offline.getOrderData({ updateFilters: true, startDate: offline.startDate, endDate: offline.endDate });
    expect(offline.orders.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(offline.keptElsewhereAsOf).toBeNull();
  });

  it('on a later day shows the kept list only under the range it was kept for, not as the new default', async () => {
    jest.useFakeTimers({ now: new Date(2030, 2, 14, 18, 0), doNotFake: ['nextTick', 'setImmediate'] });
    server.handlers[LIST + 0] = () => page(orders(1, 3), 3);
    await new OrderController().getOrderData();
    expect((await KeptData.read(StoreKeys.KEPT_ORDERS))?.data).toMatchObject({ range: { from: '2030-02-13', to: null } });

    withoutNetwork();
    jest.setSystemTime(new Date(2030, 2, 15, 8, 0));
    const offline = new OrderController();
    await offline.getOrderData();
    expect([offline.orders, offline.keptAsOf]).toEqual([[], null]);
    expect(offline.keptElsewhereAsOf).toEqual(new Date(2030, 2, 14, 18, 0));
    expect(offline.keptRange).toEqual({ from: '2030-02-13', to: null });

    await offline.getOrderData({ updateFilters: true, startDate: new Date(2030, 1, 13), endDate: null });
    expect(offline.orders.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(offline.keptAsOf).toEqual(new Date(2030, 2, 14, 18, 0));
  });

  it('shows an order opened online, offline, for 30 days after it was last opened', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    server.handlers[DETAIL(5)] = () => ok(order(5, { notes: 'door 2' }));
    await new OrderController().loadOrderDetail(5);

    const network = withoutNetwork();
    jest.setSystemTime(new Date('2025-03-30T09:00:00Z'));
    const offline = new OrderController();
    await offline.loadOrderDetail(5);
    expect(offline.orderDetail?.notes).toBe('door 2');
    expect(offline.detailKeptAsOf).toEqual(new Date('2025-03-01T10:00:00Z'));

    jest.setSystemTime(new Date('2025-03-31T10:00:01Z'));
    const later = new OrderController();
    await later.loadOrderDetail(5);
    expect(later.orderDetail).toBeNull();

    // Opening another order online leaves out the ones not opened for 30 days.
    network.set(true);
    server.handlers[DETAIL(6)] = () => ok(order(6));
    await later.loadOrderDetail(6);
    expect(Object.keys((await KeptData.read(StoreKeys.KEPT_ORDER_DETAILS))?.data as object)).toEqual(['6']);
  });

  it('keeps the home recent order, and an empty range as none', async () => {
    server.handlers[LIST + 0] = () => page([order(9)], 1);
    await new OrderController().loadHomeRecentOrder();
    const network = withoutNetwork();
    const offline = new OrderController();
    await offline.loadHomeRecentOrder();
    expect(offline.homeRecentOrder?.id).toBe(9);
    expect(offline.homeRecentKeptAsOf).toBeInstanceOf(Date);

    network.set(true);
    server.handlers[LIST + 0] = () => page([], 0);
    await offline.loadHomeRecentOrder();
    network.set(false);
    const again = new OrderController();
    await again.loadHomeRecentOrder();
    expect(again.homeRecentOrder).toBeNull();
  });
});
