import type { Order } from '../orders/Order';
import type { OrderItem } from '../orders/OrderItem';

/**
 * The orders document as one HTML page that a print engine lays out on A4 sheets: every
 * order starts on a new sheet, each sheet carries the exporter's header, and the sheets are
 * numbered across the whole document. The Android build prints it with the system's web view
 * (expo-print), the web build hands it to the browser's own print dialog, and the tests print
 * it with headless Chromium, so it relies only on what those engines share.
 */

/** The document's colours. */
export const PdfColors = {
  brand: '#BB1731',
  ink: '#0F172A',
  muted: '#64748B',
  panel: '#F8FAFC',
  rule: '#E2E8F0',
  white: '#FFFFFF',
} as const;

/** A4 portrait in points, the unit the print engines size their pages in. */
export const A4_POINTS = { width: 595.28, height: 841.89 } as const;

/** The three font files, base64, embedded in the document so it prints without a network. */
export interface OrderPdfFonts {
  regular: string;
  bold: string;
  arabic: string;
}

export interface OrderPdfLogo {
  base64: string;
  mimeType: string;
}

/** The translated labels of the document. */
export interface OrderPdfTexts {
  title: string;
  orderNumber: string;
  orderedOn: string;
  orderDate: string;
  notes: string;
  products: string;
  quantity: string;
  noData: string;
}

export interface OrderPdfInput {
  orders: readonly Order[];
  exporterName: string | null | undefined;
  fonts: OrderPdfFonts;
  /** The app's logo; without it the header shows the lettered square. */
  logo: OrderPdfLogo | null;
  texts: OrderPdfTexts;
  /** Formats a date for the meta box ("dd MMM yyyy" in the app's language). */
  formatDate: (date: Date) => string;
  /** The reading direction and language of the labels. */
  direction: 'ltr' | 'rtl';
  lang: string;
}

/** The word whose first letter stands in for the logo. */
const BRAND_WORD = 'tavo';
/** The products table's columns: name to quantity, 3.2 to 1. */
const NAME_SHARE = (3.2 / 4.2) * 100;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from the server or the user goes into the page as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The name in the page header: trimmed, "-" when nothing is left. */
export function exporterLabel(name: string | null | undefined): string {
  return blankToNull(name) ?? '-';
}

/** The order's number, else its id, else "-". */
export function orderNumberLabel(order: Order): string {
  return blankToNull(order.order_number) ?? (order.id !== undefined ? String(order.id) : '-');
}

/** The name of a line's product: its name, else its abbreviation, else "-". */
export function productLabel(item: OrderItem): string {
  const product = item.product;
  return blankToNull(product?.name) ?? blankToNull(product?.abbreviation) ?? '-';
}

/** The lines worth listing: those with a quantity of at least 1, in their order. */
export function listedLines(order: Order): OrderItem[] {
  return (order.order_items ?? []).filter(
    (item) => item.quantity !== undefined && item.quantity >= 1,
  );
}

/** The font faces and the page rules (`_buildTheme` and `_pageFooter` in one style sheet). */
function _buildTheme(fonts: OrderPdfFonts, logo: OrderPdfLogo | null): string {
  const face = (family: string, weight: number, data: string) =>
    `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:block;` +
    `src:url(data:font/ttf;base64,${data}) format('truetype');}`;
  const c = PdfColors;
  return [
    face('Noto Sans', 400, fonts.regular),
    face('Noto Sans', 700, fonts.bold),
    face('Noto Naskh Arabic', 400, fonts.arabic),
    _pageFooter(),
    // Fills and rules are part of the layout, not decoration a printer may drop.
    `html{-webkit-print-color-adjust:exact;print-color-adjust:exact;}`,
    // Characters Noto Sans lacks (Arabic) come from Noto Naskh Arabic, shaped by the engine.
    // Naskh has no bold: a bold made up by the engine would be drawn as outlines, not as the font.
    `body{margin:0;font-family:'Noto Sans','Noto Naskh Arabic',sans-serif;font-synthesis:none;color:${c.ink};font-size:11pt;line-height:1.35;text-align:start;}`,
    `.order{break-before:page;}.order:first-child{break-before:auto;}`,
    `.sheet{width:100%;border-collapse:collapse;}.sheet>thead>tr>td,.sheet>tbody>tr>td{padding:0;vertical-align:top;}`,
    `.head{display:flex;flex-direction:row;align-items:center;}`,
    `.mark{flex:none;width:44pt;height:44pt;border-radius:10pt;box-sizing:border-box;}`,
    // The logo is drawn once in the style sheet rather than once per order in the page.
    `.mark.logo{background-color:${c.white};border:1pt solid ${c.rule};padding:4pt;background-origin:content-box;` +
      `background-clip:border-box;background-position:center;background-size:contain;background-repeat:no-repeat;` +
      (logo ? `background-image:url(data:${logo.mimeType};base64,${logo.base64});` : '') +
      `}`,
    `.mark.letter{background:${c.brand};color:${c.white};font-weight:700;font-size:18pt;display:flex;align-items:center;justify-content:center;}`,
    `.who{flex:1;min-width:0;margin-inline-start:12pt;font-weight:700;font-size:14pt;color:${c.ink};overflow-wrap:anywhere;}`,
    `.bar{height:2pt;background:${c.brand};margin-top:10pt;margin-bottom:14pt;}`,
    `.meta{background:${c.panel};border:1pt solid ${c.rule};border-radius:12pt;padding:14pt;break-inside:avoid;}`,
    `.row{display:flex;flex-direction:row;align-items:baseline;}.row+.row{margin-top:8pt;}`,
    `.label{flex:none;width:130pt;font-weight:700;font-size:11pt;color:${c.muted};}`,
    `.value{flex:1;min-width:0;font-weight:700;font-size:12pt;color:${c.ink};white-space:pre-wrap;overflow-wrap:anywhere;}`,
    `.gap{height:18pt;}`,
    `h2{margin:0 0 10pt 0;font-weight:700;font-size:14pt;color:${c.ink};}`,
    `.none{font-size:11pt;color:${c.muted};}`,
    `.lines{width:100%;border-collapse:collapse;table-layout:fixed;}`,
    `.lines th,.lines td{border:0.8pt solid ${c.rule};padding:8pt 10pt;vertical-align:top;font-size:11pt;color:${c.ink};overflow-wrap:anywhere;}`,
    `.lines th{background:${c.panel};font-weight:700;}.lines td{font-weight:400;}`,
    `.lines tr{break-inside:avoid;}.start{text-align:start;}.centre{text-align:center;}`,
  ].join('\n');
}

/** The page number of the whole document, alone at the bottom right, 12 points below the content. */
function _pageFooter(): string {
  return (
    `@page{size:A4 portrait;margin:36pt;` +
    `@bottom-right{content:counter(page);font-family:'Noto Sans',sans-serif;font-size:10pt;color:${PdfColors.muted};` +
    `vertical-align:top;padding-top:12pt;}}`
  );
}

/** The header of every page of an order: the logo (or its letter) and the exporter's name. */
function _orderPageHeader(name: string, hasLogo: boolean): string {
  const mark = hasLogo
    ? `<div class="mark logo"></div>`
    : `<div class="mark letter">${escapeHtml(BRAND_WORD.charAt(0).toUpperCase())}</div>`;
  return `<div class="head">${mark}<div class="who"><bdi>${escapeHtml(name)}</bdi></div></div><div class="bar"></div>`;
}

/**
 * Values the server or a person wrote keep their own direction (`bdi`) while lines still start
 * on the document's reading side: an English note in an Arabic document stays readable.
 */
function _metaRow(label: string, value: string): string {
  return `<div class="row"><div class="label">${escapeHtml(label)}</div><div class="value"><bdi>${escapeHtml(value)}</bdi></div></div>`;
}

/** The box of the order's number, dates and notes. */
function _orderMeta(order: Order, input: OrderPdfInput): string {
  const { texts, formatDate } = input;
  const date = (value: Date | undefined) =>
    value && !Number.isNaN(value.getTime()) ? formatDate(value) : '-';
  const rows = [
    _metaRow(texts.orderNumber, orderNumberLabel(order)),
    _metaRow(texts.orderedOn, date(order.created_at)),
    _metaRow(texts.orderDate, date(order.order_date)),
  ];
  const notes = blankToNull(order.notes);
  if (notes !== null) rows.push(_metaRow(texts.notes, notes));
  return `<div class="meta">${rows.join('')}</div>`;
}

function _tableHeaderCell(text: string, align: 'start' | 'centre', width: number): string {
  return `<th class="${align}" style="width:${width.toFixed(4)}%">${escapeHtml(text)}</th>`;
}

function _tableBodyCell(html: string, align: 'start' | 'centre'): string {
  return `<td class="${align}">${html}</td>`;
}

/** The products heading and the table of the listed lines, or the note that there are none. */
function _productsSection(order: Order, texts: OrderPdfTexts): string {
  const heading = `<h2>${escapeHtml(texts.products)}</h2>`;
  const lines = listedLines(order);
  if (lines.length === 0) return `${heading}<div class="none">${escapeHtml(texts.noData)}</div>`;
  const rows = lines.map((item) => {
    const weight = item.product?.weightDisplay;
    const name =
      `<bdi>${escapeHtml(productLabel(item))}</bdi>` +
      (weight ? `<br><bdi>${escapeHtml(weight)}</bdi>` : '');
    return `<tr>${_tableBodyCell(name, 'start')}${_tableBodyCell(String(item.quantity ?? 0), 'centre')}</tr>`;
  });
  return (
    heading +
    `<table class="lines"><thead><tr>` +
    _tableHeaderCell(texts.products, 'start', NAME_SHARE) +
    _tableHeaderCell(texts.quantity, 'centre', 100 - NAME_SHARE) +
    `</tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

/**
 * One order as a table whose head is the page header: print engines repeat a table's head at
 * the top of every page the table runs over.
 */
function orderSection(order: Order, header: string, input: OrderPdfInput): string {
  return (
    `<section class="order"><table class="sheet"><thead><tr><td>${header}</td></tr></thead>` +
    `<tbody><tr><td>${_orderMeta(order, input)}<div class="gap"></div>${_productsSection(order, input.texts)}</td></tr></tbody>` +
    `</table></section>`
  );
}

/** The whole document. */
export function buildOrderPdfHtml(input: OrderPdfInput): string {
  const header = _orderPageHeader(exporterLabel(input.exporterName), input.logo !== null);
  const sections = input.orders.map((order) => orderSection(order, header, input));
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(input.lang)}" dir="${input.direction}"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(input.texts.title)}</title>` +
    `<meta name="author" content="${escapeHtml(exporterLabel(input.exporterName))}">` +
    `<style>${_buildTheme(input.fonts, input.logo)}</style>` +
    `</head><body>${sections.join('')}</body></html>`
  );
}
