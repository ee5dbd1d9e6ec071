import type { CellStyle, XlsxWriter } from './xlsxWriter';

/**
 * The workbook's eight cell styles, as indexes into the file's style table. Every cell of one
 * kind, colour and fill shares one entry, looked up once per kind and colour, so a sheet of
 * millions of cells costs a handful of style look-ups, not one each. Every style is Calibri
 * with a thin "#334155" border on all four sides (the writer's table gives each the border).
 */

export const WHITE = 'FFFFFFFF';
export const BLACK = 'FF000000';
export const ALT_ROW_FILL = 'FFF8FAFC';

/**
 * A product's colour as the file stores it. "#RGB" and "#RRGGBB" (with or without "#") are
 * read; any other text becomes black, so a malformed colour can never reach the file.
 */
export function argbOf(color: string | undefined, fallback: string): string {
  if (color === undefined) return fallback;
  const hex = color.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return 'FF' + hex.toUpperCase();
  if (/^[0-9a-fA-F]{3}$/.test(hex)) {
    return 'FF' + [...hex].map((digit) => digit + digit).join('').toUpperCase();
  }
  return BLACK;
}

export type CellKind = 'title' | 'info' | 'header' | 'subHeader' | 'data' | 'quantity' | 'summary' | 'summaryProduct';

/** How a kind of cell is drawn: its font's size and weight and its text's place. */
export interface CellLook {
  size: number;
  bold: boolean;
  horizontal: 'center' | 'left';
  vertical: 'center' | 'top';
  shrinkToFit: boolean;
}

export const CELL_LOOKS: Record<CellKind, CellLook> = {
  title: { size: 22, bold: true, horizontal: 'center', vertical: 'center', shrinkToFit: true },
  info: { size: 10, bold: true, horizontal: 'left', vertical: 'center', shrinkToFit: false },
  header: { size: 11, bold: true, horizontal: 'center', vertical: 'center', shrinkToFit: true },
  subHeader: { size: 10, bold: true, horizontal: 'center', vertical: 'top', shrinkToFit: true },
  data: { size: 10, bold: false, horizontal: 'center', vertical: 'center', shrinkToFit: false },
  quantity: { size: 11, bold: true, horizontal: 'center', vertical: 'center', shrinkToFit: false },
  summary: { size: 12, bold: true, horizontal: 'center', vertical: 'center', shrinkToFit: true },
  summaryProduct: { size: 13, bold: true, horizontal: 'center', vertical: 'center', shrinkToFit: false },
};

function make(kind: CellKind, fontColor: string | null, fill: string): CellStyle {
  return { ...CELL_LOOKS[kind], ...(fontColor ? { color: fontColor } : {}), fill };
}

/** Hands out the style indexes of one workbook. */
export class ExcelExportStyles {
  private readonly _made = new Map<string, number>();

  constructor(private readonly _writer: XlsxWriter) {
    this.title = _writer.style(make('title', WHITE, 'FFBB1731'));
    this.info = _writer.style(make('info', 'FF64748B', 'FFF8FAFC'));
    this.header = _writer.style(make('header', WHITE, 'FF1E40AF'));
    this.summary = _writer.style(make('summary', WHITE, 'FF10B981'));
    // The plain cells are most of the file: their styles come first, for the shortest indexes.
    this.data(0);
    this.data(1);
  }

  private _get(kind: CellKind, fontColor: string | null, fill: string): number {
    const key = `${kind}|${fontColor ?? ''}|${fill}`;
    let style = this._made.get(key);
    if (style === undefined) {
      style = this._writer.style(make(kind, fontColor, fill));
      this._made.set(key, style);
    }
    return style;
  }

  readonly title: number;
  readonly info: number;
  readonly header: number;
  readonly summary: number;

  /** Row 8's product label, in the product's colour (slate grey when it has none). */
  subHeader(color: string | undefined): number {
    return this._get('subHeader', argbOf(color, 'FF64748B'), 'FFE2E8F0');
  }

  /** A plain cell of an order row; odd rows (the second, fourth, …) are shaded. */
  data(rowIndex: number): number {
    return this._get('data', null, rowIndex % 2 === 1 ? ALT_ROW_FILL : WHITE);
  }

  /** A quantity found for a product, in the product's colour (black when it has none). */
  quantity(color: string | undefined, rowIndex: number): number {
    return this._get('quantity', argbOf(color, BLACK), rowIndex % 2 === 1 ? ALT_ROW_FILL : WHITE);
  }

  /** A product's total in the summary row (white when the product has no colour). */
  summaryProduct(color: string | undefined): number {
    return this._get('summaryProduct', argbOf(color, WHITE), 'FF10B981');
  }
}
