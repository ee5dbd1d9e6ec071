// Orders: who sees which, the filters, paging by offset, and placing, changing, cancelling and
// exporting them.
import { allOrders, localDate, TestServer } from './harness';

let t: TestServer;
let client: string;
let limited: string;
let driver: string;
let otherDriver: string;
let clientId: number;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.token('client');
  limited = await t.token('limited');
  driver = await t.token('driver');
  otherDriver = await t.token('driver2');
  clientId = (await t.post('api/mobile/me', {}, { token: client })).body.DATA.id;
});
afterAll(() => t.stop());

async function driverClientIds(token: string): Promise<Set<number>> {
  const reply = await t.post('api/mobile/clients/0', { PER_PAGE: 100 }, { token });
  return new Set(reply.body.DATA.data.map((c: { id: number }) => c.id));
}

async function activeProductIds(): Promise<number[]> {
  const reply = await t.post('api/mobile/products/get-products', {}, { token: client });
  return reply.body.DATA.map((p: { id: number }) => p.id);
}

describe('who sees which orders', () => {
  it('shows a client its own orders only', async () => {
    for (const token of [client, limited]) {
      const me = (await t.post('api/mobile/me', {}, { token })).body.DATA;
      const orders = await allOrders(t, token);
      expect(orders.length).toBeGreaterThan(0);
      expect(new Set(orders.map((o) => o.client_id))).toEqual(new Set([me.id]));
    }
  });

  it("shows a driver the orders of all of its clients and of nobody else's", async () => {
    const mine = await driverClientIds(driver);
    const orders = await allOrders(t, driver);
    const seen = new Set(orders.map((o) => o.client_id));
    expect(seen.size).toBeGreaterThan(1);
    for (const id of seen) expect(mine.has(id)).toBe(true);
    const theirs = await driverClientIds(otherDriver);
    expect([...mine].filter((id) => theirs.has(id))).toEqual([]);
  });

  it("answers another client's or another driver's order as not found", async () => {
    const order = (await allOrders(t, client))[0];
    for (const token of [limited, otherDriver]) {
      const reply = await t.post(`api/mobile/orders/get-order/${order.id}`, {}, { token });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ CODE: 404, DATA: null });
    }
    const byDriver = await t.post(`api/mobile/orders/get-order/${order.id}`, {}, { token: driver });
    expect(byDriver.body.DATA.id).toBe(order.id);
  });

  it('gives one order in full, with every line and its product', async () => {
    const order = (await allOrders(t, client)).find((o) => o.order_items.length > 3);
    const reply = await t.post(`api/mobile/orders/get-order/${order.id}`, {}, { token: client });
    const full = reply.body.DATA;
    expect(full.order_items).toHaveLength(order.order_items.length);
    expect(full.total_items).toBe(full.order_items.reduce((s: number, i: { quantity: number }) => s + i.quantity, 0));
    expect(full.unique_products_count).toBe(new Set(full.order_items.map((i: { product_id: number }) => i.product_id)).size);
    expect(full.order_number).toMatch(new RegExp(`^ORD-\\d{4}-0*${full.id}$`));
    expect(full.order_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(full.client.id).toBe(clientId);
    for (const line of full.order_items) expect(line.product.id).toBe(line.product_id);
  });
});

describe('order list', () => {
  it('pages by the offset in the path, newest first, with the total of the filter', async () => {
    const expected = (await allOrders(t, client)).map((o) => o.id);
    const seen: number[] = [];
    for (let offset = 0; offset < expected.length + 7; offset += 7) {
      const reply = await t.post(`api/mobile/orders/get-orders${offset}`, { PER_PAGE: 7 }, { token: client });
      expect(reply.body.CODE).toBe(200);
      expect(reply.body.DATA.total).toBe(expected.length);
      expect(reply.body.DATA.data.length).toBeLessThanOrEqual(7);
      seen.push(...reply.body.DATA.data.map((o: { id: number }) => o.id));
    }
    expect(seen).toEqual(expected);
  });

  it('carries a preview of the lines and the counts of the whole order', async () => {
    const full = new Map((await allOrders(t, client)).map((o) => [o.id, o]));
    const page = (await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 50 }, { token: client })).body.DATA.data;
    for (const order of page) {
      const whole = full.get(order.id);
      expect(order.order_items).toBeUndefined();
      expect(order.order_items_preview).toEqual(whole.order_items.slice(0, 3));
      expect(order.total_items).toBe(whole.total_items);
      expect(order.unique_products_count).toBe(whole.unique_products_count);
    }
  });

  const from = localDate(-30);
  const to = localDate(0);
  it.each([
    { label: 'status', filter: { STATUS: 'delivered' }, keep: (o: Order) => o.status === 'delivered' },
    { label: 'date range', filter: { DATE_FROM: from, DATE_TO: to }, keep: (o: Order) => o.order_date >= from && o.order_date <= to },
    { label: 'date from only', filter: { DATE_FROM: to }, keep: (o: Order) => o.order_date >= to },
    { label: 'search in notes, any letter case', filter: { SEARCH: 'NOON' }, keep: (o: Order) => /noon/i.test(o.notes ?? '') },
    { label: 'status and dates together', filter: { STATUS: 'pending', DATE_FROM: to, DATE_TO: localDate(30) }, keep: (o: Order) => o.status === 'pending' && o.order_date >= to },
  ])('filters by $label, in the list and the export alike', async ({ filter, keep }) => {
    const everything = await allOrders(t, client);
    const expected = everything.filter(keep).map((o) => o.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(everything.length);
    const list = await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 100, ...filter }, { token: client });
    expect(list.body.DATA.total).toBe(expected.length);
    expect(list.body.DATA.data.map((o: Order) => o.id)).toEqual(expected);
    expect((await allOrders(t, client, filter)).map((o) => o.id)).toEqual(expected);
  });

  it('finds an order by its id or order number, and a driver finds orders by client name', async () => {
    const order = (await allOrders(t, client))[5];
    for (const search of [String(order.id), `#${order.id}`, order.order_number]) {
      const ids = (await allOrders(t, client, { SEARCH: search })).map((o) => o.id);
      expect(ids).toContain(order.id);
    }
    const byName = await allOrders(t, driver, { SEARCH: 'khoury' });
    expect(byName.length).toBe((await allOrders(t, client)).length);
    expect(await allOrders(t, client, { SEARCH: 'khoury' })).toEqual([]);
  });

  it('takes a search with LIKE wildcards literally', async () => {
    expect(await allOrders(t, client, { SEARCH: '%' })).toEqual([]);
  });

  it.each([
    ['an unknown status', { STATUS: 'lost' }, 'STATUS'],
    ['a malformed date', { DATE_FROM: '14/03/2025' }, 'DATE_FROM'],
    ['an impossible date', { DATE_TO: '2025-02-30' }, 'DATE_TO'],
    ['an end before the start', { DATE_FROM: '2025-03-10', DATE_TO: '2025-03-01' }, 'DATE_TO'],
    ['a page size of 0', { PER_PAGE: 0 }, 'PER_PAGE'],
    ['an unknown sort', { SORT: 'price' }, 'SORT'],
  ])('refuses %s with 422', async (_label, filter, field) => {
    const reply = await t.post('api/mobile/orders/get-orders0', filter, { token: client });
    expect(reply.status).toBe(200);
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('with SORT created_at lists the order placed last first, whatever day it is for', async () => {
    const place = async (order_date: string) =>
      (
        await t.post(
          'api/mobile/orders/create-order',
          { order_date, order_items: [{ product_id: 1, quantity: 5 }] },
          { token: client },
        )
      ).body.DATA.id as number;
    const farAhead = await place(localDate(300));
    const tomorrow = await place(localDate(1));
    const first = async (filter: Record<string, unknown>) =>
      (await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 1, ...filter }, { token: client })).body.DATA
        .data[0].id;
    expect(await first({})).toBe(farAhead);
    expect(await first({ SORT: 'created_at', DATE_FROM: localDate(-29) })).toBe(tomorrow);
    // The whole list in the order the orders were placed, newest first.
    const everything = await allOrders(t, client);
    const placed = [...everything].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const listed = await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 100, SORT: 'created_at' }, { token: client });
    expect(listed.body.DATA.data.map((o: Order) => o.id)).toEqual(placed.map((o) => o.id));
  });

  it('answers a list path with a non-numeric offset as not found', async () => {
    expect((await t.post('api/mobile/orders/get-ordersabc', {}, { token: client })).status).toBe(404);
  });
});

interface Order {
  id: number;
  status: string;
  order_date: string;
  notes: string | null;
}

describe('placing, changing and cancelling', () => {
  it('places an order for today or later, merging lines of one product', async () => {
    const [a, b] = await activeProductIds();
    const reply = await t.post(
      'api/mobile/orders/create-order',
      {
        order_date: localDate(2),
        notes: 'Side door',
        send_by_email: true,
        order_items: [
          { product_id: a, quantity: 5 },
          { product_id: b, quantity: 10 },
          { product_id: a, quantity: 5 },
        ],
      },
      { token: client },
    );
    expect(reply.status).toBe(201);
    expect(reply.body.CODE).toBe(201);
    const order = reply.body.DATA;
    expect(order).toMatchObject({ status: 'pending', order_date: localDate(2), notes: 'Side door', total_items: 20, unique_products_count: 2 });
    expect(order.order_items.map((i: { product_id: number; quantity: number }) => [i.product_id, i.quantity])).toEqual([
      [a, 10],
      [b, 10],
    ]);
    const sameDay = await allOrders(t, client, { DATE_FROM: localDate(2), DATE_TO: localDate(2) });
    expect(sameDay.map((o) => o.id)).toContain(order.id);
  });

  it.each([
    ['a date in the past', { order_date: localDate(-1) }, 'order_date'],
    ['no date', { order_date: null }, 'order_date'],
    ['a date more than a year ahead', { order_date: localDate(400) }, 'order_date'],
    ['no lines', { order_items: [] }, 'order_items'],
    ['a quantity of 0', { order_items: [{ product_id: 1, quantity: 0 }] }, 'order_items.0.quantity'],
    ['an unknown product', { order_items: [{ product_id: 999999, quantity: 5 }] }, 'order_items.0.product_id'],
    ['a withdrawn product', { order_items: [{ product_id: 8, quantity: 5 }] }, 'order_items.0.product_id'],
    [
      'one product over the cap in all, on two lines',
      { order_items: [{ product_id: 1, quantity: 60000 }, { product_id: 1, quantity: 60000 }] },
      'order_items.0.quantity',
    ],
    [
      'one product over the cap in all, after another product',
      { order_items: [{ product_id: 2, quantity: 5 }, { product_id: 3, quantity: 99999 }, { product_id: 2, quantity: 1 }, { product_id: 3, quantity: 2 }] },
      'order_items.1.quantity',
    ],
    ['more lines than an order may have', { order_items: Array.from({ length: 5001 }, () => ({ product_id: 1, quantity: 1 })) }, 'order_items'],
  ])('refuses an order with %s (422 on %s)', async (_label, change, field) => {
    const body = { order_date: localDate(1), notes: null, send_by_email: false, order_items: [{ product_id: 1, quantity: 5 }], ...change };
    const reply = await t.post('api/mobile/orders/create-order', body, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it.each([
    ['a client without the create permission', () => limited],
    ['a driver', () => driver],
  ])('refuses an order from %s with 403', async (_label, token) => {
    const body = { order_date: localDate(1), order_items: [{ product_id: 1, quantity: 5 }] };
    const reply = await t.post('api/mobile/orders/create-order', body, { token: token() });
    expect(reply.status).toBe(403);
    expect(reply.body.CODE).toBe(403);
  });

  async function newOrder(date = localDate(1)): Promise<number> {
    const reply = await t.post('api/mobile/orders/create-order', { order_date: date, order_items: [{ product_id: 1, quantity: 5 }] }, { token: client });
    return reply.body.DATA.id;
  }

  it('changes the lines, date and notes of an order dated today', async () => {
    const id = await newOrder(localDate(0));
    const reply = await t.post(
      `api/mobile/orders/${id}/update`,
      { order_date: localDate(3), notes: 'Changed', order_items: [{ product_id: 2, quantity: 15 }] },
      { token: client },
    );
    expect(reply.body.CODE).toBe(200);
    const detail = (await t.post(`api/mobile/orders/get-order/${id}`, {}, { token: client })).body.DATA;
    expect(detail).toMatchObject({ order_date: localDate(3), notes: 'Changed', total_items: 15 });
    expect(detail.order_items.map((i: { product_id: number }) => i.product_id)).toEqual([2]);
  });

  it('takes a product up to the cap over several lines, and refuses a change past it', async () => {
    const reply = await t.post(
      'api/mobile/orders/create-order',
      { order_date: localDate(1), order_items: [{ product_id: 4, quantity: 40000 }, { product_id: 4, quantity: 60000 }] },
      { token: client },
    );
    expect(reply.body.CODE).toBe(201);
    expect(reply.body.DATA.order_items.map((i: { quantity: number }) => i.quantity)).toEqual([100000]);

    const id = reply.body.DATA.id;
    // A body under the size limit that would once have stored 2,500,000,000 of one product.
    const huge = { order_items: Array.from({ length: 25000 }, () => ({ product_id: 4, quantity: 100000 })) };
    const pastCap = { order_items: [{ product_id: 4, quantity: 100000 }, { product_id: 4, quantity: 1 }] };
    for (const [change, field] of [
      [huge, 'order_items'],
      [pastCap, 'order_items.0.quantity'],
    ] as const) {
      const refused = await t.post(`api/mobile/orders/${id}/update`, change, { token: client });
      expect(refused.body.CODE).toBe(422);
      expect(Object.keys(refused.body.errors)).toEqual([field]);
    }
    const stored = (await t.post(`api/mobile/orders/get-order/${id}`, {}, { token: client })).body.DATA;
    expect(stored.total_items).toBe(100000);
  });

  it.each([
    ['whose order date has passed', 'order_date', (id: number) => t.db.prepare('UPDATE orders SET order_date = ? WHERE id = ?').run(localDate(-1), id)],
    ['already on its way', 'status', (id: number) => t.db.prepare("UPDATE orders SET status = 'on_way' WHERE id = ?").run(id)],
  ])('refuses to change an order %s (422 on %s)', async (_label, field, age) => {
    const id = await newOrder();
    age(id);
    const reply = await t.post(`api/mobile/orders/${id}/update`, { order_date: localDate(2), order_items: [{ product_id: 1, quantity: 5 }] }, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('refuses changes and cancelling without the permission, and hides others\' orders', async () => {
    const id = await newOrder();
    const change = { order_items: [{ product_id: 1, quantity: 5 }] };
    expect((await t.post(`api/mobile/orders/${id}/update`, change, { token: limited })).status).toBe(403);
    expect((await t.post(`api/mobile/orders/cancel-order${id}`, {}, { token: limited })).status).toBe(403);
    const stranger = await t.token('rami.saad1');
    expect((await t.post(`api/mobile/orders/${id}/update`, change, { token: stranger })).status).toBe(404);
    expect((await t.post(`api/mobile/orders/cancel-order${id}`, {}, { token: stranger })).status).toBe(404);
  });

  it('cancels a pending order once, and refuses a second time', async () => {
    const id = await newOrder();
    const first = await t.post(`api/mobile/orders/cancel-order${id}`, {}, { token: client });
    expect(first.body).toMatchObject({ CODE: 200, DATA: { id, status: 'cancelled' } });
    const second = await t.post(`api/mobile/orders/cancel-order${id}`, {}, { token: client });
    expect(second.body.CODE).toBe(422);
    expect(Object.keys(second.body.errors)).toEqual(['status']);
  });

  it('tells the client and its driver about a new order', async () => {
    const unread = async (token: string) =>
      (await t.post('api/mobile/get-notifications?page=1', { PER_PAGE: 1 }, { token })).body.DATA.data[0];
    await unread(client);
    await unread(driver);
    await newOrder();
    for (const token of [client, driver]) {
      const latest = await unread(token);
      expect(latest.status).toBe(0);
      expect(JSON.parse(latest.notifications_messages.message).title).toBe('Order received');
    }
  });
});

describe('export', () => {
  it('exports by one id, by several ids, and leaves out orders the caller cannot see', async () => {
    const [first, second] = await allOrders(t, client);
    const foreign = (await allOrders(t, limited))[0];
    const one = await allOrders(t, client, { ORDER_ID: second.id });
    expect(one.map((o) => o.id)).toEqual([second.id]);
    const many = await allOrders(t, client, { ORDER_IDS: [second.id, first.id, foreign.id, first.id] });
    expect(many.map((o) => o.id)).toEqual([first.id, second.id]);
    expect(many[0].order_items.length).toBeGreaterThan(0);
  });

  it('ignores the filters when ids are given', async () => {
    const order = (await allOrders(t, client, { STATUS: 'delivered' }))[0];
    const reply = await allOrders(t, client, { ORDER_ID: order.id, STATUS: 'pending' });
    expect(reply.map((o) => o.id)).toEqual([order.id]);
  });

  it('asks a driver for the report permission', async () => {
    await t.control('set_permissions', { login: 'driver2', permissions: ['order_management.list_view'] });
    const reply = await t.post('api/mobile/orders/export', {}, { token: otherDriver });
    expect(reply.status).toBe(403);
    expect((await t.post('api/mobile/orders/get-orders0', {}, { token: otherDriver })).body.CODE).toBe(200);
  });

  it('takes a list of ids longer than one query may name, for the office and within a driver\'s scope', async () => {
    const admin = await t.token('admin');
    // More ids than SQLite takes as parameters of one statement (32,766), most naming no order.
    const ids = Array.from({ length: 40000 }, (_, i) => 40000 - i);
    for (const token of [admin, driver]) {
      const expected = await allOrders(t, token);
      const byIds = await allOrders(t, token, { ORDER_IDS: ids });
      expect(byIds.map((o) => o.id)).toEqual(expected.map((o) => o.id));
      expect(byIds).toEqual(expected);
    }
  });

  it('sends the whole reply in slices as one envelope, newest first across every slice', async () => {
    const admin = await t.token('admin');
    const reply = await t.post('api/mobile/orders/export', {}, { token: admin });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(reply.body)).toEqual(['CODE', 'MESSAGE', 'DATA']);
    const orders = reply.body.DATA as { id: number; order_date: string; order_items: unknown[] }[];
    // More orders than one slice holds, so the joins between slices are in the reply.
    expect(orders.length).toBeGreaterThan(200);
    expect(new Set(orders.map((o) => o.id)).size).toBe(orders.length);
    const sorted = [...orders].sort((a, b) => (a.order_date === b.order_date ? b.id - a.id : a.order_date < b.order_date ? 1 : -1));
    expect(orders.map((o) => o.id)).toEqual(sorted.map((o) => o.id));
    const page = await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 1 }, { token: admin });
    expect(orders.length).toBe(page.body.DATA.total);
    expect(orders.every((o) => o.order_items.length > 0)).toBe(true);
  });

  it('refuses ids that are not a list of whole numbers', async () => {
    const reply = await t.post('api/mobile/orders/export', { ORDER_IDS: ['7'] }, { token: client });
    expect(reply.body.CODE).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['ORDER_IDS']);
  });
});
