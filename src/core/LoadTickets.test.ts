/*
 * Checks that when loads overlap, the controllers end up showing what the latest request asked
 * for, whatever order the replies land in. A fake server holds replies back so that each case can
 * choose that order, and the ticket rules are also tested directly, without a server. Each case in
 * the table builds its own controller, runs its steps and returns a snapshot of the visible state,
 * which one shared test compares with the expected value. The server is made anew before each
 * test, so no waiting request passes from one case to another.
 */
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { ProductController } from '../catalogue/ProductController';
import { ClientController } from '../driver/ClientController';
import { OrderController } from '../orders/OrderController';
import { FakeServer, ok } from '../testing/fakes';
import * as snackbar from './snackbar';
import { LoadTickets } from './LoadTickets';

// Jest lifts this call above the imports, so the controllers load with a prefetch that fetches no
// picture and reports success.
jest.mock('../platform/networkImage', () => ({ prefetchNetworkImage: jest.fn(async () => true) }));

/**
 * A number joined to a path forms the handler's key: CLIENTS + 50 is api/mobile/clients/50. Each
 * page can therefore be held or answered apart from the others.
 */
const ORDERS = 'api/mobile/orders/get-orders';
const CLIENTS = 'api/mobile/clients/';
const PRODUCTS = 'api/mobile/products/get-products';
const DETAIL = 'api/mobile/orders/get-order/';

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * The total may exceed the rows sent: 10 rows with a total of 30 tell the controller that more
 * pages exist.
 */
const orderPage = (list: number[], total: number) =>
  ok({ data: list.map((id) => ({ id, order_date: '2025-03-01' })), total });
const clientPage = (list: number[], total: number) =>
  ok({ data: list.map((id) => ({ id, type: 3, first_name: `C${id}` })), total });
const products = (list: number[]) => ok(list.map((id) => ({ id, name: `P${id}` })));
const failure: APIResponse = { statusCode: 500, body: { CODE: 500 } };

/**
 * A server whose replies wait until the test hands them out: every request to a held path is
 * queued, and `answer(path, reply)` answers the oldest one still waiting on that path.
 */
class HeldServer extends FakeServer {
  /**
   * For each path, the resolvers of unanswered requests, oldest first.
   */
  private waiting = new Map<string, ((reply: APIResponse) => void)[]>();

  hold(path: string): void {
    // Replaces the handler set earlier for this path, so a case can load its first page at once
    // and hold the requests that follow.
    this.handlers[path] = () =>
      new Promise<APIResponse>((resolve) => {
        const queue = this.waiting.get(path) ?? [];
        queue.push(resolve);
        this.waiting.set(path, queue);
      });
  }

  async answer(path: string, reply: APIResponse): Promise<void> {
    // A request just started by the test may not have reached the server yet; without this wait
    // the queue could still be empty.
    await settle();
    const next = this.waiting.get(path)?.shift();
    // Failing here names the path at fault, where resolving nothing would leave the test waiting
    // for its timeout.
    if (!next) throw new Error(`no request to ${path} is waiting`);
    next(reply);
    // Lets the controller take in the reply, so the caller can read its state on the next line.
    await settle();
  }
}

/** Lets every step the call pipeline takes between request and reply run. */
async function settle(): Promise<void> {
  // Promise callbacks already due run before each setImmediate turn. Ten turns are a fixed
  // allowance, not a signal that the work is done, so a longer pipeline could need more.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

let server: HeldServer;

beforeEach(() => {
  server = new HeldServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    // Called when a client is needed, so it uses the server made for the current test.
    createClient: () => server.client(),
  });
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation(() => true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('the tickets themselves', () => {
  // An extension is allowed before any load, refused from take until the newest ticket lands, and
  // refused again after cancel. It receives the landed load's own ticket, so whatever outdates
  // that load outdates its next page too.
  it('lets only the latest load land, and an extension only of a list that has landed', () => {
    const tickets = new LoadTickets();
    expect(tickets.extend()).not.toBeNull();
    const first = tickets.take();
    expect(tickets.extend()).toBeNull();
    const second = tickets.take();
    expect(tickets.land(first)).toBe(false);
    expect(tickets.extend()).toBeNull();
    expect(tickets.land(second)).toBe(true);
    const next = tickets.extend();
    expect(next).toBe(second);
    expect(tickets.isCurrent(next!)).toBe(true);
    tickets.cancel();
    expect(tickets.isCurrent(second)).toBe(false);
    expect(tickets.extend()).toBeNull();
  });
});

/**
 * Two loads of one list at once, or one landing late: each case runs its steps against held
 * replies and reads what the screen would then show.
 */
const cases: [string, () => Promise<unknown>, unknown][] = [
  [
    'orders: a next page asked for while the list is fetched again never becomes the first page',
    async () => {
      server.handlers[ORDERS + 0] = () => orderPage(ids(1, 10), 30);
      const controller = new OrderController();
      await controller.getOrderData();
      server.hold(ORDERS + 0);
      server.hold(ORDERS + 10);
      const refresh = controller.getOrderData();
      const more = controller.addOrders();
      await settle();
      // The controller may decline to ask for the next page during a refresh, and answer would
      // then throw. If the request was sent, its reply is landed before the refresh, the order in
      // which rows 11 to 20 could be taken for the first page.
      if (server.paths().includes(ORDERS + 10)) await server.answer(ORDERS + 10, orderPage(ids(11, 10), 30));
      await server.answer(ORDERS + 0, orderPage(ids(1, 10), 30));
      await Promise.all([refresh, more]);
      return { shown: controller.orders.map((o) => o.id), page: controller.page, more: controller.isLoadingMore };
    },
    { shown: ids(1, 10), page: 0, more: false },
  ],
  [
    'orders: after the refresh has landed, the next page follows it',
    async () => {
      server.handlers[ORDERS + 0] = () => orderPage(ids(1, 10), 30);
      server.handlers[ORDERS + 10] = () => orderPage(ids(11, 10), 30);
      const controller = new OrderController();
      await controller.getOrderData();
      // The second load shows that landing a refresh opens the list to extension again; the page
      // then adds 11 to 20 after 1 to 10.
      await controller.getOrderData();
      await controller.addOrders();
      return { shown: controller.orders.map((o) => o.id), page: controller.page };
    },
    { shown: ids(1, 20), page: 1 },
  ],
  [
    'clients: a search started while a page loads shows only the search',
    async () => {
      server.handlers[CLIENTS + 0] = () => clientPage(ids(1, 50), 120);
      const controller = new ClientController();
      await controller.getClientData();
      // The search asks for offset 0 as well, so the handler that served the first load has to be
      // replaced by a held one.
      server.hold(CLIENTS + 0);
      server.hold(CLIENTS + 50);
      const more = controller.addClients();
      const search = controller.getClientData({ filter: 'Nour' });
      await server.answer(CLIENTS + 0, clientPage([900, 901], 2));
      // Rows 51 to 100 arrive after the search has landed and must be dropped, along with their
      // total of 120. The loading-more flag must still be cleared although its reply was not used.
      await server.answer(CLIENTS + 50, clientPage(ids(51, 50), 120));
      await Promise.all([more, search]);
      return {
        shown: controller.clients.map((c) => c.id),
        total: controller.total,
        busy: [controller.isLoading, controller.isLoadingMore],
      };
    },
    { shown: [900, 901], total: 2, busy: [false, false] },
  ],
  [
    'clients: a page that failed is asked for again, so no client is skipped',
    async () => {
      server.handlers[CLIENTS + 0] = () => clientPage(ids(1, 50), 120);
      server.handlers[CLIENTS + 50] = () => failure;
      const controller = new ClientController();
      await controller.getClientData();
      await controller.addClients();
      server.handlers[CLIENTS + 50] = () => clientPage(ids(51, 50), 120);
      // A failed page must not advance the position: the repeat asks for offset 50 again, and
      // moving on to 100 would skip clients 51 to 100.
      await controller.addClients();
      return { shown: controller.clients.map((c) => c.id), asked: server.paths(), page: controller.page };
    },
    { shown: ids(1, 100), asked: [CLIENTS + 0, CLIENTS + 50, CLIENTS + 50], page: 1 },
  ],
  [
    'catalogue: an older reply landing last does not replace the newer list',
    async () => {
      server.hold(PRODUCTS);
      const controller = new ProductController();
      const older = controller.loadProducts(true);
      const newer = controller.loadProducts(true);
      await server.answer(PRODUCTS, products([1, 2, 3]));
      // Read between the two replies: the outdated one must not end the loading state while the
      // newer request is still running.
      const loadingAfterOlder = controller.isLoading;
      await server.answer(PRODUCTS, products([4, 5]));
      await Promise.all([older, newer]);
      return { shown: controller.shownProducts.map((p) => p.id), loadingAfterOlder, loading: controller.isLoading };
    },
    { shown: [4, 5], loadingAfterOlder: true, loading: false },
  ],
  [
    'catalogue: the newer reply landing first stays',
    async () => {
      server.hold(PRODUCTS);
      const controller = new ProductController();
      const older = controller.loadProducts(true);
      const newer = controller.loadProducts(true);
      // The queue is read directly below, without the wait inside answer, so both requests must
      // have reached it by now.
      await settle();
      // Answer the newer request first: take the second waiting reply out of turn.
      const [first, second] = (server as unknown as { waiting: Map<string, ((r: APIResponse) => void)[]> }).waiting.get(
        PRODUCTS,
      )!;
      // The resolvers stay in the queue when read this way, so answer must not be used on this
      // path afterwards, as it would pick one already called.
      second!(products([4, 5]));
      await settle();
      first!(products([1, 2, 3]));
      await Promise.all([older, newer]);
      return { shown: controller.shownProducts.map((p) => p.id), loading: controller.isLoading };
    },
    { shown: [4, 5], loading: false },
  ],
  [
    'order details: a late reply for the order asked for before is not shown',
    async () => {
      server.hold(DETAIL + 1);
      server.handlers[DETAIL + 2] = () => ok({ id: 2, order_date: '2025-03-02' });
      const controller = new OrderController();
      const first = controller.loadOrderDetail(1);
      await settle();
      await controller.loadOrderDetail(2);
      await server.answer(DETAIL + 1, ok({ id: 1, order_date: '2025-03-01' }));
      // Waits until the late reply has been fully handled; reading the state earlier could miss an
      // overwrite of order 2.
      await first;
      return { shown: controller.orderDetail?.id, loading: controller.isLoading };
    },
    { shown: 2, loading: false },
  ],
  [
    'client details: a late reply for the client asked for before is not shown',
    async () => {
      server.hold('api/mobile/client-details/4');
      server.handlers['api/mobile/client-details/5'] = () => ok({ id: 5, type: 3, first_name: 'Rami' });
      const controller = new ClientController();
      const first = controller.loadClientDetail(4);
      // Makes sure the request for client 4 is under way before client 5 is asked for, so that its
      // reply really is the late one.
      await settle();
      await controller.loadClientDetail(5);
      await server.answer('api/mobile/client-details/4', ok({ id: 4, type: 3, first_name: 'Nour' }));
      await first;
      return { shown: controller.clientDetail?.id, loading: controller.isLoading };
    },
    { shown: 5, loading: false },
  ],
  [
    'home recent order: an older reply landing last does not replace the newer one',
    async () => {
      // The recent order is fetched from the same path as the first page of the order list, so
      // both calls wait in one queue.
      server.hold(ORDERS + 0);
      const controller = new OrderController();
      const older = controller.loadHomeRecentOrder();
      const newer = controller.loadHomeRecentOrder();
      await settle();
      const [first, second] = (server as unknown as { waiting: Map<string, ((r: APIResponse) => void)[]> }).waiting.get(
        ORDERS + 0,
      )!;
      second!(orderPage([8], 1));
      await settle();
      first!(orderPage([7], 1));
      await Promise.all([older, newer]);
      return controller.homeRecentOrder?.id;
    },
    8,
  ],
];

describe('loads that overlap', () => {
  it.each(cases)('%s', async (_, run, expected) => {
    // The steps run inside the test rather than while the table is built, because the server they
    // use exists only after beforeEach.
    expect(await run()).toEqual(expected);
  });
});
