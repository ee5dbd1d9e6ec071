import type { User } from '../account/User';
import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { createCacheFile, type CacheFileWriter } from '../platform/exportFiles';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { nextTask } from '../core/timeout';
import { ExcelExportRowLayout } from './ExcelExportRowLayout';
import { loadWorkbookWriter } from './exportLibraries';
import { ExcelExportStyles } from './ExcelExportStyles';
import { columnLetters, ExcelProductColumns, type ColumnIndex } from './ExcelProductColumns';
import type { SheetWriter, ZipOutput } from './xlsxWriter';

/**
 * Where the workbook's product columns come from. The driver's export hands in the
 * catalogue's current list; without one the columns are the products the orders hold.
 */
export type ExcelProductSource = () => Promise<readonly Product[]>;

export const REPORT_SHEET = 'Orders Report';
export const TEMPLATE_SHEET = 'Manual Entry Template';
const FIXED_COLUMNS = 6;
const FIXED_WIDTHS = [12, 16, 25, 30, 30, 18];
const PRODUCT_WIDTH = 22;
const HEADER_ROW = 7;
const LABEL_ROW = 8;
const FIRST_ORDER_ROW = 9;
/**
 * The build gives the UI back at least this often: a slice of rows, then a pause of one
 * macrotask, so the screen draws, the progress moves and a cancel is seen.
 */
export const SLICE_MS = 30;

/** The export was cancelled by the user; nothing was written. */
export class ExportCancelledError extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelledError';
  }
}

/** How a caller follows and stops a build: rows written of rows to write, and a cancel. */
export interface ExportControl {
  onProgress?: (done: number, total: number) => void;
  signal?: { readonly aborted: boolean };
  /** How the build gives the UI back; a macrotask by default. */
  pause?: () => Promise<void>;
  /** The longest run between two pauses, in milliseconds. */
  sliceMs?: number;
}

/** Counts the rows written and pauses when a slice has run its time. */
export class ExportSlicer {
  private _done = 0;
  private _sliceStart = Date.now();
  private readonly _pause: () => Promise<void>;
  private readonly _sliceMs: number;

  constructor(
    private readonly _total: number,
    private readonly _control: ExportControl = {},
  ) {
    this._pause = _control.pause ?? nextTask;
    this._sliceMs = _control.sliceMs ?? SLICE_MS;
  }

  /** Throws `ExportCancelledError` once the caller has cancelled. */
  check(): void {
    if (this._control.signal?.aborted) throw new ExportCancelledError();
  }

  /** One more row written; answers a promise only when it is time to pause. */
  row(): Promise<void> | null {
    this._done++;
    return Date.now() - this._sliceStart >= this._sliceMs ? this.pause() : null;
  }

  /** Gives the UI back, reports the progress, and throws if the export was cancelled. */
  async pause(): Promise<void> {
    this._control.onProgress?.(this._done, this._total);
    await this._pause();
    this.check();
    this._sliceStart = Date.now();
  }
}

/** Compressed bytes gathered before they go to storage: a few large writes, not thousands. */
const STORAGE_STEP = 1 << 20;

/** Gathers the compressor's small pieces into writes of about `STORAGE_STEP` bytes. */
class StorageSteps {
  private _buffer = new Uint8Array(STORAGE_STEP);
  private _length = 0;

  constructor(private readonly _file: CacheFileWriter) {}

  readonly push: ZipOutput = (chunk) => {
    if (this._length + chunk.length > this._buffer.length) this.flush();
    if (chunk.length >= this._buffer.length) {
      this._file.write(chunk);
      return;
    }
    this._buffer.set(chunk, this._length);
    this._length += chunk.length;
  };

  flush(): void {
    if (this._length === 0) return;
    this._file.write(this._buffer.subarray(0, this._length));
    this._length = 0;
  }
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** "Orders_Report_yyyyMMdd_HHmmss.xlsx" in local time, always with Western digits. */
export function exportFileName(now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `Orders_Report_${day}_${time}.xlsx`;
}

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

function clientName(client: User | undefined): string {
  const first = present(client?.first_name) ? client.first_name : undefined;
  const last = present(client?.last_name) ? client.last_name : undefined;
  if (first && last) return `${first} ${last}`;
  return first ?? last ?? '-';
}

/** Every product the orders' lines hold, in the order met. */
export function productsOfOrders(orders: readonly Order[]): Product[] {
  const products: Product[] = [];
  for (const order of orders) {
    for (const item of order.order_items ?? []) {
      if (item.product) products.push(item.product);
    }
  }
  return products;
}

/** The texts and number of an order row's six fixed columns, A to F. */
export function orderRowValues(order: Order): (string | number)[] {
  return [
    order.id ?? 0,
    AppDateFormat.format(order.order_date, 'MMM dd, yyyy'),
    clientName(order.client),
    present(order.client?.address) ? order.client.address : '-',
    present(order.notes) ? order.notes : '-',
    AppDateFormat.format(order.created_at, 'MMM dd'),
  ];
}

/** A sheet's title row and its four information rows, in the app's language. */
export function sheetHeading(facts: {
  name: string | null | undefined;
  startDate: Date;
  endDate: Date;
  report: boolean;
  now: Date;
  orderCount: number;
}): { title: string; info: string[] } {
  let title = '📊 ' + tr('order_export_report').toUpperCase();
  if (!facts.report) title += ' - ' + tr('manual_entry');
  const day = (date: Date) => AppDateFormat.format(date, 'MMM dd, yyyy');
  return {
    title,
    info: [
      `👤 ${tr('client')}: ${facts.name ?? tr('all_clients')}`,
      `📅 ${tr('export_date')}: ${AppDateFormat.format(facts.now, 'MMM dd, yyyy - hh:mm a')}`,
      `📆 ${tr('period')}: ${day(facts.startDate)} - ${day(facts.endDate)}`,
      `📦 ${tr('total_orders')}: ${facts.orderCount}`,
    ],
  };
}

export interface WorkbookInput {
  orders: readonly Order[];
  name: string | null | undefined;
  /** The products before sorting and de-duplication. */
  products: readonly Product[];
  startDate: Date;
  endDate: Date;
  /** The export's moment: the "export date" line. */
  now?: Date;
}

export const ExcelExportServiceDriver = {
  /**
   * Builds the two-sheet orders workbook, writes it to the app's temporary directory and
   * answers its path; nothing when anything fails (the failure is logged, never thrown).
   */
  async exportOrdersToExcel(
    orders: readonly Order[],
    name: string | null | undefined,
    startDate: Date,
    endDate: Date,
    productSource?: ExcelProductSource,
    control: ExportControl = {},
  ): Promise<string | null> {
    try {
      let products: readonly Product[] = [];
      try {
        products = productSource ? await productSource() : productsOfOrders(orders);
      } catch (error) {
        // The catalogue shows its own message; the export goes on with no product columns.
        log.error('workbook products', error);
      }
      const now = new Date();
      // The file goes to storage as it is compressed; a failed or cancelled build drops it.
      const file = await createCacheFile(exportFileName(now));
      try {
        const steps = new StorageSteps(file);
        await ExcelExportServiceDriver.buildWorkbook(
          { orders, name, products, startDate, endDate, now },
          steps.push,
          control,
        );
        steps.flush();
        if (control.signal?.aborted) {
          file.discard();
          return null;
        }
        return await file.close();
      } catch (error) {
        file.discard();
        throw error;
      }
    } catch (error) {
      if (!(error instanceof ExportCancelledError)) log.error('workbook export', error);
      return null;
    }
  },

  /** The finished file's bytes, in memory: `buildWorkbook` gathered into one array. */
  async buildWorkbookBytes(input: WorkbookInput, control: ExportControl = {}): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    const length = await ExcelExportServiceDriver.buildWorkbook(input, (chunk) => chunks.push(chunk), control);
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  },

  /**
   * Builds the workbook and hands its compressed bytes to `output` piece by piece as they are
   * made; answers the file's length. The worksheets pass the best-fit strip on their way into
   * the compressor. Throws on failure, and `ExportCancelledError` when the control's signal is
   * aborted; pauses between slices of rows as `control` says.
   */
  async buildWorkbook(input: WorkbookInput, output: ZipOutput, control: ExportControl = {}): Promise<number> {
    const { XlsxWriter } = await loadWorkbookWriter();
    const slicer = new ExportSlicer(2 * input.orders.length, control);
    slicer.check();
    const writer = new XlsxWriter(output);
    // No cached totals are trusted: the spreadsheet computes the sums when it opens the file.
    writer.fullCalcOnLoad = true;
    const columns = ExcelProductColumns.sortedUniqueById(input.products);
    const labels = ExcelProductColumns.headerLabels(columns);
    const index = ExcelProductColumns.columnIndex(columns);
    const styles = new ExcelExportStyles(writer);
    const now = input.now ?? new Date();
    const lastColumn = FIXED_COLUMNS + columns.length;
    const layout = {
      columns: [
        ...FIXED_WIDTHS.map((width, i) => ({ min: i + 1, max: i + 1, width })),
        ...(columns.length > 0 ? [{ min: FIXED_COLUMNS + 1, max: lastColumn, width: PRODUCT_WIDTH }] : []),
      ],
      defaultRowHeight: ExcelExportRowLayout.defaultHeight,
    };
    for (const report of [true, false]) {
      const sheet = writer.addSheet(report ? REPORT_SHEET : TEMPLATE_SHEET, layout);
      await ExcelExportServiceDriver._buildOrderSheet(
        input.name,
        columns,
        input.startDate,
        input.endDate,
        report,
        input.orders,
        sheet,
        { labels, styles, now, index, slicer, writer },
      );
      sheet.end();
    }
    const length = writer.finish();
    if (length === 0) throw new Error('Failed to encode Excel');
    return length;
  },

  /**
   * Writes one orders sheet, row by row, and answers the zero-based index of its summary row.
   * The report's product cells are all written (a quantity, or 0 without a line); the
   * template's are empty cells in the row's plain style.
   */
  async _buildOrderSheet(
    name: string | null | undefined,
    products: readonly Product[],
    startDate: Date,
    endDate: Date,
    report: boolean,
    orders: readonly Order[],
    sheet: SheetWriter,
    shared: {
      labels: readonly string[];
      styles: ExcelExportStyles;
      now: Date;
      index: ColumnIndex;
      slicer: ExportSlicer;
      /** Asked between slices whether storage or the compressor failed, to stop at once. */
      writer?: { check(): void };
    },
  ): Promise<number> {
    const { labels, styles, now, index, slicer, writer } = shared;
    const n = products.length;
    const m = orders.length;
    const lastColumn = FIXED_COLUMNS + n;
    const last = columnLetters(lastColumn);
    const summaryRow = FIRST_ORDER_ROW + m;
    const startRow = (row: number) =>
      sheet.row(row, { height: ExcelExportRowLayout.heightOf(row, summaryRow - 1) });

    // Title and the four information rows; a merge's hidden cells carry its style.
    const { title, info } = sheetHeading({ name, startDate, endDate, report, now, orderCount: m });
    startRow(1).cell(1, title, styles.title).blanks(2, lastColumn, styles.title);
    sheet.merge(`A1:${last}1`);
    info.forEach((text, i) => {
      startRow(2 + i).cell(1, text, styles.info).blanks(2, 3, styles.info);
      sheet.merge(`A${2 + i}:C${2 + i}`);
    });
    startRow(6);

    // Column headings; the products share one heading over their columns.
    const headings = [
      '🆔 ' + tr('order_id'),
      '📅 ' + tr('order_date'),
      '👤 ' + tr('client_name'),
      '🏠 ' + tr('address'),
      '📝 ' + tr('notes'),
      '🕐 ' + tr('created'),
    ];
    startRow(HEADER_ROW);
    headings.forEach((text, i) => sheet.cell(i + 1, text, styles.header));
    if (n >= 1) {
      sheet.cell(FIXED_COLUMNS + 1, '🛍️ ' + tr('products').toUpperCase(), styles.header);
      sheet.blanks(FIXED_COLUMNS + 2, lastColumn, styles.header);
      if (n > 1) sheet.merge(`G${HEADER_ROW}:${last}${HEADER_ROW}`);
    }
    startRow(LABEL_ROW);
    products.forEach((product, k) => {
      sheet.cell(FIXED_COLUMNS + 1 + k, labels[k] ?? '', styles.subHeader(product.color));
    });

    // One row per order; the report holds quantities, the template empty cells to fill in.
    const totals = new Array<number>(n).fill(0);
    for (let i = 0; i < m; i++) {
      const order = orders[i]!;
      const plain = styles.data(i);
      startRow(FIRST_ORDER_ROW + i);
      orderRowValues(order).forEach((value, c) => sheet.cell(c + 1, value, plain));
      // The template's product cells are there, empty, to be filled in; they end at the last
      // product, where a row style would have painted on to the end of the sheet.
      if (!report) sheet.blanks(FIXED_COLUMNS + 1, lastColumn, plain);
      if (report && n > 0) {
        const items = ExcelProductColumns.rowItems(order, products, index);
        // Runs of columns without a quantity go out as one stretch of zeros.
        let from = 0;
        for (let k = 0; k < n; k++) {
          const quantity = items[k]?.quantity;
          if (typeof quantity !== 'number') continue;
          sheet.numbers(FIXED_COLUMNS + 1 + from, FIXED_COLUMNS + k, 0, plain);
          sheet.cell(FIXED_COLUMNS + 1 + k, quantity, styles.quantity(products[k]!.color, i));
          totals[k]! += quantity;
          from = k + 1;
        }
        sheet.numbers(FIXED_COLUMNS + 1 + from, lastColumn, 0, plain);
      }
      const pause = slicer.row();
      if (pause) {
        writer?.check();
        await pause;
      }
    }

    // The summary row: a label over the fixed columns and one total per product.
    startRow(summaryRow)
      .cell(1, '📈 ' + tr('summary').toUpperCase(), styles.summary)
      .blanks(2, FIXED_COLUMNS, styles.summary);
    sheet.merge(`A${summaryRow}:F${summaryRow}`);
    products.forEach((product, k) => {
      const column = columnLetters(FIXED_COLUMNS + 1 + k);
      sheet.cell(
        FIXED_COLUMNS + 1 + k,
        { formula: `SUM(${column}${FIRST_ORDER_ROW}:${column}${summaryRow - 1})`, result: totals[k] ?? 0 },
        styles.summaryProduct(product.color),
      );
    });
    return summaryRow - 1;
  },
};
