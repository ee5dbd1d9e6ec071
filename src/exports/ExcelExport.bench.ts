/**
 * The driver's orders workbook over the large seed, as the export gets it: the demo driver's
 * orders of the last 30 days (about 1,650) and of the last 3 months (about 4,340), over the
 * seed's whole catalogue (about 3,000 products, one column each, on both sheets). The app's
 * streaming writer and the exceljs build the app used before run side by side, each
 * measurement in a fresh Node process of its own (so one's peak memory and garbage cannot
 * touch the other's): the time to the finished file's bytes, the memory above what the process
 * held before the build (peak RSS less RSS with the data loaded), and the file's size.
 * Goal for the month with the app's writer: within 250 MB above. exceljs is run once per range
 * (it takes minutes and gigabytes; a run that dies is reported as such).
 *
 * Run by `npm run bench` (scripts/bench.js).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/src/app';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { initLocalization } from '../storage/localeRecord';
import { ExcelExportServiceDriver, type WorkbookInput } from './ExcelExportServiceDriver';
import { ExcelJsReference } from './ExcelJsReference';

const RUNS = 3;
const MEMORY_GOAL_MB = 250;
const password = process.env.DEMO_PASSWORD ?? 'demo1234';

type Writer = 'app' | 'exceljs';
interface Figures {
  ms: number;
  aboveMb: number;
  bytes: number;
  orders: number;
  products: number;
}

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function post(base: string, route: string, body: object, token?: string): Promise<unknown> {
  const reply = await fetch(new URL(route, base), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'device-id': 'bench-workbook',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { DATA?: unknown }).DATA;
}

/** The export's data as the app receives it, written to files the measuring processes read. */
async function fetchData(dir: string): Promise<Record<string, string>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-bench-'));
  const server = await startServer({ port: 0, dataDir, testMode: true, large: true, reset: true });
  try {
    const session = (await post(server.url, 'api/auth/mobile/login', {
      login: 'driver@demo.test',
      password,
      remember_me: false,
    })) as { token: string };
    const products = await post(server.url, 'api/mobile/products/get-products', {}, session.token);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const ranges = {
      month: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29),
      threeMonths: new Date(today.getFullYear(), today.getMonth() - 2, 1),
    };
    const files: Record<string, string> = {};
    for (const [name, start] of Object.entries(ranges)) {
      const orders = await post(
        server.url,
        'api/mobile/orders/export',
        { STATUS: null, DATE_FROM: day(start), DATE_TO: day(today), SEARCH: null },
        session.token,
      );
      const file = path.join(dir, `${name}.json`);
      fs.writeFileSync(file, JSON.stringify({ products, orders, start: start.toISOString(), end: today.toISOString() }));
      files[name] = file;
    }
    return files;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One measurement, in this (child) process. */
async function measure(writer: Writer, file: string): Promise<Figures> {
  await initLocalization();
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    products: unknown[];
    orders: unknown[];
    start: string;
    end: string;
  };
  const input: WorkbookInput = {
    orders: data.orders.map((o) => Order.fromJson(o)),
    products: data.products.map((p) => Product.fromJson(p)),
    name: 'Driver One',
    startDate: new Date(data.start),
    endDate: new Date(data.end),
  };
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const bytes =
    writer === 'app'
      ? await ExcelExportServiceDriver.buildWorkbookBytes(input, { pause: async () => {} })
      : await ExcelJsReference.buildWorkbookBytes(input);
  const ms = performance.now() - started;
  // maxRSS is in kilobytes on Linux.
  const aboveMb = (process.resourceUsage().maxRSS * 1024 - before) / 1e6;
  return { ms, aboveMb, bytes: bytes.length, orders: input.orders.length, products: input.products.length };
}

function runChild(writer: Writer, file: string): Figures | string {
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, writer, file], {
    encoding: 'utf8',
    env: process.env,
    maxBuffer: 1 << 20,
    timeout: 15 * 60_000,
  });
  const line = child.stdout?.split('\n').find((text) => text.startsWith('{'));
  if (child.status !== 0 || !line) {
    const why = /heap out of memory|Allocation failed/.test(child.stderr ?? '')
      ? 'ran out of memory'
      : child.signal
        ? `stopped (${child.signal})`
        : `failed (exit ${child.status})`;
    return why;
  }
  return JSON.parse(line) as Figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const [writer, file] = process.argv.slice(2);
  if ((writer === 'app' || writer === 'exceljs') && file) {
    console.log(JSON.stringify(await measure(writer, file)));
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbook-bench-'));
  try {
    const files = await fetchData(dir);
    console.log('orders workbook over the large seed, both sheets, the whole catalogue as columns');
    let missed = false;
    for (const [range, label] of [
      ['month', 'last 30 days'],
      ['threeMonths', 'last 3 months'],
    ] as const) {
      const app: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const figures = runChild('app', files[range]!);
        if (typeof figures === 'string') throw new Error(`app writer ${figures} on ${label}`);
        app.push(figures);
      }
      const first = app[0]!;
      const above = median(app.map((f) => f.aboveMb));
      console.log(`  ${label}: ${first.orders} orders × ${first.products} products`);
      console.log(
        `    app writer  ${(median(app.map((f) => f.ms)) / 1000).toFixed(2)} s   ${above.toFixed(0)} MB above   ${(first.bytes / 1e6).toFixed(1)} MB file   (median of ${RUNS})` +
          (range === 'month' ? `   goal ≤ ${MEMORY_GOAL_MB} MB ${above <= MEMORY_GOAL_MB ? 'met' : 'MISSED'}` : ''),
      );
      if (range === 'month' && above > MEMORY_GOAL_MB) missed = true;
      if (process.env.BENCH_SKIP_EXCELJS) continue;
      const old = runChild('exceljs', files[range]!);
      console.log(
        typeof old === 'string'
          ? `    exceljs     ${old}`
          : `    exceljs     ${(old.ms / 1000).toFixed(2)} s   ${old.aboveMb.toFixed(0)} MB above   ${(old.bytes / 1e6).toFixed(1)} MB file   (one run)`,
      );
    }
    if (missed) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
