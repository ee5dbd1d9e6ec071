/**
 * What the phone keeps for offline use, on the reference server's large seed (3,000
 * products). The real controllers load the lists through the real HTTP client and keep them
 * in files on disk, as a phone would: the client's catalogue, the first five pages of its
 * orders, the details of the orders it opened (each order of those pages) and its recent
 * order; the driver's orders of the day and its whole clients list.
 *
 * Goals: restoring the kept catalogue from the store (file read, JSON and the product
 * records) at most 50 ms, median of 30; what is kept for one account under 5 MB.
 *
 * Run by `npm run bench` (scripts/bench.js) in plain Node.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { User } from '../account/User';
import { UserController } from '../account/UserController';
import { APIClient, type FetchLike } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { restoreKeptCatalogue, ProductController } from '../catalogue/ProductController';
import { ClientController } from '../driver/ClientController';
import { DriverOrderController } from '../driver/DriverOrderController';
import { OrderController } from '../orders/OrderController';
import type { KeyValueBackend } from '../platform/keyValueStore';
import type { KeptFiles } from '../platform/keptFiles';
import type { SecureStoreBackend } from '../platform/secureStore';
import { KEPT_ENTRIES, KeptData } from './KeptData';
import { SharedDataManager } from './SharedDataManager';
import { StoreKeys } from './storeKeys';

const RESTORE_GOAL_MS = 50;
const SIZE_GOAL_BYTES = 5 * 1024 * 1024;
const RUNS = 30;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** Kept files in a folder on disk, read and written as whole texts as the phone's files are. */
function diskFiles(root: string): KeptFiles {
  const file = (name: string) => path.join(root, `${name}.json`);
  return {
    async read(name) {
      try {
        return await fs.promises.readFile(file(name), 'utf8');
      } catch {
        return null;
      }
    },
    async write(name, text) {
      await fs.promises.mkdir(path.dirname(file(name)), { recursive: true });
      await fs.promises.writeFile(file(name), text);
    },
    async removeAll() {
      await fs.promises.rm(root, { recursive: true, force: true });
    },
  };
}

async function freshStore(): Promise<void> {
  const disk = new Map<string, string>();
  const prefs: KeyValueBackend = {
    readAll: async () => new Map(disk),
    write: async (key, raw) => void disk.set(key, raw),
    remove: async (key) => void disk.delete(key),
  };
  const secure = new Map<string, string>();
  const secureBackend: SecureStoreBackend = {
    getItem: async (key) => secure.get(key) ?? null,
    setItem: async (key, value) => void secure.set(key, value),
    deleteItem: async (key) => void secure.delete(key),
  };
  SharedDataManager.resetForTests({ prefs, secure: secureBackend });
  await SharedDataManager.init();
}

/** Signs in as the app does and stores the session the controllers' requests carry. */
async function signIn(base: string, login: string): Promise<User> {
  const reply = await fetch(base + 'api/auth/mobile/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'device-id': 'bench-kept' },
    body: JSON.stringify({ login, password: PASSWORD, remember_me: true }),
  });
  const body = (await reply.json()) as { CODE: number; DATA: { token: string; user: Record<string, unknown> } };
  if (body.CODE !== 200) throw new Error(`sign-in of ${login} refused with CODE ${body.CODE}`);
  await SharedDataManager.setSharedData(StoreKeys.AUTH_TOKEN.key, body.DATA.token);
  await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, User.storableJson(body.DATA.user));
  return User.fromJson(body.DATA.user);
}

/** Bytes of each kept entry of the signed-in account, once every write has landed. */
async function keptSizes(): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const entry of KEPT_ENTRIES) {
    const kept = await KeptData.read(entry);
    if (kept) sizes.set(entry.key, Buffer.byteLength(JSON.stringify({ savedAt: kept.savedAt, data: kept.data })));
  }
  return sizes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const out: (line: string) => void = (line) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

async function keepClient(base: string): Promise<Map<string, number>> {
  await signIn(base, 'client@demo.test');
  const products = new ProductController();
  await products.loadProducts();
  const orders = new OrderController();
  await orders.getOrderData();
  for (let page = 1; page < 5; page++) await orders.addOrders();
  await orders.loadHomeRecentOrder();
  // Every order of the kept pages opened once: more than a client opens in a month.
  for (const order of orders.orders) if (order.id !== undefined) await orders.loadOrderDetail(order.id);
  out(
    `  client: ${products.allProducts.length} products, ${orders.orders.length} orders listed and opened`,
  );
  return keptSizes();
}

async function keepDriver(base: string): Promise<Map<string, number>> {
  const user = await signIn(base, 'driver@demo.test');
  const users = new UserController(() => user);
  await users.refreshFromAuth();
  const orders = new DriverOrderController(users);
  await orders.getOrderData();
  for (let page = 1; page < 5; page++) await orders.addOrders();
  const clients = new ClientController();
  await clients.getClientData();
  while (clients.allClients.length < clients.total) {
    const before = clients.allClients.length;
    await clients.addClients();
    if (clients.allClients.length === before) break;
  }
  out(`  driver: ${orders.orders.length} orders of today, ${clients.allClients.length} clients`);
  return keptSizes();
}

function reportSizes(who: string, sizes: Map<string, number>): boolean {
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const parts = [...sizes.entries()].map(([key, size]) => `${key} ${(size / 1024).toFixed(0)} KB`).join(', ');
  out(`  kept for the ${who}: ${mb(total)} (${parts}); goal under 5 MB: ${verdict(total < SIZE_GOAL_BYTES)}`);
  return total < SIZE_GOAL_BYTES;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-kept-'));
  const keptDir = path.join(dataDir, 'kept');
  const { startServer } = await import('../../server/src/app');
  process.stderr.write('seeding the large data set …\n');
  const server = await startServer({ port: 0, dataDir, large: true, reset: true, webRoot: null });
  // The log lines of every request and picture are not what this measures.
  for (const name of ['log', 'info', 'warn', 'error'] as const) console[name] = () => undefined;
  let ok = true;
  try {
    await freshStore();
    KeptData.replaceBackendForTests(diskFiles(keptDir));
    const fetchLike = fetch as unknown as FetchLike;
    DatabaseApi.configureForTests({
      probe: { connectionTypes: async () => ['wifi'] },
      createClient: () => new APIClient({ baseUrl: server.url, fetch: fetchLike }),
    });

    ok = reportSizes('client', await keepClient(server.url)) && ok;

    const restore: number[] = [];
    let count = 0;
    for (let run = 0; run <= RUNS; run++) {
      const t0 = performance.now();
      const kept = await restoreKeptCatalogue();
      const t1 = performance.now();
      count = kept?.products.length ?? 0;
      if (run > 0) restore.push(t1 - t0);
    }
    const loaded = (await KeptData.read(StoreKeys.KEPT_CATALOGUE))?.data;
    if (!Array.isArray(loaded) || count !== loaded.length || count === 0) {
      throw new Error(`restored ${count} products`);
    }
    const restoreMs = median(restore);
    ok = restoreMs <= RESTORE_GOAL_MS && ok;
    out(
      `  restoring the kept catalogue (${count} products) from the store: median ${restoreMs.toFixed(1)} ms ` +
        `of ${RUNS}, slowest ${Math.max(...restore).toFixed(1)} ms; goal at most ${RESTORE_GOAL_MS} ms: ${verdict(restoreMs <= RESTORE_GOAL_MS)}`,
    );

    await KeptData.clear();
    await freshStore();
    ok = reportSizes('driver', await keepDriver(server.url)) && ok;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
