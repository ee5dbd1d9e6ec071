// Create-order with an Idempotency-Key: a retried request gets the order it already placed, a key
// reused for another request is refused, keys are per account and expire.
import { allOrders, localDate, TestServer } from './harness';

let t: TestServer;
let client: string;
let clientId: number;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.token('client');
  clientId = (await t.post('api/mobile/me', {}, { token: client })).body.DATA.id;
});
afterAll(() => t.stop());

const CREATE = 'api/mobile/orders/create-order';

function body(quantity = 5, notes: string | null = 'Back door') {
  return { order_date: localDate(1), notes, send_by_email: false, order_items: [{ product_id: 1, quantity }] };
}

function create(key: string | null, payload: unknown = body(), token = client) {
  return t.post(CREATE, payload, { token, headers: key === null ? {} : { 'Idempotency-Key': key } });
}

function countOf(sql: string, ...params: unknown[]): number {
  return (t.db.prepare(sql).get(...params) as { n: number }).n;
}
const orderCount = () => countOf('SELECT COUNT(*) AS n FROM orders WHERE client_id = ?', clientId);
const noticeCount = () => countOf('SELECT COUNT(*) AS n FROM notifications WHERE receiver_id = ?', clientId);

describe('create-order with an Idempotency-Key', () => {
  it('answers the same key and request with the first order, placing and announcing it once', async () => {
    const [orders, notices] = [orderCount(), noticeCount()];
    const first = await create('6f1c1d2e-0001-4000-8000-000000000001');
    expect(first.status).toBe(201);
    expect(noticeCount()).toBe(notices + 1);

    // The same body with its keys in another order and other spacing is the same request.
    const { order_items, notes, order_date, send_by_email } = body();
    const again = await t.post(CREATE, JSON.parse(JSON.stringify({ send_by_email, order_items, order_date, notes })), {
      token: client,
      headers: { 'Idempotency-Key': '6f1c1d2e-0001-4000-8000-000000000001' },
    });
    expect(again.status).toBe(201);
    expect(again.body).toMatchObject({ CODE: 201, DATA: { id: first.body.DATA.id, total_items: 5 } });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(orderCount()).toBe(orders + 1);
    expect(noticeCount()).toBe(notices + 1);
  });

  it('refuses the same key with another request with 409 in the envelope, placing nothing', async () => {
    const key = '6f1c1d2e-0002-4000-8000-000000000002';
    const first = await create(key, body(5));
    const orders = orderCount();
    for (const other of [body(10), body(5, 'Front door'), { ...body(5), send_by_email: true }]) {
      const reply = await create(key, other);
      expect(reply.status).toBe(409);
      expect(reply.body).toMatchObject({ CODE: 409, DATA: null });
      expect(reply.body.MESSAGE).toMatch(/Idempotency-Key was already used for a different order/);
    }
    expect(orderCount()).toBe(orders);
    // The original request is still answered with its order.
    expect((await create(key, body(5))).body.DATA.id).toBe(first.body.DATA.id);
  });

  it('places one order for five requests sent at once with one key', async () => {
    const [orders, notices] = [orderCount(), noticeCount()];
    const replies = await Promise.all(Array.from({ length: 5 }, () => create('6f1c1d2e-0003-4000-8000-000000000003')));
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 201, 201]);
    expect(new Set(replies.map((r) => r.body.DATA.id)).size).toBe(1);
    expect(orderCount()).toBe(orders + 1);
    expect(noticeCount()).toBe(notices + 1);
  });

  it('places a new order for every request without a key, as before', async () => {
    const orders = orderCount();
    const [a, b] = [await create(null), await create(null)];
    expect(a.body.DATA.id).not.toBe(b.body.DATA.id);
    expect(orderCount()).toBe(orders + 2);
    expect(countOf('SELECT COUNT(*) AS n FROM idempotency_keys WHERE order_id IN (?, ?)', a.body.DATA.id, b.body.DATA.id)).toBe(0);
  });

  it('answers the placed order even when a product of it was withdrawn since', async () => {
    const key = '6f1c1d2e-0004-4000-8000-000000000004';
    const payload = { ...body(), order_items: [{ product_id: 3, quantity: 5 }] };
    const first = await create(key, payload);
    await t.control('withdraw_product', { product_id: 3 });
    try {
      expect((await create(key, payload)).body).toMatchObject({ CODE: 201, DATA: { id: first.body.DATA.id } });
      expect((await create('6f1c1d2e-0005-4000-8000-000000000005', payload)).body.CODE).toBe(422);
    } finally {
      await t.control('restore_product', { product_id: 3 });
    }
  });

  it('does not remember a refused request: the corrected one with the same key is placed', async () => {
    const key = '6f1c1d2e-0006-4000-8000-000000000006';
    expect((await create(key, { ...body(), order_date: localDate(-1) })).body.CODE).toBe(422);
    const placed = await create(key, body());
    expect(placed.body.CODE).toBe(201);
  });

  it('keeps keys apart per account', async () => {
    const other = await t.token('rami.saad1');
    const key = '6f1c1d2e-0007-4000-8000-000000000007';
    const mine = await create(key, body());
    const theirs = await create(key, body(), other);
    expect(theirs.body.CODE).toBe(201);
    expect(theirs.body.DATA.id).not.toBe(mine.body.DATA.id);
    expect(theirs.body.DATA.client_id).not.toBe(clientId);
  });

  it('forgets a key after a day, cleaning the table as it goes', async () => {
    const key = '6f1c1d2e-0008-4000-8000-000000000008';
    const first = await create(key);
    const recent = await create('6f1c1d2e-0009-4000-8000-000000000009');
    const dayAgo = new Date(Date.now() - 24 * 3600 * 1000 - 60_000).toISOString();
    t.db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(dayAgo, key);
    const later = await create(key);
    expect(later.body.CODE).toBe(201);
    expect(later.body.DATA.id).not.toBe(first.body.DATA.id);
    // The old row went; the recent key still answers its order.
    expect(countOf('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key)).toBe(1);
    expect((await create('6f1c1d2e-0009-4000-8000-000000000009')).body.DATA.id).toBe(recent.body.DATA.id);
  });

  it.each([
    ['empty', ''],
    ['with a space inside', 'a b'],
    ['too long', 'k'.repeat(256)],
  ])('refuses a key that is %s with 400', async (_label, key) => {
    const orders = orderCount();
    const reply = await create(key);
    expect(reply.status).toBe(400);
    expect(reply.body.CODE).toBe(400);
    expect(orderCount()).toBe(orders);
  });

  it('reads a body nested 200,000 deep as any other: refused by its fields, not by the server', async () => {
    const deep = `{"order_items":[],"nested":${'['.repeat(200000)}${']'.repeat(200000)}}`;
    const send = () =>
      t.call(CREATE, undefined, {
        method: 'POST',
        token: client,
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': '6f1c1d2e-0011-4000-8000-000000000011' },
        body: deep,
      });
    const reply = await send();
    expect(reply.status).toBe(200);
    expect(reply.body.CODE).toBe(422);
    expect((await send()).body.CODE).toBe(422);
  });

  it('takes the same request with its keys in another order and other spacing as the same', async () => {
    const key = '6f1c1d2e-0012-4000-8000-000000000012';
    const first = await create(key, { notes: 'same', order_items: [{ quantity: 2, product_id: 1 }], order_date: localDate(1), extra: { b: [1, { d: null, c: 'x' }], a: {} } });
    const text = `{ "extra": {"a": {}, "b": [1, {"c": "x", "d": null}]}, "order_date": "${localDate(1)}",
      "order_items": [ {"product_id": 1, "quantity": 2} ], "notes": "same" }`;
    const again = await t.call(CREATE, undefined, {
      method: 'POST',
      token: client,
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: text,
    });
    expect(again.body.CODE).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body.DATA.id).toBe(first.body.DATA.id);
    const changed = await create(key, { notes: 'same', order_items: [{ quantity: 2, product_id: 1 }], order_date: localDate(1), extra: { b: [{ d: null, c: 'x' }, 1], a: {} } });
    expect(changed.status).toBe(409);
  });

  it('lists the order once', async () => {
    const key = '6f1c1d2e-0010-4000-8000-000000000010';
    const payload = { ...body(), notes: 'listed once' };
    await create(key, payload);
    await create(key, payload);
    const found = await allOrders(t, client, { SEARCH: 'listed once' });
    expect(found).toHaveLength(1);
  });

  // Last: the test control forgets the keys of every test before it.
  it('forgets every key at the test control, as when their day has passed', async () => {
    const key = '6f1c1d2e-0011-4000-8000-000000000011';
    const first = await create(key);
    await t.control('forget_idempotency_keys');
    const again = await create(key);
    expect(again.body.CODE).toBe(201);
    expect(again.body.DATA.id).not.toBe(first.body.DATA.id);
  });
});
