/*
 * Hands the workbook at a given path to the platform's open or share call under the xlsx MIME
 * type. Both methods await that call inside a try, so a rejection ends in the log and the caller's
 * promise still resolves.
 */
import { openFile, shareFile } from '../platform/exportFiles';
import { tr } from '../core/localization';
import { log } from '../core/log';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Opens or shares a written workbook; failures are logged and the user sees nothing. */
export const ExcelExportService = {
  async openExcelFile(path: string): Promise<void> {
    try {
      await openFile(path, XLSX_MIME_TYPE);
    } catch (error) {
      log.error('opening the workbook', error);
    }
  },

  async shareExcelFile(path: string): Promise<void> {
    try {
      await shareFile(path, {
        mimeType: XLSX_MIME_TYPE,
        title: tr('order_export_report'),
        text: tr('orders_export_file'),
      });
    } catch (error) {
      log.error('sharing the workbook', error);
    }
  },
};
