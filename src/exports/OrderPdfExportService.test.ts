import { Order } from '../orders/Order';
import * as exportFiles from '../platform/exportFiles';
import * as pdfPrint from '../platform/pdfPrint';
import * as assetFiles from '../platform/assetFiles';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { OrderPdfExportService, orderPdfFileName } from './OrderPdfExportService';
import { loadPdfFonts } from './OrderPdfFonts';

jest.mock('../platform/assetFiles', () => ({ readAssetBase64: jest.fn(async () => 'QUJD') }));
jest.mock('../platform/exportFiles', () => ({
  writeCacheFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => {}),
  shareFile: jest.fn(async () => {}),
}));
let mockBrowser = false;
jest.mock('../platform/pdfPrint', () => ({
  get printsInBrowser() {
    return mockBrowser;
  },
  printHtmlToPdf: jest.fn(),
  keepPrintPage: jest.fn((name: string) => `cache/${name}`),
  openPrintPage: jest.fn(async () => {}),
}));
// The fonts are loaded with import(), which Jest's CommonJS cannot run; they come from here.
jest.mock('./OrderPdfFonts', () => ({ loadPdfFonts: jest.fn() }));

const readAsset = assetFiles.readAssetBase64 as jest.Mock;
const loadFonts = loadPdfFonts as jest.Mock;
const printHtml = pdfPrint.printHtmlToPdf as jest.Mock;
const writeFile = exportFiles.writeCacheFile as jest.Mock;
const openFile = exportFiles.openFile as jest.Mock;
const shareFile = exportFiles.shareFile as jest.Mock;

/** What a print engine writes: a body, a classic xref table and a trailer. */
const PRINTED = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj\n<< /Title (x) >>\nendobj\n2 0 obj\n<< /Type /Catalog >>\nendobj\n' +
    'xref\n0 3\n0000000000 65535 f \n0000000009 00000 n \n0000000042 00000 n \n' +
    'trailer\n<< /Size 3 /Root 2 0 R /Info 1 0 R >>\nstartxref\n79\n%%EOF\n',
);
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const orders = [
  Order.fromJson({ id: 5, order_items: [{ quantity: 5, product: { name: 'Rice' } }] }),
];

beforeAll(async () => {
  await initLocalization();
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  jest.clearAllMocks();
  mockBrowser = false;
  readAsset.mockImplementation(async () => 'QUJD');
  loadFonts.mockImplementation(async () => ({ regular: 'UkVH', bold: 'Qk9MRA==', arabic: 'QVJC' }));
  printHtml.mockImplementation(async () => PRINTED);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('exporting', () => {
  it('prints the orders on A4, names the exporter as author and writes tavo_orders_<time>.pdf', async () => {
    jest.useFakeTimers({
      now: new Date(2026, 2, 4, 9, 5, 7),
      doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    const path = await OrderPdfExportService.exportOrdersToPdf(orders, 'Nadia Khoury');
    expect(path).toBe('file:///cache/tavo_orders_20260304_090507.pdf');
    const [html, page] = printHtml.mock.calls[0]!;
    expect(page).toEqual({ width: 595.28, height: 841.89 });
    expect(html).toContain('Rice');
    expect(html).not.toContain('<script>');
    const written = text(writeFile.mock.calls[0]![1]);
    expect(written.startsWith(text(PRINTED))).toBe(true);
    expect(written).toContain('/Author <FEFF004E00610064006900610020004B0068006F007500720079>');
  });

  it('writes two exports of the same second to one file', () => {
    expect(orderPdfFileName(new Date(2026, 11, 20, 23, 59, 59, 10))).toBe(
      orderPdfFileName(new Date(2026, 11, 20, 23, 59, 59, 990)),
    );
  });

  it('answers nothing for no orders, without printing', async () => {
    expect(await OrderPdfExportService.exportOrdersToPdf([], 'Nadia')).toBeNull();
    expect(printHtml).not.toHaveBeenCalled();
  });

  it.each([
    ['a font cannot be read', () => loadFonts.mockRejectedValue(new Error('font asset gone'))],
    ['the print fails', () => printHtml.mockRejectedValue(new Error('web view gone'))],
    ['the file cannot be written', () => writeFile.mockRejectedValueOnce(new Error('disk full'))],
  ])('answers nothing when %s', async (_name, fail) => {
    fail();
    expect(await OrderPdfExportService.exportOrdersToPdf(orders, 'Nadia')).toBeNull();
  });

  it('goes on with the lettered square when the logo cannot be read twice', async () => {
    const logo = require('../../assets/image/logo_red.png');
    readAsset.mockImplementation(async (id: unknown) =>
      id === logo ? Promise.reject(new Error('no asset')) : 'QUJD',
    );
    expect(await OrderPdfExportService.exportOrdersToPdf(orders, 'Nadia')).not.toBeNull();
    expect(readAsset.mock.calls.filter(([id]) => id === logo)).toHaveLength(2);
    expect(printHtml.mock.calls[0]![0]).toContain('class="mark letter">T<');
  });

  it('keeps the page for the browser to print, and opens it in a tab there', async () => {
    mockBrowser = true;
    const path = await OrderPdfExportService.exportOrdersToPdf(orders, 'Nadia');
    expect(path).toMatch(/^cache\/tavo_orders_\d{8}_\d{6}\.pdf$/);
    // The page runs no script of its own (the web build's policy allows none inline): the
    // tab that opens it asks for the print dialog.
    expect((pdfPrint.keepPrintPage as jest.Mock).mock.calls[0]![1]).not.toContain('<script');
    expect(printHtml).not.toHaveBeenCalled();
    await OrderPdfExportService.openPdf(path!);
    expect(pdfPrint.openPrintPage).toHaveBeenCalledWith(path);
    expect(openFile).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('opens the file with the PDF viewer', async () => {
    await OrderPdfExportService.openPdf('file:///cache/a.pdf');
    expect(openFile).toHaveBeenCalledWith('file:///cache/a.pdf', 'application/pdf');
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('offers the share sheet where no viewer answers, and never throws', async () => {
    openFile.mockRejectedValueOnce(new Error('No Activity found'));
    await OrderPdfExportService.openPdf('file:///cache/a.pdf');
    expect(shareFile).toHaveBeenCalledWith(
      'file:///cache/a.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    openFile.mockRejectedValueOnce(new Error('No Activity found'));
    shareFile.mockRejectedValueOnce(new Error('dismissed'));
    await expect(OrderPdfExportService.openPdf('file:///cache/a.pdf')).resolves.toBeUndefined();
  });
});
