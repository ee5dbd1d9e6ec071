/*
 * Tests how the driver's order controller loads, pages, exports and keeps orders, without
 * rendering anything. Handlers on a fake server supply the replies, and `driver` builds a
 * controller for a signed-in user with chosen permissions; assertions then read the controller's
 * state, the recorded requests and the collected messages. Replies that can be held back put
 * overlapping loads into a fixed order. The offline tests load with one controller, cut the
 * network, and read with a new one, so that what is shown can only come from storage.
 */
import i18next from 'i18next';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { initLocalization } from '../storage/localeRecord';
import { resetConnectivityForTests } from '../api/connectivity';
import { KeptData } from '../storage/KeptData';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { freshStore } from '../testing/freshPhone';
import { withoutNetwork } from '../testing/network';
import { FakeServer, ok } from '../testing/fakes';
import * as snackbar from '../core/snackbar';
import { DriverOrderController } from './DriverOrderController';

/**
 * The first permission is needed to load the list, the second to export. Tests that pass just one
 * of them check the refusal of the other.
 */
const ALL = ['order_management.list_view', 'report_management.clients_orders'];

let server: FakeServer;
/**
 * Messages passed to the custom snackbar, emptied before each test; an empty list proves that the
 * controller stayed silent.
 */
let errors: string[];

/**
 * Each order has the same date whatever range a test asks for, so a match on dates can only
 * concern the requested range, not the orders.
 */
const order = (id: number) => ({ id, order_date: '2025-03-14', status: 'pending' });
/**
 * Ids run upwards from `from`: orders(11, 3) has the ids 11, 12 and 13.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));
/**
 * `total` is what the server claims and may disagree with the orders in the reply, which the short
 * page test relies on.
 */
const pageOf = (from: number, count: number, total: number) => ok({ data: orders(from, count), total });

/**
 * The user's data is refreshed before the controller is built, so the permissions are in place
 * when a test makes its first call.
 */
async function driver(permissions: string[] = ALL): Promise<DriverOrderController> {
  const user = User.fromJson({ id: 2, type: 2, first_name: 'Sami', last_name: 'Driver', permissions });
  const users = new UserController(() => user);
  await users.refreshFromAuth();
  return new DriverOrderController(users);
}

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
});

beforeEach(() => {
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    // Reads `server` at the time of the call, so the client belongs to the server of the running
    // test.
    createClient: () => server.client(),
  });
  errors = [];
  // `push` returns the new length, so the mock answers true while it records the message.
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the driver order list', () => {
  it('pages by offsets of 10 and stops after a short page', async () => {
    server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 10, 40);
    server.handlers['api/mobile/orders/get-orders10'] = () => pageOf(11, 10, 40);
    // Three orders where ten were asked for mark the end, although the server still claims 40.
    server.handlers['api/mobile/orders/get-orders20'] = () => pageOf(21, 3, 40);
    const controller = await driver();
    // The time of day is dropped, so 15:00 on 1 March is sent as '2025-03-01', and the empty
    // filter is sent as null. Months count from 0 here, so 2 is March.
    await controller.getOrderData({ startDate: new Date(2025, 2, 1, 15), endDate: new Date(2025, 2, 31), filter: '' });
    expect(controller.orders).toHaveLength(10);
    await controller.addOrders();
    await controller.addOrders();
    expect(controller.orders.map((o) => o.id)).toEqual(orders(1, 23).map((o) => o.id));
    // The claimed 40 is replaced by what was really received, 10 + 10 + 3 = 23.
    expect(controller.total).toBe(23);
    // List and total now agree, so this call must send nothing; the three paths below confirm it.
    await controller.addOrders();
    expect(server.paths()).toEqual([
      'api/mobile/orders/get-orders0',
      'api/mobile/orders/get-orders10',
      'api/mobile/orders/get-orders20',
    ]);
    // The offset is not in the body, as it is the tail of the path.
    expect(server.requests[0]!.body).toEqual({
      PER_PAGE: 10,
      STATUS: null,
      DATE_FROM: '2025-03-01',
      DATE_TO: '2025-03-31',
      SEARCH: null,
    });
    expect(controller.isFirstLoad).toBe(false);
  });

  it('shows ten of a plain list of 25 and counts all of them', async () => {
    // The reply is a bare list without a total, so the controller has to count the 25 itself.
    server.handlers['api/mobile/orders/get-orders0'] = () => ok(orders(1, 25));
    const controller = await driver();
    await controller.getOrderData();
    expect(controller.orders).toHaveLength(10);
    expect(controller.total).toBe(25);
  });

  it('a failed page ends paging and keeps what was shown', async () => {
    server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 10, 30);
    // The status is a success, but the id is not a number, so the failure arises in reading the
    // order and not in the request.
    server.handlers['api/mobile/orders/get-orders10'] = () =>
      ({ statusCode: 200, body: { CODE: 200, DATA: { data: [{ id: 'eleven' }], total: 30 } } }) as APIResponse;
    const controller = await driver();
    await controller.getOrderData();
    await controller.addOrders();
    expect(controller.orders).toHaveLength(10);
    // The total falls from 30 to the 10 orders shown, which is how the paging ends.
    expect(controller.total).toBe(10);
    expect(errors).toEqual(['The orders could not be loaded.']);
  });

  it('without the list permission says so and asks nothing', async () => {
    const controller = await driver(['report_management.clients_orders']);
    await controller.getOrderData();
    expect(server.requests).toEqual([]);
    expect(controller.isFirstLoad).toBe(true);
    expect(errors).toEqual(['You are not allowed to view orders.']);
    // Without a user controller there is nobody to hold a permission, and the answer is no.
    expect(new DriverOrderController(null).hasViewPermission()).toBe(false);
  });
});

/** A reply the test sends when it chooses. */
function held(reply: APIResponse) {
  // A promise runs its function at once, so the real `release` has replaced this empty one before
  // `held` returns. Calls to `answer` share one promise, and the reply arrives when `release` is
  // called.
  let release: () => void = () => {};
  const answer = new Promise<APIResponse>((resolve) => (release = () => resolve(reply)));
  return { answer: () => answer, release };
}

describe('changing the filters while replies are on their way', () => {
  it("a reload that overtakes a slower one shows only its own orders, and nothing pages while it loads", async () => {
    const slow = held(pageOf(1, 10, 30));
    const replies: Record<string, () => APIResponse | Promise<APIResponse>> = {
      shown: () => pageOf(1, 10, 30),
      old: slow.answer,
      new: () => pageOf(101, 10, 12),
    };
    // The three loads use the same path, so the reply is chosen by the search text that each one
    // sends.
    server.handlers['api/mobile/orders/get-orders0'] = (body) => replies[String(body.SEARCH)]!();
    const controller = await driver();
    await controller.getOrderData({ filter: 'shown' });
    // Not awaited, so that the next load starts while this one is still waiting for its reply.
    const first = controller.getOrderData({ filter: 'old' });
    const second = controller.getOrderData({ filter: 'new' });
    // The count of the previous list does not lead to its second page.
    await controller.addOrders();
    await second;
    // The older reply is let go only after the newer one was applied. If the last arrival won, ids
    // 1 to 10 would replace 101 to 110.
    slow.release();
    await first;
    expect(controller.orders.map((o) => o.id)).toEqual(orders(101, 10).map((o) => o.id));
    expect(controller.total).toBe(12);
    // No path but the first page's was asked for, so the call to `addOrders` during the load sent
    // nothing.
    expect(server.paths().filter((path) => path !== 'api/mobile/orders/get-orders0')).toEqual([]);
  });

  it('a page asked for under the previous filters is dropped, and paging goes on in the new list', async () => {
    const late = held(pageOf(11, 10, 30));
    // The two filters differ in ids and totals: 'old' has 30 orders from id 1, and 'new' has 15
    // from id 101, in pages of 10 and 5.
    server.handlers['api/mobile/orders/get-orders0'] = (body) => (body.SEARCH === 'old' ? pageOf(1, 10, 30) : pageOf(101, 10, 15));
    server.handlers['api/mobile/orders/get-orders10'] = (body) => (body.SEARCH === 'old' ? late.answer() : pageOf(111, 5, 15));
    const controller = await driver();
    await controller.getOrderData({ filter: 'old' });
    // The page request goes out under 'old' and is still open when the list is replaced.
    const paging = controller.addOrders();
    await controller.getOrderData({ filter: 'new' });
    late.release();
    await paging;
    // Ids 11 to 20 from the late page must not be appended to the new list.
    expect(controller.orders.map((o) => o.id)).toEqual(orders(101, 10).map((o) => o.id));
    // The dropped page has to leave the loading flag off as well, so that the list is not shown as
    // loading for good.
    expect(controller.isLoadingMore).toBe(false);
    await controller.addOrders();
    expect(controller.orders.map((o) => o.id)).toEqual(orders(101, 15).map((o) => o.id));
    expect(server.requests.at(-1)!.body.SEARCH).toBe('new');
  });
});

describe('the export set', () => {
  it('asks for every order of the current filters, without paging, its reply read in slices', async () => {
    server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 10, 25);
    // All 25 orders come in one reply, while the list itself has loaded only its first ten.
    server.handlers['api/mobile/orders/export'] = () => ok(orders(1, 25));
    const controller = await driver();
    await controller.getOrderData({ startDate: new Date(2025, 0, 1), endDate: new Date(2025, 0, 31), filter: 'Saad' });
    const exported = await controller.getOrdersForExport();
    expect(exported).toHaveLength(25);
    // Index 1, because the list load came first. The body has the same filters but no PER_PAGE,
    // and the option asks for the long reply to be read in slices.
    expect(server.requests[1]).toEqual({
      path: 'api/mobile/orders/export',
      body: { STATUS: null, DATE_FROM: '2025-01-01', DATE_TO: '2025-01-31', SEARCH: 'Saad' },
      options: { readInSlices: true },
    });
  });

  // The request fails, the reply has no list, or its orders cannot be read: each gives an empty
  // list instead of an exception. A caller therefore cannot tell a failure from having no orders
  // by the result alone.
  it.each([
    ['a refused request', () => ({ statusCode: 500, body: { CODE: 500 } }) as APIResponse],
    ['a reply without a list', () => ok({ total: 3 })],
    ['an unreadable order', () => ok([{ id: 1, order_items: 'none' }, { id: 'x' }])],
  ])('answers an empty list for %s', async (_, reply) => {
    server.handlers['api/mobile/orders/export'] = reply;
    const controller = await driver();
    expect(await controller.getOrdersForExport()).toEqual([]);
  });

  it('without the report permission answers nothing and says so', async () => {
    // The list may be viewed here but not exported, so the refusal comes from the report
    // permission alone.
    const controller = await driver(['order_management.list_view']);
    expect(controller.hasExportPermission()).toBe(false);
    expect(await controller.getOrdersForExport()).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(errors).toEqual(['You are not allowed to export orders.']);
  });
});

describe('the driver orders kept for offline use', () => {
  // Runs after the outer set-up. The stored user has id 2, the same as the user that `driver`
  // signs in, and anything kept before is cleared.
  beforeEach(async () => {
    await freshStore();
    await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, { id: 2 });
    await KeptData.clear();
  });
  // `withoutNetwork` outlasts the test that calls it, so the connection state has to be put back.
  afterEach(() => resetConnectivityForTests());

  it("shows today's kept orders offline, whole and without paging, and for other days says when today's were kept", async () => {
    // Ten orders and then four: the kept list has to grow with the second page to reach 14.
    server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 10, 14);
    server.handlers['api/mobile/orders/get-orders10'] = () => pageOf(11, 4, 14);
    const online = await driver();
    await online.getOrderData();
    await online.addOrders();

    withoutNetwork();
    // A new controller holds nothing in memory, so its orders have to come from what was kept.
    const offline = await driver();
    await offline.getOrderData();
    // All 14 appear at once and not ten at a time, which leaves nothing to page.
    expect(offline.orders.map((o) => o.id)).toEqual(orders(1, 14).map((o) => o.id));
    expect(offline.keptAsOf).toBeInstanceOf(Date);
    await offline.addOrders();
    expect(offline.orders).toHaveLength(14);

    // Remembered now, because the next load sets `keptAsOf` to null.
    const keptAt = offline.keptAsOf;
    // The kept orders are dated 14 March 2025 and would fall in this range, yet none is shown:
    // what counts is the range they were loaded for.
    await offline.getOrderData({ startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31) });
    expect(offline.orders).toEqual([]);
    // Something is kept, only not for these days, so `nothingKept` stays false and the time of
    // keeping moves to `keptElsewhereAsOf`.
    expect([offline.nothingKept, offline.keptAsOf, offline.keptElsewhereAsOf]).toEqual([false, null, keptAt]);
    expect(offline.loadFailed).toBe(false);
    expect(errors).toEqual([]);
  });

  it('says nothing is kept offline when nothing is, whatever the filter', async () => {
    withoutNetwork();
    const offline = await driver();
    await offline.getOrderData({ startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 31) });
    // With an empty store there is no other time to name, and being offline is not reported as a
    // failed load.
    expect([offline.nothingKept, offline.keptElsewhereAsOf, offline.loadFailed]).toEqual([true, null, false]);
  });

  it("on the next day shows yesterday's kept orders only for yesterday, and names the day they are of", async () => {
    // The clock is fixed at 14 March 2030, 18:00. `nextTick` and `setImmediate` stay real, so that
    // asynchronous work relying on them can still finish.
    jest.useFakeTimers({ now: new Date(2030, 2, 14, 18, 0), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 4, 4);
      await (await driver()).getOrderData();
      // The range of the load is stored with the orders. A load without dates stands for today, so
      // both ends are the 14th.
      expect((await KeptData.read(StoreKeys.KEPT_DRIVER_ORDERS))?.data).toMatchObject({
        range: { from: '2030-03-14', to: '2030-03-14' },
      });

      withoutNetwork();
      // Only the clock moves to the next morning; the kept record stays as it was.
      jest.setSystemTime(new Date(2030, 2, 15, 7, 30));
      const offline = await driver();
      await offline.getOrderData();
      // Today is the 15th: the kept list of the 14th is not today's list.
      expect(offline.orders).toEqual([]);
      expect(offline.keptAsOf).toBeNull();
      expect(offline.keptElsewhereAsOf).toEqual(new Date(2030, 2, 14, 18, 0));
      expect(offline.keptRange).toEqual({ from: '2030-03-14', to: '2030-03-14' });

      // Asking for the 14th by name matches the stored range, so the same record now counts as the
      // list.
      await offline.getOrderData({ startDate: new Date(2030, 2, 14), endDate: new Date(2030, 2, 14) });
      expect(offline.orders.map((o) => o.id)).toEqual([1, 2, 3, 4]);
      expect(offline.keptAsOf).toEqual(new Date(2030, 2, 14, 18, 0));
    } finally {
      // In `finally`, so that a failed assertion does not leave the fixed clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('shows a list kept without its day for no day at all', async () => {
    // This record has orders and a total but no range, so it cannot be matched to any day.
    await KeptData.write(KeptData.ticket(), StoreKeys.KEPT_DRIVER_ORDERS, { orders: orders(1, 2), total: 2 });
    withoutNetwork();
    const offline = await driver();
    await offline.getOrderData();
    // It is treated as if nothing were kept, rather than shown for a day it may not belong to.
    expect([offline.orders, offline.keptAsOf, offline.nothingKept]).toEqual([[], null, true]);
  });

  it('keeps nothing from a search', async () => {
    server.handlers['api/mobile/orders/get-orders0'] = () => pageOf(1, 3, 3);
    // A search returns only part of a day's orders; kept as the day's list, it would later pass
    // for all of them offline.
    await (await driver()).getOrderData({ filter: 'Saad' });
    expect(await KeptData.read(StoreKeys.KEPT_DRIVER_ORDERS)).toBeNull();
  });
});
