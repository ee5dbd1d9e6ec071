// Orders of the largest size an order may have: placing one, listing pages of them and
// exporting them, for the client, its driver and the office; the export written in slices
// bounded by lines that make the same bytes as a reply built at once, a reader that takes
// nothing holding one slice, and the turns of the exports.
import http from 'node:http';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import { envelope } from '../src/http';
import { exportReply } from '../src/exportReply';
import { ordersJson, type OrderRow } from '../src/serialize';
import { addOrders, addProducts } from './bulkData';
import { allOrders, localDate, TestServer } from './harness';

const MAX_LINES = 5000;
/** Orders of the largest size added beside the one placed through the API. */
const LARGE_ORDERS = 11;

let t: TestServer;
let client: string;
let clientId: number;
let productIds: number[];
let placedId: number;

beforeAll(async () => {
  t = await TestServer.start();
  client = await t.token('client');
  clientId = (await t.post('api/mobile/me', {}, { token: client })).body.DATA.id;
  // As many products as an order may have lines, since lines of one product are added together.
  productIds = addProducts(t.db, MAX_LINES);
  const placed = await t.post(
    'api/mobile/orders/create-order',
    { order_date: localDate(1), order_items: productIds.map((product_id) => ({ product_id, quantity: 2 })) },
    { token: client },
  );
  expect(placed.body.CODE).toBe(201);
  placedId = placed.body.DATA.id;
  addOrders(t.db, clientId, LARGE_ORDERS, productIds);
}, 60000);
afterAll(() => t.stop());

describe('orders of the largest size', () => {
  it('are placed through the API with every line', async () => {
    const order = (await t.post(`api/mobile/orders/get-order/${placedId}`, {}, { token: client })).body.DATA;
    expect(order.order_items).toHaveLength(MAX_LINES);
    expect(order.total_items).toBe(2 * MAX_LINES);
    expect(order.unique_products_count).toBe(MAX_LINES);
    expect(order.order_items[MAX_LINES - 1].product.id).toBe(productIds[MAX_LINES - 1]);
  });

  it.each(['client', 'driver', 'admin'])('list in pages of 100 for the %s, with a preview and the counts of every line', async (login) => {
    const token = login === 'client' ? client : await t.token(login);
    const filter = { PER_PAGE: 100, DATE_FROM: localDate(0), DATE_TO: localDate(1) };
    const reply = await t.post('api/mobile/orders/get-orders0', filter, { token });
    expect(reply.status).toBe(200);
    const page = reply.body.DATA.data as any[];
    expect(page).toHaveLength(Math.min(100, reply.body.DATA.total));
    const large = page.filter((o) => o.unique_products_count === MAX_LINES);
    expect(large).toHaveLength(LARGE_ORDERS + 1);
    for (const order of page) {
      expect(order.order_items).toBeUndefined();
      expect(order.order_items_preview.length).toBe(Math.min(3, order.unique_products_count));
    }
    const placed = large.find((o) => o.id === placedId);
    expect(placed.total_items).toBe(2 * MAX_LINES);
    expect(placed.order_items_preview.map((l: any) => l.product_id)).toEqual(productIds.slice(0, 3));
  });

  it.each(['client', 'driver', 'admin'])("export in full for the %s, with every line of each", async (login) => {
    const token = login === 'client' ? client : await t.token(login);
    const orders = await allOrders(t, token);
    const large = orders.filter((o) => o.order_items.length === MAX_LINES);
    expect(large).toHaveLength(LARGE_ORDERS + 1);
    const placed = large.find((o) => o.id === placedId);
    const alone = (await t.post(`api/mobile/orders/get-order/${placedId}`, {}, { token })).body.DATA;
    expect(placed).toEqual(alone);
    const listed = (await t.post('api/mobile/orders/get-orders0', { PER_PAGE: 1 }, { token })).body.DATA.total;
    expect(orders).toHaveLength(listed);
  });
});

describe('the export in slices', () => {
  /** The client's orders as a reply built at once would send them. */
  function builtAtOnce(ids?: number[]): string {
    const rows = t.db
      .prepare('SELECT * FROM orders WHERE client_id = ? ORDER BY order_date DESC, id DESC')
      .all(clientId) as OrderRow[];
    const chosen = ids ? rows.filter((r) => ids.includes(r.id)) : rows;
    return JSON.stringify(envelope(200, 'OK', ordersJson(t.db, chosen, 'full')));
  }

  async function streamed(limits: { lines: number; orders: number }, ids?: number[]): Promise<string> {
    const scope = { sql: 'o.client_id = ?', params: [clientId] };
    const body = await exportReply(t.db, ids ? { kind: 'ids', scope, ids } : { kind: 'filter', where: scope }, limits);
    let text = '';
    for await (const chunk of body) text += String(chunk);
    return text;
  }

  it.each([
    { lines: 1, orders: 1 },
    { lines: 7, orders: 3 },
    { lines: 4999, orders: 100 },
    { lines: 5000, orders: 2 },
    { lines: 1000, orders: 100 },
  ])('makes the bytes of the reply built at once with slices of $lines lines and $orders orders', async (limits) => {
    // The seeded orders (a few lines each) and two of the largest, so that small orders share a
    // slice and a large one is cut across several.
    const small = (t.db.prepare('SELECT id FROM orders WHERE client_id = ? AND notes IS NOT ? LIMIT 30').pluck().all(clientId, 'bulk') as number[]);
    const ids = [...small, placedId, placedId + 1];
    expect(await streamed(limits, ids)).toBe(builtAtOnce(ids));
  });

  it('makes the bytes of the whole client export built at once', async () => {
    expect(await streamed({ lines: 1000, orders: 100 })).toBe(builtAtOnce());
  });

  it('writes each product as the export\'s snapshot holds it, after a change too', async () => {
    const ids = [placedId];
    const before = await streamed({ lines: 1000, orders: 100 }, ids);
    t.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('Renamed bulk product', productIds[7]);
    const after = await streamed({ lines: 1000, orders: 100 }, ids);
    expect(after).toBe(builtAtOnce(ids));
    expect(after).not.toBe(before);
    expect(after).toContain('"name":"Renamed bulk product"');
  });

  it('holds no more than a slice or so for a reader that takes nothing', async () => {
    const scope = { sql: 'o.client_id = ?', params: [clientId] };
    const body = await exportReply(t.db, { kind: 'filter', where: scope }, { lines: 200, orders: 100 });
    // A connection whose reader takes nothing: it accepts a little, then pushes back.
    const connection = new PassThrough({ highWaterMark: 16 * 1024 });
    body.pipe(connection);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = body.readableLength + connection.writableLength + connection.readableLength;
    // Some 200 lines of some 900 bytes each, against the 55 MB of the whole export.
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(1024 * 1024);
    body.destroy();
  });

  it('answers a failure before its reply begins as an error envelope its encoding can be read by', async () => {
    const broken = await TestServer.start();
    try {
      const token = await broken.token('client');
      // Product records cannot be made any more: the first slice fails.
      broken.db.exec('DROP TABLE document_files');
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const reply = await rawExport(broken, token, { 'accept-encoding': 'gzip, deflate, br' });
      logged.mockRestore();
      expect(reply.status).toBe(500);
      expect(JSON.parse(reply.text)).toMatchObject({ CODE: 500 });
    } finally {
      await broken.stop();
    }
  });
});

describe('the turns of the exports', () => {
  /** An export whose reader takes nothing: the connection stays open and the reply unread. */
  function unreadExport(token: string): http.ClientRequest {
    const url = new URL(t.url);
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/mobile/orders/export',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'device-id': 'test-device', authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => res.pause());
    req.on('error', () => undefined);
    req.end('{}');
    return req;
  }

  async function until(test: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 10000;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('runs two of an account at once, lets four wait and refuses the next, and lets the next in when one ends', async () => {
    const turns = t.server.context.exportGate;
    const { maxExportsPerAccount: running, maxExportsWaitingPerAccount: waiting } = t.server.context.settings;
    const open: http.ClientRequest[] = [];
    try {
      for (let i = 0; i < running; i++) open.push(unreadExport(client));
      await until(() => turns.runningFor(clientId) === running, 'the running exports');
      for (let i = 0; i < waiting; i++) open.push(unreadExport(client));
      await until(() => turns.waitingFor(clientId) === waiting, 'the waiting exports');

      const refused = await t.post('api/mobile/orders/export', {}, { token: client });
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ CODE: 429, DATA: null });
      // Another account has turns of its own.
      const other = await t.post('api/mobile/orders/export', {}, { token: await t.token('limited') });
      expect(other.body.CODE).toBe(200);

      open.shift()!.destroy();
      await until(() => turns.waitingFor(clientId) === waiting - 1, 'a waiting export to start');
      expect(turns.runningFor(clientId)).toBe(running);
      // The last waiter gives up: it no longer holds a place.
      open.pop()!.destroy();
      await until(() => turns.waitingFor(clientId) === waiting - 2, 'the waiter that gave up to go');
    } finally {
      for (const req of open) req.destroy();
    }
    await until(() => turns.runningFor(clientId) === 0 && turns.waitingFor(clientId) === 0, 'every turn to be given back');
  });
});

/** An export over plain node:http, decoding the body by the encoding its reply names. */
function rawExport(server: TestServer, token: string, headers: Record<string, string> = {}) {
  const url = new URL(server.url);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/mobile/orders/export',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'device-id': 'test-device', authorization: `Bearer ${token}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          try {
            const decoded =
              encoding === 'br'
                ? zlib.brotliDecompressSync(wire)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(wire)
                  : encoding === 'deflate'
                    ? zlib.inflateSync(wire)
                    : wire;
            resolve({ status: res.statusCode ?? 0, text: decoded.toString('utf8') });
          } catch (error) {
            reject(new Error(`the body is not ${encoding}: ${wire.subarray(0, 80).toString('utf8')} (${String(error)})`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}
