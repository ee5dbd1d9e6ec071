/**
 * The orders workbook as exceljs built it before the app wrote its own files: the same cells,
 * styles, merges, widths and heights, every product cell written, the template's empty texts
 * too. Kept for the benchmark (today's file against the app's writer, side by side) and for the
 * test that compares the two files cell by cell. The app itself never imports this module, so
 * exceljs stays out of its bundle.
 */
import ExcelJS, { type Style, type Workbook, type Worksheet } from 'exceljs';
import type { Product } from '../catalogue/Product';
import type { Order } from '../orders/Order';
import { tr } from '../core/localization';
import { orderRowValues, REPORT_SHEET, sheetHeading, TEMPLATE_SHEET, type WorkbookInput } from './ExcelExportServiceDriver';
import { ALT_ROW_FILL, argbOf, BLACK, CELL_LOOKS, WHITE, type CellKind } from './ExcelExportStyles';
import { columnLetters, ExcelProductColumns } from './ExcelProductColumns';

const FIXED_COLUMNS = 6;
const FIXED_WIDTHS = [12, 16, 25, 30, 30, 18];
const PRODUCT_WIDTH = 22;
const HEADER_ROW = 7;
const LABEL_ROW = 8;
const FIRST_ORDER_ROW = 9;

const BORDER_COLOR = 'FF334155';

const thin = { style: 'thin' as const, color: { argb: BORDER_COLOR } };
const border = { top: thin, left: thin, bottom: thin, right: thin };

function make(kind: CellKind, fontColor: string | null, fill: string): Partial<Style> {
  const look = CELL_LOOKS[kind];
  return {
    font: {
      name: 'Calibri',
      size: look.size,
      bold: look.bold,
      ...(fontColor ? { color: { argb: fontColor } } : {}),
    },
    fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: fill } },
    alignment: {
      horizontal: look.horizontal,
      // exceljs calls the middle of a cell "middle".
      vertical: look.vertical === 'center' ? 'middle' : look.vertical,
      ...(look.shrinkToFit ? { shrinkToFit: true } : {}),
    },
    border,
  };
}

/** Hands out the shared style objects of one workbook. */
class ExcelExportStyles {
  private readonly _made = new Map<string, Partial<Style>>();

  private _get(kind: CellKind, fontColor: string | null, fill: string): Partial<Style> {
    const key = `${kind}|${fontColor ?? ''}|${fill}`;
    let style = this._made.get(key);
    if (!style) {
      style = make(kind, fontColor, fill);
      this._made.set(key, style);
    }
    return style;
  }

  readonly title = make('title', WHITE, 'FFBB1731');
  readonly info = make('info', 'FF64748B', 'FFF8FAFC');
  readonly header = make('header', WHITE, 'FF1E40AF');
  readonly summary = make('summary', WHITE, 'FF10B981');

  /** Row 8's product label, in the product's colour (slate grey when it has none). */
  subHeader(color: string | undefined): Partial<Style> {
    return this._get('subHeader', argbOf(color, 'FF64748B'), 'FFE2E8F0');
  }

  /** A plain cell of an order row; odd rows (the second, fourth, …) are shaded. */
  data(rowIndex: number): Partial<Style> {
    return this._get('data', null, rowIndex % 2 === 1 ? ALT_ROW_FILL : WHITE);
  }

  /** A quantity found for a product, in the product's colour (black when it has none). */
  quantity(color: string | undefined, rowIndex: number): Partial<Style> {
    return this._get('quantity', argbOf(color, BLACK), rowIndex % 2 === 1 ? ALT_ROW_FILL : WHITE);
  }

  /** A product's total in the summary row (white when the product has no colour). */
  summaryProduct(color: string | undefined): Partial<Style> {
    return this._get('summaryProduct', argbOf(color, WHITE), 'FF10B981');
  }
}

export const ExcelJsReference = {
  /** The finished file's bytes as exceljs writes them (it writes no best-fit marks). */
  async buildWorkbookBytes(input: WorkbookInput): Promise<Uint8Array> {
    const workbook = await ExcelJsReference.buildWorkbook(input);
    return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
  },

  /** The workbook in memory, before encoding. */
  async buildWorkbook(input: WorkbookInput): Promise<Workbook> {
        const workbook = new ExcelJS.Workbook();
    // No cached totals are trusted: the spreadsheet computes the sums when it opens the file.
    workbook.calcProperties.fullCalcOnLoad = true;
    const columns = ExcelProductColumns.sortedUniqueById(input.products);
    const labels = ExcelProductColumns.headerLabels(columns);
    const styles = new ExcelExportStyles();
    const now = input.now ?? new Date();
    for (const report of [true, false]) {
      const sheet = workbook.addWorksheet(report ? REPORT_SHEET : TEMPLATE_SHEET);
      const summaryIndex = ExcelJsReference._buildOrderSheet(
        input.name,
        columns,
        input.startDate,
        input.endDate,
        report,
        input.orders,
        sheet,
        { labels, styles, now },
      );
      sheet.properties.defaultRowHeight = 20;
      sheet.getRow(1).height = 34;
      for (let row = 2; row <= summaryIndex + 1; row++) sheet.getRow(row).height = 20;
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
    const { title, info } = sheetHeading({ name, startDate, endDate, report, now, orderCount: m });
    put('A1', title, styles.title);
    sheet.mergeCells(`A1:${last}1`);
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
      const items = ExcelProductColumns.rowItems(order, products);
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
        const quantity = items[k]?.quantity;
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
