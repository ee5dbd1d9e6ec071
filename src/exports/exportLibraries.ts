/**
 * The code only an export needs: the workbook writer (with fflate and the column strip it
 * applies on the way). It is loaded when the first export starts, so it never weighs on the
 * app's start (on the web it comes as a separate file, fetched then).
 */
type WriterModule = typeof import('./xlsxWriter');

export async function loadWorkbookWriter(): Promise<WriterModule> {
  return import('./xlsxWriter');
}
