import type { Workbook, Worksheet } from 'exceljs';
import type { User } from '../account/User';
import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { writeCacheFile } from '../platform/exportFiles';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { ExcelExportRowLayout } from './ExcelExportRowLayout';
import { loadColumnStrip, loadExcelJs } from './exportLibraries';
import { ExcelExportStyles } from './ExcelExportStyles';
import { columnLetters, ExcelProductColumns } from './ExcelProductColumns';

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
      const bytes = await ExcelExportServiceDriver.buildWorkbookBytes({
        orders,
        name,
        products,
        startDate,
        endDate,
        now,
      });
      return await writeCacheFile(exportFileName(now), bytes);
    } catch (error) {
      log.error('workbook export', error);
      return null;
    }
  },

  /** The finished file's bytes, best-fit marks already stripped. Throws on failure. */
  async buildWorkbookBytes(input: WorkbookInput): Promise<Uint8Array> {
    const workbook = await ExcelExportServiceDriver.buildWorkbook(input);
    const encoded = await workbook.xlsx.writeBuffer();
    if (!encoded || encoded.byteLength === 0) throw new Error('Failed to encode Excel');
    const stripWorksheetColBestFit = await loadColumnStrip();
    return stripWorksheetColBestFit(new Uint8Array(encoded as ArrayBuffer));
  },

  /** The workbook in memory, before encoding. */
  async buildWorkbook(input: WorkbookInput): Promise<Workbook> {
    const ExcelJS = await loadExcelJs();
    const workbook = new ExcelJS.Workbook();
    // No cached totals are trusted: the spreadsheet computes the sums when it opens the file.
    workbook.calcProperties.fullCalcOnLoad = true;
    const columns = ExcelProductColumns.sortedUniqueById(input.products);
    const labels = ExcelProductColumns.headerLabels(columns);
    const styles = new ExcelExportStyles();
    const now = input.now ?? new Date();
    for (const report of [true, false]) {
      const sheet = workbook.addWorksheet(report ? REPORT_SHEET : TEMPLATE_SHEET);
      const summaryIndex = ExcelExportServiceDriver._buildOrderSheet(
        input.name,
        columns,
        input.startDate,
        input.endDate,
        report,
        input.orders,
        sheet,
        { labels, styles, now },
      );
      ExcelExportRowLayout.apply(sheet, summaryIndex);
    }
    const leftover = workbook.getWorksheet('Sheet1');
    if (leftover) workbook.removeWorksheet(leftover.id);
    return workbook;
  },

  /** Fills one orders sheet and answers the zero-based index of its summary row. */
  _buildOrderSheet(
    name: string | null | undefined,
    products: readonly Product[],
    startDate: Date,
    endDate: Date,
    report: boolean,
    orders: readonly Order[],
    sheet: Worksheet,
    shared: { labels?: readonly string[]; styles?: ExcelExportStyles; now?: Date } = {},
  ): number {
    const labels = shared.labels ?? ExcelProductColumns.headerLabels(products);
    const styles = shared.styles ?? new ExcelExportStyles();
    const now = shared.now ?? new Date();
    const n = products.length;
    const m = orders.length;
    const last = columnLetters(FIXED_COLUMNS + Math.max(0, n));
    const letters = products.map((_, k) => columnLetters(FIXED_COLUMNS + 1 + k));

    const put = (address: string, value: string | number, style: object) => {
      const cell = sheet.getCell(address);
      cell.value = value;
      cell.style = style;
    };

    // Title and the four information rows.
    let title = '📊 ' + tr('order_export_report').toUpperCase();
    if (!report) title += ' - ' + tr('manual_entry');
    put('A1', title, styles.title);
    sheet.mergeCells(`A1:${last}1`);
    const info = [
      `👤 ${tr('client')}: ${name ?? tr('all_clients')}`,
      `📅 ${tr('export_date')}: ${AppDateFormat.format(now, 'MMM dd, yyyy - hh:mm a')}`,
      `📆 ${tr('period')}: ${AppDateFormat.format(startDate, 'MMM dd, yyyy')} - ${AppDateFormat.format(endDate, 'MMM dd, yyyy')}`,
      `📦 ${tr('total_orders')}: ${m}`,
    ];
    info.forEach((text, i) => {
      put(`A${2 + i}`, text, styles.info);
      sheet.mergeCells(`A${2 + i}:C${2 + i}`);
    });

    // Column headings; the products share one heading over their columns.
    const headings = [
      '🆔 ' + tr('order_id'),
      '📅 ' + tr('order_date'),
      '👤 ' + tr('client_name'),
      '🏠 ' + tr('address'),
      '📝 ' + tr('notes'),
      '🕐 ' + tr('created'),
    ];
    headings.forEach((text, i) => put(`${columnLetters(i + 1)}${HEADER_ROW}`, text, styles.header));
    if (n >= 1) {
      put(`G${HEADER_ROW}`, '🛍️ ' + tr('products').toUpperCase(), styles.header);
      if (n > 1) sheet.mergeCells(`G${HEADER_ROW}:${last}${HEADER_ROW}`);
    }
    products.forEach((product, k) => {
      put(`${letters[k]}${LABEL_ROW}`, labels[k] ?? '', styles.subHeader(product.color));
    });

    // One row per order; the report holds quantities, the template empty cells to fill in.
    const totals = new Array<number>(n).fill(0);
    orders.forEach((order, i) => {
      const row = sheet.getRow(FIRST_ORDER_ROW + i);
      const plain = styles.data(i);
      orderRowValues(order).forEach((value, c) => {
        const cell = row.getCell(c + 1);
        cell.value = value;
        cell.style = plain;
      });
      products.forEach((product, k) => {
        const cell = row.getCell(FIXED_COLUMNS + 1 + k);
        if (!report) {
          cell.value = '';
          cell.style = plain;
          return;
        }
        const quantity = ExcelProductColumns.orderItemForProduct(order, product)?.quantity;
        if (typeof quantity === 'number') {
          cell.value = quantity;
          cell.style = styles.quantity(product.color, i);
          totals[k]! += quantity;
        } else {
          cell.value = 0;
          cell.style = plain;
        }
      });
    });

    // The summary row: a label over the fixed columns and one total per product.
    const summaryRow = FIRST_ORDER_ROW + m;
    put(`A${summaryRow}`, '📈 ' + tr('summary').toUpperCase(), styles.summary);
    sheet.mergeCells(`A${summaryRow}:F${summaryRow}`);
    products.forEach((product, k) => {
      const column = letters[k]!;
      const cell = sheet.getCell(`${column}${summaryRow}`);
      cell.value = {
        formula: `SUM(${column}${FIRST_ORDER_ROW}:${column}${summaryRow - 1})`,
        result: totals[k] ?? 0,
      };
      cell.style = styles.summaryProduct(product.color);
    });

    FIXED_WIDTHS.forEach((width, i) => (sheet.getColumn(i + 1).width = width));
    for (let k = 0; k < n; k++) sheet.getColumn(FIXED_COLUMNS + 1 + k).width = PRODUCT_WIDTH;
    return summaryRow - 1;
  },
};
