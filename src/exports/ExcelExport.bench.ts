/**
 * The orders workbook at the large data set's shape: 1,000 orders × 300 products, on both
 * sheets. Measures building and encoding it against raw exceljs writing the same cells with
 * no styles, merges, widths or heights, side by side; the best-fit strip against the build;
 * and each one's peak memory. Every measurement runs in a fresh Node process of its own (so
 * one's peak memory and garbage cannot touch the other's), alternating, and the medians are
 * reported.
 *
 * Run by `npm run bench` (scripts/bench.js).
 */
import { spawnSync } from 'node:child_process';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { Product } from '../catalogue/Product';
import { Order } from '../orders/Order';
import { OrderItem } from '../orders/OrderItem';
import { User } from '../account/User';
import { initLocalization } from '../storage/localeRecord';
import {
  ExcelExportServiceDriver,
  orderRowValues,
  productsOfOrders,
} from './ExcelExportServiceDriver';
import { ExcelProductColumns } from './ExcelProductColumns';
import { stripWorksheetColBestFit } from './stripWorksheetColBestFit';

const ORDERS = 1000;
const PRODUCTS = 300;
const LINES_PER_ORDER = 24;
const RUNS = 5;
const BUILD_GOAL = 1.5;
const STRIP_GOAL = 0.2;

const COLORS = ['#d32f2f', '#1976d2', '#388e3c', '#f57c00', '#7b1fa2', '#455a64'];

function dataSet(orders: number): { orders: Order[]; products: Product[] } {
  const products = Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new Product({
        id: i + 1,
        name: `Product ${String(i + 1).padStart(3, '0')} ${['Flour', 'Rice', 'Oil', 'Sugar'][i % 4]}`,
        abbreviation: `P${i + 1}`,
        color: COLORS[i % COLORS.length],
      }),
  );
  const list = Array.from({ length: orders }, (_, i) => {
    const items = Array.from({ length: LINES_PER_ORDER }, (_, k) => {
      const product = products[(i * 7 + k * 13) % PRODUCTS]!;
      return new OrderItem({
        id: i * 100 + k,
        product_id: product.id,
        quantity: 1 + ((i + k) % 40),
        product,
      });
    });
    return new Order({
      id: 10_000 + i,
      order_date: new Date(2025, 2, 1 + (i % 28)),
      created_at: new Date(2025, 1, 20 + (i % 9), 9, 30),
      notes: i % 3 === 0 ? `Deliver before noon, gate ${i % 12}` : undefined,
      client: new User({
        first_name: `Client${i % 300}`,
        last_name: 'Haddad',
        address: `${i % 90} Rue des Oliviers, Tunis`,
      }),
      order_items: items,
    });
  });
  return { orders: list, products };
}

/** The same cells written with nothing but values: what exceljs costs on its own. */
async function rawWorkbook(orders: Order[], products: Product[]): Promise<Uint8Array> {
  const ExcelJS = await import('exceljs');
  const lib = (ExcelJS as unknown as { default?: typeof ExcelJS }).default ?? ExcelJS;
  const columns = ExcelProductColumns.sortedUniqueById(products);
  const labels = ExcelProductColumns.headerLabels(columns);
  const workbook = new lib.Workbook();
  for (const report of [true, false]) {
    const sheet = workbook.addWorksheet(report ? 'Orders Report' : 'Manual Entry Template');
    sheet.getCell('A1').value = 'ORDER EXPORT REPORT';
    for (let r = 2; r <= 5; r++) sheet.getCell(`A${r}`).value = `info ${r}`;
    const header = sheet.getRow(7);
    for (let c = 1; c <= 7; c++) header.getCell(c).value = `heading ${c}`;
    const labelRow = sheet.getRow(8);
    labels.forEach((label, k) => (labelRow.getCell(7 + k).value = label));
    orders.forEach((order, i) => {
      const row = sheet.getRow(9 + i);
      orderRowValues(order).forEach((value, c) => (row.getCell(c + 1).value = value));
      columns.forEach((product, k) => {
        row.getCell(7 + k).value = report
          ? (ExcelProductColumns.orderItemForProduct(order, product)?.quantity ?? 0)
          : '';
      });
    });
    const summary = sheet.getRow(9 + orders.length);
    summary.getCell(1).value = 'SUMMARY';
    columns.forEach(
      (_, k) =>
        (summary.getCell(7 + k).value = { formula: `SUM(G9:G${8 + orders.length})`, result: 0 }),
    );
  }
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

interface Figures {
  buildMs: number;
  stripMs?: number;
  markedStripMs?: number;
  bytes: number;
  peakMb: number;
}

/** One measurement, in this (child) process: a small warm-up, then the full workbook. */
async function measure(kind: 'styled' | 'raw'): Promise<Figures> {
  await initLocalization();
  const small = dataSet(20);
  const large = dataSet(ORDERS);
  const range = { startDate: new Date(2025, 2, 1), endDate: new Date(2025, 2, 28) };
  const styled = async (set: ReturnType<typeof dataSet>) => {
    const workbook = await ExcelExportServiceDriver.buildWorkbook({
      orders: set.orders,
      name: 'Driver One',
      products: set.products,
      ...range,
    });
    return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
  };
  const build =
    kind === 'styled'
      ? styled
      : (set: ReturnType<typeof dataSet>) => rawWorkbook(set.orders, set.products);
  stripWorksheetColBestFit(await build(small));
  globalThis.gc?.();
  const started = performance.now();
  const bytes = await build(large);
  const buildMs = performance.now() - started;
  let stripMs: number | undefined;
  let markedStripMs: number | undefined;
  if (kind === 'styled') {
    // Each timed step starts from a collected heap, as the build did.
    globalThis.gc?.();
    const stripStarted = performance.now();
    stripWorksheetColBestFit(bytes);
    stripMs = performance.now() - stripStarted;
    // exceljs marks only the columns it is told to; a writer that marks every column gives
    // the strip its real work, so the same file is also measured with every column marked.
    const marked = withEveryColumnMarked(bytes);
    globalThis.gc?.();
    const markedStarted = performance.now();
    stripWorksheetColBestFit(marked);
    markedStripMs = performance.now() - markedStarted;
  }
  // maxRSS is in kilobytes on Linux.
  return {
    buildMs,
    stripMs,
    markedStripMs,
    bytes: bytes.length,
    peakMb: process.resourceUsage().maxRSS / 1024,
  };
}

function withEveryColumnMarked(bytes: Uint8Array): Uint8Array {
  const entries = unzipSync(bytes);
  for (const name of Object.keys(entries)) {
    if (/^xl\/worksheets\/sheet\d+\.xml$/.test(name)) {
      entries[name] = strToU8(strFromU8(entries[name]!).replace(/<col /g, '<col bestFit="1" '));
    }
  }
  return zipSync(entries);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function runChild(kind: 'styled' | 'raw'): Figures {
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, kind], {
    encoding: 'utf8',
    env: process.env,
    maxBuffer: 1 << 20,
  });
  const line = child.stdout.split('\n').find((text) => text.startsWith('{'));
  if (child.status !== 0 || !line)
    throw new Error(`${kind} run failed: ${child.stderr.slice(-2000)}`);
  return JSON.parse(line) as Figures;
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  if (kind === 'styled' || kind === 'raw') {
    console.log(JSON.stringify(await measure(kind)));
    return;
  }
  // Sanity: the data set really has the shape the figures claim.
  const sample = dataSet(2);
  if (ExcelProductColumns.sortedUniqueById(sample.products).length !== PRODUCTS)
    throw new Error('bad data set');
  if (productsOfOrders(sample.orders).length !== 2 * LINES_PER_ORDER)
    throw new Error('bad data set');

  const styled: Figures[] = [];
  const raw: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    styled.push(runChild('styled'));
    raw.push(runChild('raw'));
  }
  const build = median(styled.map((f) => f.buildMs));
  const baseline = median(raw.map((f) => f.buildMs));
  const strip = median(styled.map((f) => f.stripMs ?? 0));
  const markedStrip = median(styled.map((f) => f.markedStripMs ?? 0));
  const ratio = build / baseline;
  const stripShare = strip / build;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `workbook ${ORDERS} orders × ${PRODUCTS} products, two sheets, median of ${RUNS} runs each`,
  );
  console.log(
    `  styled build + encode   ${ms(build).padStart(9)}   ${(styled[0]!.bytes / 1e6).toFixed(2)} MB   peak RSS ${median(styled.map((f) => f.peakMb)).toFixed(0)} MB`,
  );
  console.log(
    `  raw exceljs, no styles  ${ms(baseline).padStart(9)}   ${(raw[0]!.bytes / 1e6).toFixed(2)} MB   peak RSS ${median(raw.map((f) => f.peakMb)).toFixed(0)} MB`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)} × (goal ≤ ${BUILD_GOAL} ×) ${ratio <= BUILD_GOAL ? 'ok' : 'OVER'}`,
  );
  console.log(
    `  best-fit strip ${ms(strip)} = ${(stripShare * 100).toFixed(1)} % of the build (goal < ${STRIP_GOAL * 100} %) ${stripShare < STRIP_GOAL ? 'ok' : 'OVER'}`,
  );
  const markedShare = markedStrip / build;
  console.log(
    `  best-fit strip, every column marked ${ms(markedStrip)} = ${(markedShare * 100).toFixed(1)} % of the build (goal < ${STRIP_GOAL * 100} %) ${markedShare < STRIP_GOAL ? 'ok' : 'OVER'}`,
  );
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
