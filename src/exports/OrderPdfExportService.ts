import { format } from 'date-fns/format';
import { readAssetBase64 } from '../platform/assetFiles';
import { openFile, shareFile, writeCacheFile } from '../platform/exportFiles';
import type { Order } from '../orders/Order';
import { AppDateFormat } from '../core/AppDateFormat';
import { i18n, isRtlLocale, tr } from '../core/localization';
import { log } from '../core/log';
import { loadPdfFonts } from './OrderPdfFonts';
import {
  A4_POINTS,
  buildOrderPdfHtml,
  exporterLabel,
  type OrderPdfLogo,
  type OrderPdfTexts,
} from './OrderPdfHtml';
import { withDocumentInfo } from './OrderPdfInfo';

export const PDF_MIME_TYPE = 'application/pdf';

/** The printing module (expo-print on the phone) is loaded when an export first needs it. */
const loadPdfPrint = (): Promise<typeof import('../platform/pdfPrint')> => import('../platform/pdfPrint');

/** The file an export writes: "tavo_orders_" and the local time to the second. */
export function orderPdfFileName(now: Date = new Date()): string {
  return `tavo_orders_${format(now, 'yyyyMMdd_HHmmss')}.pdf`;
}

/** The logo of the page header, tried twice; none when it cannot be read. */
async function _loadLogoBytes(): Promise<OrderPdfLogo | null> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      return {
        base64: await readAssetBase64(require('../../assets/image/logo_red.png')),
        mimeType: 'image/png',
      };
    } catch (error) {
      // Tried once more; then the lettered square stands in.
      log.error(`reading the logo (attempt ${attempt})`, error);
    }
  }
  return null;
}

function documentTexts(): OrderPdfTexts {
  return {
    title: tr('order_export_report'),
    orderNumber: tr('pdf_order_number'),
    orderedOn: tr('pdf_ordered_on'),
    orderDate: tr('order_date'),
    notes: tr('notes'),
    products: tr('products'),
    quantity: tr('quantity'),
    noData: tr('no_data_found'),
  };
}

/**
 * Orders as one PDF document, each order on pages of its own, opened with the device's PDF
 * viewer. Neither operation throws: a failed export answers nothing and is logged, and a file
 * that cannot be opened is offered to the share sheet instead.
 */
export const OrderPdfExportService = {
  /**
   * Writes the orders into one PDF in the app's temporary directory and answers its path, or
   * nothing for an empty list or when anything fails. Two exports within one second write to
   * the same file; the later replaces the earlier.
   */
  async exportOrdersToPdf(
    orders: readonly Order[],
    exporterName: string | null | undefined,
  ): Promise<string | null> {
    if (orders.length === 0) return null;
    try {
      const { keepPrintPage, printHtmlToPdf, printsInBrowser } = await loadPdfPrint();
      const logo = await _loadLogoBytes();
      const fonts = await loadPdfFonts();
      const texts = documentTexts();
      const lang = i18n.language;
      const html = buildOrderPdfHtml({
        orders,
        exporterName,
        fonts,
        logo,
        texts,
        formatDate: (date) => AppDateFormat.format(date, 'dd MMM yyyy'),
        direction: isRtlLocale(lang) ? 'rtl' : 'ltr',
        lang,
      });
      const name = orderPdfFileName();
      if (printsInBrowser) return keepPrintPage(name, html);
      const printed = await printHtmlToPdf(html, A4_POINTS);
      const bytes = withDocumentInfo(printed, {
        title: texts.title,
        author: exporterLabel(exporterName),
      });
      return await writeCacheFile(name, bytes);
    } catch (error) {
      log.error('PDF export', error);
      return null;
    }
  },

  /** Opens a written document; where no viewer takes it, the share sheet offers it. */
  async openPdf(path: string): Promise<void> {
    let print: Awaited<ReturnType<typeof loadPdfPrint>>;
    try {
      print = await loadPdfPrint();
    } catch (error) {
      log.error('opening the PDF', error);
      return;
    }
    const { openPrintPage, printsInBrowser } = print;
    if (printsInBrowser) {
      try {
        await openPrintPage(path);
      } catch (error) {
        log.error('opening the PDF', error);
      }
      return;
    }
    try {
      await openFile(path, PDF_MIME_TYPE);
    } catch (error) {
      log.error('opening the PDF', error);
      try {
        await shareFile(path, {
          mimeType: PDF_MIME_TYPE,
          title: tr('order_export_report'),
          text: tr('order_export_report'),
        });
      } catch (shareError) {
        log.error('sharing the PDF', shareError);
      }
    }
  },
};
